// The messages of the page host's bridge socket: one JSON text per WebSocket message.
import type { OneWayChannel, PushChannel, RequestChannel } from './contract.js';

/** The path of the bridge socket on the page host's origin. */
export const BRIDGE_SOCKET_PATH = '/bridge';
/** Query parameters of a page address: the per-run secret, the window, the page's process arguments. */
export const PAGE_SECRET_PARAM = 'tvn-secret';
export const PAGE_WINDOW_PARAM = 'tvn-window';
export const PAGE_ARG_PARAM = 'tvn-arg';

export type PageToCore =
  { kind: 'invoke'; id: number; channel: RequestChannel; args: unknown[] } | { kind: 'send'; channel: OneWayChannel; arg: unknown };

export type CoreToPage =
  | { kind: 'result'; id: number; ok: true; value: unknown }
  | { kind: 'result'; id: number; ok: false; message: string }
  | { kind: 'push'; channel: PushChannel; payload: unknown };
