// Where an underline's bar sits and the area in which it can be hovered. The core tests the cursor in
// screen coordinates, the overlay page in window coordinates; both use this one definition.

export const UNDERLINE_BAR_OFFSET = 2;
export const UNDERLINE_BAR_HEIGHT = 3;
export const HIT_PAD_X = 2;
export const HIT_PAD_Y = 4;

interface BoxLike {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The bar's top: a little above the bottom of the segment's text box. */
export function underlineBarTop(r: BoxLike): number {
  return r.y + r.height - UNDERLINE_BAR_OFFSET;
}

/** Whether a point is on the bar's hit area (bounds included). */
export function pointOnUnderlineBar(px: number, py: number, r: BoxLike): boolean {
  const top = underlineBarTop(r);
  return px >= r.x - HIT_PAD_X && px <= r.x + r.width + HIT_PAD_X && py >= top - HIT_PAD_Y && py <= top + UNDERLINE_BAR_HEIGHT + HIT_PAD_Y;
}
