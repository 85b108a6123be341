/** The organisation's feature modules; a module the backend leaves out is read with its own default. */
export interface TenantModules {
  realtimePrivacy?: boolean;
  ai?: boolean;
  documents?: boolean;
}

export interface TenantSettings {
  /** "LOCAL" or "CLOUD", as the backend sends it. */
  detectionMode: string;
  analyticsEnabled: boolean;
  modules: TenantModules;
  /** Compared for equality only. */
  customTermsVersion: unknown;
}

export interface ResolvedTenantSettings {
  settings: TenantSettings;
  /** False only for the fail-closed defaults: nothing is known about this tenant. */
  confident: boolean;
}

export const DEFAULT_MODULES: Readonly<Required<TenantModules>> = Object.freeze({ realtimePrivacy: true, ai: false, documents: false });

export const CLOUD_DEFAULTS: Readonly<TenantSettings> = Object.freeze({
  detectionMode: 'CLOUD',
  analyticsEnabled: true,
  modules: DEFAULT_MODULES,
  customTermsVersion: null,
});

/** When nothing could be read: detection stays on the device and nothing is reported. */
export const FAIL_CLOSED_DEFAULTS: Readonly<TenantSettings> = Object.freeze({
  detectionMode: 'LOCAL',
  analyticsEnabled: false,
  modules: DEFAULT_MODULES,
  customTermsVersion: null,
});

export const CACHE_TTL_MS = 300_000;

/** The modules' defaults for a reader: real-time privacy counts as on, the others as off. */
export function moduleEnabled(modules: TenantModules | undefined, name: keyof TenantModules): boolean {
  return modules?.[name] ?? DEFAULT_MODULES[name];
}

/**
 * The settings of the backend's reply: each missing (or null) key takes the cloud default, "modules"
 * is taken whole. A reply of the wrong shape is unreadable and fails like a failed fetch, so a
 * garbled answer can never turn an on-device tenant into a cloud one.
 */
export function parseTenantSettings(reply: unknown): TenantSettings {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error('Settings reply is not an object');
  const body = reply as Record<string, unknown>;
  const pick = <K extends keyof TenantSettings>(key: K, valid: (value: unknown) => boolean): TenantSettings[K] => {
    const value = body[key];
    if (value === undefined || value === null) return CLOUD_DEFAULTS[key];
    if (!valid(value)) throw new Error(`Settings reply has an unreadable "${key}"`);
    return value as TenantSettings[K];
  };
  return {
    detectionMode: pick('detectionMode', (v) => typeof v === 'string'),
    analyticsEnabled: pick('analyticsEnabled', (v) => typeof v === 'boolean'),
    modules: pick('modules', (v) => typeof v === 'object' && !Array.isArray(v)),
    customTermsVersion: pick('customTermsVersion', () => true),
  };
}
