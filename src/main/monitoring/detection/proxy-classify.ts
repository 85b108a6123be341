import type { LocalEngineHandle } from '../../engine/sidecar-config.js';
import type { ClassifyProxyResult } from './detection-types.js';
import { engineHeaders, type FetchFunction } from './engine-request.js';

/** The longest text handed on for classification, in UTF-16 code units. */
export const MAX_TEXT_LENGTH = 4000;

/**
 * The extension's use-case classification, forwarded to the local engine. Never fails: a bad text is
 * 400, no engine 503, and any failure on the way 502.
 */
export async function proxyClassify(
  text: unknown,
  getEngine: () => LocalEngineHandle | null | undefined,
  fetchFunction: FetchFunction = fetch,
): Promise<ClassifyProxyResult> {
  if (typeof text !== 'string' || text.trim() === '') return { status: 400, body: null };
  const engine = getEngine();
  if (!engine) return { status: 503, body: null };
  try {
    const response = await fetchFunction(`${engine.url}/v1/classify`, {
      method: 'POST',
      headers: engineHeaders(engine),
      body: JSON.stringify({ text: text.slice(0, MAX_TEXT_LENGTH) }),
    });
    if (!response.ok) {
      await response.body?.cancel();
      return { status: 502, body: null };
    }
    const answer = (await response.json()) as { use_case?: unknown; confidence?: unknown };
    const useCase = typeof answer.use_case === 'string' ? answer.use_case : null;
    const confidence = typeof answer.confidence === 'number' ? answer.confidence : 0;
    return { status: 200, body: JSON.stringify({ useCase, confidence }) };
  } catch {
    return { status: 502, body: null };
  }
}
