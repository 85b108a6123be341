import type { PushChannel, PushContract } from '../../../shared/bridge/contract.js';
import type { ShellWindow } from '../../platform/shell.js';
import { isUsable } from '../../platform/window-usable.js';

/**
 * Sends a push to a window's page when the window is usable; otherwise the push is dropped (pushes
 * are never queued). Reports whether it was handed to the page.
 */
export function sendPush<C extends PushChannel>(window: ShellWindow | undefined, channel: C, payload: PushContract[C]): boolean {
  if (!isUsable(window)) return false;
  try {
    window.send(channel, payload);
    return true;
  } catch {
    // The page went away between the check and the send.
    return false;
  }
}
