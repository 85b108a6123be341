import type { OneWayChannel, RequestChannel } from '../../../shared/bridge/contract.js';
import { OVERLAY_PAGE_GROUPS, groupOf, oneWayArgumentProblem, requestArgumentsProblem } from '../../../shared/bridge/contract.js';
import type { IpcEvent, ShellWindow } from '../../platform/shell.js';

/**
 * What a page may send before any handler runs: arguments that fit the contract, and from the overlay
 * window only the members its page uses. Null when the message may pass; otherwise why it may not.
 */
export function refusal(
  channel: RequestChannel | OneWayChannel,
  problem: string | null,
  event: IpcEvent,
  overlayWindow: ShellWindow | undefined,
): string | null {
  if (event.sender !== null && event.sender === overlayWindow && !OVERLAY_PAGE_GROUPS.includes(groupOf(channel)))
    return `${channel} is not available to the overlay window`;
  return problem === null ? null : `Malformed request to ${channel}: ${problem}`;
}

export function requestRefusal(
  channel: RequestChannel,
  args: readonly unknown[],
  event: IpcEvent,
  overlayWindow?: ShellWindow,
): string | null {
  return refusal(channel, requestArgumentsProblem(channel, args), event, overlayWindow);
}

export function oneWayRefusal(channel: OneWayChannel, arg: unknown, event: IpcEvent, overlayWindow?: ShellWindow): string | null {
  return refusal(channel, oneWayArgumentProblem(channel, arg), event, overlayWindow);
}
