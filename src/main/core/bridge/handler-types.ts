import type { OneWayChannel, OneWayContract, RequestArgs, RequestChannel, RequestResult } from '../../../shared/bridge/contract.js';
import type { ShellPort } from '../../platform/shell.js';
import type { AppConfig } from '../config/app-config.js';
import type { AppLog } from '../log/app-log.js';
import type { QuitSequence } from '../lifecycle/quit-sequence.js';
import type { StatusService } from '../status/status-service.js';
import type { CoreRefs } from '../startup/core-refs.js';

export type RequestHandler<C extends RequestChannel> = (...args: RequestArgs<C>) => RequestResult<C> | Promise<RequestResult<C>>;

/** One handler per request of the contract; the compiler rejects a table that misses one. */
export type RequestHandlers = { [C in RequestChannel]: RequestHandler<C> };

export type OneWayHandlers = { [C in OneWayChannel]: (arg: OneWayContract[C]) => void };

/** The handlers of one group ("auth", "documents", ...). */
export type GroupHandlers<G extends string> = Pick<RequestHandlers, Extract<RequestChannel, `${G}.${string}`>>;

/** What the handlers reach; services are read through `refs` at the moment a request runs. */
export interface BridgeContext {
  shell: ShellPort;
  refs: CoreRefs;
  log: AppLog;
  status: StatusService;
  quit: QuitSequence;
  /** A fresh read of the configuration. */
  getConfig: () => AppConfig;
  machineWide: boolean;
  console: (line: string) => void;
}

/** The error of a member whose service is not part of this build yet. */
export function notAvailable(channel: RequestChannel, missing: string): Error {
  return new Error(`${channel} is not available: ${missing} is not built yet`);
}

/** Handlers for members whose service has not landed: each rejects, naming what is missing. */
export function unavailable<C extends RequestChannel>(channels: readonly C[], missing: string): Pick<RequestHandlers, C> {
  const handlers = {} as Record<C, () => Promise<never>>;
  for (const channel of channels) handlers[channel] = () => Promise.reject(notAvailable(channel, missing));
  return handlers;
}

/** The service behind a reference, or the "not built" error naming it. */
export function required<T>(service: T | undefined, channel: RequestChannel, missing: string): T {
  if (service === undefined) throw notAvailable(channel, missing);
  return service;
}
