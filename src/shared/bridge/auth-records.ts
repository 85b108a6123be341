// The sign-in records that cross the bridge; the sign-in service fills them.

export type LoginProvider = 'keycloak' | 'google' | 'microsoft';

export type LoginMethod = 'managed' | 'manual';

/** The sign-in part of the desktop status. Signed out it holds only `isLoggedIn` and `managedDevice`. */
export interface AuthStatus {
  isLoggedIn: boolean;
  email?: string;
  hasActiveSubscription?: boolean;
  hasTenant?: boolean;
  /** Milliseconds since the epoch. */
  expiresAt?: number;
  /** The IT policy sets a login hint or an identity-provider hint. */
  managedDevice?: boolean;
  loginMethod?: LoginMethod | null;
}

export interface DeleteAccountResult {
  ok: boolean;
  /** The HTTP status; 401 when there is no access token. */
  status: number;
}
