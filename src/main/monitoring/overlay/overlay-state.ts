// What the overlay's hover poller reads of the overlay: the last frame, the popup and the pause switch.
import type { OverlayFrame } from '../../../shared/bridge/overlay-records.js';
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';

export interface OverlayState {
  /** The last frame handed to the window that had underlines (DIP screen coordinates), or null. */
  readonly lastFrame: OverlayFrame | null;
  /** The action popup in DIP screen coordinates as the page last reported it, or null. */
  readonly lastPopupScreenRect: ScreenRect | null;
  /** Set while a write-back runs. */
  readonly hoverPollerSuspended: boolean;
}
