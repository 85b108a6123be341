// Windows rectangles arrive in physical pixels; everything past the bridge is DIP.
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import type { NativeRect } from './modules.js';

export interface DipConverter {
  /** Converts a physical rectangle to DIP by the display nearest to it. */
  screenToDipRect(rect: ScreenRect): ScreenRect;
}

/** Rounds each number to the nearest whole pixel (halves upwards), then lets the shell convert. */
export function physicalToDip(screen: DipConverter, rect: NativeRect): ScreenRect {
  return screen.screenToDipRect({
    x: Math.round(rect.x),
    y: Math.round(rect.y),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  });
}
