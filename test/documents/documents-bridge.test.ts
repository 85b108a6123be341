// A page of the bundle in Chromium anonymises a PDF through the bridge: dialogs of the page host,
// the documents handlers, the document service and the real engine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentsHandlers } from '../../src/main/core/bridge/documents-handlers.js';
import type { BridgeContext } from '../../src/main/core/bridge/handler-types.js';
import { createCoreRefs } from '../../src/main/core/startup/core-refs.js';
import { DocumentService } from '../../src/main/documents/document-service.js';
import { DocumentActivityService } from '../../src/main/documents/activity/document-activity-service.js';
import { FakeEngine } from '../../src/main/engine/testing/fake-engine.js';
import { PageHostShell } from '../../src/main/platform/page-host/page-host-shell.js';
import type { TavrolinApi } from '../../src/shared/bridge/api.js';
import { BackendStandIn } from '../../tools/stand-ins/backend/backend-stand-in.js';
import { addDocumentRoutes } from '../../tools/stand-ins/backend/document-routes.js';
import { launchChromium } from '../browser/testing/chromium.js';
import { EngineProcess } from './testing/engine-process.js';
import { generatePdf, PDF_VALUES, pdfText } from './testing/pdf-fixtures.js';

declare global {
  interface Window {
    tavrolin: TavrolinApi;
  }
}

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('documents through the bridge, from a page in Chromium', () => {
  let work: string;
  let input: string;
  let shell: PageHostShell;
  let engine: EngineProcess | undefined;
  let hanging: FakeEngine;
  let backend: BackendStandIn;
  let browser: Browser | undefined;
  let page: Page;
  const refs = createCoreRefs();
  let onDevice: DocumentService;
  let stuck: DocumentService;
  const lines: string[] = [];

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-docs-bridge-'));
    input = generatePdf(path.join(work, 'dossier.pdf'), 2);
    const rendererDir = path.join(work, 'renderer');
    await build({
      configFile: path.join(rootDir, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: rendererDir, emptyOutDir: true },
    });

    const started = await EngineProcess.start();
    engine = started.engine;
    hanging = new FakeEngine().route('/scan_pdf', () => 'hang');
    const hangingUrl = await hanging.listen();
    backend = addDocumentRoutes(new BackendStandIn());
    const backendUrl = await backend.listen();
    const service = (engineUrl: string, bearerToken: string | null) =>
      new DocumentService({
        config: { backendUrl },
        getAccessToken: async () => 'user-token',
        getLocalEngine: () => ({ url: engineUrl, bearerToken }),
        getDetectionMode: async () => 'LOCAL',
        tempDir: () => work,
      });
    onDevice = service(started.handle.url, started.handle.bearerToken);
    stuck = service(hangingUrl, null);
    refs.documentService = onDevice;
    refs.documentActivity = new DocumentActivityService({ userDataDir: path.join(work, 'user-data') });

    shell = new PageHostShell({
      rootDir,
      rendererDir,
      version: '9.9.9',
      argv: ['tavrolin'],
      env: { TVN_USER_DATA_DIR: path.join(work, 'user-data') },
      console: (line) => lines.push(line),
    });
    for (const [channel, handler] of Object.entries(documentsHandlers({ shell, refs } as unknown as BridgeContext))) {
      shell.ipcMain.handle(channel, (_event, ...args) => (handler as (...a: unknown[]) => unknown)(...args));
    }
    await shell.start();
    const main = shell.createWindow({ width: 960, height: 640, show: false, title: 'Tavrolin' });
    await main.loadPage();
    const address = lines.find((line) => line.startsWith('[page-host] Tavrolin page: '))!.slice('[page-host] Tavrolin page: '.length);
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(address, { timeout: 15_000 });
    await page.waitForFunction(() => typeof (window as { tavrolin?: unknown }).tavrolin === 'object', undefined, { timeout: 10_000 });
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.stop();
    await engine?.stop();
    await hanging?.close();
    await backend?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('picks, scans, previews and redacts a PDF beside the input, then reveals it', async () => {
    shell.openDialogAnswers.push({ canceled: false, filePaths: [input] });
    const outcome = await page.evaluate(async () => {
      const api = window.tavrolin.documents;
      const [picked] = await api.pick();
      const scan = await api.scan(picked, undefined, 'page-scan-1');
      const words = await api.words(scan, picked);
      const keepIds = scan.detections.map((d) => d.id);
      const preview = await api.redactPreview(scan, picked, keepIds, []);
      const result = await api.redact(scan, picked, keepIds, [], undefined);
      await api.reveal(result.outputPath);
      return { picked, labels: scan.detections.map((d) => d.label), words: words.length, previewLength: preview.file.length, result };
    });
    expect(outcome.picked).toBe(input);
    expect(outcome.labels).toEqual(expect.arrayContaining(['NAME', 'EMAIL_ADDRESS', 'IBAN']));
    expect(outcome.words).toBeGreaterThan(20);
    expect(outcome.previewLength).toBeGreaterThan(100);
    const output = path.join(work, 'dossier.anonymized.pdf');
    expect(outcome.result).toMatchObject({ inputPath: input, outputPath: output });
    const text = pdfText(output);
    for (const secret of [PDF_VALUES.name, PDF_VALUES.email, PDF_VALUES.iban]) expect(text).not.toContain(secret);
    expect(text).toContain(PDF_VALUES.control);
    expect(fs.readdirSync(work).filter((name) => name.includes('preview'))).toEqual([]);
    expect(lines).toContain(`[page-host] reveal: ${output}`);
  });

  it('lets the page cancel a scan by its id, answered with the cancellation code', async () => {
    refs.documentService = stuck;
    try {
      await page.evaluate((file) => {
        const w = window as unknown as { slowScan: Promise<string> };
        w.slowScan = window.tavrolin.documents.scan(file, undefined, 'slow-1').then(
          () => 'resolved',
          (error: Error) => error.message,
        );
      }, input);
      await expect.poll(() => hanging.calls.length).toBe(1);
      const message = await page.evaluate(async () => {
        await window.tavrolin.documents.cancelScan('slow-1');
        return (window as unknown as { slowScan: Promise<string> }).slowScan;
      });
      expect(message).toContain('DOCUMENT_SCAN_CANCELLED');
      await hanging.whenClosedEarly();
    } finally {
      refs.documentService = onDevice;
    }
  });

  it('refuses to read anything but a regular file', async () => {
    const message = await page.evaluate(
      (folder) =>
        window.tavrolin.documents.readFile(folder).then(
          () => 'resolved',
          (error: Error) => error.message,
        ),
      work,
    );
    expect(message).toContain('Not a regular file');
  });
});
