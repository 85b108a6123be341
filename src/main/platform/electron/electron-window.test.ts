import { describe, expect, it, vi } from 'vitest';
import { FakeBrowserWindow, FakeWebContents, frameworkEvent } from './testing/fake-electron.js';

vi.mock('electron', async () => import('./testing/fake-electron.js'));

const { ElectronWindow, browserWindowOptions, guardNavigation } = await import('./electron-window.js');
const { PageSource } = await import('./page-source.js');

const pages = new PageSource({ rendererDir: '/app/dist/renderer' });

describe('window options', () => {
  it('keeps the page isolated from the bridge script and the runtime for every window', () => {
    const main = { width: 960, height: 640, minWidth: 780, minHeight: 540, show: false, title: 'Tavrolin', backgroundColor: '#faf8f2' };
    const options = browserWindowOptions(main, '/app/dist/preload/bridge.cjs');
    expect(options).toMatchObject({ width: 960, height: 640, minWidth: 780, minHeight: 540, show: false, title: 'Tavrolin' });
    expect(options.backgroundColor).toBe('#faf8f2');
    expect(options.webPreferences).toMatchObject({
      preload: '/app/dist/preload/bridge.cjs',
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      sandbox: false,
      webviewTag: false,
      additionalArguments: [],
    });
    expect(options).not.toHaveProperty('type');
  });

  it('makes the overlay a panel that hands its hover argument to the page and drops unset options', () => {
    const options = browserWindowOptions(
      {
        width: 100,
        height: 50,
        x: undefined,
        show: false,
        transparent: true,
        focusable: false,
        panel: true,
        pageArguments: ['--tvn-hover-method=b'],
      },
      '/p.cjs',
    );
    expect(options.type).toBe('panel');
    expect(options.webPreferences?.additionalArguments).toEqual(['--tvn-hover-method=b']);
    expect(options).not.toHaveProperty('x');
    expect(options).not.toHaveProperty('pageArguments');
    expect(options).not.toHaveProperty('panel');
    expect(options).toMatchObject({ transparent: true, focusable: false });
  });
});

describe('navigation guard', () => {
  function guarded(): FakeWebContents {
    const contents = new FakeWebContents();
    guardNavigation(contents as never, pages);
    return contents;
  }

  it.each([
    ['https://evil.example/', true],
    ['file:///etc/passwd', true],
    ['tavrolin-app://elsewhere/index.html', true],
    ['tavrolin-app://pages/index.html#overlay', false],
  ])('a page or frame navigating to %s is prevented: %s', (url, prevented) => {
    const contents = guarded();
    for (const name of ['will-frame-navigate', 'will-redirect']) {
      const event = frameworkEvent({ url });
      contents.emit(name, event);
      expect(event.defaultPrevented, name).toBe(prevented);
    }
  });

  it('opens no new window and attaches no web view', () => {
    const contents = guarded();
    expect(contents.windowOpenHandler?.({ url: 'tavrolin-app://pages/index.html' })).toEqual({ action: 'deny' });
    const attach = frameworkEvent();
    contents.emit('will-attach-webview', attach);
    expect(attach.defaultPrevented).toBe(true);
  });

  it('guards a window from its creation and loads only the bundle page', async () => {
    const native = new FakeBrowserWindow({});
    const window = new ElectronWindow({ window: native as never, pages });
    const away = frameworkEvent({ url: 'https://evil.example/' });
    native.webContents.emit('will-frame-navigate', away);
    expect(away.defaultPrevented).toBe(true);
    await window.loadPage('overlay');
    expect(native.loaded).toEqual(['tavrolin-app://pages/index.html#overlay']);
    window.send('overlay.onHover', null);
    expect(native.webContents.sent).toEqual([{ channel: 'overlay.onHover', payload: null }]);
  });
});
