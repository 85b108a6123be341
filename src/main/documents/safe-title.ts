const FORBIDDEN = /[\\/:*?"<>|\p{Cc}]/gu;
const MAX_LENGTH = 150;

/**
 * A title turned into text that can serve as a file name; possibly empty (the caller then
 * uses a fixed name).
 */
export function safeTitle(title: string): string {
  let safe = title
    .replace(FORBIDDEN, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[. ]+$/, '')
    .slice(0, MAX_LENGTH);
  // Never end on half a surrogate pair: a lone surrogate cannot be encoded as a file name.
  if (/[\uD800-\uDBFF]$/.test(safe)) safe = safe.slice(0, -1);
  return safe;
}
