// The bridge in real Chromium: the page bundle served by the page host under its content policy,
// talking to the core over the secret-guarded WebSocket.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PageHostShell } from '../../src/main/platform/page-host/page-host-shell.js';
import { PAGE_CONTENT_POLICY } from '../../src/main/platform/pages/content-policy.js';
import type { ShellWindow } from '../../src/main/platform/shell.js';
import type { TavrolinApi } from '../../src/shared/bridge/api.js';

// The functions handed to page.evaluate run in the page; these declarations type what they touch there.
declare global {
  interface Window {
    tavrolin: TavrolinApi;
  }
}

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function chromiumPath(): string {
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(candidate)) return candidate;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

describe('the bridge in Chromium', () => {
  let work: string;
  let shell: PageHostShell;
  let browser: Browser;
  let page: Page;
  let main: ShellWindow;
  let address: string;
  const handled: string[] = [];
  const consoleLines: string[] = [];

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-browser-'));
    const rendererDir = path.join(work, 'renderer');
    await build({
      configFile: path.join(rootDir, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: rendererDir, emptyOutDir: true },
    });
    shell = new PageHostShell({
      rootDir,
      rendererDir,
      version: '9.9.9',
      argv: ['tavrolin'],
      env: { TVN_USER_DATA_DIR: path.join(work, 'user-data') },
      console: (line) => consoleLines.push(line),
    });
    shell.ipcMain.handle('about.get', () => {
      handled.push('about.get');
      return {
        version: '9.9.9',
        detectionMode: 'UNKNOWN',
        documentsEnabled: false,
        organisationName: null,
        logPath: null,
        canSelfUpdate: false,
        managedInstall: false,
      };
    });
    shell.ipcMain.handle('documents.scan', () => {
      handled.push('documents.scan');
      throw new Error('DOCUMENT_SCAN_TIMED_OUT');
    });
    await shell.start();
    main = shell.createWindow({ width: 960, height: 640, show: false, title: 'Tavrolin' });
    await main.loadPage();
    address = consoleLines.find((line) => line.startsWith('[page-host] Tavrolin page: '))!.slice('[page-host] Tavrolin page: '.length);

    const args = [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: chromiumPath(), args, timeout: 30_000 });
    page = await browser.newPage();
    await page.addInitScript(() => {
      const violations: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = violations;
      document.addEventListener('securitypolicyviolation', (event: { violatedDirective: string; blockedURI: string }) =>
        violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await page.goto(address, { timeout: 15_000 });
    await page.waitForFunction(() => typeof (window as { tavrolin?: unknown }).tavrolin === 'object', undefined, { timeout: 10_000 });
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('answers a request from the page', async () => {
    const about = await page.evaluate(() => window.tavrolin.about.get());
    expect(about).toEqual({
      version: '9.9.9',
      detectionMode: 'UNKNOWN',
      documentsEnabled: false,
      organisationName: null,
      logPath: null,
      canSelfUpdate: false,
      managedInstall: false,
    });
  });

  it("rejects with the handler's message, and names a member without a handler", async () => {
    const failed = await page.evaluate(() =>
      window.tavrolin.documents.scan('/in.pdf').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(failed).toContain('DOCUMENT_SCAN_TIMED_OUT');
    const missing = await page.evaluate(() =>
      window.tavrolin.auth.status().then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(missing).toContain("No handler registered for 'auth.status'");
  });

  it('delivers pushes to each subscription until its remover runs, twice safely', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { got: { a: unknown[]; b: unknown[] }; removeA: () => void };
      w.got = { a: [], b: [] };
      w.removeA = window.tavrolin.engine.onChange((s) => w.got.a.push(s));
      window.tavrolin.engine.onChange((s) => w.got.b.push(s));
    });
    main.send('engine.onChange', { mode: 'CLOUD', phase: 'connecting' });
    await page.waitForFunction(() => (window as unknown as { got: { a: unknown[] } }).got.a.length === 1, undefined, { timeout: 5_000 });
    await page.evaluate(() => {
      const w = window as unknown as { removeA: () => void };
      w.removeA();
      w.removeA();
    });
    main.send('engine.onChange', { mode: 'CLOUD', phase: 'connected' });
    await page.waitForFunction(() => (window as unknown as { got: { b: unknown[] } }).got.b.length === 2, undefined, { timeout: 5_000 });
    const got = await page.evaluate(() => (window as unknown as { got: unknown }).got);
    expect(got).toEqual({
      a: [{ mode: 'CLOUD', phase: 'connecting' }],
      b: [
        { mode: 'CLOUD', phase: 'connecting' },
        { mode: 'CLOUD', phase: 'connected' },
      ],
    });
  });

  it('delivers a null push as null: the hover push that says nothing is hovered', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { hovers: unknown[] };
      w.hovers = [];
      window.tavrolin.overlay.onHover((hover) => w.hovers.push(hover));
    });
    main.send('overlay.onHover', '5-27-EMAIL-s0');
    main.send('overlay.onHover', null);
    await page.waitForFunction(() => (window as unknown as { hovers: unknown[] }).hovers.length === 2, undefined, { timeout: 5_000 });
    // Told apart in the page: both would come back from it as null.
    const got = await page.evaluate(() =>
      (window as unknown as { hovers: unknown[] }).hovers.map((h) => (h === undefined ? 'undefined' : h)),
    );
    expect(got).toEqual(['5-27-EMAIL-s0', null]);
  });

  it('reads the hover method "a" on the main page', async () => {
    expect(await page.evaluate(() => window.tavrolin.overlay.config.method)).toBe('a');
  });

  it('refuses a connection without the secret or from another origin before any handler runs', async () => {
    const url = new URL(address);
    const socketUrl = (secret: string | null) => {
      const query = new URLSearchParams({ 'tvn-window': String(main.id) });
      if (secret !== null) query.set('tvn-secret', secret);
      return `ws://${url.host}/bridge?${query.toString()}`;
    };
    const secret = url.searchParams.get('tvn-secret')!;
    const attempt = (target: string, origin: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(target, { origin });
        socket.on('open', () => {
          socket.send(JSON.stringify({ kind: 'invoke', id: 1, channel: 'about.get', args: [] }));
          socket.on('message', () => resolve('answered'));
        });
        socket.on('unexpected-response', (_request, response) => resolve(`refused ${response.statusCode}`));
        socket.on('error', () => resolve('error'));
      });
    const before = handled.length;
    expect(await attempt(socketUrl(null), url.origin)).toBe('refused 403');
    expect(await attempt(socketUrl('wrong'), url.origin)).toBe('refused 403');
    expect(await attempt(socketUrl(secret), 'http://evil.example')).toBe('refused 403');
    expect(await attempt(socketUrl(secret), `http://localhost:${url.port}`)).toBe('refused 403');
    expect(handled.length).toBe(before);
    expect(await attempt(socketUrl(secret), url.origin)).toBe('answered');
  });

  it('loads the bundle under the content policy without a violation', async () => {
    const response = await page.request.get(address);
    expect(response.headers()['content-security-policy']).toBe(PAGE_CONTENT_POLICY);
    const meta = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'));
    expect(meta).toBe(PAGE_CONTENT_POLICY);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    // An inline script is blocked and reported (once per policy: header and document), which proves the policy is in force.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
    });
    await page.waitForFunction(() => (window as unknown as { __violations: string[] }).__violations.length > 0, undefined, {
      timeout: 5_000,
    });
    const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    expect(new Set(violations)).toEqual(new Set(['script-src-elem inline']));
    expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
    // The document starts with the product name; the main window's frame then names its view.
    expect(await response.text()).toContain('<title>Tavrolin</title>');
    expect(await page.title()).toBe('Home \u2014 Tavrolin');
  });
});
