import type { BridgeContext, GroupHandlers } from './handler-types.js';
import { required } from './handler-types.js';

const SIGN_IN_SERVICE = 'the sign-in service (AuthService)';

/**
 * Logging out: the desktop's pairing registration is revoked, the extension channel closed and the
 * pairing identity wiped while the tokens still exist; the session ends at the identity provider and
 * the tokens go; then, even when a step failed, the local steps run (engine stopped, its decrypted
 * copy removed, engine status reset, the desktop status pushed), so a failed remote step never leaves
 * an engine running for a signed-out user. The first failure is still the request's answer.
 */
async function logout({ refs, status }: BridgeContext): Promise<void> {
  const failures: unknown[] = [];
  const attempt = async (step: () => Promise<void> | void) => {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  };
  await attempt(() => refs.pairingManager?.onLogout());
  await attempt(() => required(refs.authService, 'auth.logout', SIGN_IN_SERVICE).logout());
  await attempt(() => refs.sidecar?.stopAndWait());
  await attempt(() => refs.modelBundleService?.cleanup());
  status.setEngineStatus({ mode: 'UNKNOWN', phase: 'idle' });
  status.broadcastStatus();
  if (failures.length > 0) throw failures[0];
}

export function authHandlers(ctx: BridgeContext): GroupHandlers<'auth'> {
  const auth = (channel: 'auth.status' | 'auth.login' | 'auth.deleteAccount') => required(ctx.refs.authService, channel, SIGN_IN_SERVICE);
  return {
    'auth.status': () => auth('auth.status').getStatus(),
    'auth.login': (provider) => auth('auth.login').login(provider),
    'auth.logout': () => logout(ctx),
    'auth.deleteAccount': (confirmationEmail) => auth('auth.deleteAccount').deleteAccount(confirmationEmail),
  };
}
