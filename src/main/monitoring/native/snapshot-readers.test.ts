import { describe, expect, it } from 'vitest';
import type { SimFieldInit } from '../../../../tools/stand-ins/a11y/desktop-model.js';
import { bridgeRig } from './testing/bridge-rig.js';
import { physicalToDip } from './physical-to-dip.js';

const PID = 700;
const box = { x: 10, y: 20, width: 400, height: 100 };

function windowsRig(name: string, field: Partial<SimFieldInit>, env: Record<string, string> = {}) {
  return bridgeRig({
    shape: 'windows',
    scale: 1.25,
    env,
    apps: [{ name, pid: PID, window: { x: 100, y: 50, width: 800, height: 600 }, fields: [{ id: 'f', box, ...field }] }],
  });
}

describe('Windows snapshot reader', () => {
  const document57 = 'Inbox · Drafts · Sent · Settings · Help · Search mail ...'; // 57 code units
  it.each([
    {
      name: 'classic Outlook written in capitals',
      exe: 'OUTLOOK.EXE',
      field: { content: 'Dear Jan, see attached', name: '  Message body ' },
      expected: { app: 'OUTLOOK', surface: 'compose', text: 'Dear Jan, see attached', fieldName: 'Message body', confidence: 1 },
      delta: undefined,
    },
    {
      name: 'business Copilot carries its reported product',
      exe: 'M365Copilot.exe',
      field: { content: 'summarise this' },
      expected: { app: 'COPILOT', reportAs: 'COPILOT_M365', surface: 'prompt', text: 'summarise this', fieldName: '' },
      delta: undefined,
    },
    {
      name: 'the consumer Copilot shares the target without a reported product',
      exe: 'MSCopilot.exe',
      field: { content: 'plan a trip' },
      expected: { app: 'COPILOT', surface: 'prompt', text: 'plan a trip' },
      delta: undefined,
    },
    {
      name: 'field inside a larger document: the slice at the value, with its delta',
      exe: 'chatgpt.exe',
      field: { content: 'Mail Jan at jan@example.nl', documentBefore: document57, documentAfter: ' footer \uFFFC' },
      expected: { app: 'CHATGPT', text: 'Mail Jan at jan@example.nl' },
      delta: 57,
    },
    {
      name: 'a value of fewer than 3 non-blank characters is not compared',
      exe: 'claude.exe',
      field: { content: ' ab ', documentBefore: 'Header ' },
      expected: { app: 'CLAUDE', text: 'Header  ab ' },
      delta: undefined,
    },
    {
      name: '"\\r" line ends are kept and still match the value',
      exe: 'olk.exe',
      field: { content: 'Hi Jan,\n\nIBAN NL91ABNA0417164300', textLineEnd: '\r' as const, documentBefore: 'To: x\r' },
      expected: { app: 'OUTLOOK', text: 'Hi Jan,\r\rIBAN NL91ABNA0417164300' },
      delta: 6,
    },
    {
      name: 'surrogate pairs count as two code units',
      exe: 'chatgpt.exe',
      field: { content: 'Hoi 😀 Jan', documentBefore: '😀😀 ' },
      expected: { text: 'Hoi 😀 Jan' },
      delta: 5,
    },
  ])('$name', async ({ exe, field, expected, delta }) => {
    const { bridge } = windowsRig(exe, field);
    const snapshot = await bridge.getFocusedTextSnapshot();
    expect(snapshot).toMatchObject({ platform: 'WINDOWS', ...expected });
    expect(snapshot?.rangeOffsetDelta).toBe(delta);
    if (!('reportAs' in expected)) expect(snapshot).not.toHaveProperty('reportAs');
    expect(bridge.lastFrontmostPid).toBe(PID);
  });

  it.each([
    { name: 'only U+FFFC and blanks', field: { content: '', documentBefore: '\uFFFC  \uFFFC', exposesValue: false } },
    { name: 'only the placeholder', field: { content: '', placeholder: ' Ask anything ', exposesValue: false } },
    { name: 'nothing at all', field: { content: '' } },
  ])('an empty field ($name) gives the empty-field snapshot', async ({ field }) => {
    const { bridge } = windowsRig('chatgpt.exe', { ...field, name: 'Prompt' });
    expect(await bridge.getFocusedTextSnapshot()).toEqual({
      app: 'CHATGPT',
      surface: 'prompt',
      platform: 'WINDOWS',
      text: '',
      confidence: 1,
      rangeOffsetDelta: 0,
      fieldName: 'Prompt',
    });
  });

  it('rounds the physical rectangles and converts them to DIP; confidence 0.6 without a field rectangle', async () => {
    const { bridge, desktop } = windowsRig('chatgpt.exe', { content: 'hello there' });
    const snapshot = await bridge.getFocusedTextSnapshot();
    // Field at window (100, 50) + (10, 20): 137.5 and 87.5 physical at 1.25, rounded up to 138 and 88.
    expect(snapshot?.focusedElementBounds).toEqual({ x: 110.4, y: 70.4, width: 400, height: 100 });
    expect(snapshot?.viewportBounds).toEqual({ x: 118.4, y: 78.4, width: 384, height: 84 });
    expect(snapshot?.confidence).toBe(1);

    const field = desktop.field(PID, 'f');
    field.reportsBounds = false;
    field.reportsViewport = false;
    const bare = await bridge.getFocusedTextSnapshot();
    expect(bare?.confidence).toBe(0.6);
    expect(bare).not.toHaveProperty('focusedElementBounds');
    expect(bare).not.toHaveProperty('viewportBounds');
  });

  it('physicalToDip rounds halves upwards before the shell converts', () => {
    const seen: unknown[] = [];
    const screen = { screenToDipRect: (r: { x: number; y: number; width: number; height: number }) => (seen.push(r), r) };
    physicalToDip(screen, { x: 10.5, y: 20.4, width: 100.49, height: 30.5 });
    expect(seen).toEqual([{ x: 11, y: 20, width: 100, height: 31 }]);
  });

  it('once value and text agreed, a stale text tree yields no snapshot and an empty value the empty snapshot', async () => {
    const { bridge, desktop, lines } = windowsRig('chatgpt.exe', { content: 'first version of the prompt' }, { TVN_DEBUG_FRAMES: '1' });
    expect((await bridge.getFocusedTextSnapshot())?.text).toBe('first version of the prompt');
    expect(bridge.valueConsistentApps.has('CHATGPT')).toBe(true);

    desktop.freezeTextTree(PID, 'f');
    desktop.setContent(PID, 'f', 'a wholly different prompt');
    expect(await bridge.getFocusedTextSnapshot()).toBeNull();
    expect(lines).toEqual([{ level: 'log', text: '[snapshot] stale text tree for CHATGPT (value/text mismatch) — rejecting' }]);

    desktop.setContent(PID, 'f', '');
    expect(await bridge.getFocusedTextSnapshot()).toMatchObject({ text: '', confidence: 1 });
  });

  it('a host whose value never matched its text keeps its own readings', async () => {
    const { bridge, desktop } = windowsRig('chatgpt.exe', { content: 'the prompt text' });
    desktop.freezeTextTree(PID, 'f');
    desktop.setContent(PID, 'f', 'something else');
    expect((await bridge.getFocusedTextSnapshot())?.text).toBe('the prompt text');
    expect(bridge.valueConsistentApps.size).toBe(0);
  });

  it('no row, no front app or no field: lastFrontmostPid follows the Part of the reading that ran', async () => {
    const { bridge, desktop } = windowsRig('chatgpt.exe', { content: 'hello there' });
    await bridge.getFocusedTextSnapshot();
    desktop.focusField(PID, null);
    expect(await bridge.getFocusedTextSnapshot()).toBeNull();
    expect(bridge.lastFrontmostPid).toBe(PID);

    desktop.addApp({ name: 'notepad.exe', pid: 9, window: box });
    desktop.bringToFront(9);
    expect(await bridge.getFocusedTextSnapshot()).toBeNull();
    expect(bridge.lastFrontmostPid).toBeNull();
  });
});

describe('macOS snapshot reader', () => {
  function macRig(bundleId: string, field: Partial<SimFieldInit>) {
    return bridgeRig({
      shape: 'macos',
      apps: [{ name: bundleId, pid: PID, window: { x: 100, y: 50, width: 800, height: 600 }, fields: [{ id: 'f', box, ...field }] }],
    });
  }

  it.each([
    {
      bundle: 'com.openai.chat',
      field: { content: 'Call Jan on 0612345678' },
      expected: { app: 'CHATGPT', surface: 'prompt', confidence: 1, focusedElementBounds: { x: 110, y: 70, width: 400, height: 100 } },
    },
    { bundle: 'com.microsoft.m365copilot', field: { content: 'plan' }, expected: { app: 'COPILOT', reportAs: 'COPILOT_M365' } },
    {
      bundle: 'com.microsoft.Outlook',
      field: { content: 'Beste Jan', reportsBounds: false },
      expected: { app: 'OUTLOOK', surface: 'compose', confidence: 0.6 },
    },
  ])('$bundle', async ({ bundle, field, expected }) => {
    const { bridge } = macRig(bundle, field);
    const snapshot = await bridge.getFocusedTextSnapshot();
    expect(snapshot).toMatchObject({ platform: 'MACOS', text: field.content, ...expected });
    expect(snapshot).not.toHaveProperty('rangeOffsetDelta');
    expect(snapshot).not.toHaveProperty('fieldName');
  });

  it('a bundle id differing only in case does not match, and clears the pid', async () => {
    const { bridge } = macRig('com.microsoft.outlook', { content: 'Beste Jan' });
    bridge.lastFrontmostPid = 1;
    expect(await bridge.getFocusedTextSnapshot()).toBeNull();
    expect(bridge.lastFrontmostPid).toBeNull();
  });

  it('an emptied field yields no snapshot at all', async () => {
    const { bridge } = macRig('com.openai.chat', { content: '' });
    expect(await bridge.getFocusedTextSnapshot()).toBeNull();
    expect(bridge.lastFrontmostPid).toBe(PID);
  });
});

describe('foreground application and permission', () => {
  it('names the monitored app in front without touching lastFrontmostPid', () => {
    const { bridge, desktop } = bridgeRig({
      shape: 'windows',
      apps: [
        { name: 'MSCopilot.exe', pid: 1, window: box },
        { name: 'explorer.exe', pid: 2, window: box },
      ],
    });
    expect(bridge.getForegroundMonitoredApp()).toBe('COPILOT');
    expect(bridge.lastFrontmostPid).toBeNull();
    desktop.bringToFront(2);
    expect(bridge.getForegroundMonitoredApp()).toBeNull();
    desktop.bringToFront(null);
    expect(bridge.getForegroundMonitoredApp()).toBeNull();
  });

  it.each([
    {
      shape: 'macos' as const,
      trusted: true,
      status: 'granted',
      url: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
    },
    {
      shape: 'macos' as const,
      trusted: false,
      status: 'missing',
      url: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
    },
    { shape: 'windows' as const, trusted: false, status: 'granted', url: 'ms-settings:easeofaccess-keyboard' },
  ])('$shape trusted=$trusted → $status', async ({ shape, trusted, status, url }) => {
    const { bridge, opened } = bridgeRig({ shape, trusted });
    expect(await bridge.getPermissionStatus()).toEqual({ accessibility: status });
    await bridge.openPermissionSettings();
    expect(opened).toEqual([url]);
  });

  it('without any module no snapshot is produced and the geometry is unknown', async () => {
    const { DesktopNativeBridge } = await import('./desktop-native-bridge.js');
    const { shell } = bridgeRig({ shape: 'windows' });
    const bridge = new DesktopNativeBridge({ shell, platform: 'linux', windows: null, macos: null, env: {} });
    expect(await bridge.getFocusedTextSnapshot()).toBeNull();
    expect(bridge.getForegroundMonitoredApp()).toBeNull();
    expect(await bridge.getPermissionStatus()).toEqual({ accessibility: 'granted' });
    expect(await bridge.replaceFocusedText('a', 'b', 0)).toBe(false);
    expect(bridge.wheelScrolledOverTarget(150)).toBe(false);
  });
});
