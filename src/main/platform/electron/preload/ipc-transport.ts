// The bridge object's transport in the desktop framework: the page process's inter-process channels.
import type { IpcRenderer, IpcRendererEvent } from 'electron';
import type {
  OneWayChannel,
  OneWayContract,
  PushChannel,
  PushContract,
  RequestArgs,
  RequestChannel,
  RequestResult,
} from '../../../../shared/bridge/contract.js';
import type { BridgeTransport } from '../../../../shared/bridge/transport.js';

export class IpcTransport implements BridgeTransport {
  constructor(private readonly ipc: Pick<IpcRenderer, 'invoke' | 'send' | 'on' | 'removeListener'>) {}

  /** A handler's failure rejects with a message that contains the core's own message. */
  invoke<C extends RequestChannel>(channel: C, args: RequestArgs<C>): Promise<RequestResult<C>> {
    return this.ipc.invoke(channel, ...(args as unknown[])) as Promise<RequestResult<C>>;
  }

  send<C extends OneWayChannel>(channel: C, arg: OneWayContract[C]): void {
    this.ipc.send(channel, arg);
  }

  listen<C extends PushChannel>(channel: C, listener: (payload: PushContract[C]) => void): () => void {
    const own = (_event: IpcRendererEvent, payload: unknown) => listener(payload as PushContract[C]);
    this.ipc.on(channel, own);
    return () => void this.ipc.removeListener(channel, own);
  }
}
