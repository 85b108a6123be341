import { describe, expect, it } from 'vitest';
import { bridgeRig } from '../native/testing/bridge-rig.js';
import type { FocusedTextSnapshot } from '../native/snapshot.js';
import { MovementTracker } from './movement-tracker.js';
import { toUnderlineRect } from './underline-rect.js';

const seg = (id: string, x: number, y = 0) => ({ id, x, y });

describe('MovementTracker', () => {
  it('counts more than 1.5 DIP as movement and stays moving for 200 ms', () => {
    const t = new MovementTracker();
    expect(t.track([seg('a', 0)], 0)).toBe(false);
    expect(t.track([seg('a', 1.5)], 10)).toBe(false);
    expect(t.track([seg('a', 3.1)], 20)).toBe(true);
    expect(t.track([seg('a', 3.1)], 219)).toBe(true);
    expect(t.track([seg('a', 3.1)], 220)).toBe(false);
  });

  it('holds after a wheel scroll until fresh geometry; an empty frame never ends the hold', () => {
    const t = new MovementTracker();
    t.track([seg('a', 0)], 0);
    t.noteExternalScroll(1_000);
    expect(t.track([seg('a', 0)], 5_000)).toBe(true);
    expect(t.track([], 5_100)).toBe(true);
    // The empty frame emptied the previous ids, so the next frame with segments counts as fresh.
    expect(t.track([seg('a', 0)], 5_200)).toBe(false);
  });

  it('ends a hold by a stable view 600 ms after the wheel, unless the range shifted during it', () => {
    const stable = new MovementTracker();
    stable.track([seg('a', 0)], 0);
    stable.noteExternalScroll(1_000);
    stable.noteStableView(1_599);
    expect(stable.track([seg('a', 0)], 1_599)).toBe(true);
    stable.noteStableView(1_600);
    expect(stable.track([seg('a', 0)], 1_600)).toBe(false);

    const shifted = new MovementTracker();
    shifted.track([seg('a', 0)], 0);
    shifted.noteExternalScroll(1_000);
    shifted.noteExternalMovement(1_020);
    shifted.noteStableView(5_000);
    expect(shifted.track([seg('a', 0)], 5_000)).toBe(true);
    expect(shifted.track([seg('a', 0, 40)], 5_020)).toBe(true); // fresh geometry ends the hold, settle window remains
    expect(shifted.track([seg('a', 0, 40)], 5_300)).toBe(false);
  });

  it('reset forgets positions and holds', () => {
    const t = new MovementTracker();
    t.track([seg('a', 0)], 0);
    t.noteExternalScroll(10);
    t.reset();
    expect(t.track([seg('a', 50)], 20)).toBe(false);
  });
});

describe('movement over the simulated desktop', () => {
  // One frame as frame rendering builds it: the batch route, the visible-range signals, the wheel signal.
  function harness(freezeRectsOnWheelMs = 0) {
    let now = 10_000;
    const content = Array.from({ length: 30 }, (_, i) => `regel ${String(i).padStart(2, '0')} Jan`).join('\n');
    const rig = bridgeRig({
      shape: 'windows',
      scale: 1.5,
      now: () => now,
      apps: [
        {
          name: 'chatgpt.exe',
          pid: 3,
          window: { x: 100, y: 100, width: 600, height: 400 },
          fields: [{ id: 'f', content, box: { x: 0, y: 0, width: 300, height: 116 }, freezeRectsOnWheelMs }],
        },
      ],
    });
    const tracker = new MovementTracker();
    let lastVisible: { start: number; end: number } | null = null;
    let snapshot: FocusedTextSnapshot;
    const findings = [...content.matchAll(/Jan/g)].map((m) => ({
      start: m.index,
      end: m.index + 3,
      label: 'PERSON',
      level: 'STANDARD' as const,
      text: 'Jan',
      confidence: 0.9,
    }));
    rig.bridge.startWheelListener();
    const frame = async (advanceMs = 20) => {
      now += advanceMs;
      snapshot ??= (await rig.bridge.getFocusedTextSnapshot())!;
      const batch = rig.bridge.batchBoundsForRanges(snapshot, findings)!;
      const visible = batch.visible;
      if (visible && lastVisible) {
        const shifted = Math.abs(visible.start - lastVisible.start) > 2 || Math.abs(visible.end - lastVisible.end) > 2;
        if (shifted) tracker.noteExternalMovement(now);
        else tracker.noteStableView(now);
      }
      lastVisible = visible;
      if (rig.bridge.wheelScrolledOverTarget(150)) tracker.noteExternalScroll(now);
      const underlines = findings.flatMap((f, i) => (batch.rects[i] ?? []).map((r, s) => toUnderlineRect(f, r, 'native-range', false, s)));
      return { moving: tracker.track(underlines, now), underlines };
    };
    return { ...rig, frame };
  }

  it('a wheel scroll hides the underlines until the rectangles move, then they settle', async () => {
    const { desktop, frame } = harness();
    await frame();
    expect((await frame()).moving).toBe(false);
    desktop.wheel(2);
    const during = await frame();
    expect(during.moving).toBe(true);
    expect((await frame(300)).moving).toBe(false);
  });

  it('a host that freezes its rectangles while scrolling stays hidden until they are fresh', async () => {
    const { desktop, frame } = harness(1_000);
    await frame();
    const before = await frame();
    desktop.wheel(2);
    const frozen = await frame(30);
    expect(frozen.underlines).toEqual(before.underlines); // old positions reported
    expect(frozen.moving).toBe(true);
    expect((await frame(500)).moving).toBe(true); // still frozen, range shifted: no stable-view release
    const fresh = await frame(600);
    expect(fresh.underlines[0].id).not.toBe(before.underlines[0].id); // the top line now shows a later finding
    expect(fresh.moving).toBe(true);
    expect((await frame(250)).moving).toBe(false);
  });

  it('a keyboard scroll moves the rectangles and the visible range, without any wheel', async () => {
    const { desktop, frame, bridge } = harness();
    await frame();
    await frame(300);
    desktop.pressKey('PageDown');
    expect(bridge.wheelScrolledOverTarget(150)).toBe(false);
    expect((await frame()).moving).toBe(true);
    expect((await frame(250)).moving).toBe(false);
  });

  it('a moved window moves every segment', async () => {
    const { desktop, frame } = harness();
    const before = await frame();
    await frame(300);
    desktop.moveWindow(3, 40, 0);
    const after = await frame();
    expect(after.moving).toBe(true);
    expect(after.underlines[0].x - before.underlines[0].x).toBeCloseTo(40, 0);
  });

  it('a wheel turned against the top of the text is released by the stable view after 600 ms', async () => {
    const { desktop, frame } = harness();
    await frame();
    await frame(300);
    desktop.wheel(-3); // already at the top: nothing scrolls
    expect((await frame()).moving).toBe(true);
    expect((await frame(300)).moving).toBe(true);
    expect((await frame(300)).moving).toBe(false);
  });
});
