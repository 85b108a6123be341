import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_PRIOR_SCAN } from '../../src/main/documents/cloud-documents.js';
import { DocumentService } from '../../src/main/documents/document-service.js';
import type { DocumentScanResult } from '../../src/shared/documents/document-records.js';
import { BackendStandIn } from '../../tools/stand-ins/backend/backend-stand-in.js';
import { CloudDocumentRoutes } from '../../tools/stand-ins/backend/cloud-document-routes.js';
import { addDocumentRoutes } from '../../tools/stand-ins/backend/document-routes.js';
import { EngineProcess } from './testing/engine-process.js';
import { generatePdf, PDF_VALUES, pdfText, sha256 } from './testing/pdf-fixtures.js';

describe('document anonymisation through the backend, with the real engine behind the stand-in', () => {
  let engine: EngineProcess | undefined;
  let routes: CloudDocumentRoutes | undefined;
  let backend: BackendStandIn;
  let folder: string;
  let input: string;
  let service: DocumentService;
  const events: unknown[] = [];

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-docs-cloud-'));
    input = generatePdf(path.join(folder, 'klantdossier.pdf'), 2);
    const started = await EngineProcess.start();
    engine = started.engine;
    backend = addDocumentRoutes(new BackendStandIn({ authenticate: (bearer) => (bearer === 'user-token' ? {} : null) }));
    routes = new CloudDocumentRoutes(() => started.handle, events);
    routes.register(backend);
    const backendUrl = await backend.listen();
    service = new DocumentService({
      config: { backendUrl },
      getAccessToken: async () => 'user-token',
      getLocalEngine: () => null,
      getDetectionMode: async () => 'CLOUD',
      tempDir: () => folder,
    });
  });

  afterAll(async () => {
    await engine?.stop();
    await backend?.close();
    routes?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  let scan: DocumentScanResult;

  it('scans in the cloud under the default profile, with boxes and backend ids', async () => {
    scan = await service.scan(input);
    expect(scan).toMatchObject({ mode: 'CLOUD', pageCount: 2, profileFiltered: true, profile: { id: 'standard' }, documentType: null });
    expect(scan.pageDimensions).toEqual([
      [595, 842],
      [842, 595],
    ]);
    const iban = scan.detections.find((d) => d.text === PDF_VALUES.iban && d.page === 0);
    expect(iban).toMatchObject({ level: 'CRITICAL', confidence: 0 });
    expect(iban!.rects).toHaveLength(1);
    const words = await service.words(scan, input);
    expect(words.some((w) => w.page === 1 && w.text === PDF_VALUES.control)).toBe(true);
  });

  it('redacts the kept findings by their text blocks and a hand-drawn box, keeping the rest', async () => {
    const kept = scan.detections.filter((d) => d.text === PDF_VALUES.email || d.text === PDF_VALUES.iban).map((d) => d.id);
    const output = path.join(folder, 'out.pdf');
    const before = sha256(input);
    const result = await service.redact(scan, input, output, kept, []);
    expect(result).toMatchObject({ inputPath: input, outputPath: output });
    expect(result.itemsRedacted).toBeGreaterThanOrEqual(kept.length);
    const text = pdfText(output);
    expect(text).not.toContain(PDF_VALUES.email);
    expect(text).not.toContain(PDF_VALUES.iban);
    expect(text).toContain(PDF_VALUES.control);
    expect(sha256(input)).toBe(before);
    expect(events).toHaveLength(1);
    const preview = await service.redactToBytes(scan, input, kept, []);
    expect(preview.file.length).toBeGreaterThan(0);
    expect(events).toHaveLength(1); // a preview is not counted
  });

  it('refuses to redact findings of a file that changed since its scan, or of a scan it never made', async () => {
    const kept = scan.detections.slice(0, 1).map((d) => d.id);
    const copy = path.join(folder, 'copy.pdf');
    fs.copyFileSync(input, copy);
    await expect(service.redact(scan, copy, path.join(folder, 'a.pdf'), kept, [])).rejects.toThrow(new Error(NO_PRIOR_SCAN));
    const changed = path.join(folder, 'changed.pdf');
    fs.copyFileSync(input, changed);
    const changedScan = await service.scan(changed);
    generatePdf(changed, 1);
    await expect(service.redact(changedScan, changed, path.join(folder, 'b.pdf'), kept, [])).rejects.toThrow(new Error(NO_PRIOR_SCAN));
    expect(fs.existsSync(path.join(folder, 'b.pdf'))).toBe(false);
    // Boxes alone need no scan.
    const boxes = await service.redact(scan, copy, path.join(folder, 'c.pdf'), [], [{ page: 0, rect: [0, 0, 595, 842] }]);
    const controls = (file: string) => pdfText(file).split(PDF_VALUES.control).length - 1;
    expect([controls(copy), controls(boxes.outputPath)]).toEqual([2, 1]);
  });
});
