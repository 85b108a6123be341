import { describe, expect, it } from 'vitest';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { createAttemptGate, MANAGED_LOGIN_RETRY_INTERVAL_MS, ManagedSignIn, type ManagedLoginTrigger } from './managed-login.js';

interface RigOptions {
  hint?: string | null;
  signedIn?: boolean;
  online?: boolean;
  loginFails?: boolean;
  noticesSupported?: boolean;
}

function rig(options: RigOptions = {}) {
  const clock = new ManualClock();
  const shell = new FakeShell({ online: options.online ?? true });
  if (options.noticesSupported === false) shell.notificationsSupported = () => false;
  const lines: string[] = [];
  const logins: string[] = [];
  let opened = 0;
  const state = { signedIn: options.signedIn ?? false };
  const signIn = new ManagedSignIn({
    getLoginHint: async () => (options.hint === undefined ? 'an@example.nl' : options.hint),
    auth: {
      getStatus: async () => ({ isLoggedIn: state.signedIn }),
      login: async (provider) => {
        logins.push(provider);
        if (options.loginFails) throw new Error('the browser could not be opened');
      },
    },
    shell,
    openMainWindow: () => opened++,
    gate: createAttemptGate(clock),
    log: { logEvent: (scope, message) => lines.push(`[${scope}] ${message}`) },
  });
  const run = (trigger: ManagedLoginTrigger) => signIn.triggerManagedLogin(trigger);
  return { clock, shell, lines, logins, state, run, opened: () => opened };
}

describe('createAttemptGate', () => {
  it('holds an attempt for exactly the interval', async () => {
    const clock = new ManualClock();
    const gate = createAttemptGate(clock, 1_000);
    expect(gate.alreadyAttempted()).toBe(false);
    gate.markAttempted();
    await clock.advance(999);
    expect(gate.alreadyAttempted()).toBe(true);
    await clock.advance(1);
    expect(gate.alreadyAttempted()).toBe(false);
  });
});

describe('managed sign-in triggers', () => {
  it('starts the organisation sign-in at start and logs it', async () => {
    const r = rig();
    await r.run('start');
    expect(r.logins).toEqual(['keycloak']);
    expect(r.lines).toEqual(['[managed-login] start: started']);
    expect(r.shell.notifications).toHaveLength(0);
  });

  it.each<[string, RigOptions, string]>([
    ['no policy', { hint: null }, 'unmanaged'],
    ['already signed in', { signedIn: true }, 'already-signed-in'],
  ])('does not sign in with %s', async (_name, options, outcome) => {
    const r = rig(options);
    await r.run('start');
    await r.run('netwerk-terug');
    expect(r.logins).toEqual([]);
    // "unmanaged" is logged only for the start.
    expect(r.lines).toEqual(
      outcome === 'unmanaged'
        ? ['[managed-login] start: unmanaged']
        : [`[managed-login] start: ${outcome}`, `[managed-login] netwerk-terug: ${outcome}`],
    );
  });

  it('offline at start: notice once, and the network coming back signs in since nothing was marked', async () => {
    const r = rig({ online: false });
    await r.run('start');
    expect(r.shell.notifications.map((n) => [n.options.title, n.shown])).toEqual([['Meld je aan bij Tavrolin', true]]);
    r.shell.notifications[0].click();
    expect(r.opened()).toBe(1);
    r.shell.online = true;
    await r.run('netwerk-terug');
    expect(r.logins).toEqual(['keycloak']);
    expect(r.lines).toEqual([
      '[managed-login] start: offline',
      "[managed-login] systeemmelding 'Meld je aan bij Tavrolin' getoond",
      '[managed-login] netwerk-terug: started',
    ]);
  });

  it('a failed sign-in at start counts as an attempt and shows the notice; later failures show none', async () => {
    const r = rig({ loginFails: true });
    await r.run('start');
    await r.run('sessieverlies');
    await r.clock.advance(MANAGED_LOGIN_RETRY_INTERVAL_MS);
    await r.run('sessieverlies');
    expect(r.logins).toHaveLength(2);
    expect(r.shell.notifications).toHaveLength(1);
    expect(r.lines).toEqual([
      '[managed-login] start: failed',
      "[managed-login] systeemmelding 'Meld je aan bij Tavrolin' getoond",
      '[managed-login] sessieverlies: already-attempted',
      '[managed-login] sessieverlies: failed',
    ]);
  });

  it('two session losses within the hour start one sign-in, also when they run at once', async () => {
    const r = rig();
    await Promise.all([r.run('sessieverlies'), r.run('sessieverlies')]);
    await r.clock.advance(30 * 60_000);
    await r.run('netwerk-terug');
    expect(r.logins).toEqual(['keycloak']);
    expect(r.lines.sort()).toEqual([
      '[managed-login] netwerk-terug: already-attempted',
      '[managed-login] sessieverlies: already-attempted',
      '[managed-login] sessieverlies: started',
    ]);
  });

  it('without notices on the system the offline start only logs', async () => {
    const r = rig({ online: false, noticesSupported: false });
    await r.run('start');
    expect(r.shell.notifications).toHaveLength(0);
    expect(r.lines).toEqual(['[managed-login] start: offline']);
  });
});
