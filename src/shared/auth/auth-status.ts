/** How a session was started: by the organisation's policy hint, or by the user. */
export type LoginMethod = 'managed' | 'manual';

/** The sign-in part of the desktop status. Signed out it holds only `isLoggedIn` and `managedDevice`. */
export interface AuthStatus {
  isLoggedIn: boolean;
  email?: string;
  hasActiveSubscription?: boolean;
  hasTenant?: boolean;
  /** Milliseconds since the epoch. */
  expiresAt?: number;
  managedDevice?: boolean;
  loginMethod?: LoginMethod | null;
}

/** The answer of an account deletion: `status` is the backend's, 401 when there was no access token. */
export interface DeleteAccountResult {
  ok: boolean;
  status: number;
}

/** The identity providers the sign-in screen offers; any other text is passed on as the provider hint. */
export type SignInProvider = 'keycloak' | 'google' | 'microsoft' | (string & {});
