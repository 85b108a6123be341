import type { AccessTokenClaims } from '../identity-provider/access-token-verifier.js';
import type { BackendRequest, BackendStandIn } from './backend-stand-in.js';

/** What the backend keeps per account: the interface language and when it last saw each client. */
export interface StandInAccountRecord {
  language: string | null;
  desktopSeenAt: string | null;
  extensionSeenAt: string | null;
}

export type AccountRecords = Record<string, StandInAccountRecord>;

const subjectOf = (request: BackendRequest): string | undefined => (request.identity as AccessTokenClaims | undefined)?.sub;

/**
 * The signed-in user's own records: the sign-in report of the desktop, the activation status and the
 * language preference. `onChange` hears every change, so a run script can keep them across restarts.
 */
export class AccountDirectory {
  /** The sign-in reports received, newest last. */
  readonly loginReports: Array<{ sub: string; body: unknown }> = [];

  constructor(
    private readonly records: AccountRecords = {},
    private readonly options: { now?: () => Date; onChange?: (records: AccountRecords) => void } = {},
  ) {}

  record(sub: string): StandInAccountRecord {
    return (this.records[sub] ??= { language: null, desktopSeenAt: null, extensionSeenAt: null });
  }

  /** The browser extension made itself known (tests set this; the stand-in has no extension route). */
  markExtensionSeen(sub: string): void {
    this.record(sub).extensionSeenAt = (this.options.now?.() ?? new Date()).toISOString();
    this.changed();
  }

  register(backend: BackendStandIn): void {
    backend.route('POST', '/api/v1/events/user-logged-in', (request) => {
      const sub = subjectOf(request)!;
      this.loginReports.push({ sub, body: request.json() });
      this.record(sub).desktopSeenAt = (this.options.now?.() ?? new Date()).toISOString();
      this.changed();
      return { status: 204 };
    });
    backend.route('GET', '/api/v1/events/activation-status', (request) => {
      const { desktopSeenAt, extensionSeenAt } = this.record(subjectOf(request)!);
      return { status: 200, body: { extensionSeenAt, desktopSeenAt } };
    });
    backend.route('GET', '/api/v1/me/language', (request) => ({
      status: 200,
      body: { language: this.record(subjectOf(request)!).language },
    }));
    backend.route('PATCH', '/api/v1/me/language', (request) => {
      const body = request.json() as { language?: unknown } | undefined;
      const language = body?.language;
      if (language !== null && typeof language !== 'string') return { status: 400, body: { error: 'language must be a text or null' } };
      this.record(subjectOf(request)!).language = language;
      this.changed();
      return { status: 204 };
    });
  }

  private changed(): void {
    this.options.onChange?.(this.records);
  }
}
