// The documents screen in Chromium on the real page host, bridge handlers, document service and
// engine; the slow engine is a stand-in whose scan never answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { documentsHandlers } from '../../../src/main/core/bridge/documents-handlers.js';
import type { BridgeContext } from '../../../src/main/core/bridge/handler-types.js';
import { createCoreRefs } from '../../../src/main/core/startup/core-refs.js';
import { DocumentActivityService } from '../../../src/main/documents/activity/document-activity-service.js';
import { DocumentService } from '../../../src/main/documents/document-service.js';
import { FakeEngine } from '../../../src/main/engine/testing/fake-engine.js';
import { PageHostShell } from '../../../src/main/platform/page-host/page-host-shell.js';
import { BackendStandIn } from '../../../tools/stand-ins/backend/backend-stand-in.js';
import { addDocumentRoutes } from '../../../tools/stand-ins/backend/document-routes.js';
import { EngineProcess } from '../../documents/testing/engine-process.js';
import { launchChromium } from './chromium.js';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const PAGE_DIR = path.join(rootDir, 'test', 'browser', 'pages', 'documents');

export class DocumentsRig {
  readonly refs = createCoreRefs();
  readonly lines: string[] = [];
  work = '';
  shell!: PageHostShell;
  page!: Page;
  activity!: DocumentActivityService;
  onDevice!: DocumentService;
  stuck!: DocumentService;
  slowEngine!: FakeEngine;
  private engine: EngineProcess | undefined;
  private backend: BackendStandIn | undefined;
  private browser: Browser | undefined;

  async start(): Promise<this> {
    this.work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-docs-screen-'));
    const rendererDir = path.join(this.work, 'renderer');
    await build({
      configFile: path.join(rootDir, 'vite.config.ts'),
      root: PAGE_DIR,
      logLevel: 'silent',
      build: { outDir: rendererDir, emptyOutDir: true },
    });
    const started = await EngineProcess.start();
    this.engine = started.engine;
    this.slowEngine = new FakeEngine().route('/scan_pdf', () => 'hang');
    const slowUrl = await this.slowEngine.listen();
    this.backend = addDocumentRoutes(new BackendStandIn());
    const backendUrl = await this.backend.listen();
    const service = (url: string, bearerToken: string | null) =>
      new DocumentService({
        config: { backendUrl },
        getAccessToken: async () => 'user-token',
        getLocalEngine: () => ({ url, bearerToken }),
        getDetectionMode: async () => 'LOCAL',
        tempDir: () => this.work,
      });
    this.onDevice = service(started.handle.url, started.handle.bearerToken);
    this.stuck = service(slowUrl, null);
    this.refs.documentService = this.onDevice;
    this.activity = new DocumentActivityService({ userDataDir: path.join(this.work, 'user-data') });
    this.refs.documentActivity = this.activity;

    this.shell = new PageHostShell({
      rootDir,
      rendererDir,
      version: '9.9.9',
      argv: ['tavrolin'],
      env: { TVN_USER_DATA_DIR: path.join(this.work, 'user-data') },
      console: (line) => this.lines.push(line),
    });
    for (const [channel, handler] of Object.entries(
      documentsHandlers({ shell: this.shell, refs: this.refs } as unknown as BridgeContext),
    )) {
      this.shell.ipcMain.handle(channel, (_event, ...args) => (handler as (...a: unknown[]) => unknown)(...args));
    }
    await this.shell.start();
    const main = this.shell.createWindow({ width: 1280, height: 900, show: false, title: 'Tavrolin' });
    await main.loadPage();
    this.browser = await launchChromium();
    this.page = await this.browser.newPage({ viewport: { width: 1280, height: 900 } });
    this.page.on('dialog', (dialog) => void dialog.accept());
    await this.page.goto(this.address(), { timeout: 15_000 });
    return this;
  }

  address(): string {
    const prefix = '[page-host] Tavrolin page: ';
    return this.lines.find((line) => line.startsWith(prefix))!.slice(prefix.length);
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.shell?.stop();
    await this.engine?.stop();
    await this.slowEngine?.close();
    await this.backend?.close();
    if (this.work) fs.rmSync(this.work, { recursive: true, force: true });
  }
}
