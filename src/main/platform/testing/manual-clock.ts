import type { Clock, TimerHandle, Timers } from '../clock.js';

interface Scheduled {
  id: number;
  due: number;
  interval: number | null;
  callback: () => void;
}

/**
 * A clock and timers that only move when told to. `advance` runs every timer that falls due, in
 * order, and lets awaiting promises settle between them, so code built on the injected timers can be
 * tested without waiting.
 */
export class ManualClock implements Clock, Timers {
  private current: number;
  private nextId = 1;
  private readonly scheduled = new Map<number, Scheduled>();

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.scheduled.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still pending. */
  pending(): number {
    return this.scheduled.size;
  }

  /** Moves time forward by `ms`, running the timers that fall due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      await flushMicrotasks();
      const next = [...this.scheduled.values()].filter((s) => s.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = Math.max(this.current, next.due);
      if (next.interval === null) this.scheduled.delete(next.id);
      else next.due += next.interval;
      next.callback();
    }
    this.current = end;
    await flushMicrotasks();
  }

  private schedule(callback: () => void, ms: number, interval: number | null): TimerHandle {
    const id = this.nextId++;
    this.scheduled.set(id, { id, due: this.current + Math.max(0, ms), interval, callback });
    return id as unknown as TimerHandle;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
