// What the bridge object needs from the page host: a way to send requests and one-way messages and to
// listen to pushes. The page host of this machine carries it over a WebSocket; a desktop shell would
// carry it over its own inter-process channels.
import type { OneWayChannel, OneWayContract, PushChannel, PushContract, RequestArgs, RequestChannel, RequestResult } from './contract.js';

export interface BridgeTransport {
  /** Resolves with the handler's value; rejects with an error whose message contains the core's message. */
  invoke<C extends RequestChannel>(channel: C, args: RequestArgs<C>): Promise<RequestResult<C>>;
  send<C extends OneWayChannel>(channel: C, arg: OneWayContract[C]): void;
  /** Registers one listener; the returned function removes exactly that listener. */
  listen<C extends PushChannel>(channel: C, listener: (payload: PushContract[C]) => void): () => void;
}
