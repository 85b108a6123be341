import { describe, expect, it, vi } from 'vitest';
import { SCAN_CANCELLED, SCAN_TIMED_OUT } from '../../shared/documents/document-records.js';
import { ManualClock } from '../platform/testing/manual-clock.js';
import { SCAN_TIMEOUT_MS } from '../engine/request-timeouts.js';
import { withScanDeadline } from './scan-deadline.js';

/** A run that never settles by itself and records the signal it was given. */
function stuckRun() {
  const seen: AbortSignal[] = [];
  const run = vi.fn((signal: AbortSignal) => {
    seen.push(signal);
    return new Promise<string>(() => {});
  });
  return { run, seen };
}

async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: Error }> {
  return promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
}

describe('withScanDeadline', () => {
  it('answers the run and clears its timer', async () => {
    const clock = new ManualClock();
    await expect(withScanDeadline(async () => 'done', undefined, SCAN_TIMEOUT_MS, clock)).resolves.toBe('done');
    expect(clock.pending()).toBe(0);
  });

  it('fails a scan cancelled before it starts without running it', async () => {
    const clock = new ManualClock();
    const cancel = new AbortController();
    cancel.abort();
    const { run } = stuckRun();
    await expect(withScanDeadline(run, cancel.signal, SCAN_TIMEOUT_MS, clock)).rejects.toThrow(new Error(SCAN_CANCELLED));
    expect(run).not.toHaveBeenCalled();
    expect(clock.pending()).toBe(0);
  });

  it('stops a run that never answers at 285,000 ms, aborting its signal', async () => {
    const clock = new ManualClock();
    const { run, seen } = stuckRun();
    const outcome = settle(withScanDeadline(run, undefined, SCAN_TIMEOUT_MS, clock));
    await clock.advance(SCAN_TIMEOUT_MS - 1);
    expect(seen[0].aborted).toBe(false);
    await clock.advance(1);
    const { error } = await outcome;
    expect(error?.message).toBe(SCAN_TIMED_OUT);
    expect(seen[0].aborted).toBe(true);
  });

  it('answers a cancellation at once, even while the run keeps unwinding', async () => {
    const clock = new ManualClock();
    const cancel = new AbortController();
    const { run, seen } = stuckRun();
    const outcome = settle(withScanDeadline(run, cancel.signal, SCAN_TIMEOUT_MS, clock));
    await clock.advance(10);
    cancel.abort();
    const { error } = await outcome;
    expect(error?.message).toBe(SCAN_CANCELLED);
    expect(seen[0].aborted).toBe(true);
    expect(clock.pending()).toBe(0);
  });

  it('passes the run own failure on unchanged before any stop', async () => {
    const clock = new ManualClock();
    const own = new Error('Profile resolve failed: 500 Internal Server Error');
    await expect(withScanDeadline(async () => Promise.reject(own), new AbortController().signal, SCAN_TIMEOUT_MS, clock)).rejects.toBe(own);
  });

  it('reports any failure after a stop as that stop, with the failure as its cause', async () => {
    const clock = new ManualClock();
    const cancel = new AbortController();
    const underlying = new Error('Local engine is unreachable');
    const outcome = settle(
      withScanDeadline(
        (signal) =>
          new Promise<never>((_, reject) => {
            signal.addEventListener('abort', () => reject(underlying));
          }),
        cancel.signal,
        SCAN_TIMEOUT_MS,
        clock,
      ),
    );
    cancel.abort();
    const { error } = await outcome;
    expect(error?.message).toBe(SCAN_CANCELLED);
    expect(error?.cause).toBeDefined();
  });

  it('reports cancellation when both the cancel and the deadline have fired', async () => {
    const clock = new ManualClock();
    const cancel = new AbortController();
    const outcome = settle(
      withScanDeadline(
        (signal) =>
          new Promise<never>((_, reject) => {
            // The failure is handled only after both stops have happened.
            signal.addEventListener('abort', () => {
              cancel.abort();
              reject(new Error('aborted'));
            });
          }),
        cancel.signal,
        1_000,
        clock,
      ),
    );
    await clock.advance(1_000);
    expect((await outcome).error?.message).toBe(SCAN_CANCELLED);
  });

  it('never reports a late time-out for a scan that already finished', async () => {
    const clock = new ManualClock();
    let finish: (value: string) => void = () => {};
    const outcome = withScanDeadline(() => new Promise<string>((resolve) => (finish = resolve)), undefined, 1_000, clock);
    await clock.advance(500);
    finish('ok');
    await expect(outcome).resolves.toBe('ok');
    expect(clock.pending()).toBe(0);
    await clock.advance(10_000);
  });
});
