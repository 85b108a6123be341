import type { BridgeContext, GroupHandlers } from './handler-types.js';
import { required } from './handler-types.js';

const MISSING = 'the native accessibility bridge (DesktopNativeBridge)';

export function permissionsHandlers({ refs }: BridgeContext): GroupHandlers<'permissions'> {
  return {
    'permissions.status': () => required(refs.nativeBridge, 'permissions.status', MISSING).getPermissionStatus(),
    'permissions.openSettings': () => required(refs.nativeBridge, 'permissions.openSettings', MISSING).openPermissionSettings(),
  };
}
