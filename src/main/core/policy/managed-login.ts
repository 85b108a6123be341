import type { Clock } from '../../platform/clock.js';
import { systemClock } from '../../platform/clock.js';
import type { ShellNotification, ShellPort } from '../../platform/shell.js';
import type { AppLog } from '../log/app-log.js';

/** Automatic sign-in attempts are at least this far apart. */
export const MANAGED_LOGIN_RETRY_INTERVAL_MS = 3_600_000;

export interface AttemptGate {
  alreadyAttempted(): boolean;
  markAttempted(): void;
}

export function createAttemptGate(clock: Clock = systemClock, intervalMs = MANAGED_LOGIN_RETRY_INTERVAL_MS): AttemptGate {
  let lastAttempt: number | undefined;
  return {
    alreadyAttempted: () => lastAttempt !== undefined && clock.now() - lastAttempt < intervalMs,
    markAttempted: () => {
      lastAttempt = clock.now();
    },
  };
}

export type ManagedLoginOutcome = 'unmanaged' | 'already-signed-in' | 'already-attempted' | 'offline' | 'started' | 'failed';

export interface ManagedLoginDeps {
  getLoginHint(): Promise<string | null | undefined>;
  hasSession(): Promise<boolean>;
  alreadyAttempted(): boolean;
  markAttempted(): void;
  isOnline?: () => boolean;
  login(): Promise<void>;
}

export async function maybeStartManagedLogin(deps: ManagedLoginDeps): Promise<ManagedLoginOutcome> {
  if (!(await deps.getLoginHint())) return 'unmanaged';
  if (await deps.hasSession()) return 'already-signed-in';
  // The gate's test and its mark follow each other without a wait, so of two triggers running at
  // once only the first can start a sign-in.
  if (deps.alreadyAttempted()) return 'already-attempted';
  if (deps.isOnline && !deps.isOnline()) return 'offline';
  deps.markAttempted();
  try {
    await deps.login();
    return 'started';
  } catch {
    return 'failed';
  }
}

/** What started the attempt: the start of the run, a lost session, or the network coming back. */
export type ManagedLoginTrigger = 'start' | 'sessieverlies' | 'netwerk-terug';

export interface ManagedSignInDeps {
  getLoginHint(): Promise<string | null>;
  auth: { getStatus(): Promise<{ isLoggedIn: boolean }>; login(provider: string): Promise<void> };
  shell: Pick<ShellPort, 'isOnline' | 'notificationsSupported' | 'createNotification'>;
  openMainWindow(): void;
  /** One gate for the whole run, shared by every trigger. */
  gate: AttemptGate;
  log: Pick<AppLog, 'logEvent'>;
}

/** Starts the organisation sign-in by itself on a managed device, and says once when it could not at start. */
export class ManagedSignIn {
  /** Kept while shown, so that its click still arrives; shown at most once per run. */
  private signInNotice: ShellNotification | undefined;

  constructor(private readonly deps: ManagedSignInDeps) {}

  async triggerManagedLogin(trigger: ManagedLoginTrigger): Promise<void> {
    const { deps } = this;
    // Started without waiting by its triggers: a sign-in status that cannot be read counts as a failed attempt.
    const outcome = await maybeStartManagedLogin({
      getLoginHint: () => deps.getLoginHint(),
      hasSession: async () => (await deps.auth.getStatus()).isLoggedIn,
      alreadyAttempted: () => deps.gate.alreadyAttempted(),
      markAttempted: () => deps.gate.markAttempted(),
      isOnline: () => deps.shell.isOnline(),
      login: () => deps.auth.login('keycloak'),
    }).catch((): ManagedLoginOutcome => 'failed');
    if (trigger === 'start' || outcome !== 'unmanaged') deps.log.logEvent('managed-login', `${trigger}: ${outcome}`);
    if (trigger === 'start' && (outcome === 'offline' || outcome === 'failed')) this.notifySignInNeeded();
  }

  notifySignInNeeded(): void {
    if (this.signInNotice || !this.deps.shell.notificationsSupported()) return;
    const notice = this.deps.shell.createNotification({
      title: 'Meld je aan bij Tavrolin',
      body: 'Je organisatie heeft Tavrolin voor je klaargezet. Klik om je aan te melden met je werkaccount.',
    });
    notice.on('click', () => this.deps.openMainWindow());
    this.signInNotice = notice;
    notice.show();
    this.deps.log.logEvent('managed-login', "systeemmelding 'Meld je aan bij Tavrolin' getoond");
  }
}
