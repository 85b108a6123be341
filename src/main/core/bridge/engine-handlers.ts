import type { BridgeContext, GroupHandlers } from './handler-types.js';
import { unavailable } from './handler-types.js';

export function engineHandlers({ refs }: BridgeContext): GroupHandlers<'engine'> {
  return {
    'engine.status': () => refs.engineStatus,
    ...unavailable(['engine.recheck'], 'the engine reconciler'),
  };
}
