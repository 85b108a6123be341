// The organisation's term list compiled into two indexes, so that a text is searched by its words and
// not by the length of the list.
import type { CustomTermCategory, DetectionLevel } from '../../../shared/documents/document-records.js';
import { fold, isWordUnit } from './fold.js';

export interface CustomTerm {
  term: string;
  category: string;
  caseSensitive: boolean;
}

export const LABELS = {
  PROJECT: 'ORG_PROJECT',
  RELATION: 'ORG_RELATION',
  PERSON: 'ORG_PERSON',
  PRODUCT: 'ORG_PRODUCT',
  SYSTEM: 'ORG_SYSTEM',
  LOCATION: 'ORG_LOCATION',
  REFERENCE: 'ORG_REFERENCE',
  OTHER: 'ORG_TERM',
} as const;

export type TermCategory = keyof typeof LABELS;
export const CATEGORIES: ReadonlySet<string> = new Set(Object.keys(LABELS));

const isCategory = (category: unknown): category is TermCategory => typeof category === 'string' && CATEGORIES.has(category);

export interface TermEntry {
  folded: string;
  label: string;
  category: TermCategory;
}

export interface TermIndex {
  byFirstWord: Map<string, TermEntry[]>;
  /** Terms whose folded text does not begin with a word character. */
  loose: TermEntry[];
}

export interface CompiledCustomTerms {
  insensitive: TermIndex;
  sensitive: TermIndex;
  size: number;
}

export interface CategoryRule {
  enabled: boolean;
  level: DetectionLevel;
}

export type CategoryPolicy = ReadonlyMap<string, CategoryRule>;

const DEFAULT_RULE: CategoryRule = { enabled: true, level: 'STANDARD' };

export function policyFor(policy: CategoryPolicy | null | undefined, category: string): CategoryRule {
  return policy?.get(category) ?? DEFAULT_RULE;
}

/** The profile's category rows as a policy; a later row for a category replaces an earlier one. */
export function policyFromCategories(rows: readonly CustomTermCategory[] | null | undefined): CategoryPolicy {
  const policy = new Map<string, CategoryRule>();
  for (const row of rows ?? []) {
    if (!isCategory(row.category)) continue;
    policy.set(row.category, { enabled: row.enabled ?? true, level: row.level === 'CRITICAL' ? 'CRITICAL' : 'STANDARD' });
  }
  return policy;
}

/** White space at either end of a term; dashes stay, they may be part of the term. */
const OUTER_BLANKS =
  /^[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

const emptyIndex = (): TermIndex => ({ byFirstWord: new Map(), loose: [] });

/** The leading run of word characters. */
export function firstWord(text: string): string {
  let end = 0;
  while (isWordUnit(text, end)) end++;
  return text.slice(0, end);
}

export function compileCustomTerms(terms: readonly CustomTerm[]): CompiledCustomTerms {
  const compiled: CompiledCustomTerms = { insensitive: emptyIndex(), sensitive: emptyIndex(), size: 0 };
  for (const term of terms) {
    if (typeof term?.term !== 'string') continue;
    const category = isCategory(term.category) ? term.category : 'OTHER';
    const folded = fold(term.term.replace(OUTER_BLANKS, ''), term.caseSensitive !== true).text;
    if (folded.length < 2) continue;
    const entry: TermEntry = { folded, label: LABELS[category], category };
    const index = term.caseSensitive === true ? compiled.sensitive : compiled.insensitive;
    const word = firstWord(folded);
    if (word === '') {
      index.loose.push(entry);
    } else {
      const entries = index.byFirstWord.get(word);
      if (entries) entries.push(entry);
      else index.byFirstWord.set(word, [entry]);
    }
    compiled.size += 1;
  }
  return compiled;
}
