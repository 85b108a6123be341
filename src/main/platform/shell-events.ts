import type { CancellableEvent, ShellEventName, ShellEvents } from './shell.js';

/** Listener lists for the shell's lifecycle events, shared by the adapters. */
export class ShellEventHub {
  private readonly listeners = new Map<ShellEventName, Array<(...args: never[]) => void>>();

  on<E extends ShellEventName>(event: E, listener: ShellEvents[E]): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  emit<E extends ShellEventName>(event: E, ...args: Parameters<ShellEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...a: Parameters<ShellEvents[E]>) => void)(...args);
    }
  }

  count(event: ShellEventName): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

export function cancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
