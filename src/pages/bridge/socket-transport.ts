// The page's end of the page host's bridge socket.
import type {
  OneWayChannel,
  OneWayContract,
  PushChannel,
  PushContract,
  RequestArgs,
  RequestChannel,
  RequestResult,
} from '../../shared/bridge/contract.js';
import type { BridgeTransport } from '../../shared/bridge/transport.js';
import type { CoreToPage, PageToCore } from '../../shared/bridge/wire.js';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Requests and one-way messages wait for the socket to open; answers are matched by id. When the
 * socket closes, every open request fails, so no call waits forever.
 */
export class SocketTransport implements BridgeTransport {
  private readonly socket: WebSocket;
  private readonly outbox: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<PushChannel, Set<(payload: unknown) => void>>();
  private nextId = 1;
  private closed = false;

  constructor(address: string) {
    this.socket = new WebSocket(address);
    this.socket.addEventListener('open', () => {
      for (const message of this.outbox.splice(0)) this.socket.send(message);
    });
    this.socket.addEventListener('message', (event) => this.receive(String(event.data)));
    this.socket.addEventListener('close', () => this.fail('the bridge connection to the core was closed'));
  }

  invoke<C extends RequestChannel>(channel: C, args: RequestArgs<C>): Promise<RequestResult<C>> {
    if (this.closed) return Promise.reject(new Error(`${channel} failed: the bridge connection to the core was closed`));
    const id = this.nextId++;
    return new Promise<RequestResult<C>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.post({ kind: 'invoke', id, channel, args: [...(args as unknown[])] });
    });
  }

  send<C extends OneWayChannel>(channel: C, arg: OneWayContract[C]): void {
    if (!this.closed) this.post({ kind: 'send', channel, arg });
  }

  listen<C extends PushChannel>(channel: C, listener: (payload: PushContract[C]) => void): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    const own = (payload: unknown) => listener(payload as PushContract[C]);
    set.add(own);
    this.listeners.set(channel, set);
    return () => void set.delete(own);
  }

  private post(message: PageToCore): void {
    const text = JSON.stringify(message);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.outbox.push(text);
  }

  private receive(text: string): void {
    let message: CoreToPage;
    try {
      message = JSON.parse(text) as CoreToPage;
    } catch {
      return;
    }
    if (message.kind === 'push') {
      // Null is a payload of its own (the hover push's "nothing hovered"); only a push without one has none.
      for (const listener of [...(this.listeners.get(message.channel) ?? [])]) listener(message.payload);
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(new Error(message.message));
  }

  private fail(reason: string): void {
    this.closed = true;
    for (const { reject } of this.pending.values()) reject(new Error(reason));
    this.pending.clear();
  }
}
