import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell } from '../platform/fake/fake-shell.js';
import { DocumentRequests } from './document-requests.js';
import { ServiceHarness } from './testing/service-harness.js';

describe('DocumentRequests', () => {
  let h: ServiceHarness;
  let shell: FakeShell;
  let requests: DocumentRequests;

  beforeEach(async () => {
    h = await new ServiceHarness().start();
    shell = new FakeShell();
    const service = h.build();
    requests = new DocumentRequests(shell, () => service);
  });
  afterEach(() => h.close());

  it('picks PDF files through the open dialog, answering none when cancelled', async () => {
    shell.openDialogAnswers.push({ canceled: false, filePaths: ['/a.pdf', '/b.pdf'] }, { canceled: true, filePaths: ['/ignored.pdf'] });
    await expect(requests.pick()).resolves.toEqual(['/a.pdf', '/b.pdf']);
    await expect(requests.pick()).resolves.toEqual([]);
    expect(shell.dialogsAsked[0]).toEqual({
      title: 'Select PDF document(s) to anonymize',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
      properties: ['openFile', 'multiSelections'],
    });
  });

  it('proposes the anonymised name beside the input when saving', async () => {
    shell.saveDialogAnswers.push({ canceled: false, filePath: '/chosen.pdf' }, { canceled: false }, { canceled: true, filePath: '/x.pdf' });
    await expect(requests.pickSave('/docs/report.pdf', 'Letter to [NAME]')).resolves.toBe('/chosen.pdf');
    await expect(requests.pickSave('/docs/report.pdf', null)).resolves.toBeNull();
    await expect(requests.pickSave('/docs/report.pdf')).resolves.toBeNull();
    expect(shell.dialogsAsked.map((d) => (d as { defaultPath?: string }).defaultPath)).toEqual([
      '/docs/Letter to [NAME].anonymized.pdf',
      '/docs/report.anonymized.pdf',
      '/docs/report.anonymized.pdf',
    ]);
    expect(shell.dialogsAsked[0]).toMatchObject({ title: 'Save anonymized document', filters: [{ name: 'PDF', extensions: ['pdf'] }] });
  });

  it('reveals an output in its folder', () => {
    requests.reveal('/docs/report.anonymized.pdf');
    expect(shell.revealed).toEqual(['/docs/report.anonymized.pdf']);
  });

  it('reads a regular file as base64 and refuses folders and pipes', async () => {
    await expect(requests.readFile(h.input)).resolves.toBe(Buffer.from('%PDF-1.4 original').toString('base64'));
    await expect(requests.readFile(h.folder)).rejects.toThrow(/Not a regular file/);
    const fifo = path.join(h.folder, 'pipe');
    execFileSync('mkfifo', [fifo]);
    await expect(requests.readFile(fifo)).rejects.toThrow(/Not a regular file/);
    await expect(requests.readFile(path.join(h.folder, 'missing.pdf'))).rejects.toThrow(/ENOENT/);
  });

  it('writes a redaction without an output path beside the input', async () => {
    h.engine.route('/redact_pdf', (body: { output_path: string }) => {
      fs.writeFileSync(body.output_path, '%PDF-1.4 redacted');
      return { body: { output_path: body.output_path, items_redacted: 1 } };
    });
    const scan = await requests.scan({ inputPath: h.input });
    const result = await requests.redact({ scan, inputPath: h.input, keepIds: ['d1'], boxes: [] });
    expect(result.outputPath).toBe(path.join(h.folder, 'in.anonymized.pdf'));
    expect(fs.readFileSync(result.outputPath, 'utf8')).toBe('%PDF-1.4 redacted');
  });

  it('cancels a scan by the page id and forgets the id once it has ended', async () => {
    h.engine.route('/scan_pdf', () => 'hang');
    const scan = requests.scan({ inputPath: h.input, scanId: 'page-1' }).catch((error: Error) => error);
    await expect.poll(() => h.engine.calls.length).toBe(1);
    requests.cancelScan('unknown');
    expect(requests.runningScans.has('page-1')).toBe(true);
    requests.cancelScan('page-1');
    expect(((await scan) as Error).message).toBe('DOCUMENT_SCAN_CANCELLED');
    expect(requests.runningScans.has('page-1')).toBe(false);
  });

  it('fails clearly before the document service is built', async () => {
    const early = new DocumentRequests(shell, () => undefined);
    await expect(early.resolveProfile()).rejects.toThrow('The document service is not running yet');
  });
});
