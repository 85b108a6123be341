import type { HoverMethod } from '../../../shared/bridge/overlay-records.js';

export const HOVER_METHOD_SWITCH = 'TVN_HOVER_METHOD';

/** "a" only when the switch, lower-cased, is "a"; the core's poller ("b") in every other case. */
export function getHoverMethod(env: Readonly<Record<string, string | undefined>>): HoverMethod {
  return env[HOVER_METHOD_SWITCH]?.toLowerCase() === 'a' ? 'a' : 'b';
}
