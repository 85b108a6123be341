import type { IpcEvent, ShellIpcMain } from './shell.js';

type Handler = (event: IpcEvent, ...args: unknown[]) => unknown;
type Listener = (event: IpcEvent, ...args: unknown[]) => void;

/**
 * The handlers and listeners of the bridge's channels, shared by the adapters. A request on a channel
 * without a handler fails, as a desktop shell's would; a second handler for one channel is refused.
 */
export class IpcRegistry implements ShellIpcMain {
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Listener[]>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: Listener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the request's handler; rejects with the handler's failure, or when there is none. */
  async invoke(event: IpcEvent, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event, ...args);
  }

  /** Delivers a one-way message; a listener's failure goes to `onError` and never to the page. */
  deliver(event: IpcEvent, channel: string, arg: unknown, onError: (error: unknown) => void): void {
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        listener(event, arg);
      } catch (error) {
        onError(error);
      }
    }
  }
}
