import type { ActivationStatus } from '../../../shared/bridge/activation-records.js';
import type { LoginMethod } from '../../../shared/bridge/auth-records.js';
import { BackendClient, type AccessTokenGetter, type FetchLike } from '../backend/backend-client.js';

export interface ActivationServiceOptions {
  backendUrl: string;
  getAccessToken: AccessTokenGetter;
  /** The program's version; undefined in a development run without one. */
  version: string | undefined;
  machineWide: boolean;
  getLoginMethod: () => LoginMethod | null;
  /** The system's IANA time-zone name. */
  timeZone: () => string;
  console: (line: string) => void;
  fetchImpl?: FetchLike;
}

/** The body of the sign-in report, keys in this order. */
export interface UserLoggedInEvent {
  timezone: string;
  client: 'desktop';
  clientVersion?: string;
  machineWide: boolean;
  loginMethod?: LoginMethod;
}

/** The system's time-zone name as the platform reports it. */
export const systemTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

const seenAt = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Tells the backend once per sign-in that the desktop program is in use, and reads when the backend
 * last saw the desktop and the browser extension. Never fails towards its caller.
 */
export class ActivationService {
  private loginReported = false;
  private readonly backend: BackendClient;

  constructor(private readonly options: ActivationServiceOptions) {
    this.backend = new BackendClient({ backendUrl: options.backendUrl, getAccessToken: options.getAccessToken, fetch: options.fetchImpl });
  }

  /** After a sign-out: the next sign-in, possibly of another account, is reported again. */
  reset(): void {
    this.loginReported = false;
  }

  async reportLogin(): Promise<void> {
    if (this.loginReported) return;
    // Set before the first wait, so calls that arrive together send one report.
    this.loginReported = true;
    const token = await this.options.getAccessToken();
    if (!token) {
      this.loginReported = false;
      return;
    }
    try {
      const response = await this.backend.sendWithToken(token, '/events/user-logged-in', { method: 'POST', body: this.event() });
      if (!response.ok) this.options.console(`[Tavrolin] user-logged-in report failed: ${response.status} ${response.statusText}`);
    } catch (error) {
      this.options.console(`[Tavrolin] user-logged-in report failed: ${String(error)}`);
    }
  }

  async getStatus(): Promise<ActivationStatus | null> {
    try {
      const response = await this.backend.send('/events/activation-status');
      // An older backend without the endpoint answers outside 200-299.
      if (!response?.ok) return null;
      const body = (await response.json()) as { extensionSeenAt?: unknown; desktopSeenAt?: unknown } | null;
      return { extensionSeenAt: seenAt(body?.extensionSeenAt), desktopSeenAt: seenAt(body?.desktopSeenAt) };
    } catch (error) {
      this.options.console(`[Tavrolin] activation-status fetch failed: ${String(error)}`);
      return null;
    }
  }

  private event(): UserLoggedInEvent {
    const loginMethod = this.options.getLoginMethod();
    return {
      timezone: this.options.timeZone(),
      client: 'desktop',
      ...(this.options.version ? { clientVersion: this.options.version } : {}),
      machineWide: this.options.machineWide,
      ...(loginMethod ? { loginMethod } : {}),
    };
  }
}
