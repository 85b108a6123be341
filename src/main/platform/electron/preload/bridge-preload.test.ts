import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { TavrolinApi } from '../../../../shared/bridge/api.js';

// The page process's side of the framework: what the bridge script exposes, and the channels it uses.
const exposed = new Map<string, unknown>();
const ipc = Object.assign(new EventEmitter(), {
  invoke: vi.fn(async (channel: string, ...args: unknown[]): Promise<unknown> => ({ channel, args })),
  send: vi.fn(),
});
const getPathForFile = vi.fn((file: unknown) => {
  if (typeof file !== 'object' || file === null) throw new TypeError('not a file');
  return '/home/user/report.pdf';
});

vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (key: string, api: unknown) => exposed.set(key, api) },
  ipcRenderer: ipc,
  webUtils: { getPathForFile },
}));

async function loadBridgeScript(argv: string[]): Promise<TavrolinApi> {
  vi.resetModules();
  exposed.clear();
  const saved = process.argv;
  process.argv = argv;
  try {
    await import('./bridge-preload.js');
  } finally {
    process.argv = saved;
  }
  return exposed.get('tavrolin') as TavrolinApi;
}

describe('the bridge script', () => {
  it('exposes `tavrolin` whose requests travel on their channels, packed as the contract says', async () => {
    const api = await loadBridgeScript(['electron']);
    expect(await api.about.get()).toEqual({ channel: 'about.get', args: [] });
    await api.overlay.replaceText('Jan', '[NAAM 1]', 'PERSON', 'CRITICAL', 4, false, 'placeholder');
    expect(ipc.invoke).toHaveBeenLastCalledWith('overlay.replaceText', {
      needle: 'Jan',
      replacement: '[NAAM 1]',
      start: 4,
      label: 'PERSON',
      level: 'CRITICAL',
      applyToAll: false,
      action: 'placeholder',
    });
    api.overlay.setInteractive(true);
    expect(ipc.send).toHaveBeenCalledWith('overlay.setInteractive', true);
  });

  it('passes a handler’s failure on with the core’s message in it', async () => {
    const api = await loadBridgeScript(['electron']);
    ipc.invoke.mockRejectedValueOnce(new Error("Error invoking remote method 'documents.scan': Error: DOCUMENT_SCAN_TIMED_OUT"));
    await expect(api.documents.scan('/in.pdf')).rejects.toThrow(/DOCUMENT_SCAN_TIMED_OUT/);
  });

  it('delivers each push to every subscription until that one is removed', async () => {
    const api = await loadBridgeScript(['electron']);
    const first = vi.fn();
    const second = vi.fn();
    const opened = vi.fn();
    const removeFirst = api.overlay.onHover(first);
    api.overlay.onHover(second);
    api.detections.onOpenPanel(opened);
    ipc.emit('overlay.onHover', {}, 'u-1');
    removeFirst();
    removeFirst();
    ipc.emit('overlay.onHover', {}, null);
    ipc.emit('detections.onOpenPanel', {}, undefined);
    expect(first.mock.calls).toEqual([['u-1']]);
    expect(second.mock.calls).toEqual([['u-1'], [null]]);
    expect(opened.mock.calls).toEqual([[]]);
  });

  it.each([
    [['electron', '--tvn-hover-method=b'], 'b'],
    [['electron', '--tvn-hover-method=a'], 'a'],
    [['electron'], 'a'],
  ])('reads the hover method from the page process’s arguments %j as %s', async (argv, method) => {
    expect((await loadBridgeScript(argv)).overlay.config.method).toBe(method);
  });

  it('reports a dropped file’s path, and nothing for what is not a file', async () => {
    const api = await loadBridgeScript(['electron']);
    expect(api.documents.pathForFile({ name: 'report.pdf' })).toBe('/home/user/report.pdf');
    expect(api.documents.pathForFile('report.pdf')).toBe('');
  });
});
