// The overlay as start-up builds it: the window before the main window, the poller on the shell's
// cursor, the demo switch, and the page's popup reports reaching the poller.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CompositionRoot } from './composition-root.js';
import { AppLog } from '../log/app-log.js';
import { FakeShell, type FakeWindow } from '../../platform/testing/fake-shell.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { frame, underline } from '../../monitoring/overlay/testing/overlay-kit.js';

describe('the overlay at start-up', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function started(env: Record<string, string> = {}) {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-overlay-root-'));
    dirs.push(userData);
    const clock = new ManualClock();
    const shell = new FakeShell({ paths: { userData } });
    const root = new CompositionRoot({
      shell,
      env,
      cwd: userData,
      clock,
      timers: clock,
      log: new AppLog({ clock, writeConsole: () => {} }),
      exePath: '/x',
      console: () => {},
    });
    await root.onAppReady();
    return { root, shell, clock, overlayWindow: root.refs.overlayWindow as FakeWindow };
  }

  it('creates the overlay window before the main window, and forgets it once closed', async () => {
    const { root, shell, overlayWindow } = await started();
    expect(shell.windows.map((w) => w.options.title)).toEqual(['Tavrolin overlay', 'Tavrolin']);
    expect(overlayWindow.options.pageArguments).toEqual(['--tvn-hover-method=b']);
    overlayWindow.close();
    expect(root.refs.overlayWindow).toBeUndefined();
  });

  it('polls the cursor against the frame and the popup the page reported', async () => {
    const { root, shell, clock, overlayWindow } = await started();
    root.refs.overlay!.sendOverlayFrame(overlayWindow, frame([underline('u1', 100, 100)]));
    shell.ipcMain.deliver({ sender: overlayWindow }, 'overlay.setPopupRect', { x: 400, y: 400, width: 240, height: 120 }, () => {});
    shell.cursor = { x: 500, y: 450 };
    await clock.advance(30);
    shell.cursor = { x: 110, y: 119 };
    await clock.advance(30);
    // A report that is not a rectangle is refused before the handler; null closes the popup.
    shell.ipcMain.deliver({ sender: overlayWindow }, 'overlay.setPopupRect', { x: 'a' }, () => {});
    shell.ipcMain.deliver({ sender: overlayWindow }, 'overlay.setPopupRect', null, () => {});
    shell.cursor = { x: 500, y: 450 };
    await clock.advance(30);
    expect(overlayWindow.sent.filter((s) => s.channel === 'overlay.onHover').map((s) => s.payload)).toEqual(['__popup__', 'u1', null]);
  });

  it('with the demo switch the demo frames reach the overlay window', async () => {
    const { clock, overlayWindow } = await started({ TVN_OVERLAY_HOVER_DEMO: '1' });
    await clock.advance(800);
    expect(overlayWindow.sent.filter((s) => s.channel === 'overlay.onFrame')).toHaveLength(1);
    expect(overlayWindow.visible).toBe(true);
  });
});
