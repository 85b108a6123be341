// Displays, the cursor and the physical-to-DIP conversion on the desktop framework.
import { screen, type Display as ElectronDisplay } from 'electron';
import type { Display, Point, Rect, ShellPlatform, ShellScreen } from '../shell.js';

export function displayOf(display: ElectronDisplay): Display {
  return {
    id: display.id,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
    scaleFactor: display.scaleFactor,
  };
}

export class ElectronScreen implements ShellScreen {
  constructor(private readonly platform: ShellPlatform) {}

  getAllDisplays(): Display[] {
    return screen.getAllDisplays().map(displayOf);
  }
  getPrimaryDisplay(): Display {
    return displayOf(screen.getPrimaryDisplay());
  }
  getCursorScreenPoint(): Point {
    return screen.getCursorScreenPoint();
  }
  /**
   * Windows reports physical pixels, converted by the display nearest to the rectangle. Elsewhere
   * the accessibility module already reports device-independent pixels.
   */
  screenToDipRect(rect: Rect): Rect {
    return this.platform === 'win32' ? screen.screenToDipRect(null, rect) : { ...rect };
  }
}
