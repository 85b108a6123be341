import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DocumentDetection, DocumentScanResult, RedactionResult } from '../../../shared/documents/document-records.js';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import type { TenantSettings } from '../../core/tenant/tenant-settings.js';
import type { DocumentActivityRecord } from '../activity/document-activity-service.js';
import { anonymizedDocumentTitle } from './anonymized-document-title.js';
import { distinctOutputPath } from './distinct-output-path.js';
import { maskOutcomeText } from './notify-mask-outcome.js';
import { placeholderLanguage } from './placeholder-language.js';
import { TrayBatch } from './tray-batch.js';

const NAME: DocumentDetection = {
  id: 'd1',
  page: 0,
  text: 'Jan de Vries',
  label: 'PERSON',
  level: 'STANDARD',
  confidence: 0.9,
  rects: [[1, 2, 3, 4]],
};
const EMAIL: DocumentDetection = { ...NAME, id: 'd2', text: 'jan@example.nl', label: 'EMAIL_ADDRESS' };

function settings(documents: boolean | undefined, detectionMode = 'LOCAL'): TenantSettings {
  return { detectionMode, analyticsEnabled: false, modules: documents === undefined ? {} : { documents }, customTermsVersion: null };
}

function rig(options: { documents?: boolean; detections?: DocumentDetection[]; locale?: string; preference?: 'en' | 'nl' | null } = {}) {
  const shell = new FakeShell({ locale: options.locale ?? 'en-GB' });
  const redactions: Array<{ input: string; output: string; keepIds: readonly string[] }> = [];
  const records: DocumentActivityRecord[] = [];
  const errors: unknown[][] = [];
  const scan = (inputPath: string): DocumentScanResult => ({
    mode: 'LOCAL',
    profile: { id: 'p1', name: 'Default', enforced: false },
    pageCount: 1,
    pageDimensions: [[595, 842]],
    detections: inputPath.includes('fails') ? [] : (options.detections ?? [NAME, EMAIL]),
    profileFiltered: true,
    documentType: null,
  });
  const batch = new TrayBatch({
    shell,
    getTenantSettings: async () => settings('documents' in options ? options.documents : true),
    documents: {
      scan: async (inputPath) => scan(inputPath),
      redact: async (_scan, input, output, keepIds): Promise<RedactionResult> => {
        if (input.includes('fails')) throw new Error('engine unavailable');
        redactions.push({ input, output, keepIds });
        return { inputPath: input, outputPath: output, itemsRedacted: keepIds.length };
      },
    },
    activity: { record: async (entry) => void records.push(entry) },
    getLanguagePreference: async () => options.preference ?? null,
    console: { error: (...parts: unknown[]) => errors.push(parts) },
    fileExists: () => false,
  });
  return { shell, batch, redactions, records, errors };
}

describe('anonymised titles and output names', () => {
  it('replaces the findings and the parts of a name in the input name with type placeholders', () => {
    expect(anonymizedDocumentTitle('/docs/Brief aan Jan de Vries.pdf', [NAME], 'en')).toBe('Brief aan [NAME]');
    expect(anonymizedDocumentTitle('/docs/Vries - jan@example.nl.pdf', [NAME, EMAIL], 'nl')).toBe('[NAAM] - [E-MAIL]');
    expect(anonymizedDocumentTitle('/docs/plain', [], 'en')).toBe('plain');
  });

  it('keeps outputs apart with a numbered suffix before the extension', () => {
    const taken = new Set(['/out/a.anonymized.pdf', '/out/a.anonymized (2).pdf']);
    expect(distinctOutputPath('/out/b.anonymized.pdf', (p) => taken.has(p))).toBe('/out/b.anonymized.pdf');
    expect(distinctOutputPath('/out/a.anonymized.pdf', (p) => taken.has(p))).toBe('/out/a.anonymized (3).pdf');
  });

  it.each([
    [null, 'en-GB', 'en'],
    [null, 'nl-NL', 'nl'],
    [null, 'de-DE', 'nl'],
    ['nl', 'en-US', 'nl'],
    ['en', 'de-DE', 'en'],
  ] as const)('takes the placeholder language from the preference %s or else the locale %s: %s', async (preference, locale, expected) => {
    await expect(placeholderLanguage({ getPreference: async () => preference, systemLocale: () => locale })).resolves.toBe(expected);
  });

  it('counts a failed preference read as none', async () => {
    await expect(
      placeholderLanguage({ getPreference: () => Promise.reject(new Error('offline')), systemLocale: () => 'en-GB' }),
    ).resolves.toBe('en');
  });

  it.each([
    [[3], [], '3 item(s) removed.'],
    [[0], [], '0 item(s) removed.'],
    [[2, 5], [], '2 documents anonymized, 7 item(s) removed.'],
    [[2, 5], ['b.pdf'], '2 done, 1 failed (b.pdf).'],
    [[], ['a.pdf', 'b.pdf'], 'Could not anonymize a.pdf, b.pdf.'],
  ])('words the outcome %j with failures %j', (counts, failures, text) => {
    const results = counts.map((itemsRedacted, i) => ({ inputPath: `/${i}.pdf`, outputPath: `/${i}.out.pdf`, itemsRedacted }));
    expect(maskOutcomeText(results, failures)).toBe(text);
  });
});

describe('TrayBatch', () => {
  it('with the documents module off (or absent) shows one notice and no dialog', async () => {
    for (const documents of [false, undefined]) {
      const { shell, batch } = rig({ documents });
      await batch.maskDocumentsFromPicker();
      expect(shell.dialogsAsked).toEqual([]);
      expect(shell.notifications.map((n) => [n.options.body, n.shown])).toEqual([
        ["The Documents module isn't enabled for your organisation.", true],
      ]);
    }
  });

  it('saves one file where the save dialog says, under its English title, redacting every finding and logging it', async () => {
    const { shell, batch, redactions, records } = rig();
    shell.openDialogAnswers.push({ canceled: false, filePaths: ['/docs/Jan de Vries.pdf'] });
    shell.saveDialogAnswers.push({ canceled: false, filePath: '/chosen/out.pdf' });
    await batch.maskDocumentsFromPicker();
    expect(shell.dialogsAsked[0]).toEqual({
      title: 'Select PDF document(s) to anonymize',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
      properties: ['openFile', 'multiSelections'],
    });
    expect(shell.dialogsAsked[1]).toEqual({
      title: 'Save anonymized document',
      defaultPath: '/docs/[NAME].anonymized.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    expect(redactions).toEqual([{ input: '/docs/Jan de Vries.pdf', output: '/chosen/out.pdf', keepIds: ['d1', 'd2'] }]);
    expect(records).toEqual([{ fileName: 'Jan de Vries.pdf', detections: 2, redactions: 2, mode: 'LOCAL' }]);
    expect(shell.notifications.map((n) => n.options)).toEqual([{ title: 'Tavrolin', body: '2 item(s) removed.' }]);
    shell.notifications[0].click();
    expect(shell.revealed).toEqual(['/chosen/out.pdf']);
  });

  it('stops at a cancelled dialog without redaction, record or notice', async () => {
    for (const answers of [
      { open: [{ canceled: true, filePaths: [] }], save: [] },
      { open: [{ canceled: false, filePaths: ['/docs/a.pdf'] }], save: [{ canceled: true }] },
      {
        open: [
          { canceled: false, filePaths: ['/docs/a.pdf', '/docs/b.pdf'] },
          { canceled: true, filePaths: [] },
        ],
        save: [],
      },
    ]) {
      const { shell, batch, redactions, records } = rig();
      shell.openDialogAnswers.push(...answers.open);
      shell.saveDialogAnswers.push(...answers.save);
      await batch.maskDocumentsFromPicker();
      expect([redactions, records, shell.notifications]).toEqual([[], [], []]);
    }
  });

  it('puts several files into a creatable folder, names a failure and keeps going, reveals the last output', async () => {
    const { shell, batch, redactions, errors } = rig({ locale: 'nl-NL', detections: [] });
    shell.openDialogAnswers.push(
      { canceled: false, filePaths: ['/in/a/report.pdf', '/in/fails.pdf', '/in/b/report.pdf'] },
      { canceled: false, filePaths: ['/out'] },
    );
    await batch.maskDocumentsFromPicker();
    expect(shell.dialogsAsked[1]).toEqual({
      title: 'Choose a folder for the anonymized documents',
      properties: ['openDirectory', 'createDirectory'],
    });
    // The two files of one name do not overwrite each other.
    expect(redactions.map((r) => r.output)).toEqual([
      path.join('/out', 'report.anonymized.pdf'),
      path.join('/out', 'report.anonymized (2).pdf'),
    ]);
    expect(errors.map((e) => e.slice(0, 2))).toEqual([['[Tavrolin] document mask failed for', '/in/fails.pdf']]);
    expect(shell.notifications.map((n) => n.options.body)).toEqual(['2 done, 1 failed (fails.pdf).']);
    shell.notifications[0].click();
    expect(shell.revealed).toEqual(['/out/report.anonymized (2).pdf']);
  });

  it('never writes over an input of the batch that has the output name', async () => {
    const { shell, batch, redactions } = rig({ detections: [] });
    shell.openDialogAnswers.push(
      { canceled: false, filePaths: ['/in/x.pdf', '/in/x.anonymized.pdf'] },
      { canceled: false, filePaths: ['/in'] },
    );
    await batch.maskDocumentsFromPicker();
    expect(redactions.map((r) => r.output)).toEqual(['/in/x.anonymized (2).pdf', '/in/x.anonymized.anonymized.pdf']);
  });
});
