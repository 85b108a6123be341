import { describe, expect, it } from 'vitest';
import type { OverlayFrame } from '../../shared/bridge/overlay-records.js';
import type { UnderlineRect } from '../../shared/underline/underline-rect.js';
import { markHandled } from './handled-segment.js';
import { HIDE_DELAY, HoverTiming, SHOW_DELAY } from './hover-timing.js';
import { popupPosition, scanDotOffsets } from './overlay-geometry.js';

function u(id: string, x: number, y: number, width: number): UnderlineRect {
  return {
    id,
    x,
    y,
    width,
    height: 20,
    label: 'PERSON',
    level: 'CRITICAL',
    text: 'Jan de Vries',
    confidence: 1,
    source: 'native-range',
    start: 10,
    end: 22,
    handled: false,
  };
}
const frameOf = (underlines: UnderlineRect[]): OverlayFrame => ({
  app: 'CHATGPT',
  platform: 'WINDOWS',
  surface: 'prompt',
  underlines,
  moving: false,
  originX: 0,
  originY: 0,
  capturedAt: 0,
  debug: {},
});

/** Timers that run when the test moves time. */
function testTimers() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout: (run: () => void, ms: number) => {
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (id: unknown) => void pending.delete(id as number),
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = end;
    },
  };
}

describe('popup placement', () => {
  it.each([
    { name: 'below a mid-screen underline, centred', a: { x: 500, y: 300, width: 100, height: 20 }, h: 150, at: { x: 430, y: 328 } },
    { name: 'above an underline 30 px from the bottom', a: { x: 500, y: 750, width: 100, height: 20 }, h: 150, at: { x: 430, y: 592 } },
    { name: '12 px from the left edge', a: { x: 0, y: 300, width: 40, height: 20 }, h: 150, at: { x: 12, y: 328 } },
    { name: '12 px from the right edge', a: { x: 1190, y: 300, width: 10, height: 20 }, h: 150, at: { x: 948, y: 328 } },
    { name: 'never above the top margin', a: { x: 500, y: 40, width: 100, height: 740 }, h: 150, at: { x: 430, y: 12 } },
  ])('$name', ({ a, h, at }) => {
    expect(popupPosition(a, 1200, 800, h)).toEqual(at);
  });
});

describe('scan badge position', () => {
  it('sits 8 px inside the field corner and never nearer than 8 px to the window edges', () => {
    const origin = { originX: 100, originY: 50 };
    expect(scanDotOffsets({ x: 200, y: 150, width: 300, height: 100 }, origin, 1000, 700)).toEqual({ right: 608, bottom: 508 });
    expect(scanDotOffsets({ x: 200, y: 150, width: 2000, height: 2000 }, origin, 1000, 700)).toEqual({ right: 8, bottom: 8 });
  });
});

describe('optimistic handled segment', () => {
  it('keeps the top-left segment of a wrapped finding, handled, as wide as the placeholder would be', () => {
    const first = u('10-22-PERSON-s0', 700, 100, 60);
    const second = u('10-22-PERSON-s1', 20, 120, 40);
    const other = u('30-35-EMAIL-s0', 100, 140, 50);
    const result = markHandled(frameOf([second, other, first]), first, 'Jan de', 'Jan de Vries');
    expect(result.underlines).toEqual([other, { ...first, handled: true, width: 50 }]);
  });

  it('is at least 4 px wide, and changes nothing when the frame lacks the finding', () => {
    const target = u('10-22-PERSON-s0', 10, 10, 6);
    expect(markHandled(frameOf([target]), target, 'x', 'Jan de Vries').underlines[0].width).toBe(4);
    const unrelated = frameOf([u('1-2-EMAIL-s0', 0, 0, 10)]);
    expect(markHandled(unrelated, target, 'x', 'y')).toBe(unrelated);
  });
});

describe('show and hide delays', () => {
  function rig() {
    const timers = testTimers();
    const changes: (string | null)[] = [];
    const timing = new HoverTiming(timers, (id) => changes.push(id));
    return { timers, timing, changes };
  }

  it('resting 170 ms opens nothing; resting 180 ms opens the popup', () => {
    const { timers, timing, changes } = rig();
    timing.scheduleShow('u1');
    timers.advance(SHOW_DELAY - 10);
    timing.scheduleHide();
    timers.advance(1000);
    expect(changes).toEqual([]);
    timing.scheduleShow('u1');
    timers.advance(SHOW_DELAY);
    expect(changes).toEqual(['u1']);
  });

  it('entering the popup within the hide delay keeps it open; leaving closes it 160 ms after the first hide', () => {
    const { timers, timing, changes } = rig();
    timing.scheduleShow('u1');
    timers.advance(SHOW_DELAY);
    timing.scheduleHide();
    timers.advance(100);
    timing.cancelHide();
    timers.advance(1000);
    expect(timing.activeId).toBe('u1');
    timing.scheduleHide();
    timers.advance(100);
    timing.scheduleHide(); // crossing more empty space does not restart the delay
    timers.advance(HIDE_DELAY - 100);
    expect(changes).toEqual(['u1', null]);
  });

  it('passing from one underline to another moves the popup after the show delay; closing is at once', () => {
    const { timers, timing, changes } = rig();
    timing.scheduleShow('u1');
    timers.advance(SHOW_DELAY);
    timing.scheduleShow('u2');
    timers.advance(SHOW_DELAY);
    timing.scheduleShow('u2');
    timing.closeNow();
    expect(changes).toEqual(['u1', 'u2', null]);
  });

  it('an open popup whose underline left the frame closes at once; the underline hovered since still opens', () => {
    const { timers, timing, changes } = rig();
    timing.scheduleShow('u1');
    timers.advance(SHOW_DELAY);
    // The hover push for u2 came before the page saw the frame without u1; none follows it.
    timing.scheduleShow('u2');
    timing.forget('u1');
    expect(changes).toEqual(['u1', null]);
    timers.advance(SHOW_DELAY);
    expect(changes).toEqual(['u1', null, 'u2']);
    timing.forget('u1');
    expect(timing.activeId).toBe('u2');
  });
});
