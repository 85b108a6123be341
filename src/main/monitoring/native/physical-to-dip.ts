// Windows rectangles arrive in physical pixels; everything past the bridge is DIP.
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import type { ShellScreen } from '../../platform/shell.js';
import type { NativeRect } from './modules.js';

/** Rounds each number to the nearest whole pixel (halves upwards), then lets the shell convert. */
export function physicalToDip(screen: Pick<ShellScreen, 'screenToDipRect'>, rect: NativeRect): ScreenRect {
  return screen.screenToDipRect({
    x: Math.round(rect.x),
    y: Math.round(rect.y),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  });
}
