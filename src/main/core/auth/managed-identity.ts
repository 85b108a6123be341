import type { LoginMethod } from '../../../shared/bridge/auth-records.js';

/** What sign-in reads of the IT policy: the account and the identity provider it points the user to. */
export interface ManagedIdentity {
  loginHint: string | null;
  idpHint: string | null;
}

export const NO_MANAGED_IDENTITY: ManagedIdentity = { loginHint: null, idpHint: null };

export function hasManagedIdentity(policy: ManagedIdentity): boolean {
  return Boolean(policy.loginHint || policy.idpHint);
}

/**
 * A sign-in that began as managed counts as managed only when the account that signed in is the
 * one the policy named (ignoring case and surrounding blanks).
 */
export function resolveLoginMethod(intended: LoginMethod, hint: string | null | undefined, email: string | null | undefined): LoginMethod {
  if (intended !== 'managed' || !hint || !email) return 'manual';
  return hint.trim().toLowerCase() === email.trim().toLowerCase() ? 'managed' : 'manual';
}
