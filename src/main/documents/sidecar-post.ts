import type { FetchLike } from '../core/backend/backend-client.js';
import type { LocalEngineHandle } from '../engine/sidecar-config.js';
import { LocalEngineUnavailableError } from '../monitoring/detection/local-engine-unavailable-error.js';

/**
 * POSTs a JSON body to one route of the local engine and answers its parsed reply. It sets no
 * time-out of its own: a caller that needs one passes an abort signal.
 */
export async function sidecarPost(
  engine: LocalEngineHandle,
  route: string,
  body: unknown,
  signal?: AbortSignal,
  fetchFn: FetchLike = fetch,
): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (engine.bearerToken) headers.Authorization = `Bearer ${engine.bearerToken}`;
  let response: Response;
  try {
    response = await fetchFn(`${engine.url}${route}`, { method: 'POST', headers, body: JSON.stringify(body), signal });
  } catch (error) {
    throw new LocalEngineUnavailableError('Local engine is unreachable', { cause: error });
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new LocalEngineUnavailableError(`Local ${route} failed: ${response.status} ${response.statusText}`);
  }
  try {
    return await response.json();
  } catch (error) {
    if (signal?.aborted) throw new LocalEngineUnavailableError('Local engine is unreachable', { cause: error });
    throw error;
  }
}
