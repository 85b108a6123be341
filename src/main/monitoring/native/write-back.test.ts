import { describe, expect, it } from 'vitest';
import type { SimFieldInit } from '../../../../tools/stand-ins/a11y/desktop-model.js';
import { bridgeRig } from './testing/bridge-rig.js';

const PID = 40;
const box = { x: 0, y: 0, width: 600, height: 200 };

function rig(shape: 'windows' | 'macos', name: string, fields: Omit<SimFieldInit, 'box'>[]) {
  return bridgeRig({
    shape,
    apps: [{ name, pid: PID, window: { x: 0, y: 0, width: 800, height: 600 }, fields: fields.map((f) => ({ box, ...f })) }],
  });
}

describe('Windows write-back', () => {
  it.each([
    { name: 'the chosen repeat of a needle', content: 'Jan, Piet en Jan', needle: 'Jan', start: 13, expected: 'Jan, Piet en [PERSOON_1]' },
    {
      name: 'a needle also inside a longer word',
      content: 'Janssen belt Jan',
      needle: 'Jan',
      start: 13,
      expected: 'Janssen belt [PERSOON_1]',
    },
    { name: 'the first occurrence for -1', content: 'Jan, Piet en Jan', needle: 'Jan', start: -1, expected: '[PERSOON_1], Piet en Jan' },
  ])('replaces $name', async ({ content, needle, start, expected }) => {
    const { bridge, desktop } = rig('windows', 'chatgpt.exe', [{ id: 'f', content }]);
    await bridge.getFocusedTextSnapshot();
    expect(await bridge.replaceFocusedText(needle, '[PERSOON_1]', start)).toBe(true);
    expect(desktop.field(PID, 'f').content).toBe(expected);
    expect(desktop.writeLog).toMatchObject([{ app: 'chatgpt.exe', fieldId: 'f', lane: 'paste', needle, replacement: '[PERSOON_1]' }]);
  });

  it('lands on the chosen occurrence when the field sits inside a larger document', async () => {
    const header = 'To: Jan <jan@example.nl> · Re: overleg met Jan en Piet · ';
    const { bridge, desktop } = rig('windows', 'chatgpt.exe', [
      { id: 'f', content: 'Vraag Jan of Jan komt', documentBefore: header, exposesValue: true },
    ]);
    const snapshot = (await bridge.getFocusedTextSnapshot())!;
    expect(snapshot.rangeOffsetDelta).toBe(header.length);

    expect(await bridge.replaceFocusedText('Jan', '[P1]', 13)).toBe(true);
    expect(await bridge.replaceFocusedText('Jan', '[P2]', -1)).toBe(true);
    expect(desktop.field(PID, 'f').content).toBe('Vraag [P2] of [P1] komt');
    expect(desktop.field(PID, 'f').documentBefore).toBe(header);
    expect(desktop.writeLog.map((w) => w.offset)).toEqual([header.length + 13, header.length + 6]);
  });

  it.each([
    { exe: 'olk.exe', lane: 'paste' },
    { exe: 'OUTLOOK.EXE', lane: 'setvalue' },
  ])('takes the lane of the process in front now: $exe → $lane', async ({ exe, lane }) => {
    const { bridge, desktop } = rig('windows', 'chatgpt.exe', [{ id: 'f', content: 'from a chat' }]);
    await bridge.getFocusedTextSnapshot();
    desktop.addApp({ name: exe, pid: 77, window: box, fields: [{ id: 'mail', box, content: 'IBAN NL91ABNA0417164300' }] });
    desktop.bringToFront(77);
    expect(await bridge.replaceFocusedText('NL91ABNA0417164300', '[IBAN_1]', 5)).toBe(true);
    expect(desktop.writeLog).toMatchObject([{ pid: 77, fieldId: 'mail', lane }]);
  });

  it('writes nothing with no monitored application in front, without calling the module or warning', async () => {
    const { bridge, desktop, lines } = rig('windows', 'notepad.exe', [{ id: 'f', content: 'Jan' }]);
    expect(await bridge.replaceFocusedText('Jan', 'X', 0)).toBe(false);
    expect(desktop.field(PID, 'f').content).toBe('Jan');
    expect(lines).toEqual([]);
  });

  it.each([
    {
      name: 'a refused paste',
      exe: 'chatgpt.exe',
      field: { refusesWrites: true },
      detail: 'CHATGPT (paste) failed: read-only',
    },
    {
      name: 'a refused value write',
      exe: 'outlook.exe',
      field: { refusesWrites: true },
      detail: 'OUTLOOK (setvalue) failed: setvalue-false',
    },
  ])('$name answers false with one warning', async ({ exe, field, detail }) => {
    const { bridge, desktop, lines } = rig('windows', exe, [{ id: 'f', content: 'Bel Jan', ...field }]);
    await bridge.getFocusedTextSnapshot();
    expect(await bridge.replaceFocusedText('Jan', 'X', 4)).toBe(false);
    expect(desktop.writeLog).toEqual([]);
    expect(lines).toEqual([{ level: 'warn', text: `[tavrolin] write-back into ${detail}` }]);
  });

  it.each([
    { name: 'focus moved to a field without the needle', other: 'Hallo daar', start: 4 },
    { name: 'focus moved to a field holding the needle elsewhere', other: 'Jan is er niet', start: 4 },
  ])('writes nothing into another field: $name', async ({ other, start }) => {
    const { bridge, desktop, lines } = rig('windows', 'claude.exe', [
      { id: 'prompt', content: 'Bel Jan morgen' },
      { id: 'search', content: other },
    ]);
    await bridge.getFocusedTextSnapshot();
    desktop.focusField(PID, 'search');
    expect(await bridge.replaceFocusedText('Jan', '[P1]', start)).toBe(false);
    expect(desktop.field(PID, 'search').content).toBe(other);
    expect(desktop.field(PID, 'prompt').content).toBe('Bel Jan morgen');
    expect(desktop.writeLog).toEqual([]);
    expect(lines).toEqual([{ level: 'warn', text: '[tavrolin] write-back into CLAUDE (paste) failed: occurrence-not-in-field' }]);
  });

  it('writes nothing when the text changed under the chosen offset or the text tree went stale', async () => {
    const { bridge, desktop, lines } = rig('windows', 'chatgpt.exe', [{ id: 'f', content: 'Bel Jan morgen' }]);
    await bridge.getFocusedTextSnapshot();
    desktop.setContent(PID, 'f', 'Bel toch Jan morgen');
    expect(await bridge.replaceFocusedText('Jan', 'X', 4)).toBe(false);

    desktop.freezeTextTree(PID, 'f');
    desktop.setContent(PID, 'f', 'Jan belt terug');
    expect(await bridge.replaceFocusedText('Jan', 'X', 0)).toBe(false);
    expect(desktop.writeLog).toEqual([]);
    expect(lines.map((l) => l.text.split(': ')[1])).toEqual(['occurrence-not-in-field', 'stale-text-tree']);
  });
});

describe('macOS write-back', () => {
  it('uses the selected-text attribute where it applies', async () => {
    const { bridge, desktop } = rig('macos', 'com.microsoft.Outlook', [{ id: 'f', content: 'Beste Jan en Jan' }]);
    expect(await bridge.replaceFocusedText('Jan', '[P1]', 13)).toBe(true);
    expect(desktop.field(PID, 'f').content).toBe('Beste Jan en [P1]');
    expect(desktop.writeLog).toMatchObject([{ lane: 'selectedtext', offset: 13 }]);
  });

  it('falls through to typing when the field answers anything but exactly "ok"', async () => {
    const { bridge, desktop, lines } = rig('macos', 'com.openai.chat', [{ id: 'f', content: 'Bel Jan', selectedTextApplies: false }]);
    expect(await bridge.replaceFocusedText('Jan', '[P1]', 4)).toBe(true);
    expect(desktop.field(PID, 'f').content).toBe('Bel [P1]');
    expect(desktop.writeLog).toMatchObject([{ lane: 'type' }]);
    expect(lines).toEqual([]);
  });

  it('warns with both answers when neither lands, and writes nothing without a monitored app in front', async () => {
    const { bridge, desktop, lines } = rig('macos', 'com.openai.chat', [{ id: 'f', content: 'Bel Jan', refusesWrites: true }]);
    expect(await bridge.replaceFocusedText('Jan', '[P1]', 4)).toBe(false);
    expect(lines).toEqual([
      { level: 'warn', text: '[tavrolin] write-back into CHATGPT (paste) failed: selectedtext:not-writable|type:not-writable' },
    ]);
    desktop.bringToFront(null);
    expect(await bridge.replaceFocusedText('Jan', '[P1]', 4)).toBe(false);
    expect(lines).toHaveLength(1);
  });

  it('writes nothing into a field the focus moved to', async () => {
    const { bridge, desktop } = rig('macos', 'com.anthropic.claudefordesktop', [
      { id: 'prompt', content: 'Bel Jan' },
      { id: 'other', content: 'Jan belt' },
    ]);
    desktop.focusField(PID, 'other');
    expect(await bridge.replaceFocusedText('Jan', '[P1]', 4)).toBe(false);
    expect(desktop.field(PID, 'other').content).toBe('Jan belt');
  });
});
