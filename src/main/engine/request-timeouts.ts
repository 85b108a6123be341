import type { Timers } from '../platform/clock.js';

/** How long a document scan may run before it is stopped: 4 minutes 45 seconds (the scan deadline). */
export const SCAN_TIMEOUT_MS = 285_000;

/**
 * How long each request to the local engine or the detection backend may take, reading its answer
 * included. Without a bound a hung engine or backend would hold a page's or the extension's request
 * for ever. Detection may examine up to half a million characters; a redaction rewrites and re-checks
 * every page of a large PDF, so it gets the longest bound; a scan keeps the scan deadline.
 */
export const REQUEST_TIMEOUTS_MS = {
  /** A plain detect on the local engine. */
  detect: 60_000,
  /** A whole staged detect on the local engine, every stage included. */
  detectStream: 60_000,
  /** The extension's use-case classification of at most 4,000 characters. */
  classify: 10_000,
  /** The backend's detection of one text. */
  predict: 30_000,
  /** The backend probe with its fixed, short text. */
  cloudProbe: 10_000,
  /** A document scan, bounded by the scan deadline as well. */
  scanPdf: SCAN_TIMEOUT_MS,
  /** The words of every page of a document. */
  wordsPdf: 120_000,
  /** Writing a redacted copy of a document (a preview too). */
  redactPdf: 300_000,
} as const;

export interface RequestBound {
  timeoutMs: number;
  timers: Timers;
  /** The caller's own cancellation; when it fires, its error passes on unchanged. */
  signal?: AbortSignal | undefined;
  /** The error a request that ran out of time fails with. */
  timedOut(cause: unknown): Error;
}

/**
 * Runs one request under a signal that fires when the caller cancels or the bound passes. The caller
 * is answered as soon as the bound passes, even while the request is still unwinding.
 */
export async function withRequestDeadline<T>(run: (signal: AbortSignal) => Promise<T>, bound: RequestBound): Promise<T> {
  const deadline = new AbortController();
  const signal = bound.signal ? AbortSignal.any([bound.signal, deadline.signal]) : deadline.signal;
  let onExpired: () => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    onExpired = () => reject(deadline.signal.reason as Error);
  });
  deadline.signal.addEventListener('abort', onExpired);
  const timer = bound.timers.setTimeout(() => deadline.abort(new Error(`no answer within ${bound.timeoutMs} ms`)), bound.timeoutMs);
  try {
    return await Promise.race([run(signal), expired]);
  } catch (error) {
    if (deadline.signal.aborted && !bound.signal?.aborted) throw bound.timedOut(error);
    throw error;
  } finally {
    bound.timers.clearTimeout(timer);
    deadline.signal.removeEventListener('abort', onExpired);
  }
}

/** A bound as the failure texts give it: whole seconds. */
export function inSeconds(ms: number): string {
  return `${ms / 1000} s`;
}
