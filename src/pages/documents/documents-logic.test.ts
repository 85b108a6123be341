import { describe, expect, it } from 'vitest';
import type { DocumentDetection, DocumentScanResult, PageWord } from '../../shared/documents/document-records.js';
import { groupByLabel } from './editor/DetectionPanel.js';
import { formatElapsed } from './editor/DetectionProgress.js';
import {
  anonymizedTitle,
  basename,
  base64ToUint8,
  matchingWords,
  normalizeWord,
  pagesForBox,
  redactionPayload,
  scanStop,
  selectionCount,
  wordAt,
  withTerm,
} from './editor/editor-logic.js';
import { isPdfName } from './editor/UploadDropzone.js';
import {
  clampZoom,
  detectionLabel,
  displayScale,
  fitWidthFactor,
  hexToRgba,
  layoutRect,
  nearestPage,
  sameSize,
  toPoints,
} from './reviewer/reviewer-geometry.js';
import { insightsTotals, WEEK_MS } from './screen/insights-totals.js';

const word = (page: number, text: string, x0 = 0): PageWord => ({ page, text, bbox: [x0, 10, x0 + 30, 20] });

describe('reviewer geometry', () => {
  it('lays a 595-point page out 680 wide and maps boxes and clicks both ways', () => {
    const scale = displayScale(595, 1);
    expect(scale).toBeCloseTo(1.1429, 4);
    const rect = layoutRect([100, 200, 150, 220], scale);
    expect([rect.left, rect.top, rect.width, rect.height].map((v) => Number(v.toFixed(1)))).toEqual([114.3, 228.6, 57.1, 22.9]);
    const point = toPoints(342.9, 457.1, scale);
    expect(point.x).toBeCloseTo(300, 1);
    expect(point.y).toBeCloseTo(400, 1);
    expect(displayScale(842, 2) * 842).toBeCloseTo(1360);
  });

  it.each([
    [720, 1, 1],
    [3000, 1, 4],
    [200, 1, 0.4],
    [720, 2, 0.5],
  ])('fits an area %d wide at zoom %d by the factor %d', (width, zoom, factor) => {
    expect(fitWidthFactor(width, zoom)).toBeCloseTo(factor);
  });

  it('clamps the zoom, compares page sizes within a point and names colours and labels', () => {
    expect([clampZoom(0.1), clampZoom(2), clampZoom(9)]).toEqual([0.4, 2, 4]);
    expect(sameSize({ width: 595, height: 842 }, { width: 595.5, height: 841.2 })).toBe(true);
    expect(sameSize({ width: 595, height: 842 }, { width: 612, height: 792 })).toBe(false);
    expect(sameSize(undefined, { width: 612, height: 792 })).toBe(true);
    expect(hexToRgba('#eab308', 0.4)).toBe('rgba(234,179,8,0.4)');
    const t = (key: string) => `text of ${key}`;
    expect(detectionLabel('ORG_RELATION', t, () => true)).toBe('text of documents:labels.ORG_RELATION');
    expect(detectionLabel('ORG_NEW', t, () => false)).toBe('ORG_NEW');
    expect(detectionLabel('EMAIL', t, () => true)).toBe('EMAIL');
  });

  it('reports the page whose centre is nearest the middle, the lower on a tie, 0 without pages', () => {
    const pages = [
      { top: 0, height: 100 },
      { top: 100, height: 100 },
    ];
    expect(nearestPage(140, pages)).toBe(1);
    expect(nearestPage(100, pages)).toBe(0);
    expect(nearestPage(100, [])).toBe(0);
  });
});

describe('editor rules', () => {
  it('compares words by their folded form without punctuation at the ends', () => {
    expect(normalizeWord('«Klant.»')).toBe('klant');
    expect(normalizeWord('ﬁle')).toBe('file');
    expect(normalizeWord('...')).toBe('');
    const words = [word(0, 'Klant,'), word(1, 'klant.'), word(2, 'KLANT'), word(2, 'klanten')];
    expect(matchingWords(words, normalizeWord(' klant! '))).toHaveLength(3);
    expect(matchingWords(words, normalizeWord('de klant'))).toEqual([]);
    expect(wordAt(words, 1, { x: 30, y: 20 })).toBe(words[1]);
    expect(wordAt(words, 1, { x: 31, y: 20 })).toBeUndefined();
  });

  it('replaces an earlier term of the same form, so "just this one" after "everywhere" keeps one occurrence', () => {
    const words = [word(0, 'Orion'), word(1, 'orion'), word(2, 'Orion.')];
    const everywhere = withTerm([], 't1', 'Orion', words);
    expect(everywhere[0].occurrences.map((o) => [o.id, o.page, o.on])).toEqual([
      ['t1-0', 0, true],
      ['t1-1', 1, true],
      ['t1-2', 2, true],
    ]);
    const once = withTerm(everywhere, 't2', 'orion', [words[1]]);
    expect(once.map((term) => [term.id, term.occurrences.length])).toEqual([['t2', 1]]);
  });

  it('applies an all-pages box to the pages of its size and counts it once', () => {
    const sizes = [0, 1, 2, 3].map(() => ({ width: 595, height: 842 })).concat({ width: 842, height: 1190 });
    const box = { id: 'm1', page: 2, rect: [1, 2, 3, 4] as [number, number, number, number], allPages: true };
    expect(pagesForBox(box, 5, sizes)).toEqual([0, 1, 2, 3]);
    expect(pagesForBox(box, 5, [])).toEqual([0, 1, 2, 3, 4]);
    expect(pagesForBox(box, 0, sizes)).toEqual([2]);
    expect(pagesForBox({ ...box, allPages: false }, 5, sizes)).toEqual([2]);
    const terms = withTerm([], 't1', 'x', [word(0, 'x'), word(1, 'x')]);
    terms[0].occurrences[1].on = false;
    expect(selectionCount(new Set(['a', 'b']), [box], terms)).toBe(4);
    const sent = redactionPayload([box], terms, 5, sizes);
    expect(sent.boxes.map((b) => b.page)).toEqual([0, 1, 2, 3]);
    expect(sent.termBoxes).toEqual([{ page: 0, rect: [0, 10, 30, 20] }]);
  });

  it('proposes a title without kept values and switched-on terms, in the interface language', () => {
    const name: DocumentDetection = {
      id: 'd1',
      page: 0,
      text: 'Jan de Vries',
      label: 'PERSON',
      level: 'STANDARD',
      confidence: 1,
      rects: [[0, 0, 1, 1]],
    };
    const iban: DocumentDetection = { ...name, id: 'd2', text: 'NL91ABNA0417164300', label: 'IBAN' };
    const scan = { detections: [name, { ...name, id: 'd3' }, iban] } as DocumentScanResult;
    const terms = withTerm([], 't1', 'Orion', [word(0, 'Orion')]);
    expect(anonymizedTitle('Orion brief Jan NL91ABNA0417164300.PDF', scan, new Set(['d1', 'd3']), terms, 'en-GB')).toBe(
      '[REDACTED] brief [NAME] NL91ABNA0417164300',
    );
    expect(anonymizedTitle('Vries.pdf', scan, new Set(['d1']), [], 'nl')).toBe('[NAAM]');
  });

  it('reads the scan codes, paths, base64 and dropped names', () => {
    expect([scanStop(new Error('x DOCUMENT_SCAN_TIMED_OUT')), scanStop('DOCUMENT_SCAN_CANCELLED'), scanStop(new Error('503'))]).toEqual([
      'timedOut',
      'cancelled',
      'failed',
    ]);
    expect([basename('C:\\docs\\a.pdf'), basename('/x/y/b.pdf'), basename('c.pdf')]).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    expect([...base64ToUint8('JVBERg==')]).toEqual([37, 80, 68, 70]);
    expect([isPdfName('A.PDF'), isPdfName('a.pdf.txt'), isPdfName('a.pdf')]).toEqual([true, false, true]);
  });
});

describe('documents screen figures', () => {
  it.each([
    [0, '0:00'],
    [75, '1:15'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('formats %d seconds as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it('counts an entry exactly a week old in this week and an older one only in the totals', () => {
    const now = 10 * WEEK_MS;
    const entry = (timestamp: number, detections: number) => ({
      id: String(timestamp),
      timestamp,
      fileName: 'a.pdf',
      detections,
      redactions: 0,
      mode: 'LOCAL' as const,
    });
    expect(insightsTotals([entry(now - WEEK_MS, 2), entry(now - 8 * 86_400_000, 3)], now)).toEqual({ docs: 2, pii: 5, thisWeek: 1 });
  });

  it('groups findings by raw label in text order, each in detection order', () => {
    const d = (id: string, label: string) => ({ id, label }) as DocumentDetection;
    expect(
      groupByLabel([d('1', 'PERSON'), d('2', 'EMAIL'), d('3', 'PERSON')]).map(([label, items]) => [label, items.map((i) => i.id)]),
    ).toEqual([
      ['EMAIL', ['2']],
      ['PERSON', ['1', '3']],
    ]);
  });
});
