import { describe, expect, it } from 'vitest';
import type { ReplaceTextRequest } from '../../../shared/bridge/overlay-records.js';
import type { SimFieldInit } from '../../../../tools/stand-ins/a11y/desktop-model.js';
import { bridgeRig } from '../native/testing/bridge-rig.js';
import { frame, overlayRig, underline } from './testing/overlay-kit.js';
import { ReplaceTextHandler, type WriteBackMonitoring } from './replace-text.js';
import { firstWholeOccurrence } from './whole-occurrence.js';

const PID = 41;
const box = { x: 0, y: 0, width: 600, height: 200 };

function recordingMonitoring() {
  const calls: string[] = [];
  const monitoring: WriteBackMonitoring = {
    setWriteBackInFlight: (on) => void calls.push(`inFlight ${on}`),
    noteOwnTextEdit: () => void calls.push('ownEdit'),
    reportRemediation: (original, label, level, bucket) => void calls.push(`report ${original} ${label} ${level} ${bucket}`),
    recordHandled: (original, replacement) => void calls.push(`handled ${original}→${replacement}`),
    noteSelfEdit: (needle, replacement) => void calls.push(`selfEdit ${needle}→${replacement}`),
  };
  return { calls, monitoring };
}

/** A chat composer (and a second field) on the simulated desktop, the overlay showing a frame of the composer. */
function rig(content: string, options: { overlayShown?: boolean; other?: string; field?: Partial<SimFieldInit> } = {}) {
  const fields: SimFieldInit[] = [{ id: 'composer', box, content, ...options.field }];
  if (options.other !== undefined) fields.push({ id: 'search', box: { ...box, y: 300 }, content: options.other });
  const native = bridgeRig({
    shape: 'windows',
    apps: [{ name: 'chatgpt.exe', pid: PID, window: { x: 0, y: 0, width: 800, height: 600 }, fields }],
  });
  const overlay = overlayRig();
  const { calls, monitoring } = recordingMonitoring();
  const handler = new ReplaceTextHandler({
    overlay: overlay.overlay,
    getOverlayWindow: () => overlay.win,
    native: native.bridge,
    monitoring,
    timers: overlay.clock,
  });
  const openPopup = async () => {
    const snapshot = (await native.bridge.getFocusedTextSnapshot())!;
    overlay.overlay.sendOverlayFrame(
      overlay.win,
      frame([underline('u', 10, 10)], { debug: { focusedElementBounds: snapshot.focusedElementBounds! } }),
    );
    overlay.overlay.setPopupScreenRect({ x: 10, y: 40, width: 240, height: 150 });
  };
  const run = async (request: Partial<ReplaceTextRequest>) => {
    if (options.overlayShown !== false) await openPopup();
    const pending = handler.replaceText({
      needle: 'Jan',
      replacement: '[PERSOON_1]',
      start: -1,
      label: 'PERSON',
      level: 'CRITICAL',
      applyToAll: false,
      action: 'placeholder',
      ...request,
    });
    // A failure is awaited by the test once the wait has passed.
    pending.catch(() => {});
    await overlay.clock.advance(90);
    return pending;
  };
  const text = (id = 'composer') => native.desktop.field(PID, id).content;
  return { native, overlay, calls, handler, run, text, openPopup };
}

describe('whole occurrences', () => {
  it.each([
    ['Janssen en Jan', 'Jan', 11],
    ['Jan, Piet', 'Jan', 0],
    ['Marjan Jan', 'Jan', 7],
    ['Janus Janssen', 'Jan', -1],
    ['mail jan@x.nl.', 'jan@x.nl', 5],
    ['06 123456789 en 06 12345678', '06 12345678', 16],
    ['+31 6 1234', '+31 6 1234', 0],
  ])('%j, %j → %d', (text, needle, at) => {
    expect(firstWholeOccurrence(text, needle)).toBe(at);
  });
});

describe('replacement write-back', () => {
  it('steps the overlay aside for the write, restores it, and tells monitoring what happened', async () => {
    const { run, overlay, calls, text } = rig('Bel Jan morgen');
    const before = overlay.win.getBounds();
    overlay.win.setIgnoreMouseEvents(false);
    expect(await run({ start: 4 })).toBe(true);
    expect(text()).toBe('Bel [PERSOON_1] morgen');
    expect(overlay.win.getBounds()).toEqual(before);
    expect(overlay.win.ignoreMouse).toEqual({ ignore: true, forward: true });
    expect(overlay.overlay.hoverPollerSuspended).toBe(false);
    expect(calls).toEqual([
      'inFlight true',
      'ownEdit',
      'report Jan PERSON CRITICAL MASK',
      'handled Jan→[PERSOON_1]',
      'selfEdit Jan→[PERSOON_1]',
    ]);
  });

  it('holds the write for 90 ms with the poller suspended and the window 1 DIP shorter', async () => {
    const { handler, overlay, openPopup, text } = rig('Bel Jan morgen');
    await openPopup();
    const before = overlay.win.getBounds();
    const pending = handler.replaceText({
      needle: 'Jan',
      replacement: '[P]',
      start: 4,
      label: 'PERSON',
      level: 'CRITICAL',
      applyToAll: false,
      action: 'placeholder',
    });
    await overlay.clock.advance(89);
    expect(text()).toBe('Bel Jan morgen');
    expect(overlay.overlay.hoverPollerSuspended).toBe(true);
    expect(overlay.win.getBounds()).toEqual({ ...before, height: before.height - 1 });
    await overlay.clock.advance(1);
    expect(await pending).toBe(true);
  });

  it('with the overlay hidden: no wait, no resize, no suspension; the flags and the write as usual', async () => {
    const { handler, overlay, calls, text } = rig('Bel Jan', { overlayShown: false });
    overlay.win.hide();
    const result = await handler.replaceText({
      needle: 'Jan',
      replacement: '',
      start: -1,
      label: 'PERSON',
      level: 'CRITICAL',
      applyToAll: false,
      action: 'delete',
    });
    expect(result).toBe(true);
    expect(text()).toBe('Bel ');
    expect(overlay.win.getBounds().height).toBe(1080);
    expect(calls).toEqual(['inFlight true', 'ownEdit', 'report Jan PERSON CRITICAL REMOVE']);
  });

  it('apply to all replaces every whole occurrence and nothing inside a longer word', async () => {
    const { run, calls, text, native } = rig('Jan, Janssen en Jan. Marjan belt Jan');
    expect(await run({ applyToAll: true, start: 0 })).toBe(true);
    expect(text()).toBe('[PERSOON_1], Janssen en [PERSOON_1]. Marjan belt [PERSOON_1]');
    expect(native.desktop.writeLog).toHaveLength(3);
    expect(calls).toEqual(['inFlight true', 'ownEdit', 'report Jan PERSON CRITICAL MASK', 'handled Jan→[PERSOON_1]']);
  });

  it('apply to all whose placeholder holds the value writes only the clicked occurrence and skips the self-edit note', async () => {
    const { run, calls, text } = rig('Jan en Jan');
    expect(await run({ applyToAll: true, start: 7, replacement: '[Jan]' })).toBe(true);
    expect(text()).toBe('Jan en [Jan]');
    expect(calls).toEqual(['inFlight true', 'ownEdit', 'report Jan PERSON CRITICAL MASK', 'handled Jan→[Jan]']);
  });

  it('apply to all stops at 100 calls', async () => {
    const { run, native } = rig(Array.from({ length: 120 }, () => 'Jan').join(' '));
    expect(await run({ applyToAll: true, replacement: 'X' })).toBe(true);
    expect(native.desktop.writeLog).toHaveLength(100);
  });

  it.each([
    { name: 'focus moved to another field holding the value at the same offset', other: 'Bel Jan morgen', applyToAll: false },
    { name: 'focus moved to another field, apply to all', other: 'Jan en Jan', applyToAll: true },
  ])('writes nothing into another field: $name', async ({ other, applyToAll }) => {
    const { native, handler, overlay, openPopup, calls, text } = rig('Bel Jan morgen', { other });
    await openPopup();
    native.desktop.focusField(PID, 'search');
    const pending = handler.replaceText({
      needle: 'Jan',
      replacement: '[P1]',
      start: 4,
      label: 'PERSON',
      level: 'CRITICAL',
      applyToAll,
      action: 'placeholder',
    });
    await overlay.clock.advance(90);
    expect(await pending).toBe(false);
    expect([text(), text('search')]).toEqual(['Bel Jan morgen', other]);
    expect(native.desktop.writeLog).toEqual([]);
    expect(calls).toEqual(['inFlight true', 'ownEdit', 'inFlight false']);
  });

  it('after a hide for a lost field, guards with the field the popup is shown over now', async () => {
    const { native, handler, overlay, openPopup, text } = rig('Bel Jan morgen', { other: 'Zoek Jan' });
    await openPopup();
    // The field is lost with the popup still open in the page; the window comes back over another field.
    overlay.overlay.hide(overlay.win);
    native.desktop.focusField(PID, 'search');
    await openPopup();
    const pending = handler.replaceText({
      needle: 'Jan',
      replacement: '[P1]',
      start: 5,
      label: 'PERSON',
      level: 'CRITICAL',
      applyToAll: false,
      action: 'placeholder',
    });
    await overlay.clock.advance(90);
    expect(await pending).toBe(true);
    expect([text(), text('search')]).toEqual(['Bel Jan morgen', 'Zoek [P1]']);
  });

  it('a write that does not land: false, the in-flight flag cleared, nothing reported or recorded', async () => {
    const { run, calls, overlay } = rig('Bel Jan', { field: { refusesWrites: true } });
    expect(await run({ start: 4 })).toBe(false);
    expect(calls).toEqual(['inFlight true', 'ownEdit', 'inFlight false']);
    expect(overlay.overlay.hoverPollerSuspended).toBe(false);
  });

  it('an error during the write restores the overlay, resumes the poller, clears the flag and fails the request', async () => {
    const { native, run, calls, overlay } = rig('Bel Jan');
    const before = overlay.win.getBounds();
    native.bridge.replaceFocusedText = async () => {
      throw new Error('module crashed');
    };
    await expect(run({ start: 4 })).rejects.toThrow('module crashed');
    expect(overlay.win.getBounds()).toEqual(before);
    expect(overlay.overlay.hoverPollerSuspended).toBe(false);
    expect(calls).toEqual(['inFlight true', 'ownEdit', 'inFlight false']);
  });

  it('writes nothing for an empty needle, which would match at the field start', async () => {
    const { run, text, native } = rig('Bel Jan');
    expect(await run({ needle: '' })).toBe(false);
    expect(text()).toBe('Bel Jan');
    expect(native.desktop.writeLog).toEqual([]);
  });

  it('refuses a malformed request before touching anything', async () => {
    const { handler, calls } = rig('Bel Jan');
    await expect(handler.replaceText({ needle: 'Jan', action: 'shred' } as unknown as ReplaceTextRequest)).rejects.toThrow(
      'malformed replacement request',
    );
    expect(calls).toEqual([]);
  });
});
