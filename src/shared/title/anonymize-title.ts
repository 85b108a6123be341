// Hides redacted values in a document title, ignoring case, accents and compatibility forms;
// for person names each part of the name is hidden too. Compiled into the core and the pages.

/** One value to hide in a title. */
export interface TitleValue {
  /** The value as found in the document. */
  text: string;
  /** The text put in its place. */
  replacement: string;
  /** A person's name: its parts are hidden as well. */
  name?: boolean;
}

/** Needles whose words, joined, are shorter than this are dropped. */
export const MIN_LENGTH = 3;

/** Surname particles, as folded words ("t" is what remains of "'t"). */
export const PARTICLES: ReadonlySet<string> = new Set([
  'de',
  'den',
  'der',
  'van',
  'von',
  'het',
  'ten',
  'ter',
  'te',
  'la',
  'le',
  'du',
  'da',
  'di',
  'del',
  'dos',
  'op',
  'in',
  'aan',
  'bij',
  'uit',
  'voor',
  'zu',
  'am',
  'vom',
  't',
]);

/** What may stand between two words of a needle: any run, possibly empty, of non-word characters. */
export const GAP = '[^\\p{L}\\p{N}]*';

const NON_WORD_RUN = /[^\p{L}\p{N}]+/u;
const STARTS_WITH_DIGIT = /^\p{N}/u;
const ENDS_WITH_DIGIT = /\p{N}$/u;

/** One code point → its folded text: compatibility decomposition, no marks, lower case. */
export function fold(codePoint: string): string {
  return codePoint.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

interface FoldedText {
  text: string;
  /** Per folded unit: where its code point starts in the unfolded text. */
  from: number[];
  /** Per folded unit: where its code point ends in the unfolded text. */
  to: number[];
}

/**
 * Folds a text code point by code point and keeps, for every folded unit, the span of the code
 * point it came from. A code point that folds to nothing (a combining mark standing alone after
 * its base letter) widens the span of the unit before it, so a hit that ends on the base letter
 * takes its marks along instead of leaving them on the replacement.
 */
export function folded(text: string): FoldedText {
  const result: FoldedText = { text: '', from: [], to: [] };
  let offset = 0;
  for (const codePoint of text) {
    const end = offset + codePoint.length;
    const units = fold(codePoint);
    if (units === '' && result.to.length > 0 && result.to[result.to.length - 1] === offset) {
      for (let i = result.to.length - 1; i >= 0 && result.to[i] === offset; i--) result.to[i] = end;
    }
    for (let i = 0; i < units.length; i++) {
      result.from.push(offset);
      result.to.push(end);
    }
    result.text += units;
    offset = end;
  }
  return result;
}

/** The folded words (runs of letters and digits) of a text. */
export function words(text: string): string[] {
  let joined = '';
  for (const codePoint of text) joined += fold(codePoint);
  return joined.split(NON_WORD_RUN).filter((word) => word !== '');
}

/** The phrases searched for one value: the whole value, then for names its parts. */
export function needles(value: TitleValue): string[][] {
  const all = words(value.text);
  if (all.length === 0) return [];
  const result = [all];
  if (value.name && all.length > 1) {
    all.forEach((word, i) => {
      if (!PARTICLES.has(word)) {
        result.push([word]);
      } else if (i > 0 && !PARTICLES.has(all[i - 1]) && all.slice(i).some((w) => !PARTICLES.has(w))) {
        result.push(all.slice(i));
      }
    });
  }
  return result.filter((needle) => needle.join('').length >= MIN_LENGTH);
}

/** A word with every regular-expression metacharacter escaped. */
export function escape(word: string): string {
  return word.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** The search pattern of a needle: its words with gaps, not inside a longer word or number. */
export function pattern(needle: readonly string[]): RegExp {
  const before = STARTS_WITH_DIGIT.test(needle[0]) ? '(?<!\\p{N})' : '(?<!\\p{L})';
  const after = ENDS_WITH_DIGIT.test(needle[needle.length - 1]) ? '(?!\\p{N})' : '(?!\\p{L})';
  return new RegExp(`${before}${needle.map(escape).join(GAP)}${after}`, 'gu');
}

interface Hit {
  start: number;
  end: number;
  replacement: string;
}

/** The title with every occurrence of each value (and each part of a name) replaced. */
export function anonymizeTitle(title: string, values: readonly TitleValue[]): string {
  if (title === '' || values.length === 0) return title;
  const source = folded(title);
  const hits: Hit[] = [];
  for (const value of values) {
    for (const needle of needles(value)) {
      for (const match of source.text.matchAll(pattern(needle))) {
        const first = match.index;
        const last = first + match[0].length - 1;
        hits.push({ start: source.from[first], end: source.to[last], replacement: value.replacement });
      }
    }
  }
  // Stable sort: at equal spans the earlier value keeps its place and wins.
  hits.sort((a, b) => a.start - b.start || b.end - a.end);
  let out = '';
  let position = 0;
  for (const hit of hits) {
    if (hit.start < position) continue;
    out += title.slice(position, hit.start) + hit.replacement;
    position = hit.end;
  }
  return out + title.slice(position);
}
