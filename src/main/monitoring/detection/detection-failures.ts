import type { EngineFailureTexts } from '../../engine/engine-http.js';
import { inSeconds } from '../../engine/request-timeouts.js';
import { statusDetail } from './describe-failure.js';

export const ENGINE_UNREACHABLE = 'Local detection engine is unreachable';

/** How the failures of the detection's engine requests read. */
export const DETECTION_ENGINE_TEXTS: EngineFailureTexts = {
  unreachable: ENGINE_UNREACHABLE,
  failed: (_route, response) => `Local detection failed: ${statusDetail(response)}`,
  timedOut: (_route, timeoutMs) => `Local detection engine did not answer within ${inSeconds(timeoutMs)}`,
};
