import { describe, expect, it } from 'vitest';
import type { OverlayFrame } from '../../../shared/bridge/overlay-records.js';
import { getVirtualDisplayBounds, pointInRect } from './display-bounds.js';
import { getHoverMethod } from './hover-method.js';
import { display, frame, overlayRig, underline } from './testing/overlay-kit.js';

describe('overlay window', () => {
  it('is created hidden, frameless, transparent, unfocusable, on top of all displays, click-through with moves forwarded', () => {
    const { win } = overlayRig({}, [display(1, 0, 0, 1920, 1080), display(2, -1280, 200, 1280, 1024)]);
    expect(win.options).toMatchObject({
      x: -1280,
      y: 0,
      width: 3200,
      height: 1224,
      show: false,
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      hasShadow: false,
      focusable: false,
      skipTaskbar: true,
      resizable: false,
      movable: false,
      pageArguments: ['--tvn-hover-method=b'],
    });
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });
    expect(win.allWorkspaces).toBe(true);
    expect(win.alwaysOnTop).toBe(true);
    expect(win.loadedHashes).toEqual(['overlay']);
    expect(win.visible).toBe(false);
  });

  it.each([
    { value: undefined, method: 'b' },
    { value: 'A', method: 'a' },
    { value: 'a', method: 'a' },
    { value: 'b', method: 'b' },
    { value: 'c', method: 'b' },
  ])('TVN_HOVER_METHOD=$value selects "$method"', ({ value, method }) => {
    expect(getHoverMethod(value === undefined ? {} : { TVN_HOVER_METHOD: value })).toBe(method);
  });

  it('unions the displays and tests points with bounds included', () => {
    expect(getVirtualDisplayBounds([display(1, 0, 0, 100, 50), display(2, 100, -20, 30, 30)])).toEqual({
      x: 0,
      y: -20,
      width: 130,
      height: 70,
    });
    const r = { x: 10, y: 10, width: 10, height: 10 };
    expect([pointInRect(10, 20, r), pointInRect(9, 15, r), pointInRect(9, 15, r, 1), pointInRect(21, 21, r)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('handing over a frame', () => {
  it('shows the window without activating it and pushes the frame with the window origin', () => {
    const { overlay, win, pushes } = overlayRig({}, [display(1, -100, -50, 1920, 1080)]);
    const given = frame([underline('u1', 10, 10)]);
    overlay.sendOverlayFrame(win, given);
    expect(win.visible).toBe(true);
    expect(win.focused).toBe(false);
    expect(pushes('overlay.onFrame')).toEqual([{ ...given, originX: -100, originY: -50 }]);
    expect(overlay.lastFrame).toBe(given);
  });

  it('a badge without underlines shows the window and clears the last frame', () => {
    const { overlay, win, pushes } = overlayRig();
    overlay.sendOverlayFrame(win, frame([underline('u1', 10, 10)]));
    overlay.sendOverlayFrame(win, frame([], { scan: { phase: 'scanning', field: { x: 0, y: 0, width: 100, height: 40 } } }));
    expect(win.visible).toBe(true);
    expect(overlay.lastFrame).toBeNull();
    expect(pushes('overlay.onFrame')).toHaveLength(2);
  });

  it('neither underlines nor badge: hides the window, forgets the popup and sends nothing', () => {
    const { overlay, win, pushes } = overlayRig();
    overlay.sendOverlayFrame(win, frame([underline('u1', 10, 10)]));
    overlay.setPopupScreenRect({ x: 1, y: 1, width: 240, height: 100 });
    overlay.sendOverlayFrame(win, frame([]));
    expect(win.visible).toBe(false);
    expect(overlay.lastPopupScreenRect).toBeNull();
    expect(pushes('overlay.onFrame')).toHaveLength(1);
  });

  it('hiding for a lost field forgets the popup and its field, and keeps the last frame for the next show', () => {
    const { overlay, win } = overlayRig();
    const given = frame([underline('u1', 10, 10)]);
    overlay.sendOverlayFrame(win, given);
    overlay.setPopupScreenRect({ x: 1, y: 1, width: 240, height: 100 });
    expect(overlay.popupField).not.toBeNull();
    overlay.hide(win);
    expect([win.visible, overlay.lastPopupScreenRect, overlay.popupField, overlay.lastFrame]).toEqual([false, null, null, given]);
  });

  it('follows the display layout: an unplugged display shrinks the window at the next frame', () => {
    const { overlay, win, displays } = overlayRig({}, [display(1, 0, 0, 1920, 1080), display(2, 1920, 0, 1280, 1024)]);
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 3200, height: 1080 });
    displays.pop();
    overlay.sendOverlayFrame(win, frame([underline('u1', 10, 10)]));
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  });

  it('skips a destroyed window', () => {
    const { overlay, win } = overlayRig();
    win.destroy();
    expect(() => overlay.sendOverlayFrame(win, frame([underline('u1', 1, 1)]))).not.toThrow();
    expect(overlay.lastFrame).toBeNull();
  });
});

describe('hover poller', () => {
  // Bar of u1: x 100..160 (±2), y 118..121 (±4 → 114..125).
  const bars = () => frame([underline('u1', 100, 100), underline('u2', 130, 100), underline('u3', 300, 100)]);

  function pollerRig(env: Record<string, string> = {}) {
    const rig = overlayRig(env);
    let wheel = false;
    rig.overlay.startOverlayHoverPoller(
      () => rig.win,
      () => wheel,
    );
    const tick = () => rig.clock.advance(30);
    return { ...rig, tick, setWheel: (on: boolean) => (wheel = on) };
  }

  it('takes the mouse on a bar, sends its id once, and lets clicks through again elsewhere', async () => {
    const { overlay, win, shell, tick, pushes } = pollerRig();
    overlay.sendOverlayFrame(win, bars());
    shell.cursor = { x: 20, y: 20 };
    await tick();
    expect(pushes('overlay.onHover')).toEqual([null]);
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });

    shell.cursor = { x: 110, y: 119 };
    await tick();
    await tick();
    expect(pushes('overlay.onHover')).toEqual([null, 'u1']);
    expect(win.ignoreMouse.ignore).toBe(false);

    // Of two overlapping bars the first in frame order wins.
    shell.cursor = { x: 140, y: 119 };
    await tick();
    expect(pushes('overlay.onHover')).toEqual([null, 'u1']);

    shell.cursor = { x: 500, y: 500 };
    await tick();
    expect(pushes('overlay.onHover')).toEqual([null, 'u1', null]);
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });
  });

  it('the popup wins over a bar under it', async () => {
    const { overlay, win, shell, tick, pushes } = pollerRig();
    overlay.sendOverlayFrame(win, bars());
    overlay.setPopupScreenRect({ x: 100, y: 110, width: 240, height: 200 });
    shell.cursor = { x: 110, y: 119 };
    await tick();
    expect(pushes('overlay.onHover')).toEqual(['__popup__']);
    expect(win.ignoreMouse.ignore).toBe(false);
  });

  it.each([
    { name: 'a moving frame', moving: true, wheel: false },
    { name: 'a wheel turn over the target', moving: false, wheel: true },
  ])('$name: click-through, and null sent once', async ({ moving, wheel }) => {
    const { overlay, win, shell, tick, pushes, setWheel } = pollerRig();
    overlay.sendOverlayFrame(win, bars());
    shell.cursor = { x: 110, y: 119 };
    await tick();
    overlay.sendOverlayFrame(win, { ...bars(), moving });
    setWheel(wheel);
    await tick();
    await tick();
    expect(pushes('overlay.onHover')).toEqual(['u1', null]);
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });
  });

  it('hands the mouse back when the bars give way to a scan badge alone', async () => {
    const { overlay, win, shell, tick } = pollerRig();
    overlay.sendOverlayFrame(win, bars());
    shell.cursor = { x: 110, y: 119 };
    await tick();
    expect(win.ignoreMouse.ignore).toBe(false);
    overlay.sendOverlayFrame(win, frame([], { scan: { phase: 'scanning', field: { x: 0, y: 0, width: 10, height: 10 } } }));
    await tick();
    expect(win.visible).toBe(true);
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });
  });

  it('idles while hidden, without underlines, or suspended', async () => {
    const { overlay, win, shell, tick, pushes } = pollerRig();
    shell.cursor = { x: 110, y: 119 };
    await tick();
    overlay.sendOverlayFrame(win, frame([], { scan: { phase: 'done', field: { x: 0, y: 0, width: 10, height: 10 } } }));
    await tick();
    overlay.sendOverlayFrame(win, bars());
    overlay.setHoverPollerSuspended(true);
    await tick();
    expect(pushes('overlay.onHover')).toEqual([]);
    overlay.setHoverPollerSuspended(false);
    await tick();
    expect(pushes('overlay.onHover')).toEqual(['u1']);
    win.hide();
    shell.cursor = { x: 0, y: 0 };
    await tick();
    expect(pushes('overlay.onHover')).toEqual(['u1']);
  });

  it('a second start runs no second poller, and stop ends it', async () => {
    const { overlay, win, shell, clock, tick, pushes } = pollerRig();
    overlay.startOverlayHoverPoller(
      () => win,
      () => false,
    );
    expect(clock.pending()).toBe(1);
    overlay.sendOverlayFrame(win, bars());
    shell.cursor = { x: 110, y: 119 };
    await tick();
    expect(pushes('overlay.onHover')).toEqual(['u1']);
    overlay.stop();
    expect(clock.pending()).toBe(0);
    shell.cursor = { x: 500, y: 500 };
    await tick();
    expect(pushes('overlay.onHover')).toEqual(['u1']);
  });

  it('method "a" runs no poller and pushes nothing', async () => {
    const { overlay, win, shell, clock, tick, pushes } = pollerRig({ TVN_HOVER_METHOD: 'A' });
    expect(win.options.pageArguments).toEqual(['--tvn-hover-method=a']);
    overlay.sendOverlayFrame(win, bars());
    shell.cursor = { x: 110, y: 119 };
    await tick();
    expect(pushes('overlay.onHover')).toEqual([]);
    expect(clock.pending()).toBe(0);
  });
});

describe('hover demo', () => {
  it('is off unless TVN_OVERLAY_HOVER_DEMO is "1"', async () => {
    const { overlay, win, clock, pushes } = overlayRig({ TVN_OVERLAY_HOVER_DEMO: 'true' });
    overlay.startOverlayHoverDemo(() => win);
    await clock.advance(5000);
    expect(pushes('overlay.onFrame')).toEqual([]);
  });

  it('sends its fixed frame at 800 ms and every 1500 ms after, from the work area origin', async () => {
    const { overlay, win, clock, pushes } = overlayRig({ TVN_OVERLAY_HOVER_DEMO: '1' }, [display(1, 0, 0, 1920, 1080)]);
    overlay.startOverlayHoverDemo(() => win);
    await clock.advance(799);
    expect(pushes('overlay.onFrame')).toHaveLength(0);
    await clock.advance(1);
    await clock.advance(3000);
    const frames = pushes('overlay.onFrame') as OverlayFrame[];
    expect(frames).toHaveLength(3);
    expect(frames[0].underlines.map((u) => [u.id, u.x, u.y, u.width, u.height, u.label, u.level, u.start, u.end])).toEqual([
      ['demo-1', 140, 180, 150, 20, 'PERSON', 'CRITICAL', 0, 12],
      ['demo-2', 140, 244, 190, 20, 'EMAIL', 'STANDARD', 20, 35],
      ['demo-3', 170, 308, 130, 20, 'IBAN', 'CRITICAL', 50, 68],
    ]);
    expect(frames[0]).toMatchObject({ app: 'OUTLOOK', surface: 'compose', moving: false });
    expect(frames[0].underlines.every((u) => u.source === 'native-range')).toBe(true);
  });

  it.each([
    { name: 'before its first frame', after: 0 },
    { name: 'once it repeats', after: 2300 },
  ])('a second start runs no second demo, and stop ends it $name', async ({ after }) => {
    const { overlay, win, clock, pushes } = overlayRig({ TVN_OVERLAY_HOVER_DEMO: '1' });
    overlay.startOverlayHoverDemo(() => win);
    overlay.startOverlayHoverDemo(() => win);
    expect(clock.pending()).toBe(1);
    await clock.advance(after);
    const sent = pushes('overlay.onFrame').length;
    overlay.stop();
    expect(clock.pending()).toBe(0);
    await clock.advance(5000);
    expect(pushes('overlay.onFrame')).toHaveLength(sent);
  });
});
