import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcEvent, ShellWindow } from '../shell.js';
import { FakeWebContents, ipcMain } from './testing/fake-electron.js';

vi.mock('electron', async () => import('./testing/fake-electron.js'));

const { ElectronIpcMain } = await import('./electron-ipc.js');

const OWN_PAGE = 'tavrolin-app://pages/index.html';
const mainContents = new FakeWebContents();
const strangerContents = new FakeWebContents();
const mainWindow = { id: 1 } as ShellWindow;
const lines: string[] = [];

const bridge = new ElectronIpcMain({
  windowOf: (contents) => (contents === (mainContents as never) ? mainWindow : undefined),
  isOwnPage: (address) => address.startsWith('tavrolin-app://pages/'),
  console: (line) => lines.push(line),
});

/** A message as the framework delivers it: the sending contents and the frame it came from. */
function from(contents: FakeWebContents, frame: { url: string } | null = contents.mainFrame) {
  return { sender: contents, senderFrame: frame };
}

beforeEach(() => {
  mainContents.mainFrame.url = OWN_PAGE;
  strangerContents.mainFrame.url = OWN_PAGE;
  lines.length = 0;
});

describe('bridge messages from the pages', () => {
  it('hands a request and a one-way message to the core with the window that sent them', async () => {
    const seen: Array<{ event: IpcEvent; args: unknown[] }> = [];
    bridge.handle('about.get', (event, ...args) => {
      seen.push({ event, args });
      return 'answer';
    });
    bridge.on('overlay.setInteractive', (event, ...args) => seen.push({ event, args }));
    expect(await ipcMain.handlers.get('about.get')!(from(mainContents), 'a', 2)).toBe('answer');
    ipcMain.listeners.get('overlay.setInteractive')!(from(mainContents), true);
    expect(seen).toEqual([
      { event: { sender: mainWindow }, args: ['a', 2] },
      { event: { sender: mainWindow }, args: [true] },
    ]);
  });

  it.each([
    ['a window that is not the program’s', () => from(strangerContents)],
    ['a sub-frame of a window', () => from(mainContents, { url: OWN_PAGE })],
    ['a frame that has gone', () => from(mainContents, null)],
    [
      'a page that navigated away',
      () => {
        mainContents.mainFrame.url = 'https://evil.example/';
        return from(mainContents);
      },
    ],
  ])('refuses %s before any handler runs', async (_case, message) => {
    const handler = vi.fn();
    const listener = vi.fn();
    bridge.handle('auth.logout', handler);
    bridge.on('overlay.setPopupRect', listener);
    expect(() => ipcMain.handlers.get('auth.logout')!(message())).toThrow(/auth\.logout refused/);
    ipcMain.listeners.get('overlay.setPopupRect')!(message(), null);
    expect(handler).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(lines).toEqual(["[bridge] overlay.setPopupRect refused: not from one of this program's pages"]);
  });
});
