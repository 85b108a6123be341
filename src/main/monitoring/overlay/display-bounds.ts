// Screen geometry of the overlay: the union of the displays it spans and the popup's hit test.
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import type { Display } from '../../platform/shell.js';

/** The union of the bounds of all displays. */
export function getVirtualDisplayBounds(displays: readonly Pick<Display, 'bounds'>[]): ScreenRect {
  if (displays.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  const left = Math.min(...displays.map((d) => d.bounds.x));
  const top = Math.min(...displays.map((d) => d.bounds.y));
  const right = Math.max(...displays.map((d) => d.bounds.x + d.bounds.width));
  const bottom = Math.max(...displays.map((d) => d.bounds.y + d.bounds.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Whether a point lies in r grown by `pad` on every side, bounds included. */
export function pointInRect(px: number, py: number, r: ScreenRect, pad = 0): boolean {
  return px >= r.x - pad && px <= r.x + r.width + pad && py >= r.y - pad && py <= r.y + r.height + pad;
}

export function sameRect(a: ScreenRect, b: ScreenRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
