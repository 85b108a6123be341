// The core's side of the overlay window: creating it over every display, handing it frames, the
// click-through switch, and the state the hover poller and the write-back read (the last frame with
// underlines, the popup's screen rectangle, the poller's suspension).
import type { OverlayFrame } from '../../../shared/bridge/overlay-records.js';
import { HOVER_METHOD_ARG_PREFIX } from '../../../shared/bridge/overlay-records.js';
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import type { TimerHandle, Timers } from '../../platform/clock.js';
import type { ShellPort, ShellWindow, WindowOptions } from '../../platform/shell.js';
import { isUsable } from '../../platform/window-usable.js';
import { getVirtualDisplayBounds, sameRect } from './display-bounds.js';
import { getHoverMethod } from './hover-method.js';
import { HoverPoller } from './hover-poller.js';
import type { OverlayState } from './overlay-state.js';
import { setOverlayInteractive } from './overlay-interactive.js';
import { startHoverDemo } from './hover-demo.js';

export const OVERLAY_PAGE_HASH = 'overlay';

export interface OverlayServiceOptions {
  shell: Pick<ShellPort, 'platform' | 'createWindow' | 'screen'>;
  env: Readonly<Record<string, string | undefined>>;
  timers: Timers;
}

/** What the poller and the write-back read of the overlay's state. */
/** The field a frame was drawn over, as far as the frame tells: application, surface and field bounds. */
export interface FrameField {
  app: OverlayFrame['app'];
  surface: OverlayFrame['surface'];
  bounds?: ScreenRect;
}

function fieldOf(frame: OverlayFrame): FrameField {
  const bounds = frame.debug.focusedElementBounds;
  return { app: frame.app, surface: frame.surface, ...(bounds ? { bounds } : {}) };
}

export class OverlayService implements OverlayState {
  lastFrame: OverlayFrame | null = null;
  lastPopupScreenRect: ScreenRect | null = null;
  hoverPollerSuspended = false;
  /**
   * The field under the popup when it last opened: a write-back goes only into that field. It outlives
   * the popup, since the page closes the popup as it sends the request.
   */
  popupField: FrameField | null = null;
  readonly hoverMethod;
  private pollerTimer: TimerHandle | undefined;
  private stopDemo: (() => void) | undefined;

  constructor(private readonly options: OverlayServiceOptions) {
    this.hoverMethod = getHoverMethod(options.env);
  }

  getVirtualDisplayBounds(): ScreenRect {
    return getVirtualDisplayBounds(this.options.shell.screen.getAllDisplays());
  }

  /**
   * The transparent, frameless, never-focused window over all displays. It starts hidden and
   * click-through (mouse moves still reach the page); on macOS it is a panel that never activates the
   * program, so the target application keeps the keyboard focus while the popup is clicked.
   */
  createOverlayWindow(): ShellWindow {
    const { shell } = this.options;
    const bounds = this.getVirtualDisplayBounds();
    const options: WindowOptions = {
      ...bounds,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      alwaysOnTop: true,
      hasShadow: false,
      focusable: false,
      skipTaskbar: true,
      resizable: false,
      movable: false,
      ...(shell.platform === 'darwin' ? { panel: true } : {}),
      title: 'Tavrolin overlay',
      pageArguments: [`${HOVER_METHOD_ARG_PREFIX}${this.hoverMethod}`],
    };
    const win = shell.createWindow(options);
    win.setIgnoreMouseEvents(true, { forward: true });
    win.setAlwaysOnTop(true, 'screen-saver');
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    void win.loadPage(OVERLAY_PAGE_HASH);
    return win;
  }

  /** Hands one frame to the window, or hides the window when the frame has nothing to show. */
  sendOverlayFrame(win: ShellWindow | undefined, frame: OverlayFrame): void {
    if (!isUsable(win)) return;
    this.lastFrame = frame.underlines.length > 0 ? frame : null;
    if (frame.underlines.length === 0 && !frame.scan) {
      this.lastPopupScreenRect = null;
      win.hide();
      return;
    }
    // With no bar left the poller goes idle, so it would never hand the mouse back: a window spanning
    // every display must not keep swallowing clicks behind a scan badge.
    if (frame.underlines.length === 0) setOverlayInteractive(win, false);
    // Follows a change of the display layout at the next frame.
    const bounds = this.getVirtualDisplayBounds();
    if (!sameRect(win.getBounds(), bounds)) win.setBounds(bounds);
    if (!win.isVisible()) win.showInactive();
    // The window is frameless, so its content area is its bounds.
    const { x, y } = win.getBounds();
    try {
      win.send('overlay.onFrame', { ...frame, originX: x, originY: y });
    } catch {
      // The page went away between the check and the send.
    }
  }

  /**
   * Hides the window because the field was lost. The popup rectangle and its field go with it: a popup
   * still open in the page is reported again over whatever field the window shows next, and the
   * write-back must guard with that field, not the lost one. The last frame stays, since the poller
   * ignores a hidden window and the next frame replaces it.
   */
  hide(win: ShellWindow | undefined): void {
    this.lastPopupScreenRect = null;
    this.popupField = null;
    if (isUsable(win)) win.hide();
  }

  setPopupScreenRect(rect: ScreenRect | null): void {
    if (rect !== null && this.lastPopupScreenRect === null) this.popupField = this.lastFrame ? fieldOf(this.lastFrame) : null;
    this.lastPopupScreenRect = rect;
  }

  setHoverPollerSuspended(suspended: boolean): void {
    this.hoverPollerSuspended = suspended;
  }

  /** The 30 ms hover poller of method "b"; nothing runs with method "a". */
  startOverlayHoverPoller(getWin: () => ShellWindow | undefined, isWheelActive: () => boolean): void {
    // A second poller would only double the work, and its handle would be lost to `stop`.
    if (this.hoverMethod !== 'b' || this.pollerTimer !== undefined) return;
    const poller = new HoverPoller({
      state: this,
      getWin,
      isWheelActive,
      cursor: () => this.options.shell.screen.getCursorScreenPoint(),
      setInteractive: setOverlayInteractive,
    });
    this.pollerTimer = this.options.timers.setInterval(() => poller.tick(), HOVER_POLL_MS);
  }

  /** The diagnostic demo frames, only when `TVN_OVERLAY_HOVER_DEMO` is "1". */
  startOverlayHoverDemo(getWin: () => ShellWindow | undefined): void {
    if (!isHoverDemoOn(this.options.env) || this.stopDemo !== undefined) return;
    this.stopDemo = startHoverDemo({
      timers: this.options.timers,
      platform: this.options.shell.platform,
      workArea: () => this.options.shell.screen.getPrimaryDisplay().workArea,
      send: (frame) => this.sendOverlayFrame(getWin(), frame),
    });
  }

  /** Stops the poller and the demo, so the quit leaves no timer of the overlay behind. */
  stop(): void {
    this.options.timers.clearInterval(this.pollerTimer);
    this.pollerTimer = undefined;
    this.stopDemo?.();
    this.stopDemo = undefined;
  }
}

export const HOVER_POLL_MS = 30;

/** How long after a wheel turn over the target the poller keeps the window click-through. */
export const HOVER_WHEEL_ACTIVE_MS = 120;

export const HOVER_DEMO_SWITCH = 'TVN_OVERLAY_HOVER_DEMO';

export function isHoverDemoOn(env: Readonly<Record<string, string | undefined>>): boolean {
  return env[HOVER_DEMO_SWITCH] === '1';
}
