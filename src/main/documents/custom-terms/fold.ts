// The folded form terms and texts are compared in: accents and compatibility forms removed, optionally
// lower case, every run of separators one blank; each folded unit remembers the source range it came from.

const SEPARATOR = /^[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\-\u2010-\u2015]$/;
const COMBINING = /\p{M}/gu;
const WORD_UNIT = /^[\p{L}\p{N}]$/u;

export interface FoldedText {
  text: string;
  /** Per UTF-16 unit of `text`, the start and end (exclusive) of the source code point it came from. */
  starts: number[];
  ends: number[];
}

/** True when the UTF-16 unit at `index` is by itself a letter or a number (half a surrogate pair never is). */
export function isWordUnit(text: string, index: number): boolean {
  const unit = text[index];
  return unit !== undefined && WORD_UNIT.test(unit);
}

export function isSeparator(character: string): boolean {
  return SEPARATOR.test(character);
}

export function fold(source: string, lowerCase: boolean): FoldedText {
  const folded: FoldedText = { text: '', starts: [], ends: [] };
  const units: string[] = [];
  for (let i = 0; i < source.length;) {
    const length = source.codePointAt(i)! > 0xffff ? 2 : 1;
    const character = source.slice(i, i + length);
    const end = i + length;
    if (isSeparator(character)) {
      if (units.at(-1) === ' ') folded.ends[folded.ends.length - 1] = end;
      else append(' ', i, end);
    } else {
      let result = character.normalize('NFKD').replace(COMBINING, '');
      if (lowerCase) result = result.toLowerCase();
      if (result === '' && units.length > 0) folded.ends[folded.ends.length - 1] = end;
      for (const unit of splitUnits(result)) append(unit, i, end);
    }
    i = end;
  }
  folded.text = units.join('');
  return folded;

  function append(unit: string, start: number, end: number): void {
    units.push(unit);
    folded.starts.push(start);
    folded.ends.push(end);
  }
}

function splitUnits(text: string): string[] {
  const units: string[] = [];
  for (let i = 0; i < text.length; i++) units.push(text[i]);
  return units;
}
