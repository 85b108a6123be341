import { maskEmail } from '../log/mask-email.js';

export type UpdateMode = 'AUTO' | 'MANAGED';

/** The IT policy after validation: a field is null when the policy leaves it out or sets it to an invalid value. */
export interface DesktopManagedConfig {
  /** The account to sign in with (an e-mail address). */
  loginHint: string | null;
  /** The alias of the identity provider to send the user to. */
  idpHint: string | null;
  /** "AUTO": the program updates itself; "MANAGED": IT rolls updates out. */
  updateMode: UpdateMode | null;
  /** Start at login forced on or off. */
  startAtLogin: boolean | null;
}

export const EMPTY_DESKTOP_MANAGED_CONFIG: DesktopManagedConfig = Object.freeze({
  loginHint: null,
  idpHint: null,
  updateMode: null,
  startAtLogin: null,
});

/** The registry value names and managed-preference keys, in this order. */
export const POLICY_KEYS = ['loginHint', 'idpHint', 'updateMode', 'startAtLogin'] as const;
export type PolicyKey = (typeof POLICY_KEYS)[number];

/** A raw policy: each key as the registry or the preferences gave it. */
export type RawPolicy = Partial<Record<PolicyKey, unknown>>;

export const ALIAS_PATTERN = /^[A-Za-z0-9._-]{1,64}$/;

/** A deployment template that was never filled in still holds its braces. */
function isTemplate(text: string): boolean {
  return text.includes('{{') || text.includes('}}');
}

export function parseLoginHint(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const hint = value.trim();
  if (hint === '' || isTemplate(hint) || !hint.includes('@')) return null;
  return /[\s<>"']/.test(hint) ? null : hint;
}

export function parseIdpHint(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const hint = value.trim();
  if (hint === '' || isTemplate(hint)) return null;
  return ALIAS_PATTERN.test(hint) ? hint : null;
}

export function parseUpdateMode(value: unknown): UpdateMode | null {
  if (typeof value !== 'string') return null;
  const mode = value.trim().toUpperCase();
  return mode === 'AUTO' || mode === 'MANAGED' ? mode : null;
}

/** A boolean as it is, a number other than 0, or the texts "1", "0x1", "true" / "0", "0x0", "false" in any case. */
export function parseBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (text === '1' || text === '0x1' || text === 'true') return true;
  if (text === '0' || text === '0x0' || text === 'false') return false;
  return null;
}

export function parseDesktopManagedConfig(raw: RawPolicy): DesktopManagedConfig {
  return {
    loginHint: parseLoginHint(raw.loginHint),
    idpHint: parseIdpHint(raw.idpHint),
    updateMode: parseUpdateMode(raw.updateMode),
    startAtLogin: parseBoolean(raw.startAtLogin),
  };
}

/** The policy line of the support log; the login hint is masked. */
export function describeManagedConfig(config: DesktopManagedConfig): string {
  const { loginHint, idpHint, updateMode, startAtLogin } = config;
  if (loginHint === null && idpHint === null && updateMode === null && startAtLogin === null) return 'geen beheerde configuratie gevonden';
  return (
    `beheerde configuratie gevonden: loginHint=${maskEmail(loginHint)} idpHint=${idpHint ?? '(geen)'} ` +
    `updateMode=${updateMode ?? '(geen)'} startAtLogin=${startAtLogin === null ? '(geen)' : String(startAtLogin)}`
  );
}
