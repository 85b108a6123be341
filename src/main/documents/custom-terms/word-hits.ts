// Terms found among a document's words become boxes on the page, and replace the engine's findings
// they cover entirely.
import type { Box, DocumentDetection, PageWord } from '../../../shared/documents/document-records.js';
import type { WordTermHit } from '../custom-terms-pass.js';
import type { CategoryPolicy, CompiledCustomTerms } from './compile.js';
import { findCustomTerms } from './find.js';

interface PlacedWord {
  start: number;
  end: number;
  bbox: Box;
}

/** Two boxes lie on one printed line when they share at least half the height of the lower one. */
export function sameLine(a: Box, b: Box): boolean {
  const overlap = Math.min(a[3], b[3]) - Math.max(a[1], b[1]);
  return overlap > 0.5 * Math.min(a[3] - a[1], b[3] - b[1]);
}

/** The boxes of [start, end) of a page's joined text, one per line. */
export function rectsFor(placed: readonly PlacedWord[], start: number, end: number): Box[] {
  const rects: Box[] = [];
  for (const word of placed) {
    if (!(word.start < end && start < word.end)) continue;
    const length = Math.max(1, word.end - word.start);
    const from = Math.max(0, start - word.start);
    const to = Math.min(length, end - word.start);
    const [x0, y0, x1, y1] = word.bbox;
    const width = x1 - x0;
    const rect: Box = [x0 + (width * from) / length, y0, x0 + (width * to) / length, y1];
    const previous = rects.at(-1);
    if (previous && sameLine(previous, rect) && rect[0] >= previous[0]) {
      rects[rects.length - 1] = [
        previous[0],
        Math.min(previous[1], rect[1]),
        Math.max(previous[2], rect[2]),
        Math.max(previous[3], rect[3]),
      ];
    } else {
      rects.push(rect);
    }
  }
  return rects;
}

export function findCustomTermsInWords(words: readonly PageWord[], compiled: CompiledCustomTerms, policy: CategoryPolicy): WordTermHit[] {
  if (compiled.size === 0 || words.length === 0) return [];
  const pages = new Map<number, PageWord[]>();
  for (const word of words) {
    const page = pages.get(word.page);
    if (page) page.push(word);
    else pages.set(word.page, [word]);
  }
  const hits: WordTermHit[] = [];
  for (const [page, pageWords] of pages) {
    const placed: PlacedWord[] = [];
    let joined = '';
    for (const word of pageWords) {
      if (joined !== '') joined += ' ';
      placed.push({ start: joined.length, end: joined.length + word.text.length, bbox: word.bbox });
      joined += word.text;
    }
    for (const finding of findCustomTerms(joined, compiled, policy)) {
      const rects = rectsFor(placed, finding.start, finding.end);
      if (rects.length > 0) hits.push({ page, text: finding.text, label: finding.label, level: finding.level, rects });
    }
  }
  return hits;
}

function intersects(a: Box, b: Box): boolean {
  return Math.min(a[2], b[2]) - Math.max(a[0], b[0]) > 1 && sameLine(a, b);
}

function contains(outer: Box, inner: Box): boolean {
  const slack = Math.max(2, 0.3 * (outer[3] - outer[1]));
  return inner[0] >= outer[0] - slack && inner[1] >= outer[1] - slack && inner[2] <= outer[2] + slack && inner[3] <= outer[3] + slack;
}

/** A hit replaces the findings it overlaps only when it covers every box of them; otherwise it is dropped. */
export function mergeCustomTermHits(
  findings: readonly DocumentDetection[],
  hits: readonly WordTermHit[],
  toFinding: (hit: WordTermHit, position: number) => DocumentDetection,
): DocumentDetection[] {
  let merged = [...findings];
  hits.forEach((hit, position) => {
    const overlapping = merged.filter(
      (finding) => finding.page === hit.page && finding.rects.some((rect) => hit.rects.some((own) => intersects(rect, own))),
    );
    const covered = overlapping.every((finding) => finding.rects.every((rect) => hit.rects.some((own) => contains(own, rect))));
    if (!covered) return;
    merged = merged.filter((finding) => !overlapping.includes(finding));
    merged.push(toFinding(hit, position));
  });
  return merged;
}
