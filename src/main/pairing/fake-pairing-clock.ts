// A hand-driven clock for tests: timers fire only when the test moves time on.
import type { PairingClock, TimerHandle } from './pairing-clock.js';

interface Timer {
  at: number;
  every: number | null;
  callback: () => void;
}

export class FakePairingClock implements PairingClock {
  private readonly timers = new Map<number, Timer>();
  private nextHandle = 1;

  constructor(private current = 1_700_000_000_000) {}

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add({ at: this.current + ms, every: null, callback });
  }

  setBackgroundInterval(callback: () => void, ms: number): TimerHandle {
    return this.add({ at: this.current + ms, every: ms, callback });
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /** Moves time on by `ms`, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [handle, timer] = due;
      this.current = timer.at;
      if (timer.every === null) this.timers.delete(handle);
      else timer.at += timer.every;
      timer.callback();
    }
    this.current = end;
  }

  private add(timer: Timer): number {
    const handle = this.nextHandle++;
    this.timers.set(handle, timer);
    return handle;
  }
}
