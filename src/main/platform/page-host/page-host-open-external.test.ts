import * as childProcess from 'node:child_process';
import type * as ChildProcess from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageHostShell } from './page-host-shell.js';

// The real spawn, watched, so a test knows whether a browser was started at all.
vi.mock('node:child_process', async (original) => {
  const actual = await original<typeof ChildProcess>();
  return { ...actual, spawn: vi.fn(actual.spawn) };
});

/** Long enough for a loaded machine to start a shell script; only a browser that never starts waits it out. */
const BROWSER_START_BOUND_MS = 20_000;

describe('opening an address from the page host', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-open-'));
    vi.mocked(childProcess.spawn).mockClear();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A "browser" that writes the address it was started with, in one rename so it appears whole. */
  function host() {
    const record = path.join(dir, 'opened.txt');
    const browser = path.join(dir, 'browser.sh');
    fs.writeFileSync(browser, `#!/bin/sh\nprintf '%s' "$1" > '${record}.part' && mv '${record}.part' '${record}'\n`, { mode: 0o700 });
    const lines: string[] = [];
    const shell = new PageHostShell({
      rootDir: dir,
      version: '0.0.0',
      argv: [],
      env: { TVN_USER_DATA_DIR: dir },
      console: (line) => lines.push(line),
      browser,
    });
    return { shell, lines, record };
  }

  /** The address the browser wrote, once its file appears; fails when the browser never got that far. */
  function opened(record: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const watcher = fs.watch(path.dirname(record));
      const finish = (outcome: () => void) => {
        clearTimeout(bound);
        watcher.close();
        outcome();
      };
      const check = () => {
        if (fs.existsSync(record)) finish(() => resolve(fs.readFileSync(record, 'utf8')));
      };
      const bound = setTimeout(
        () => finish(() => reject(new Error(`the browser wrote nothing within ${BROWSER_START_BOUND_MS} ms`))),
        BROWSER_START_BOUND_MS,
      );
      watcher.on('change', check);
      check();
    });
  }

  it('prints a web address and hands it to the browser', async () => {
    const { shell, lines, record } = host();
    const written = opened(record);
    await shell.openExternal('http://127.0.0.1:1/realms/r/protocol/openid-connect/auth?state=a b');
    expect(lines).toEqual(['[page-host] open in the browser: http://127.0.0.1:1/realms/r/protocol/openid-connect/auth?state=a b']);
    expect(await written).toBe('http://127.0.0.1:1/realms/r/protocol/openid-connect/auth?state=a%20b');
    expect(childProcess.spawn).toHaveBeenCalledTimes(1);
  });

  it.each(['--renderer-cmd-prefix=evil', 'file:///etc/passwd', 'javascript:alert(1)'])('only prints %s', async (address) => {
    const { shell, lines, record } = host();
    await shell.openExternal(address);
    expect(lines).toEqual([`[page-host] open in the browser: ${address}`]);
    expect(childProcess.spawn).not.toHaveBeenCalled();
    expect(fs.existsSync(record)).toBe(false);
  });
});
