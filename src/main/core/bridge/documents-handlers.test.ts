import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceHarness } from '../../documents/testing/service-harness.js';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import { createCoreRefs, type CoreRefs } from '../startup/core-refs.js';
import { documentsHandlers } from './documents-handlers.js';
import type { BridgeContext } from './handler-types.js';
import { DocumentActivityService } from '../../documents/activity/document-activity-service.js';

describe('documents handlers', () => {
  let h: ServiceHarness;
  let shell: FakeShell;
  let refs: CoreRefs;
  let handlers: ReturnType<typeof documentsHandlers>;

  beforeEach(async () => {
    h = await new ServiceHarness().start();
    shell = new FakeShell();
    refs = createCoreRefs();
    refs.documentService = h.build();
    refs.documentActivity = new DocumentActivityService({ userDataDir: h.folder });
    handlers = documentsHandlers({ shell, refs } as unknown as BridgeContext);
  });
  afterEach(() => h.close());

  it('picks PDF files through the open dialog, answering none when cancelled', async () => {
    shell.openDialogAnswers.push({ canceled: false, filePaths: ['/a.pdf', '/b.pdf'] }, { canceled: true, filePaths: ['/ignored.pdf'] });
    await expect(handlers['documents.pick']()).resolves.toEqual(['/a.pdf', '/b.pdf']);
    await expect(handlers['documents.pick']()).resolves.toEqual([]);
    expect(shell.dialogsAsked[0]).toEqual({
      title: 'Select PDF document(s) to anonymize',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
      properties: ['openFile', 'multiSelections'],
    });
  });

  it('proposes the anonymised name beside the input when saving', async () => {
    shell.saveDialogAnswers.push({ canceled: false, filePath: '/chosen.pdf' }, { canceled: false }, { canceled: true, filePath: '/x.pdf' });
    await expect(handlers['documents.pickSave']('/docs/report.pdf', 'Letter to [NAME]')).resolves.toBe('/chosen.pdf');
    await expect(handlers['documents.pickSave']('/docs/report.pdf', null)).resolves.toBeNull();
    await expect(handlers['documents.pickSave']('/docs/report.pdf')).resolves.toBeNull();
    expect(shell.dialogsAsked.map((d) => (d as { defaultPath?: string }).defaultPath)).toEqual([
      '/docs/Letter to [NAME].anonymized.pdf',
      '/docs/report.anonymized.pdf',
      '/docs/report.anonymized.pdf',
    ]);
    expect(shell.dialogsAsked[0]).toMatchObject({ title: 'Save anonymized document', filters: [{ name: 'PDF', extensions: ['pdf'] }] });
  });

  it('reveals an output in its folder', async () => {
    await handlers['documents.reveal']('/docs/report.anonymized.pdf');
    expect(shell.revealed).toEqual(['/docs/report.anonymized.pdf']);
  });

  it('reads a regular file as base64 and refuses folders and pipes', async () => {
    await expect(handlers['documents.readFile'](h.input)).resolves.toBe(Buffer.from('%PDF-1.4 original').toString('base64'));
    await expect(handlers['documents.readFile'](h.folder)).rejects.toThrow(/Not a regular file/);
    const fifo = path.join(h.folder, 'pipe');
    execFileSync('mkfifo', [fifo]);
    await expect(handlers['documents.readFile'](fifo)).rejects.toThrow(/Not a regular file/);
    await expect(handlers['documents.readFile'](path.join(h.folder, 'missing.pdf'))).rejects.toThrow(/ENOENT/);
  });

  it('writes a redaction without an output path beside the input, and previews one as bytes', async () => {
    h.engine.route('/redact_pdf', (body: { output_path: string }) => {
      fs.writeFileSync(body.output_path, '%PDF-1.4 redacted');
      return { body: { output_path: body.output_path, items_redacted: 1 } };
    });
    const scan = await handlers['documents.scan']({ inputPath: h.input });
    const result = await handlers['documents.redact']({ scan, inputPath: h.input, keepIds: ['d1'], boxes: [] });
    expect(result.outputPath).toBe(path.join(h.folder, 'in.anonymized.pdf'));
    expect(fs.readFileSync(result.outputPath, 'utf8')).toBe('%PDF-1.4 redacted');
    const preview = await handlers['documents.redactPreview']({ scan, inputPath: h.input, keepIds: ['d1'], boxes: [] });
    expect(Buffer.from(preview.file, 'base64').toString('utf8')).toBe('%PDF-1.4 redacted');
    // The saved redaction is in the activity log, the preview is not.
    expect(await handlers['documents.activity']()).toEqual([
      {
        id: expect.any(String) as string,
        timestamp: expect.any(Number) as number,
        fileName: 'in.pdf',
        detections: 1,
        redactions: 1,
        mode: 'LOCAL',
      },
    ]);
  });

  it('passes profile and words requests to the service', async () => {
    h.engine.route('/words_pdf', () => ({ body: { ok: true, words: [{ page: 0, bbox: [1, 2, 3, 4], text: 'Hallo' }] } }));
    await expect(handlers['documents.resolveProfile'](null)).resolves.toMatchObject({ profile: { id: 'p1' }, mode: 'LOCAL' });
    const scan = await handlers['documents.scan']({ inputPath: h.input, profileId: 'p1' });
    await expect(handlers['documents.words']({ scan, inputPath: h.input })).resolves.toEqual([
      { page: 0, bbox: [1, 2, 3, 4], text: 'Hallo' },
    ]);
  });

  it('cancels a scan by the page id, leaving unknown ids alone', async () => {
    h.engine.route('/scan_pdf', () => 'hang');
    const scan = Promise.resolve(handlers['documents.scan']({ inputPath: h.input, scanId: 'page-1' })).catch((error: Error) => error);
    await expect.poll(() => h.engine.calls.length).toBe(1);
    await handlers['documents.cancelScan']('unknown');
    await handlers['documents.cancelScan']('page-1');
    expect(((await scan) as Error).message).toBe('DOCUMENT_SCAN_CANCELLED');
    await h.engine.whenClosedEarly();
  });

  it('names the missing service before start-up has built it', async () => {
    refs.documentService = undefined;
    refs.documentActivity = undefined;
    await expect(handlers['documents.scan']({ inputPath: h.input })).rejects.toThrow(
      'documents.scan is not available: the document service (DocumentService) is not built yet',
    );
    await expect(handlers['documents.activity']()).rejects.toThrow(/the document activity log/);
  });
});
