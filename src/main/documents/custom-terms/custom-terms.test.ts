import { describe, expect, it } from 'vitest';
import type { Box, DocumentDetection, PageWord } from '../../../shared/documents/document-records.js';
import { compileCustomTerms, policyFromCategories, type CustomTerm } from './compile.js';
import { findCustomTerms } from './find.js';
import { fold } from './fold.js';
import { findCustomTermsInWords, mergeCustomTermHits, rectsFor } from './word-hits.js';

const term = (text: string, category = 'PROJECT', caseSensitive = false): CustomTerm => ({ term: text, category, caseSensitive });
const found = (text: string, terms: CustomTerm[], policy = policyFromCategories([])) =>
  findCustomTerms(text, compileCustomTerms(terms), policy).map((f) => f.text);

describe('fold', () => {
  it('maps every folded unit back to its source code point', () => {
    const folded = fold('Ａb\u0301 –\u00a0x😀', true);
    expect(folded.text).toBe('ab x😀');
    expect(folded.starts).toEqual([0, 1, 3, 6, 7, 7]);
    expect(folded.ends).toEqual([1, 3, 6, 7, 9, 9]);
  });
});

describe('findCustomTerms', () => {
  it.each([
    ['project-alpha', true],
    ['PROJECT  ALPHA', true],
    ['Projéct Alpha', true],
    ['Project Alphabet', false],
    ['SubProject Alpha', false],
    ['the project\nalpha, today', true],
  ])('the insensitive term Project Alpha in %j: %s', (text, matches) => {
    expect(found(text, [term('Project Alpha')]).length > 0).toBe(matches);
  });

  it('keeps case for a case-sensitive term but still folds accents', () => {
    expect(found('nasa and NASA and NÁSA', [term('NASA', 'OTHER', true)])).toEqual(['NASA', 'NÁSA']);
  });

  it('drops a one-character term and keeps a two-character one', () => {
    expect(compileCustomTerms([term('X'), term(' Q '), term('XY')]).size).toBe(1);
    expect(found('an XY here', [term('X'), term('XY')])).toEqual(['XY']);
  });

  it('needs no boundary before a leading sign, but one after the last letter', () => {
    expect(found('ref#alpha and #alphabet', [term('#alpha')])).toEqual(['#alpha']);
  });

  it('keeps the longer of overlapping hits, and the earlier of two equally long', () => {
    expect(found('Project Alpha', [term('Alpha'), term('Project Alpha')])).toEqual(['Project Alpha']);
    expect(found('Red Blue Tan', [term('Blue Tan'), term('Red Blue')])).toEqual(['Red Blue']);
  });

  it('labels categories, files unknown ones under OTHER and follows the profile policy', () => {
    const compiled = compileCustomTerms([term('Piet Snel', 'PERSON'), term('Zeus', 'MYTHS'), term('Atlas', 'SYSTEM')]);
    const policy = policyFromCategories([
      { category: 'PERSON', enabled: false },
      { category: 'OTHER', level: 'CRITICAL' },
      { category: 'SYSTEM', level: 'critical' },
      { category: 'NOPE', enabled: false },
    ]);
    const findings = findCustomTerms('Piet Snel runs Zeus on Atlas', compiled, policy);
    expect(findings.map((f) => [f.text, f.label, f.level])).toEqual([
      ['Zeus', 'ORG_TERM', 'CRITICAL'],
      ['Atlas', 'ORG_SYSTEM', 'STANDARD'],
    ]);
    expect(findings[0]).toMatchObject({ code: 'ORG_TERM', start: 15, end: 19, confidence: 1 });
  });

  it('gives offsets into the text as sent, across emoji and combining marks', () => {
    const text = '😀 Proje\u0301ct\u00a0Alpha!';
    const [hit] = findCustomTerms(text, compileCustomTerms([term('project alpha')]));
    expect(text.slice(hit.start, hit.end)).toBe('Proje\u0301ct\u00a0Alpha');
  });

  it('costs the same per word whatever the list size: only terms sharing a first word are compared', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => term(`Term${i} Suffix`));
    const compiled = compileCustomTerms([...many, term('Orion Plan')]);
    expect(compiled.insensitive.byFirstWord.get('orion')).toHaveLength(1);
    expect(findCustomTerms('the Orion Plan and term42 suffix', compiled).map((f) => f.text)).toEqual(['Orion Plan', 'term42 suffix']);
  });
});

describe('terms among page words', () => {
  const word = (page: number, text: string, bbox: Box): PageWord => ({ page, text, bbox });
  const compiled = compileCustomTerms([term('Project Alpha')]);

  it('gives one box for a term over two words of one line, two when it runs onto the next line', () => {
    const oneLine = [word(0, 'Project', [10, 100, 60, 112]), word(0, 'Alpha', [64, 101, 100, 112])];
    expect(findCustomTermsInWords(oneLine, compiled, new Map())).toEqual([
      { page: 0, text: 'Project Alpha', label: 'ORG_PROJECT', level: 'STANDARD', rects: [[10, 100, 100, 112]] },
    ]);
    const twoLines = [word(1, 'Project', [300, 100, 350, 112]), word(1, 'Alpha', [10, 114, 46, 126])];
    expect(findCustomTermsInWords(twoLines, compiled, new Map())[0].rects).toEqual([
      [300, 100, 350, 112],
      [10, 114, 46, 126],
    ]);
  });

  it('cuts a word box in proportion when the term covers part of a word', () => {
    expect(rectsFor([{ start: 0, end: 10, bbox: [0, 0, 100, 10] }], 2, 6)).toEqual([[20, 0, 60, 10]]);
  });

  it('keeps pages apart and in the order they first appear', () => {
    const words = [word(2, 'Project', [0, 0, 10, 10]), word(0, 'Project', [0, 0, 10, 10]), word(2, 'Alpha', [12, 0, 20, 10])];
    expect(findCustomTermsInWords(words, compiled, new Map()).map((hit) => hit.page)).toEqual([2]);
  });
});

describe('mergeCustomTermHits', () => {
  const finding = (id: string, rect: Box): DocumentDetection => ({
    id,
    page: 0,
    text: id,
    label: 'PERSON',
    level: 'STANDARD',
    confidence: 0.9,
    rects: [rect],
  });
  const hit = { page: 0, text: 'Alpha Corp', label: 'ORG_RELATION', level: 'STANDARD' as const, rects: [[10, 100, 90, 112] as Box] };
  const toFinding = (_: unknown, position: number): DocumentDetection => finding(`ct-0-${position}`, hit.rects[0]);

  it.each([
    ['replaces a finding it covers entirely', [finding('d1', [12, 101, 40, 111])], ['ct-0-0']],
    ['is dropped when it covers a finding only in part', [finding('d1', [60, 100, 130, 112])], ['d1']],
    ['is taken beside findings it does not touch', [finding('d1', [10, 200, 40, 212])], ['d1', 'ct-0-0']],
  ])('a hit %s', (_name, findings, ids) => {
    expect(mergeCustomTermHits(findings, [hit], toFinding).map((f) => f.id)).toEqual(ids);
  });
});
