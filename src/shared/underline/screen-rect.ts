/** A rectangle in device-independent pixels, screen coordinates (origin top left of the primary display, y down). */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}
