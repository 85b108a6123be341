import type { BridgeContext, GroupHandlers } from './handler-types.js';
import { required } from './handler-types.js';

const MISSING = 'the monitoring service (MonitoringService)';

export function monitoringHandlers({ refs }: BridgeContext): GroupHandlers<'monitoring'> {
  return {
    'monitoring.status': () => required(refs.monitoringService, 'monitoring.status', MISSING).getStatus(),
    'monitoring.start': async () => {
      await required(refs.monitoringService, 'monitoring.start', MISSING).start();
    },
    'monitoring.stop': async () => {
      await required(refs.monitoringService, 'monitoring.stop', MISSING).stop();
    },
  };
}
