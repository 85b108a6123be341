import type { FetchLike } from '../core/backend/backend-client.js';
import { LocalEngineUnavailableError } from './local-engine-unavailable-error.js';
import { systemTimers, type Timers } from '../platform/clock.js';
import { withRequestDeadline } from './request-timeouts.js';
import type { LocalEngineHandle } from './sidecar-config.js';

/** How one caller's engine failures read. */
export interface EngineFailureTexts {
  /** The request could not be made. */
  unreachable: string;
  /** The engine answered with a status outside 200-299. */
  failed(route: string, response: Response): string;
  /** The engine did not answer within the request's bound. */
  timedOut(route: string, timeoutMs: number): string;
}

export interface EnginePost<T> {
  timeoutMs: number;
  /** The caller's cancellation: when it fires, its own error passes on unchanged. */
  signal?: AbortSignal | undefined;
  /** Reads a successful answer; runs within the same bound. */
  read(response: Response): Promise<T>;
}

/** The longest part of an engine's own error text that is handed on. */
export const MAX_ENGINE_MESSAGE_LENGTH = 200;

/** Joins a refused request's message and the engine's own reason, so callers can tell them apart. */
export const ENGINE_REASON_SEPARATOR = ' — ';

export interface EngineHttpDeps {
  /** How this caller's failures read. */
  texts: EngineFailureTexts;
  timers?: Timers | undefined;
  /** Node's fetch when absent. */
  fetch?: FetchLike | undefined;
}

/**
 * The one way the core POSTs to the local engine: JSON to the handle's address, the engine's bearer
 * only when the handle has one (a fixed local address has none), every request bounded. An engine
 * that cannot be reached, runs out of time or fails on its side (5xx and the like) is unavailable; a
 * request the engine refuses (4xx) is a plain error that carries the engine's reason, so that "the
 * file changed since it was scanned" does not read as a missing engine.
 */
export class EngineHttp {
  private readonly texts: EngineFailureTexts;
  private readonly timers: Timers;
  private readonly fetchFn: FetchLike;

  constructor(deps: EngineHttpDeps) {
    this.texts = deps.texts;
    this.timers = deps.timers ?? systemTimers;
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  }

  post<T>(engine: LocalEngineHandle, route: string, body: unknown, request: EnginePost<T>): Promise<T> {
    return withRequestDeadline(
      async (signal) => {
        let response: Response;
        try {
          response = await this.fetchFn(`${engine.url}${route}`, {
            method: 'POST',
            headers: engineHeaders(engine),
            body: JSON.stringify(body),
            signal,
          });
        } catch (error) {
          if (signal.aborted) throw error;
          throw new LocalEngineUnavailableError(this.texts.unreachable, { cause: error });
        }
        if (!response.ok) throw await this.failure(route, response);
        return request.read(response);
      },
      {
        timeoutMs: request.timeoutMs,
        timers: this.timers,
        signal: request.signal,
        timedOut: (cause) => new LocalEngineUnavailableError(this.texts.timedOut(route, request.timeoutMs), { cause }),
      },
    );
  }

  /** POSTs and answers the parsed JSON reply. */
  postJson(engine: LocalEngineHandle, route: string, body: unknown, timeoutMs: number, signal?: AbortSignal): Promise<unknown> {
    return this.post(engine, route, body, { timeoutMs, signal, read: (response) => response.json() });
  }

  private async failure(route: string, response: Response): Promise<Error> {
    const text = this.texts.failed(route, response);
    if (response.status < 400 || response.status > 499) {
      await response.body?.cancel().catch(() => {});
      return new LocalEngineUnavailableError(text);
    }
    const reason = await engineReason(response);
    return new Error(reason ? `${text}${ENGINE_REASON_SEPARATOR}${reason}` : text);
  }
}

/** JSON, and the engine's bearer only when the handle has one. */
function engineHeaders(engine: LocalEngineHandle): Record<string, string> {
  return engine.bearerToken
    ? { 'Content-Type': 'application/json', Authorization: `Bearer ${engine.bearerToken}` }
    : { 'Content-Type': 'application/json' };
}

/**
 * The engine's own "error" text of a refused request, cut short. The engine words these itself and
 * never puts the examined text in them; anything else in the body is not read.
 */
async function engineReason(response: Response): Promise<string> {
  try {
    const answer = (await response.json()) as { error?: unknown } | null;
    const reason = typeof answer?.error === 'string' ? answer.error.trim() : '';
    return reason.length > MAX_ENGINE_MESSAGE_LENGTH ? `${reason.slice(0, MAX_ENGINE_MESSAGE_LENGTH)}…` : reason;
  } catch {
    return '';
  }
}
