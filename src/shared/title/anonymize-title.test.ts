import { describe, expect, it } from 'vitest';
import { anonymizeTitle, escape, folded, needles, words, type TitleValue } from './anonymize-title.js';

const person = (text: string, replacement = '[NAAM]'): TitleValue => ({ text, replacement, name: true });
const plain = (text: string, replacement = '[X]'): TitleValue => ({ text, replacement });

describe('anonymizeTitle', () => {
  it.each<[string, string, TitleValue[], string]>([
    ['whole name wins over its parts', 'Dossier sanne veenwijck', [person('Sanne Veenwijck')], 'Dossier [NAAM]'],
    ['surname alone, as a name', 'Brief aan S. Veenwijck', [person('Sanne Veenwijck')], 'Brief aan S. [NAAM]'],
    ['no parts without the name flag', 'Brief aan S. Veenwijck', [plain('Sanne Veenwijck')], 'Brief aan S. Veenwijck'],
    ['particle tail', 'Verslag S. van den Veenwijck 2024', [person('Sanne van den Veenwijck')], 'Verslag S. [NAAM] 2024'],
    ['leading particle', 'Van Veenwijck en Veenwijck', [person('van Veenwijck')], '[NAAM] en [NAAM]'],
    ['a two-letter part stays', 'Bo en Bo Veenwijck', [person('Bo Veenwijck')], 'Bo en [NAAM]'],
    ['accents and case folded', 'ZURICH, zürich, Zuerich', [plain('Zürich')], '[X], [X], Zuerich'],
    ['sharp s folds to itself', 'Straße Strasse', [plain('Straße')], '[X] Strasse'],
    ['empty gap', 'vandenveenwijck', [plain('van den Veenwijck')], '[X]'],
    ['hyphen gap', 'Brief van-den-Veenwijck.', [plain('van den Veenwijck')], 'Brief [X].'],
    ['digits next to a letter', 'Factuur 12345-A en A12345', [plain('12345')], 'Factuur [X]-A en A[X]'],
    ['not inside a longer number', 'Factuur 123456', [plain('12345')], 'Factuur 123456'],
    ['not inside a longer word', 'Veenwijck', [plain('Veen')], 'Veenwijck'],
    ['compatibility forms', 'Oﬃce ＡＢＣ', [plain('office'), plain('abc', '[Y]')], '[X] [Y]'],
    ['every occurrence, left to right', 'abc abc abc', [plain('ABC')], '[X] [X] [X]'],
    ['empty title', '', [plain('abc')], ''],
    ['no values', 'abc', [], 'abc'],
    ['a value without words', 'a -- b', [plain('--')], 'a -- b'],
  ])('%s', (_, title, values, expected) => {
    expect(anonymizeTitle(title, values)).toBe(expected);
  });

  it('lets the earlier hit win where values overlap', () => {
    // The first hit starts first; the overlapping later one is dropped whole.
    expect(anonymizeTitle('alpha beta gamma', [plain('beta gamma', '[B]'), plain('alpha beta', '[A]')])).toBe('[A] gamma');
    // At the same start the longer hit wins.
    expect(anonymizeTitle('alpha beta gamma', [plain('alpha', '[A]'), plain('alpha beta', '[AB]')])).toBe('[AB] gamma');
    // Same span: the earlier value wins.
    expect(anonymizeTitle('alpha beta', [plain('ALPHA', '[1]'), plain('alpha', '[2]')])).toBe('[1] beta');
  });

  it('maps hits back to the unfolded title across decomposition and surrogate pairs', () => {
    // "José" written decomposed, as file names often are on macOS: the mark goes with the name.
    expect(anonymizeTitle('Jose\u0301 Dossier', [person('José')])).toBe('[NAAM] Dossier');
    expect(anonymizeTitle('Dossier Jose\u0301\u0301', [plain('jose')])).toBe('Dossier [X]');
    // Astral characters stay whole around and inside a hit.
    expect(anonymizeTitle('😀 Veenwijck 😀', [plain('veenwijck')])).toBe('😀 [X] 😀');
    expect(anonymizeTitle('𝐀𝐁𝐂 x', [plain('abc')])).toBe('[X] x');
    // A ligature folds into two units that both point at the one code point.
    expect(anonymizeTitle('ﬁle 2024', [plain('file')])).toBe('[X] 2024');
  });
});

describe('needles', () => {
  it('gives the whole name, each part and particle tails, in order', () => {
    expect(needles(person('Sanne van den Veenwijck'))).toEqual([
      ['sanne', 'van', 'den', 'veenwijck'],
      ['sanne'],
      ['van', 'den', 'veenwijck'],
      ['veenwijck'],
    ]);
    expect(needles(person('van Veenwijck'))).toEqual([['van', 'veenwijck'], ['veenwijck']]);
    expect(needles(person("Jan 't Hart"))).toEqual([['jan', 't', 'hart'], ['jan'], ['t', 'hart'], ['hart']]);
    expect(needles(person('Sanne van der'))).toEqual([['sanne', 'van', 'der'], ['sanne']]);
    expect(needles(plain('Sanne Veenwijck'))).toEqual([['sanne', 'veenwijck']]);
    expect(needles(plain('Bo'))).toEqual([]);
  });
});

describe('building blocks', () => {
  it('folds with the unfolded span of every unit', () => {
    expect(folded('Aé😀')).toEqual({ text: 'ae😀', from: [0, 1, 2, 2], to: [1, 2, 4, 4] });
    expect(folded('e\u0301x')).toEqual({ text: 'ex', from: [0, 2], to: [2, 3] });
    expect(folded('\u0301e')).toEqual({ text: 'e', from: [1], to: [2] });
  });

  it('splits words at runs of non-letters and non-digits', () => {
    expect(words(" Jan 't  Hart-2024 ")).toEqual(['jan', 't', 'hart', '2024']);
  });

  it('escapes pattern characters', () => {
    expect(escape('a.b*c')).toBe('a\\.b\\*c');
  });
});
