import type { WindowEvents } from './shell.js';

type Listener = (...args: never[]) => void;

/** Listener lists for one window's events, shared by the adapters. */
export class WindowEventHub {
  private readonly listeners = new Map<keyof WindowEvents, Array<{ listener: Listener; once: boolean }>>();

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E], once = false): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ listener: listener, once });
    this.listeners.set(event, list);
  }

  emit<E extends keyof WindowEvents>(event: E): void {
    const list = this.listeners.get(event) ?? [];
    this.listeners.set(
      event,
      list.filter((entry) => !entry.once),
    );
    for (const entry of list) (entry.listener as () => void)();
  }
}
