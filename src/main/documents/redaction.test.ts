import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentScanResult } from '../../shared/documents/document-records.js';
import { LocalEngineUnavailableError } from '../engine/local-engine-unavailable-error.js';
import { ServiceHarness } from './testing/service-harness.js';

const SCAN: DocumentScanResult = {
  mode: 'LOCAL',
  profile: { id: 'p1', name: 'Letters', enforced: false },
  pageCount: 3,
  pageDimensions: [
    [595, 842],
    [595, 842],
    [595, 842],
  ],
  detections: [
    { id: 'd1', page: 0, text: 'Jan Jansen', label: 'NAME', level: 'STANDARD', confidence: 0.9, rects: [[1, 2, 3, 4]] },
    {
      id: 'ct-0-0',
      page: 0,
      text: 'Project Alpha',
      label: 'ORG_PROJECT',
      level: 'CRITICAL',
      confidence: 1,
      rects: [
        [5, 6, 7, 8],
        [9, 10, 11, 12],
      ],
    },
    { id: 'd2', page: 1, text: 'jan@example.nl', label: 'NAME', level: 'STANDARD', confidence: 0.8, rects: [[1, 1, 2, 2]] },
    { id: 'ct-2-1', page: 2, text: 'Beta', label: 'ORG_PROJECT', level: 'STANDARD', confidence: 1, rects: [[20, 20, 30, 30]] },
  ],
  scanId: 'engine-scan-7',
  profileFiltered: true,
  documentType: null,
};

const HAND_BOX = { page: 1, rect: [100, 100, 200, 150] as [number, number, number, number] };
const WORD_BOX = { page: 0, rect: [40, 40, 60, 50] as [number, number, number, number] };

describe('redaction on the device', () => {
  let h: ServiceHarness;
  let written: string[];

  beforeEach(async () => {
    h = await new ServiceHarness().start();
    written = [];
    h.engine.route('/redact_pdf', (body: { output_path: string }) => {
      fs.writeFileSync(body.output_path, '%PDF-1.4 redacted');
      written.push(body.output_path);
      return { body: { output_path: body.output_path, items_redacted: 4 } };
    });
  });
  afterEach(() => h.close());

  const output = () => path.join(h.folder, 'out.pdf');

  it('sends engine ids apart from the organisation terms, whose boxes follow the clicked words', async () => {
    const result = await h.build().redact(SCAN, h.input, output(), ['d1', 'ct-0-0'], [HAND_BOX], [WORD_BOX]);
    const call = h.engine.calls.find((c) => c.route === '/redact_pdf')!;
    const body = call.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['input_path', 'output_path', 'scan_id', 'redact_ids', 'custom_rects', 'custom_text_rects']);
    expect(body).toMatchObject({
      input_path: h.input,
      scan_id: 'engine-scan-7',
      redact_ids: ['d1'],
      custom_rects: [{ page: 1, bbox: [100, 100, 200, 150] }],
      custom_text_rects: [
        { page: 0, bbox: [40, 40, 60, 50] },
        { page: 0, bbox: [5, 6, 7, 8] },
        { page: 0, bbox: [9, 10, 11, 12] },
      ],
    });
    expect(call.headers.authorization).toBe('Bearer engine-bearer');
    expect(result).toEqual({ inputPath: h.input, outputPath: output(), itemsRedacted: 4 });
    expect(fs.readFileSync(output(), 'utf8')).toBe('%PDF-1.4 redacted');
    // The engine wrote beside the output under another name, which was renamed into place.
    expect(written[0]).not.toBe(output());
    expect(path.dirname(written[0])).toBe(h.folder);
    expect(fs.readdirSync(h.folder).sort()).toEqual(['in.pdf', 'out.pdf']);
  });

  it('reports counts only, after a redaction that is not a preview', async () => {
    await h.build().redact(SCAN, h.input, output(), ['d1', 'ct-0-0'], [HAND_BOX], [WORD_BOX, WORD_BOX]);
    await expect.poll(() => h.events.length).toBe(1);
    expect(h.events).toEqual([
      {
        auto_count: 2,
        manual_box_count: 1,
        term_box_count: 2,
        entities: [
          { entity_type: 'NAME', level: 'STANDARD', found: 2, redacted: 1 },
          { entity_type: 'ORG_PROJECT', level: 'CRITICAL', found: 1, redacted: 1 },
          { entity_type: 'ORG_PROJECT', level: 'STANDARD', found: 1, redacted: 0 },
        ],
        document_type: null,
      },
    ]);
    expect(Object.keys(h.events[0] as object)).toEqual(['auto_count', 'manual_box_count', 'term_box_count', 'entities', 'document_type']);
    for (const detection of SCAN.detections) expect(JSON.stringify(h.events)).not.toContain(detection.text);
  });

  it.each([
    ['refused with 403', { status: 403 }, []],
    ['failing with 500', { status: 500 }, [['[tavrolin] document event not recorded: 500']]],
  ])('keeps the redaction when the report is %s', async (_name, reply, warnings) => {
    h.eventReply = reply;
    await expect(h.build().redact(SCAN, h.input, output(), ['d1'], [])).resolves.toMatchObject({ itemsRedacted: 4 });
    await expect.poll(() => h.backendCalls).toEqual(['event']);
    await expect.poll(() => h.warnings).toEqual(warnings);
  });

  it('does not wait for a backend that never answers the report', async () => {
    h.eventReply = new Promise<never>(() => {});
    await expect(h.build().redact(SCAN, h.input, output(), ['d1'], [])).resolves.toMatchObject({ itemsRedacted: 4 });
    await expect.poll(() => h.backendCalls).toEqual(['event']);
  });

  it('keeps the redaction when the backend cannot be reached, and sends nothing without a token', async () => {
    const offline = h.build({ config: { backendUrl: 'http://127.0.0.1:1' } });
    await expect(offline.redact(SCAN, h.input, output(), ['d1'], [])).resolves.toMatchObject({ itemsRedacted: 4 });
    await expect.poll(() => h.warnings[0]?.[0]).toBe('[tavrolin] document event not recorded:');
    let tokenAsks = 0;
    const signedOut = h.build({
      getAccessToken: async () => {
        tokenAsks += 1;
        return null;
      },
    });
    await signedOut.redact(SCAN, h.input, output(), ['d1'], []);
    await expect.poll(() => tokenAsks).toBe(1);
    expect(h.backendCalls).toEqual([]);
  });

  it('previews as base64, reports nothing and leaves no file behind', async () => {
    const preview = await h.build().redactToBytes(SCAN, h.input, ['d1'], []);
    expect(Buffer.from(preview.file, 'base64').toString('utf8')).toBe('%PDF-1.4 redacted');
    expect(preview.itemsRedacted).toBe(4);
    expect(path.basename(written[0])).toMatch(/^\.tvn-[0-9a-f]{16}\.part\.pdf$/);
    expect(h.backendCalls).toEqual([]);
    expect(fs.readdirSync(h.tempDir)).toEqual([]);
  });

  it('makes the preview in a folder only this user can enter', async () => {
    let mode = 0;
    h.engine.route('/redact_pdf', (body: { output_path: string }) => {
      mode = fs.statSync(path.dirname(body.output_path)).mode & 0o777;
      fs.writeFileSync(body.output_path, '%PDF');
      return { body: { output_path: body.output_path, items_redacted: 0 } };
    });
    await h.build().redactToBytes(SCAN, h.input, [], []);
    expect(mode).toBe(0o700);
  });

  it.each([
    ['the engine fails', { status: 500, body: {} }],
    ['the engine writes half a file and fails', 'partial'],
    ['the engine claims success without a file', 'nothing'],
  ] as const)('leaves no preview file behind when %s', async (_name, failure) => {
    h.engine.route('/redact_pdf', (body: { output_path: string }) => {
      if (failure === 'nothing') return { body: { output_path: body.output_path, items_redacted: 1 } };
      if (failure === 'partial') fs.writeFileSync(body.output_path, '%PDF-1.4 half');
      return { status: 500, body: {} };
    });
    await expect(h.build().redactToBytes(SCAN, h.input, ['d1'], [])).rejects.toThrow();
    expect(fs.readdirSync(h.tempDir)).toEqual([]);
  });

  it.each([209, 255])('writes an output whose name is %i bytes long', async (length) => {
    const target = path.join(h.folder, `${'n'.repeat(length - 4)}.pdf`);
    await expect(h.build().redact(SCAN, h.input, target, ['d1'], [])).resolves.toMatchObject({ outputPath: target });
    expect(fs.readFileSync(target, 'utf8')).toBe('%PDF-1.4 redacted');
    expect(fs.readdirSync(h.folder).sort()).toEqual(['in.pdf', path.basename(target)]);
  });

  it('says that a file the system refuses cannot be saved, and leaves nothing behind', async () => {
    const target = path.join(h.folder, `${'n'.repeat(252)}.pdf`);
    const failure = await h
      .build()
      .redact(SCAN, h.input, target, ['d1'], [])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(LocalEngineUnavailableError);
    expect((failure as Error).message).toBe(`The redacted file cannot be saved as ${target}: the file name is too long`);
    expect(fs.readdirSync(h.folder)).toEqual(['in.pdf']);
  });

  it('keeps an existing output whole when the redaction fails', async () => {
    fs.writeFileSync(output(), 'earlier copy');
    h.engine.route('/redact_pdf', (body: { output_path: string }) => {
      fs.writeFileSync(body.output_path, 'half');
      return { status: 500, body: {} };
    });
    await expect(h.build().redact(SCAN, h.input, output(), ['d1'], [])).rejects.toThrow(
      'Local /redact_pdf failed: 500 Internal Server Error',
    );
    expect(fs.readFileSync(output(), 'utf8')).toBe('earlier copy');
    expect(fs.readdirSync(h.folder).sort()).toEqual(['in.pdf', 'out.pdf']);
  });

  it.each([
    ['the same path', (h: ServiceHarness) => h.input],
    ['another spelling of it', (h: ServiceHarness) => path.join(h.folder, '.', 'sub', '..', 'in.pdf')],
    [
      'a link to it',
      (h: ServiceHarness) => {
        fs.symlinkSync(h.input, path.join(h.folder, 'link.pdf'));
        return path.join(h.folder, 'link.pdf');
      },
    ],
    [
      'a hard link to it',
      (h: ServiceHarness) => {
        fs.linkSync(h.input, path.join(h.folder, 'hard.pdf'));
        return path.join(h.folder, 'hard.pdf');
      },
    ],
    [
      'a path through a linked folder',
      (h: ServiceHarness) => {
        fs.symlinkSync(h.folder, path.join(h.tempDir, 'alias'));
        return path.join(h.tempDir, 'alias', 'in.pdf');
      },
    ],
  ])('refuses an output that is the input: %s', async (_name, outputOf) => {
    fs.mkdirSync(path.join(h.folder, 'sub'), { recursive: true });
    const target = outputOf(h);
    await expect(h.build().redact(SCAN, h.input, target, ['d1'], [])).rejects.toThrow('The output file must not be the input file');
    expect(h.engine.calls.filter((c) => c.route === '/redact_pdf')).toEqual([]);
    expect(fs.readFileSync(h.input, 'utf8')).toBe('%PDF-1.4 original');
  });
});
