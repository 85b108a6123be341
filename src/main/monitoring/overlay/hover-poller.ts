// Method "b": the core decides hovering. Each tick tests the cursor against the last frame's bars and
// the popup, makes the window take the mouse exactly while the cursor is on one of them, and tells the
// page what is hovered when that changes.
import { POPUP_HOVER, type OverlayHover } from '../../../shared/bridge/overlay-records.js';
import { pointOnUnderlineBar } from '../../../shared/underline/underline-bar.js';
import type { Point, ShellWindow } from '../../platform/shell.js';
import { isUsable } from '../../platform/window-usable.js';
import { pointInRect } from './display-bounds.js';
import type { OverlayState } from './overlay-state.js';

export interface HoverPollerOptions {
  state: OverlayState;
  getWin: () => ShellWindow | undefined;
  isWheelActive: () => boolean;
  /** The cursor in DIP screen coordinates. */
  cursor: () => Point;
  setInteractive: (win: ShellWindow, interactive: boolean) => void;
}

/** Nothing sent yet differs from every value, null included. */
const NOTHING_SENT = Symbol('nothing sent');

export class HoverPoller {
  private lastSent: OverlayHover | typeof NOTHING_SENT = NOTHING_SENT;

  constructor(private readonly options: HoverPollerOptions) {}

  tick(): void {
    const { state, getWin, isWheelActive, cursor, setInteractive } = this.options;
    const win = getWin();
    const frame = state.lastFrame;
    if (!isUsable(win) || !win.isVisible() || frame === null || state.hoverPollerSuspended) return;
    if (frame.moving || isWheelActive()) {
      setInteractive(win, false);
      if (this.lastSent !== null) this.send(win, null);
      return;
    }
    const { x, y } = cursor();
    const popup = state.lastPopupScreenRect;
    const overPopup = popup !== null && pointInRect(x, y, popup);
    const hovered = overPopup ? undefined : frame.underlines.find((u) => pointOnUnderlineBar(x, y, u));
    setInteractive(win, overPopup || hovered !== undefined);
    const value: OverlayHover = overPopup ? POPUP_HOVER : (hovered?.id ?? null);
    if (value !== this.lastSent) this.send(win, value);
  }

  private send(win: ShellWindow, value: OverlayHover): void {
    this.lastSent = value;
    try {
      win.send('overlay.onHover', value);
    } catch {
      // The page went away; the next tick finds the window unusable.
    }
  }
}
