import path from 'node:path';
import { safeTitle } from './safe-title.js';

/** The longest file name that Linux, macOS and Windows file systems all take, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;
const SUFFIX = '.anonymized';

/**
 * Where an anonymised copy goes by default: beside the input, named after the title (made safe for
 * a file name) or else after the input, with ".anonymized" before the extension. report.pdf without
 * a title gives report.anonymized.pdf. A base name too long for the file system is shortened, so
 * that the whole name still fits.
 */
export function defaultAnonymizedPath(inputPath: string, title?: string | null): string {
  const folder = path.dirname(inputPath);
  const inputExtension = path.extname(inputPath);
  const base = title == null ? path.basename(inputPath, inputExtension) : safeTitle(title) || 'document';
  let extension = inputExtension || '.pdf';
  if (byteLength(SUFFIX + extension) >= MAX_FILE_NAME_BYTES) extension = '.pdf';
  return path.join(folder, `${fitBytes(base, MAX_FILE_NAME_BYTES - byteLength(SUFFIX + extension))}${SUFFIX}${extension}`);
}

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The longest start of `text` within `limit` UTF-8 bytes, cut between whole characters. */
function fitBytes(text: string, limit: number): string {
  if (byteLength(text) <= limit) return text;
  let used = 0;
  let end = 0;
  for (const char of text) {
    used += byteLength(char);
    if (used > limit) break;
    end += char.length;
  }
  return text.slice(0, end) || 'document';
}
