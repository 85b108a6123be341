import { EngineHttp } from '../../engine/engine-http.js';
import { REQUEST_TIMEOUTS_MS } from '../../engine/request-timeouts.js';
import type { LocalEngineHandle } from '../../engine/sidecar-config.js';
import { systemTimers, type Timers } from '../../platform/clock.js';
import type { ClassifyProxyResult } from './detection-types.js';
import { DETECTION_ENGINE_TEXTS } from './detection-failures.js';

export type FetchFunction = typeof fetch;

/** The longest text handed on for classification, in UTF-16 code units. */
export const MAX_TEXT_LENGTH = 4000;

/**
 * The extension's use-case classification, forwarded to the local engine. Never fails: a bad text is
 * 400, no engine 503, and any failure on the way (a time-out included) 502.
 */
export async function proxyClassify(
  text: unknown,
  getEngine: () => LocalEngineHandle | null | undefined,
  fetchFunction: FetchFunction = fetch,
  timers: Timers = systemTimers,
): Promise<ClassifyProxyResult> {
  if (typeof text !== 'string' || text.trim() === '') return { status: 400, body: null };
  const engine = getEngine();
  if (!engine) return { status: 503, body: null };
  try {
    const requests = new EngineHttp({ texts: DETECTION_ENGINE_TEXTS, timers, fetch: fetchFunction });
    const answer = (await requests.postJson(
      engine,
      '/v1/classify',
      { text: text.slice(0, MAX_TEXT_LENGTH) },
      REQUEST_TIMEOUTS_MS.classify,
    )) as {
      use_case?: unknown;
      confidence?: unknown;
    };
    const useCase = typeof answer.use_case === 'string' ? answer.use_case : null;
    const confidence = typeof answer.confidence === 'number' ? answer.confidence : 0;
    return { status: 200, body: JSON.stringify({ useCase, confidence }) };
  } catch {
    return { status: 502, body: null };
  }
}
