// A fixed frame for trying the popup without a monitored application.
import type { OverlayFrame } from '../../../shared/bridge/overlay-records.js';
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import type { DetectionLevel } from '../../../shared/underline/underline-rect.js';
import type { TimerHandle, Timers } from '../../platform/clock.js';
import type { ShellPlatform } from '../../platform/shell.js';

export const HOVER_DEMO_FIRST_MS = 800;
export const HOVER_DEMO_EVERY_MS = 1500;

const DEMO_ROWS: readonly [
  id: string,
  dx: number,
  dy: number,
  width: number,
  label: string,
  level: DetectionLevel,
  text: string,
  confidence: number,
  start: number,
  end: number,
][] = [
  ['demo-1', 0, 0, 150, 'PERSON', 'CRITICAL', 'Anna de Wit', 0.98, 0, 12],
  ['demo-2', 0, 64, 190, 'EMAIL', 'STANDARD', 'anna@voorbeeld.nl', 0.95, 20, 35],
  ['demo-3', 30, 128, 130, 'IBAN', 'CRITICAL', 'NL02ABNA012345', 0.99, 50, 68],
];

/** The demo frame: three underlines from a base point 140 right and 180 down of the work area's origin. */
export function hoverDemoFrame(workArea: ScreenRect, platform: ShellPlatform): OverlayFrame {
  const baseX = workArea.x + 140;
  const baseY = workArea.y + 180;
  return {
    app: 'OUTLOOK',
    platform: platform === 'darwin' ? 'MACOS' : 'WINDOWS',
    surface: 'compose',
    moving: false,
    originX: 0,
    originY: 0,
    capturedAt: 0,
    debug: {},
    underlines: DEMO_ROWS.map(([id, dx, dy, width, label, level, text, confidence, start, end]) => ({
      id,
      x: baseX + dx,
      y: baseY + dy,
      width,
      height: 20,
      label,
      level,
      text,
      confidence,
      source: 'native-range' as const,
      start,
      end,
      handled: false,
    })),
  };
}

export interface HoverDemoOptions {
  timers: Timers;
  platform: ShellPlatform;
  workArea: () => ScreenRect;
  send: (frame: OverlayFrame) => void;
}

/** Sends the demo frame 800 ms after start and every 1500 ms after that; gives what stops it. */
export function startHoverDemo({ timers, platform, workArea, send }: HoverDemoOptions): () => void {
  let every: TimerHandle | undefined;
  const first = timers.setTimeout(() => {
    send(hoverDemoFrame(workArea(), platform));
    every = timers.setInterval(() => send(hoverDemoFrame(workArea(), platform)), HOVER_DEMO_EVERY_MS);
  }, HOVER_DEMO_FIRST_MS);
  return () => {
    timers.clearTimeout(first);
    timers.clearInterval(every);
  };
}
