import type { BridgeContext, GroupHandlers } from './handler-types.js';

export function activationHandlers({ refs }: BridgeContext): GroupHandlers<'activation'> {
  return {
    'activation.status': async () => (refs.activationService ? refs.activationService.getStatus() : null),
  };
}
