// Rectangle tests of frame rendering: the scan badge's anchor and whether a segment meets the field.
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';

const FIELD_SLACK = 2;

function usable(r: ScreenRect | null | undefined): r is ScreenRect {
  return !!r && r.width > 0 && r.height > 0;
}

/** The rectangle the scan badge hangs on: the field clipped to its viewport, else whichever is usable. */
export function scanAnchor(field?: ScreenRect | null, viewport?: ScreenRect | null): ScreenRect | undefined {
  if (!usable(viewport)) return usable(field) ? field : undefined;
  if (!usable(field)) return viewport;
  const left = Math.max(field.x, viewport.x);
  const top = Math.max(field.y, viewport.y);
  const right = Math.min(field.x + field.width, viewport.x + viewport.width);
  const bottom = Math.min(field.y + field.height, viewport.y + viewport.height);
  if (right <= left || bottom <= top) return viewport;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Whether r touches the field rectangle f grown by 2 DIP on every side. */
export function rectsIntersect(r: ScreenRect, f: ScreenRect): boolean {
  return !(
    r.x + r.width <= f.x - FIELD_SLACK ||
    r.x >= f.x + f.width + FIELD_SLACK ||
    r.y + r.height <= f.y - FIELD_SLACK ||
    r.y >= f.y + f.height + FIELD_SLACK
  );
}
