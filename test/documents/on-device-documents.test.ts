import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAnonymizedPath } from '../../src/main/documents/default-anonymized-path.js';
import { DocumentService } from '../../src/main/documents/document-service.js';
import type { LocalEngineHandle } from '../../src/main/engine/sidecar-config.js';
import type { Box, DocumentScanResult, PageWord, RedactionBox } from '../../src/shared/documents/document-records.js';
import { BackendStandIn } from '../../tools/stand-ins/backend/backend-stand-in.js';
import { addDocumentRoutes } from '../../tools/stand-ins/backend/document-routes.js';
import { EngineProcess } from './testing/engine-process.js';
import { generatePdf, PDF_VALUES, pdfText, sha256 } from './testing/pdf-fixtures.js';

/** The boxes of the given words as the engine lists them, on every page. */
function wordBoxes(words: PageWord[], text: string): RedactionBox[] {
  return words.filter((w) => w.text === text).map((w) => ({ page: w.page, rect: w.bbox }));
}

function near(a: Box, b: Box): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) < 1.5);
}

describe('document anonymisation on the device, with the real engine', () => {
  let engine: EngineProcess | undefined;
  let handle: LocalEngineHandle;
  let backend: BackendStandIn;
  let folder: string;
  let tempDir: string;
  let input: string;
  let service: DocumentService;
  const events: unknown[] = [];

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-docs-real-'));
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-docs-real-temp-'));
    input = generatePdf(path.join(folder, 'klantdossier.pdf'), 3);
    ({ engine, handle } = await EngineProcess.start());
    backend = addDocumentRoutes(new BackendStandIn({ authenticate: (bearer) => (bearer === 'user-token' ? {} : null) }), events);
    const backendUrl = await backend.listen();
    service = new DocumentService({
      config: { backendUrl },
      getAccessToken: async () => 'user-token',
      getLocalEngine: () => handle,
      getDetectionMode: async () => 'LOCAL',
      tempDir: () => tempDir,
    });
  });

  afterAll(async () => {
    await engine?.stop();
    await backend?.close();
    fs.rmSync(folder, { recursive: true, force: true });
    fs.rmSync(tempDir, { recursive: true, force: true });
  });

  let scan: DocumentScanResult;
  let words: PageWord[];

  it('scans every page, the rotated one in its displayed coordinates, with boxes on the words', async () => {
    scan = await service.scan(input);
    words = await service.words(scan, input);
    expect(scan).toMatchObject({ mode: 'LOCAL', pageCount: 3, profileFiltered: true, profile: { id: 'standard' } });
    expect(scan.pageDimensions).toEqual([
      [595, 842],
      [842, 595],
      [595, 842],
    ]);
    for (const page of [0, 1, 2]) {
      const email = scan.detections.find((d) => d.page === page && d.text === PDF_VALUES.email);
      const iban = scan.detections.find((d) => d.page === page && d.text === PDF_VALUES.iban);
      expect(email?.label).toBe('EMAIL_ADDRESS');
      expect(iban?.level).toBe('CRITICAL');
      const word = words.find((w) => w.page === page && w.text === PDF_VALUES.email)!;
      expect(near(email!.rects[0], word.bbox)).toBe(true);
      const [width, height] = scan.pageDimensions[page];
      for (const [x0, y0, x1, y1] of [email!, iban!].flatMap((d) => d.rects)) {
        expect(0 <= x0 && x0 < x1 && x1 <= width && 0 <= y0 && y0 < y1 && y1 <= height).toBe(true);
      }
    }
  });

  it('finds the known name with a box over its words, the rotated page in displayed coordinates', () => {
    for (const page of [0, 1, 2]) {
      const name = scan.detections.find((d) => d.page === page && d.text === PDF_VALUES.name);
      expect(name?.label).toBe('NAME');
      expect(name!.rects).toHaveLength(1);
      const first = words.find((w) => w.page === page && w.text === 'Jan')!.bbox;
      const last = words.find((w) => w.page === page && w.text === 'Vries,')!.bbox;
      // The word "Vries," ends with a comma that is not part of the name; on the rotated page the
      // line runs down the page.
      const along = page === 1 ? [1, 3] : [0, 2];
      const across = page === 1 ? [0, 2] : [1, 3];
      const box = name!.rects[0];
      expect(Math.abs(box[along[0]] - first[along[0]])).toBeLessThan(1.5);
      expect(box[along[1]]).toBeGreaterThan(last[along[0]]);
      expect(box[along[1]]).toBeLessThanOrEqual(last[along[1]] + 0.5);
      for (const i of across) expect(Math.abs(box[i] - first[i])).toBeLessThan(1.5);
    }
  });

  it('redacts into a new file that an independent reader finds without the values, leaving the input as it was', async () => {
    const before = sha256(input);
    const output = path.join(folder, 'klantdossier.anonymized.pdf');
    const keepIds = scan.detections.map((d) => d.id);
    const termBoxes = wordBoxes(words, 'Planning.');
    expect(termBoxes).toHaveLength(3);
    const result = await service.redact(scan, input, output, keepIds, [], termBoxes);
    expect(result).toMatchObject({ inputPath: input, outputPath: output });
    expect(result.itemsRedacted).toBeGreaterThanOrEqual(keepIds.length);

    const text = pdfText(output);
    for (const secret of [PDF_VALUES.email, PDF_VALUES.iban, 'Vries', 'example.nl', 'Planning']) expect(text).not.toContain(secret);
    expect(text.match(new RegExp(PDF_VALUES.control, 'g'))).toHaveLength(3);
    expect(text.match(/Geachte heer/g)).toHaveLength(3);
    expect(text.match(/de afdeling/g)).toHaveLength(3);
    expect(pdfText(input)).toContain(PDF_VALUES.email);
    expect(sha256(input)).toBe(before);
    expect(fs.readdirSync(folder).sort()).toEqual(['klantdossier.anonymized.pdf', 'klantdossier.pdf']);

    await expect.poll(() => events.length).toBe(1);
    expect(events).toEqual([
      {
        auto_count: keepIds.length,
        manual_box_count: 0,
        term_box_count: 3,
        entities: (expect.arrayContaining as (items: unknown[]) => unknown)([
          { entity_type: 'EMAIL_ADDRESS', level: 'STANDARD', found: 3, redacted: 3 },
          { entity_type: 'IBAN', level: 'CRITICAL', found: 3, redacted: 3 },
          { entity_type: 'NAME', level: 'STANDARD', found: 3, redacted: 3 },
        ]),
        document_type: scan.documentType,
      },
    ]);
  });

  it('previews a redaction as bytes and leaves no file behind, also when it fails', async () => {
    const firstEmail = scan.detections.find((d) => d.text === PDF_VALUES.email)!;
    const preview = await service.redactToBytes(scan, input, [firstEmail.id], []);
    const copy = path.join(folder, 'preview-copy.pdf');
    fs.writeFileSync(copy, Buffer.from(preview.file, 'base64'));
    const text = pdfText(copy);
    fs.rmSync(copy);
    expect(preview.itemsRedacted).toBe(1);
    expect(text.split(PDF_VALUES.email)).toHaveLength(3);
    expect(fs.readdirSync(tempDir)).toEqual([]);

    await expect(service.redactToBytes(scan, input, ['no-such-finding'], [])).rejects.toThrow('Local /redact_pdf failed: 400');
    await expect(service.redactToBytes({ ...scan, scanId: 'forgotten' }, input, [scan.detections[0].id], [])).rejects.toThrow(
      'Local /redact_pdf failed: 404',
    );
    expect(fs.readdirSync(tempDir)).toEqual([]);
    expect(events).toHaveLength(1);
  });

  it('refuses to write over the input, and leaves it whole', async () => {
    const before = sha256(input);
    await expect(service.redact(scan, input, input, [scan.detections[0].id], [])).rejects.toThrow(
      'The output file must not be the input file',
    );
    expect(sha256(input)).toBe(before);
  });

  it("answers the engine refusal of a file that is not a PDF with the engine's reason, not as a missing engine", async () => {
    const text = path.join(folder, 'notes.pdf');
    fs.writeFileSync(text, 'not a pdf at all');
    const failure = (await service.scan(text).catch((error: unknown) => error)) as Error;
    expect(failure.name).toBe('Error');
    expect(failure.message).toBe('Local /scan_pdf failed: 415 Unsupported Media Type — input file is not a PDF');
    fs.rmSync(text);
  });

  it.each([
    [
      'the file changed since it was scanned',
      'changed',
      'Local /redact_pdf failed: 409 Conflict — the file changed since it was scanned: scan it again',
    ],
    ['ids the scan does not know', 'unknown-ids', 'Local /redact_pdf failed: 400 Bad Request — unknown detection ids: p9-99'],
  ])('refuses a redaction when %s, saying so', async (_name, fault, message) => {
    const source = generatePdf(path.join(folder, `refused-${fault}.pdf`), 1);
    const refusedScan = await service.scan(source);
    const keep = fault === 'unknown-ids' ? ['p9-99'] : [refusedScan.detections[0].id];
    if (fault === 'changed') generatePdf(source, 2);
    const failure = (await service
      .redact(refusedScan, source, path.join(folder, `refused-${fault}.out.pdf`), keep, [])
      .catch((error: unknown) => error)) as Error;
    expect(failure.name).toBe('Error');
    expect(failure.message).toBe(message);
    expect(fs.existsSync(path.join(folder, `refused-${fault}.out.pdf`))).toBe(false);
  });

  it('saves the default copy of an input whose name is as long as the file system takes', async () => {
    const longFolder = fs.mkdtempSync(path.join(folder, 'long-'));
    const source = generatePdf(path.join(longFolder, `${'dossier-'.repeat(31)}abc.pdf`), 1);
    expect(Buffer.byteLength(path.basename(source))).toBe(255);
    const longScan = await service.scan(source);
    const output = defaultAnonymizedPath(source);
    const result = await service.redact(
      longScan,
      source,
      output,
      longScan.detections.map((d) => d.id),
      [],
    );
    expect(result.outputPath).toBe(output);
    expect(Buffer.byteLength(path.basename(output))).toBe(255);
    expect(pdfText(output)).not.toContain(PDF_VALUES.email);
    expect(fs.readdirSync(longFolder).sort()).toEqual([path.basename(source), path.basename(output)].sort());
  });
});
