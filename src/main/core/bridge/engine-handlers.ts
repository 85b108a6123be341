import type { BridgeContext, GroupHandlers } from './handler-types.js';
import { required } from './handler-types.js';

export function engineHandlers({ refs }: BridgeContext): GroupHandlers<'engine'> {
  return {
    'engine.status': () => refs.engineStatus,
    // The user's recheck: fresh tenant settings, then a forced reconcile. One already running makes it
    // return when that one does, without a second reconcile.
    'engine.recheck': async () => {
      const reconciler = required(refs.engineReconciler, 'engine.recheck', 'the engine reconciler');
      refs.tenantSettingsService?.invalidate();
      await reconciler.reconcileEngine({ force: true });
    },
  };
}
