import type { GroupHandlers } from './handler-types.js';
import { unavailable } from './handler-types.js';

export function activationHandlers(): GroupHandlers<'activation'> {
  return unavailable(['activation.status'], 'the activation report (ActivationService)');
}
