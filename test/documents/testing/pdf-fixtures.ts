import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PYTHON } from './engine-process.js';

const GENERATOR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'generate-pdf.py');

/** The values that the generated PDFs hold. */
export const PDF_VALUES = {
  name: 'Jan de Vries',
  email: 'jan.devries@example.nl',
  iban: 'NL91ABNA0417164300',
  control: 'Vergaderverslag',
};

/** Writes a generated PDF: the second page rotated, an image and a filled-in field on the first, the last one US Letter when asked. */
export function generatePdf(file: string, pages = 3, letterLast = false): string {
  execFileSync(PYTHON, [GENERATOR, file, '--pages', String(pages), ...(letterLast ? ['--letter-last'] : [])], { stdio: 'pipe' });
  return file;
}

/** The text of a PDF as poppler's reader sees it. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

export function sha256(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}
