import { SCAN_CANCELLED, SCAN_TIMED_OUT } from '../../shared/documents/document-records.js';
import { SCAN_TIMEOUT_MS } from '../engine/request-timeouts.js';
import { systemTimers, type Timers } from '../platform/clock.js';

/**
 * Runs a scan under one abort signal that fires when the caller cancels or the deadline passes, and
 * turns either stop into an error whose whole message is the stop's code. The caller is answered as
 * soon as the signal fires, even while `run` is still unwinding; cancellation wins over the deadline.
 */
export async function withScanDeadline<T>(
  run: (signal: AbortSignal) => Promise<T>,
  cancel?: AbortSignal,
  timeoutMs: number = SCAN_TIMEOUT_MS,
  timers: Timers = systemTimers,
): Promise<T> {
  const deadline = new AbortController();
  const combined = new AbortController();
  const fire = (): void => combined.abort(cancel?.aborted ? cancel.reason : deadline.signal.reason);
  let rejectStopped: (reason: unknown) => void = () => {};
  const onCombined = (): void => rejectStopped(combined.signal.reason);
  const timer = timers.setTimeout(() => deadline.abort(new Error(SCAN_TIMED_OUT)), timeoutMs);
  deadline.signal.addEventListener('abort', fire);
  cancel?.addEventListener('abort', fire);
  combined.signal.addEventListener('abort', onCombined);
  try {
    if (cancel?.aborted) fire();
    if (combined.signal.aborted) throw combined.signal.reason;
    const stopped = new Promise<never>((_, reject) => {
      rejectStopped = reject;
    });
    return await Promise.race([run(combined.signal), stopped]);
  } catch (error) {
    if (cancel?.aborted) throw new Error(SCAN_CANCELLED, { cause: error });
    if (deadline.signal.aborted) throw new Error(SCAN_TIMED_OUT, { cause: error });
    throw error;
  } finally {
    timers.clearTimeout(timer);
    deadline.signal.removeEventListener('abort', fire);
    cancel?.removeEventListener('abort', fire);
    combined.signal.removeEventListener('abort', onCombined);
  }
}
