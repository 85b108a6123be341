// Helpers for tests that mix a manual clock with real child processes and sockets: real I/O needs
// real turns of the event loop, the supervisor's timers move only with the manual clock.
import type { ManualClock } from '../../platform/testing/manual-clock.js';
import { HEALTH_POLL_MS } from '../sidecar-config.js';

export function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Settles `promise`, giving real I/O a moment and then moving the clock by `stepMs`, at most `maxSteps` times. */
export async function drive<T>(clock: ManualClock, promise: Promise<T>, stepMs = HEALTH_POLL_MS, maxSteps = 400): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  watched.catch(() => {});
  for (let step = 0; step < maxSteps && !settled; step++) {
    await realPause(10);
    if (!settled) await clock.advance(stepMs);
  }
  if (!settled) throw new Error(`did not settle within ${maxSteps} steps of ${stepMs} ms`);
  return watched;
}

/** Waits until `condition` holds, checking every 10 ms of real time (and moving `clock`, when given, by one poll). */
export async function until(condition: () => boolean, clock?: ManualClock, maxRounds = 500): Promise<void> {
  for (let round = 0; round < maxRounds; round++) {
    if (condition()) return;
    await realPause(10);
    if (clock) await clock.advance(HEALTH_POLL_MS);
  }
  throw new Error('condition not reached');
}
