// The redaction editor's pure rules: word matching, the pages of a box, what is sent, the title.
import {
  SCAN_CANCELLED,
  SCAN_TIMED_OUT,
  type DocumentScanResult,
  type PageWord,
  type RedactionBox,
} from '../../../shared/documents/document-records.js';
import { anonymizeTitle, type TitleValue } from '../../../shared/title/anonymize-title.js';
import { isNameLabel, placeholderLanguageFor, typePlaceholder } from '../../../shared/vocabulary/index.js';
import { sameSize, type PagePoint, type PageSize } from '../reviewer/reviewer-geometry.js';
import type { ManualBox, TermBox } from '../reviewer/reviewer-types.js';
import type { AddedTerm } from './editor-records.js';

export type ScanStop = 'timedOut' | 'cancelled' | 'failed';

const EDGE = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

/** The comparison form of a word: NFKC, lower case, without leading and trailing non-letters and non-digits. */
export function normalizeWord(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(EDGE, '');
}

/** Which of the two scan codes a failure carries, if any. */
export function scanStop(failure: unknown): ScanStop {
  const message = failure instanceof Error ? failure.message : String(failure);
  if (message.includes(SCAN_TIMED_OUT)) return 'timedOut';
  if (message.includes(SCAN_CANCELLED)) return 'cancelled';
  return 'failed';
}

export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Standard base64 to bytes. */
export function base64ToUint8(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The last piece of a path split at "/" and "\". */
export function basename(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

export function pageSizesOf(scan: DocumentScanResult | null): PageSize[] {
  return (scan?.pageDimensions ?? []).map(([width, height]) => ({ width, height }));
}

/** The pages a box applies to, ascending: its own, and for an all-pages box every page of the same size. */
export function pagesForBox(box: ManualBox, pageCount: number, sizes: readonly PageSize[]): number[] {
  if (!box.allPages || pageCount === 0) return [box.page];
  const pages: number[] = [];
  for (let page = 0; page < pageCount; page++) {
    if (page === box.page || sameSize(sizes[box.page], sizes[page])) pages.push(page);
  }
  return pages;
}

export function termBoxesOf(terms: readonly AddedTerm[]): TermBox[] {
  return terms.flatMap((term) => term.occurrences.map((o) => ({ id: o.id, page: o.page, rect: o.rect, on: o.on, term: term.text })));
}

/** Kept findings, plus each drawn box once, plus the switched-on word occurrences. */
export function selectionCount(kept: ReadonlySet<string>, boxes: readonly ManualBox[], terms: readonly AddedTerm[]): number {
  return kept.size + boxes.length + terms.reduce((sum, term) => sum + term.occurrences.filter((o) => o.on).length, 0);
}

/** The boxes and word boxes that a preview or a redaction sends. */
export function redactionPayload(boxes: readonly ManualBox[], terms: readonly AddedTerm[], pageCount: number, sizes: readonly PageSize[]) {
  const sentBoxes: RedactionBox[] = boxes.flatMap((box) => pagesForBox(box, pageCount, sizes).map((page) => ({ page, rect: box.rect })));
  const termBoxes: RedactionBox[] = terms.flatMap((term) =>
    term.occurrences.filter((o) => o.on).map((o) => ({ page: o.page, rect: o.rect })),
  );
  return { boxes: sentBoxes, termBoxes };
}

/** The first word of that page whose box holds the point, edges included. */
export function wordAt(words: readonly PageWord[], page: number, point: PagePoint): PageWord | undefined {
  return words.find((w) => w.page === page && w.bbox[0] <= point.x && point.x <= w.bbox[2] && w.bbox[1] <= point.y && point.y <= w.bbox[3]);
}

/** Every word of the document with this comparison form; an empty form matches nothing. */
export function matchingWords(words: readonly PageWord[], form: string): PageWord[] {
  return form ? words.filter((w) => normalizeWord(w.text) === form) : [];
}

/** A new term for these matches, replacing any earlier term of the same form. */
export function withTerm(terms: readonly AddedTerm[], id: string, text: string, matches: readonly PageWord[]): AddedTerm[] {
  const form = normalizeWord(text);
  const term: AddedTerm = {
    id,
    text,
    occurrences: matches.map((w, index) => ({ id: `${id}-${index}`, page: w.page, rect: w.bbox, on: true })),
  };
  return [...terms.filter((other) => normalizeWord(other.text) !== form), term];
}

/** The title proposed to the save dialog: the file's name with kept findings and masked words replaced. */
export function anonymizedTitle(
  fileName: string,
  scan: DocumentScanResult,
  kept: ReadonlySet<string>,
  terms: readonly AddedTerm[],
  uiLanguage: string,
): string {
  const language = placeholderLanguageFor(uiLanguage);
  const base = fileName.replace(/\.pdf$/i, '');
  const seen = new Set<string>();
  const values: TitleValue[] = [];
  for (const detection of scan.detections) {
    const key = `${detection.label}\u0000${detection.text}`;
    if (!kept.has(detection.id) || seen.has(key)) continue;
    seen.add(key);
    values.push({ text: detection.text, replacement: typePlaceholder(detection.label, language), name: isNameLabel(detection.label) });
  }
  for (const term of terms) {
    if (term.occurrences.some((o) => o.on)) values.push({ text: term.text, replacement: typePlaceholder('REDACTED', language) });
  }
  return anonymizeTitle(base, values);
}
