// Where things go in the overlay window: frame rectangles moved into window coordinates, the popup's
// placement beside its underline, and the scan badge's offsets from the window's edges.
import type { OverlayFrame } from '../../shared/bridge/overlay-records.js';
import type { ScreenRect } from '../../shared/underline/screen-rect.js';

export const POPUP_WIDTH = 240;
export const POPUP_MARGIN = 12;
export const POPUP_GAP = 8;
/** The popup's height before it has been measured. */
export const POPUP_DEFAULT_HEIGHT = 200;
export const SCAN_DOT_INSET = 8;

type Origin = Pick<OverlayFrame, 'originX' | 'originY'>;

/** A frame rectangle in window coordinates. */
export function localRect<R extends ScreenRect>(u: R, frame: Origin): R {
  return { ...u, x: u.x - frame.originX, y: u.y - frame.originY };
}

/** The popup's top-left corner for underline rectangle `a` in a window of `w` × `h`, popup height `popupHeight`. */
export function popupPosition(a: ScreenRect, w: number, h: number, popupHeight: number): { x: number; y: number } {
  const x = Math.min(Math.max(a.x + a.width / 2 - POPUP_WIDTH / 2, POPUP_MARGIN), w - POPUP_WIDTH - POPUP_MARGIN);
  const below = a.y + a.height + POPUP_GAP;
  const y = below + popupHeight <= h ? below : Math.max(POPUP_MARGIN, a.y - popupHeight - POPUP_GAP);
  return { x, y };
}

/** The badge's right and bottom offsets: inside the field's bottom-right corner, never nearer the window's edges than the inset. */
export function scanDotOffsets(field: ScreenRect, frame: Origin, w: number, h: number): { right: number; bottom: number } {
  const fieldRight = field.x - frame.originX + field.width;
  const fieldBottom = field.y - frame.originY + field.height;
  return {
    right: Math.max(SCAN_DOT_INSET, w - fieldRight + SCAN_DOT_INSET),
    bottom: Math.max(SCAN_DOT_INSET, h - fieldBottom + SCAN_DOT_INSET),
  };
}
