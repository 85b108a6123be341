// White space in the Unicode sense plus U+FEFF: JavaScript's \s lacks U+0085 (NEXT LINE)
// while the labels may carry it, so both are named here once.
const WS = '[\\s\\u0085]';
const EDGES = new RegExp(`^${WS}+|${WS}+$`, 'g');

/** Every run of white space, for replacing inner runs. */
export const WHITE_SPACE_RUN = new RegExp(`${WS}+`, 'g');

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}
