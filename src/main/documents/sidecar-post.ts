import type { EngineFailureTexts, EngineHttp } from '../engine/engine-http.js';
import { inSeconds } from '../engine/request-timeouts.js';
import type { LocalEngineHandle } from '../engine/sidecar-config.js';
import { LocalEngineUnavailableError } from '../engine/local-engine-unavailable-error.js';

export const LOCAL_ENGINE_UNREACHABLE = 'Local engine is unreachable';

/** How the failures of the document routes read. */
export const DOCUMENT_ENGINE_TEXTS: EngineFailureTexts = {
  unreachable: LOCAL_ENGINE_UNREACHABLE,
  failed: (route, response) => `Local ${route} failed: ${response.status} ${response.statusText}`,
  timedOut: (route, timeoutMs) => `Local ${route} did not answer within ${inSeconds(timeoutMs)}`,
};

/**
 * POSTs a JSON body to one document route of the local engine, within `timeoutMs`, and answers its
 * parsed reply. An aborted request reads as an unreachable engine; the scan deadline turns that into
 * its stop code.
 */
export async function sidecarPost(
  requests: EngineHttp,
  engine: LocalEngineHandle,
  route: string,
  body: unknown,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<unknown> {
  try {
    return await requests.postJson(engine, route, body, timeoutMs, signal);
  } catch (error) {
    if (signal?.aborted) throw new LocalEngineUnavailableError(LOCAL_ENGINE_UNREACHABLE, { cause: error });
    throw error;
  }
}
