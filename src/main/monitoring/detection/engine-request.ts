import type { LocalEngineHandle } from '../../engine/sidecar-config.js';
import { LocalEngineUnavailableError } from './local-engine-unavailable-error.js';

export type FetchFunction = typeof fetch;

export const ENGINE_UNREACHABLE = 'Local detection engine is unreachable';

/** JSON, and the engine's bearer only when the handle has one (a fixed local address has none). */
export function engineHeaders(engine: LocalEngineHandle): Record<string, string> {
  return engine.bearerToken ? { 'Content-Type': 'application/json', Authorization: `Bearer ${engine.bearerToken}` } : { 'Content-Type': 'application/json' };
}

/**
 * POSTs a JSON body to one of the engine's routes. A request that cannot be made is the engine being
 * unreachable, except when the caller cancelled it: then the cancellation error itself is thrown.
 */
export async function postToEngine(engine: LocalEngineHandle, route: string, body: unknown, signal?: AbortSignal): Promise<Response> {
  try {
    return await fetch(`${engine.url}${route}`, {
      method: 'POST',
      headers: engineHeaders(engine),
      body: JSON.stringify(body),
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new LocalEngineUnavailableError(ENGINE_UNREACHABLE, { cause: error });
  }
}

/** The failure of an engine answer that was not a success. */
export function engineFailed(response: Response): LocalEngineUnavailableError {
  return new LocalEngineUnavailableError(`Local detection failed: ${response.status} ${response.statusText}`);
}
