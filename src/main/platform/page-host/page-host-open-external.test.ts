import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageHostShell } from './page-host-shell.js';

describe('opening an address from the page host', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-open-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A "browser" that writes the address it was started with. */
  function host() {
    const record = path.join(dir, 'opened.txt');
    const browser = path.join(dir, 'browser.sh');
    fs.writeFileSync(browser, `#!/bin/sh\nprintf '%s' "$1" > '${record}'\n`, { mode: 0o700 });
    const lines: string[] = [];
    const shell = new PageHostShell({ rootDir: dir, version: '0.0.0', argv: [], env: { TVN_USER_DATA_DIR: dir }, console: (line) => lines.push(line), browser });
    return { shell, lines, record };
  }

  async function opened(record: string): Promise<string | undefined> {
    for (let wait = 0; wait < 50; wait++) {
      if (fs.existsSync(record)) return fs.readFileSync(record, 'utf8');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return undefined;
  }

  it('prints a web address and hands it to the browser', async () => {
    const { shell, lines, record } = host();
    await shell.openExternal('http://127.0.0.1:1/realms/r/protocol/openid-connect/auth?state=a b');
    expect(lines).toEqual(['[page-host] open in the browser: http://127.0.0.1:1/realms/r/protocol/openid-connect/auth?state=a b']);
    expect(await opened(record)).toBe('http://127.0.0.1:1/realms/r/protocol/openid-connect/auth?state=a%20b');
  });

  it.each(['--renderer-cmd-prefix=evil', 'file:///etc/passwd', 'javascript:alert(1)'])('only prints %s', async (address) => {
    const { shell, lines, record } = host();
    await shell.openExternal(address);
    expect(lines).toEqual([`[page-host] open in the browser: ${address}`]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fs.existsSync(record)).toBe(false);
  });
});
