import path from 'node:path';
import { safeTitle } from './safe-title.js';

/**
 * Where an anonymised copy goes by default: beside the input, named after the title (made safe for
 * a file name) or else after the input, with ".anonymized" before the extension. report.pdf without
 * a title gives report.anonymized.pdf.
 */
export function defaultAnonymizedPath(inputPath: string, title?: string | null): string {
  const folder = path.dirname(inputPath);
  const extension = path.extname(inputPath);
  const base = title == null ? path.basename(inputPath, extension) : safeTitle(title) || 'document';
  return path.join(folder, `${base}.anonymized${extension || '.pdf'}`);
}
