import { describe, expect, it } from 'vitest';
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import { bridgeRig } from './testing/bridge-rig.js';
import { DesktopNativeBridge } from './desktop-native-bridge.js';
import type { WindowsUiaModule } from './modules.js';
import type { FocusedTextSnapshot } from './snapshot.js';

const PID = 31;
// 10 columns of 8 DIP, 3 visible lines of 20 DIP, text box at (8, 8) of a window at the origin.
const field = { id: 'f', box: { x: 0, y: 0, width: 96, height: 76 }, padding: 8, charWidth: 8, lineHeight: 20 };
const TEXT = 'abcdefghij' + 'klmnopqrst' + 'uvwxyz0123' + '456789ABCD' + 'EFGHIJKLMN';

function windowsGeometry(options: { scale?: number; without?: Parameters<typeof bridgeRig>[0]['without'] } = {}) {
  return bridgeRig({
    shape: 'windows',
    scale: options.scale ?? 1.5,
    without: options.without ?? [],
    apps: [{ name: 'claude.exe', pid: PID, window: { x: 0, y: 0, width: 400, height: 300 }, fields: [{ ...field, content: TEXT }] }],
  });
}

const line = (x: number, y: number, width: number): ScreenRect => ({ x, y, width, height: 20 });

describe('range rectangles', () => {
  it('gives one rectangle per visual line, or the union box when the module has no per-line operation', async () => {
    const perLine = windowsGeometry();
    const snapshot = (await perLine.bridge.getFocusedTextSnapshot())!;
    // "ijkl" wraps: i, j end line 0; k, l start line 1.
    expect(await perLine.bridge.getBoundsForRangeRects(snapshot, { start: 8, end: 12 })).toEqual([line(72, 8, 16), line(8, 28, 16)]);

    const unionOnly = windowsGeometry({ without: ['getBoundsForRangeRects'] });
    const s2 = (await unionOnly.bridge.getFocusedTextSnapshot())!;
    expect(await unionOnly.bridge.getBoundsForRangeRects(s2, { start: 8, end: 12 })).toEqual([{ x: 8, y: 8, width: 80, height: 40 }]);
  });

  it('leaves out the blank where a value wraps, on both routes, and keeps the blanks inside a line', async () => {
    // "Phone +44 " fills line 0, the blank after "+44" ending it; "20 7946 09" is line 1, "58" line 2.
    const { bridge } = bridgeRig({
      shape: 'windows',
      scale: 1.5,
      without: [],
      apps: [
        {
          name: 'claude.exe',
          pid: PID,
          window: { x: 0, y: 0, width: 400, height: 300 },
          fields: [{ ...field, content: 'Phone +44 20 7946 0958' }],
        },
      ],
    });
    const snapshot = (await bridge.getFocusedTextSnapshot())!;
    const phone = { start: 6, end: 22 };
    const expected = [line(56, 8, 24), line(8, 28, 80), line(8, 48, 16)];
    expect(await bridge.getBoundsForRangeRects(snapshot, phone)).toEqual(expected);
    expect(bridge.batchBoundsForRanges(snapshot, [{ start: 0, end: 5 }, phone])?.rects).toEqual([[line(8, 8, 40)], expected]);
  });

  it('a build without the batch or visible-range operation answers unknown on those routes', async () => {
    const { bridge } = windowsGeometry({ without: ['getBoundsForRangesBatch', 'getVisibleTextRange'] });
    const snapshot = (await bridge.getFocusedTextSnapshot())!;
    expect(bridge.batchBoundsForRanges(snapshot, [{ start: 0, end: 2 }])).toBeNull();
    expect(bridge.getVisibleTextRange(snapshot)).toBeNull();
    expect(await bridge.getBoundsForRangeRects(snapshot, { start: 0, end: 2 })).toEqual([line(8, 8, 16)]);
  });

  it('clips to the viewport: a partly scrolled finding is cut, one wholly out of view has none', async () => {
    const { bridge, desktop } = windowsGeometry();
    const snapshot = (await bridge.getFocusedTextSnapshot())!;
    desktop.field(PID, 'f').scrollTop = 10; // half of line 0 out of view
    expect(await bridge.getBoundsForRangeRects(snapshot, { start: 0, end: 3 })).toEqual([{ x: 8, y: 8, width: 24, height: 10 }]);
    desktop.field(PID, 'f').scrollTop = 40; // lines 2 to 4 in view
    expect(await bridge.getBoundsForRangeRects(snapshot, { start: 0, end: 3 })).toBeNull();
    const batch = bridge.batchBoundsForRanges(snapshot, [
      { start: 0, end: 3 },
      { start: 20, end: 22 },
    ]);
    expect(batch?.rects).toEqual([null, [line(8, 8, 16)]]);
    expect(batch?.visible).toEqual({ start: 20, end: TEXT.length });
    expect(batch?.band).toEqual({ top: 8, bottom: 68 });
  });

  it('the batch gives the same rectangles as asking finding by finding', async () => {
    const { bridge } = windowsGeometry({ scale: 1.25 });
    const snapshot = (await bridge.getFocusedTextSnapshot())!;
    const findings = [
      { start: 0, end: 4 },
      { start: 7, end: 15 },
      { start: 18, end: 29 },
      { start: 45, end: 50 },
    ];
    const batch = bridge.batchBoundsForRanges(snapshot, findings)!;
    const single = await Promise.all(findings.map((f) => bridge.getBoundsForRangeRects(snapshot, f)));
    expect(batch.rects).toEqual(single);
    expect(Object.keys(batch.tijden)).toEqual(['range', 'rects']);
  });

  it('macOS: one unclipped union box in DIP; visibility by hit-testing', async () => {
    const { bridge, desktop } = bridgeRig({
      shape: 'macos',
      apps: [
        {
          name: 'com.anthropic.claudefordesktop',
          pid: PID,
          window: { x: 0, y: 0, width: 400, height: 300 },
          fields: [{ ...field, content: TEXT }],
        },
      ],
    });
    const snapshot = (await bridge.getFocusedTextSnapshot())!;
    const rects = await bridge.getBoundsForRangeRects(snapshot, { start: 8, end: 12 });
    expect(rects).toEqual([{ x: 8, y: 8, width: 80, height: 40 }]);
    expect(bridge.isRangeVisible(snapshot, rects![0])).toBe(true);
    desktop.field(PID, 'f').scrollTop = 60;
    const scrolled = (await bridge.getBoundsForRangeRects(snapshot, { start: 0, end: 2 }))![0];
    expect(scrolled.y).toBe(-52);
    expect(bridge.isRangeVisible(snapshot, scrolled)).toBe(false);
    expect(bridge.batchBoundsForRanges(snapshot, [{ start: 0, end: 2 }])).toBeNull();
    expect(bridge.getVisibleTextRange(snapshot)).toBeNull();
  });

  it('before any snapshot found a monitored app, or for a snapshot of the other platform, geometry is unknown', async () => {
    const { bridge } = windowsGeometry();
    const windowsSnapshot: FocusedTextSnapshot = { app: 'CLAUDE', platform: 'WINDOWS', surface: 'prompt', text: TEXT, confidence: 1 };
    expect(await bridge.getBoundsForRangeRects(windowsSnapshot, { start: 0, end: 2 })).toBeNull();
    expect(bridge.batchBoundsForRanges(windowsSnapshot, [{ start: 0, end: 2 }])).toBeNull();
    expect(bridge.getVisibleTextRange(windowsSnapshot)).toBeNull();
    expect(bridge.isRangeVisible(windowsSnapshot, line(0, 0, 1))).toBe(true);

    await bridge.getFocusedTextSnapshot();
    const macSnapshot: FocusedTextSnapshot = { ...windowsSnapshot, platform: 'MACOS' };
    expect(await bridge.getBoundsForRangeRects(macSnapshot, { start: 0, end: 2 })).toBeNull();
    expect(bridge.batchBoundsForRanges(macSnapshot, [{ start: 0, end: 2 }])).toBeNull();
  });
});

describe('offset delta', () => {
  // A module that records what it is asked and answers fixed ranges.
  function recordingModule(visible: { start: number; end: number }) {
    const calls: unknown[][] = [];
    const module: WindowsUiaModule = {
      getForegroundApp: () => ({ exeName: 'chatgpt.exe', pid: 5 }),
      getFocusedTextSnapshot: () => undefined,
      getBoundsForRangeRects: (...args) => (calls.push(['rects', ...args]), [{ x: 0, y: 0, width: 10, height: 10 }]),
      getBoundsForRange: () => undefined,
      getBoundsForRangesBatch: (...args) => (calls.push(['batch', ...args]), { rects: [[], []], visible }),
      getVisibleTextRange: () => visible,
      replaceFocusedTextPaste: () => 'no',
      replaceFocusedTextSetValue: () => false,
    };
    const { shell } = bridgeRig({ shape: 'windows' });
    const bridge = new DesktopNativeBridge({ shell, platform: 'win32', windows: module, env: {} });
    bridge.lastFrontmostPid = 5;
    return { bridge, calls };
  }
  const snapshot: FocusedTextSnapshot = {
    app: 'CHATGPT',
    platform: 'WINDOWS',
    surface: 'prompt',
    text: 'x'.repeat(100),
    confidence: 1,
    rangeOffsetDelta: 57,
  };

  it.each([
    { module: { start: 60, end: 200 }, expected: { start: 3, end: 143 } },
    { module: { start: 40, end: 100 }, expected: { start: 0, end: 43 } },
  ])('module range $module.start-$module.end maps to $expected.start-$expected.end on both routes', async ({ module, expected }) => {
    const { bridge, calls } = recordingModule(module);
    expect(bridge.getVisibleTextRange(snapshot)).toEqual(expected);
    const batch = bridge.batchBoundsForRanges(snapshot, [
      { start: 10, end: 15 },
      { start: 20, end: 21 },
    ]);
    expect(batch).toEqual({ rects: [null, null], visible: expected, band: null, tijden: {} });
    await bridge.getBoundsForRangeRects(snapshot, { start: 10, end: 15 });
    expect(calls).toEqual([
      [
        'batch',
        5,
        [
          { location: 67, length: 5 },
          { location: 77, length: 1 },
        ],
        157,
      ],
      ['rects', 5, 67, 5],
    ]);
  });
});

describe('wheel and diagnostics', () => {
  it('reports a wheel turn over the foreground window within the given time only', () => {
    let now = 1_000;
    const { bridge, desktop } = bridgeRig({
      shape: 'windows',
      now: () => now,
      apps: [
        { name: 'chatgpt.exe', pid: 1, window: { x: 0, y: 0, width: 100, height: 100 } },
        { name: 'explorer.exe', pid: 2, window: { x: 0, y: 0, width: 100, height: 100 } },
      ],
    });
    desktop.wheel(3);
    expect(bridge.wheelScrolledOverTarget(150)).toBe(false); // hook not installed yet
    bridge.startWheelListener();
    desktop.wheel(3);
    now += 150;
    expect(bridge.wheelScrolledOverTarget(150)).toBe(true);
    expect(bridge.wheelScrolledOverTarget(120)).toBe(false);
    desktop.wheel(3, 2);
    expect(bridge.wheelScrolledOverTarget(150)).toBe(false);
    bridge.stopWheelListener();
    desktop.wheel(3);
    expect(bridge.wheelScrolledOverTarget(150)).toBe(false);
  });

  it('converts the probe and caret rectangles; a missing operation or an own caret gives null', async () => {
    const { bridge, desktop } = windowsGeometry({ scale: 1.5 });
    await bridge.getFocusedTextSnapshot();
    desktop.field(PID, 'f').caret = 12;
    expect(bridge.getCaretRect()).toEqual({ x: 24, y: 28, width: 2 / 1.5, height: 20 }); // 1.5 physical rounds to 2
    expect(bridge.probeMsaaFocus()).toEqual({
      viaChromeHwnd: false,
      role: 'editable text',
      rect: { x: 0, y: 0, width: 96, height: 76 },
      name: '',
    });
    expect(bridge.dumpFocusedTree()).toContain('[focused]');
    desktop.field(PID, 'f').drawsOwnCaret = true;
    expect(bridge.getCaretRect()).toBeNull();

    const bare = windowsGeometry({ without: ['getCaretRect', 'probeMsaaFocus', 'dumpFocusedTree', 'getLastWheel', 'startWheelListener'] });
    await bare.bridge.getFocusedTextSnapshot();
    bare.bridge.startWheelListener();
    expect([bare.bridge.getCaretRect(), bare.bridge.probeMsaaFocus(), bare.bridge.dumpFocusedTree()]).toEqual([null, null, null]);
    expect(bare.bridge.wheelScrolledOverTarget(150)).toBe(false);
  });
});
