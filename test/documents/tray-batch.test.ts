// The tray's batch on the real document service and engine: three PDFs into one folder, the second
// one broken, two of them of one name; a bystander of that name is already in the folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentActivityService } from '../../src/main/documents/activity/document-activity-service.js';
import { DocumentService } from '../../src/main/documents/document-service.js';
import { TrayBatch } from '../../src/main/documents/tray-batch/tray-batch.js';
import { FakeShell } from '../../src/main/platform/testing/fake-shell.js';
import { BackendStandIn } from '../../tools/stand-ins/backend/backend-stand-in.js';
import { addDocumentRoutes } from '../../tools/stand-ins/backend/document-routes.js';
import { EngineProcess } from './testing/engine-process.js';
import { generatePdf, PDF_VALUES, pdfText } from './testing/pdf-fixtures.js';

describe('the tray batch with the real engine', () => {
  let engine: EngineProcess | undefined;
  let backend: BackendStandIn;
  let work: string;
  let documents: DocumentService;

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-batch-'));
    const started = await EngineProcess.start();
    engine = started.engine;
    backend = addDocumentRoutes(new BackendStandIn());
    const backendUrl = await backend.listen();
    documents = new DocumentService({
      config: { backendUrl },
      getAccessToken: async () => 'user-token',
      getLocalEngine: () => started.handle,
      getDetectionMode: async () => 'LOCAL',
      tempDir: () => work,
    });
  });

  afterAll(async () => {
    await engine?.stop();
    await backend?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('anonymises the good files, names the broken one in one notice and overwrites nothing', async () => {
    const inputs = [path.join(work, 'a', 'verslag.pdf'), path.join(work, 'kapot.pdf'), path.join(work, 'b', 'verslag.pdf')];
    fs.mkdirSync(path.join(work, 'a'));
    fs.mkdirSync(path.join(work, 'b'));
    generatePdf(inputs[0], 2);
    fs.writeFileSync(inputs[1], 'not a PDF at all');
    generatePdf(inputs[2], 1);
    const out = path.join(work, 'a');
    const bystander = path.join(out, 'verslag.anonymized.pdf');
    fs.writeFileSync(bystander, 'kept');

    const shell = new FakeShell({ locale: 'nl-NL' });
    shell.openDialogAnswers.push({ canceled: false, filePaths: inputs }, { canceled: false, filePaths: [out] });
    const activity = new DocumentActivityService({ userDataDir: path.join(work, 'user-data') });
    const errors: unknown[][] = [];
    const batch = new TrayBatch({
      shell,
      getTenantSettings: async () => ({
        detectionMode: 'LOCAL',
        analyticsEnabled: false,
        modules: { documents: true },
        customTermsVersion: null,
      }),
      documents,
      activity,
      getLanguagePreference: async () => null,
      console: { error: (...parts: unknown[]) => errors.push(parts) },
    });
    await batch.maskDocumentsFromPicker();

    expect(shell.notifications).toHaveLength(1);
    expect(shell.notifications[0].options.body).toBe('2 done, 1 failed (kapot.pdf).');
    expect(errors.map((e) => e.slice(0, 2))).toEqual([['[Tavrolin] document mask failed for', inputs[1]]]);
    expect(fs.readFileSync(bystander, 'utf8')).toBe('kept');
    const outputs = [path.join(out, 'verslag.anonymized (2).pdf'), path.join(out, 'verslag.anonymized (3).pdf')];
    for (const output of outputs) {
      const text = pdfText(output);
      for (const secret of [PDF_VALUES.email, PDF_VALUES.iban]) expect(text).not.toContain(secret);
      expect(text).toContain(PDF_VALUES.control);
    }
    // The first output has two pages, the second one: neither replaced the other.
    expect(pdfText(outputs[0])).toContain('pagina 2');
    expect(pdfText(outputs[1])).not.toContain('pagina 2');
    expect(activity.list().map((entry) => [entry.fileName, entry.mode, entry.detections === entry.redactions])).toEqual([
      ['verslag.pdf', 'LOCAL', true],
      ['verslag.pdf', 'LOCAL', true],
    ]);
    shell.notifications[0].click();
    expect(shell.revealed).toEqual([outputs[1]]);
  });
});
