import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentDetection, PageWord } from '../../shared/documents/document-records.js';
import type { CustomTermsPass, WordTermHit } from './custom-terms-pass.js';
import { ServiceHarness } from './testing/service-harness.js';

const WORDS = [
  { page: 0, bbox: [10, 100, 60, 112], text: 'Alpha', font: 'Helvetica' },
  { page: 0, bbox: [10, 10, 60, 22], text: 'Beta' },
  { page: 2, bbox: [10, 10, 60, 22], text: 'Gamma' },
];

const HITS: WordTermHit[] = [
  { page: 0, text: 'Alpha', label: 'ORG_PROJECT', level: 'CRITICAL', rects: [[10, 100, 60, 112]] },
  { page: 0, text: 'Beta', label: 'ORG_PROJECT', level: 'STANDARD', rects: [[10, 10, 60, 22]] },
  { page: 2, text: 'Gamma', label: 'ORG_PERSON', level: 'STANDARD', rects: [[10, 10, 60, 22]] },
];

/** Takes every hit but the one named `drop`, so the numbering shows that a dropped hit uses up its number. */
function pass(seen: { words?: readonly PageWord[]; categories?: unknown }, drop?: string): CustomTermsPass {
  return {
    findInWords(words, categories) {
      seen.words = words;
      seen.categories = categories;
      return HITS;
    },
    merge(findings, hits, toFinding) {
      const taken = hits.flatMap((hit, position) => (hit.text === drop ? [] : [toFinding(hit, position)]));
      return [...findings, ...taken];
    },
  };
}

describe('organisation terms in an on-device scan', () => {
  let h: ServiceHarness;

  beforeEach(async () => {
    h = await new ServiceHarness().start();
    h.profileReply = {
      status: 200,
      body: {
        profile: { id: 'p', name: 'P', enforced: false },
        available: [],
        labels: ['NAME_FULL', 'IBAN', 'CITY'],
        customTermCategories: [{ category: 'PERSON', enabled: false }],
      },
    };
    h.engine.route('/words_pdf', () => ({ body: { ok: true, words: WORDS } }));
  });
  afterEach(() => h.close());

  const ids = (detections: DocumentDetection[]) => detections.map((d) => d.id);

  it('numbers the hits over the whole document and sorts by page, top and left', async () => {
    const seen: { words?: readonly PageWord[]; categories?: unknown } = {};
    const scan = await h.build({ getCustomTerms: async () => pass(seen, 'Alpha') }).scan(h.input);
    expect(ids(scan.detections)).toEqual(['ct-0-1', 'd1', 'd2', 'd3', 'ct-2-2']);
    expect(scan.detections[0]).toEqual({
      id: 'ct-0-1',
      page: 0,
      text: 'Beta',
      label: 'ORG_PROJECT',
      level: 'STANDARD',
      confidence: 1,
      rects: [[10, 10, 60, 22]],
    });
    expect(seen.words).toEqual(WORDS.map(({ page, bbox, text }) => ({ page, bbox, text })));
    expect(seen.categories).toEqual([{ category: 'PERSON', enabled: false }]);
    // The words come after the scan, on the same engine; the terms themselves never reach it.
    expect(h.engine.calls.map((c) => c.route)).toEqual(['/scan_pdf', '/words_pdf']);
  });

  it.each([
    ['no terms', async () => null, { ok: true, words: WORDS }],
    ['a words reply that is not ok', async () => pass({}), { ok: false, error: 'x' }],
    ['a words reply without words', async () => pass({}), { ok: true }],
  ])('keeps the engine findings in engine order with %s', async (_name, getCustomTerms, reply) => {
    h.engine.route('/words_pdf', () => ({ body: reply }));
    const scan = await h.build({ getCustomTerms }).scan(h.input);
    expect(ids(scan.detections)).toEqual(['d1', 'd2', 'd3']);
    expect(h.warnings).toEqual([]);
  });

  it('skips the terms on any failure, warning with the error name only', async () => {
    const failing: CustomTermsPass = {
      findInWords: () => {
        throw new TypeError('secret term Project Alpha');
      },
      merge: () => [],
    };
    const scan = await h.build({ getCustomTerms: async () => failing }).scan(h.input);
    expect(ids(scan.detections)).toEqual(['d1', 'd2', 'd3']);
    expect(h.warnings).toEqual([['[tavrolin] custom terms skipped for this document:', 'TypeError']]);
  });

  it('skips the terms when the words request fails', async () => {
    h.engine.route('/words_pdf', () => ({ status: 500, body: {} }));
    const scan = await h.build({ getCustomTerms: async () => pass({}) }).scan(h.input);
    expect(ids(scan.detections)).toEqual(['d1', 'd2', 'd3']);
    expect(h.warnings).toEqual([['[tavrolin] custom terms skipped for this document:', 'LocalEngineUnavailableError']]);
  });
});
