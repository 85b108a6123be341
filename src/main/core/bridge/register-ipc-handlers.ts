import { ONE_WAY_CHANNELS, REQUEST_CHANNELS } from '../../../shared/bridge/contract.js';
import { aboutHandlers } from './about-handlers.js';
import { activationHandlers } from './activation-handlers.js';
import { appHandlers } from './app-handlers.js';
import { authHandlers } from './auth-handlers.js';
import { detectionsHandlers } from './detections-handlers.js';
import { documentsHandlers } from './documents-handlers.js';
import { engineHandlers } from './engine-handlers.js';
import type { BridgeContext, OneWayHandlers, RequestHandlers } from './handler-types.js';
import { languageHandlers } from './language-handlers.js';
import { linksHandlers } from './links-handlers.js';
import { monitoringHandlers } from './monitoring-handlers.js';
import { overlayHandlers, overlayOneWayHandlers } from './overlay-handlers.js';
import { permissionsHandlers } from './permissions-handlers.js';
import { settingsHandlers } from './settings-handlers.js';
import { oneWayRefusal, requestRefusal } from './request-gate.js';

/** The whole table: one handler for each request of the contract, group by group. */
export function buildRequestHandlers(ctx: BridgeContext): RequestHandlers {
  return {
    ...authHandlers(ctx),
    ...permissionsHandlers(ctx),
    ...monitoringHandlers(ctx),
    ...detectionsHandlers(ctx),
    ...settingsHandlers(ctx),
    ...activationHandlers(ctx),
    ...linksHandlers(ctx),
    ...overlayHandlers(ctx),
    ...engineHandlers(ctx),
    ...aboutHandlers(ctx),
    ...documentsHandlers(ctx),
    ...appHandlers(ctx),
    ...languageHandlers(ctx),
  };
}

/** Installs one handler for every request and one listener for every one-way message, once. */
export function registerIpcHandlers(ctx: BridgeContext): void {
  const requests = buildRequestHandlers(ctx);
  const oneWay: OneWayHandlers = overlayOneWayHandlers(ctx);
  // A page's message is checked against the contract before its handler runs, so a handler only ever
  // sees arguments of the types it declares.
  for (const channel of REQUEST_CHANNELS) {
    const handler = requests[channel] as (...args: unknown[]) => unknown;
    ctx.shell.ipcMain.handle(channel, (event, ...args) => {
      const refused = requestRefusal(channel, args, event, ctx.refs.overlayWindow);
      if (refused !== null) throw new Error(refused);
      return handler(...args);
    });
  }
  for (const channel of ONE_WAY_CHANNELS) {
    const listener = oneWay[channel] as (arg: unknown) => void;
    ctx.shell.ipcMain.on(channel, (event, arg) => {
      const refused = oneWayRefusal(channel, arg, event, ctx.refs.overlayWindow);
      // A one-way message has no answer: the refusal goes to the console only.
      if (refused !== null) return ctx.console(`[bridge] ${refused}`);
      listener(arg);
    });
  }
}
