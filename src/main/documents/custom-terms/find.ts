// Whole-word search of the compiled terms in a text; overlapping hits keep the longest.
import type { DetectionLevel } from '../../../shared/documents/document-records.js';
import { policyFor, type CategoryPolicy, type CompiledCustomTerms, type TermEntry, type TermIndex } from './compile.js';
import { fold, isWordUnit, type FoldedText } from './fold.js';

/** A term found in a text, in the shape of an engine finding; offsets into the text given. */
export interface TermFinding {
  text: string;
  label: string;
  code: string;
  start: number;
  end: number;
  confidence: number;
  level: DetectionLevel;
}

interface Hit {
  start: number;
  end: number;
  label: string;
  level: DetectionLevel;
}

/** A match stands alone unless a word character runs on into it at either end. */
function standsAlone(text: string, start: number, end: number): boolean {
  if (isWordUnit(text, start) && isWordUnit(text, start - 1)) return false;
  if (isWordUnit(text, end - 1) && isWordUnit(text, end)) return false;
  return true;
}

function search(source: string, index: TermIndex, lowerCase: boolean, policy: CategoryPolicy | null | undefined): Hit[] {
  if (index.byFirstWord.size === 0 && index.loose.length === 0) return [];
  const folded = fold(source, lowerCase);
  const hits: Hit[] = [];
  const tryCandidate = (entry: TermEntry, start: number) => {
    const rule = policyFor(policy, entry.category);
    const end = start + entry.folded.length;
    if (!rule.enabled || !standsAlone(folded.text, start, end)) return;
    hits.push({ start: folded.starts[start], end: folded.ends[end - 1], label: entry.label, level: rule.level });
  };
  if (index.byFirstWord.size > 0) searchByWords(folded, index, tryCandidate);
  for (const entry of index.loose) {
    for (let at = folded.text.indexOf(entry.folded); at >= 0; at = folded.text.indexOf(entry.folded, at + entry.folded.length)) {
      tryCandidate(entry, at);
    }
  }
  return hits;
}

/** Terms are only tried where a whole word of the text equals their first word. */
function searchByWords(folded: FoldedText, index: TermIndex, tryCandidate: (entry: TermEntry, start: number) => void): void {
  const text = folded.text;
  for (let i = 0; i < text.length;) {
    if (!isWordUnit(text, i)) {
      i++;
      continue;
    }
    let end = i;
    while (isWordUnit(text, end)) end++;
    for (const entry of index.byFirstWord.get(text.slice(i, end)) ?? []) {
      if (text.startsWith(entry.folded, i)) tryCandidate(entry, i);
    }
    i = end;
  }
}

export function findCustomTerms(text: string, compiled: CompiledCustomTerms, policy?: CategoryPolicy | null): TermFinding[] {
  if (text === '' || compiled.size === 0) return [];
  const hits = [...search(text, compiled.insensitive, true, policy), ...search(text, compiled.sensitive, false, policy)];
  const byLength = hits
    .map((hit, order) => ({ hit, order }))
    .sort((a, b) => b.hit.end - b.hit.start - (a.hit.end - a.hit.start) || a.hit.start - b.hit.start || a.order - b.order);
  const kept: Hit[] = [];
  for (const { hit } of byLength) {
    if (!kept.some((other) => hit.start < other.end && other.start < hit.end)) kept.push(hit);
  }
  return kept
    .sort((a, b) => a.start - b.start)
    .map((hit) => ({
      text: text.slice(hit.start, hit.end),
      label: hit.label,
      code: hit.label,
      start: hit.start,
      end: hit.end,
      confidence: 1,
      level: hit.level,
    }));
}
