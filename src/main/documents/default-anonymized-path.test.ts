import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultAnonymizedPath, MAX_FILE_NAME_BYTES } from './default-anonymized-path.js';

describe('defaultAnonymizedPath', () => {
  it.each([
    ['/docs/report.pdf', undefined, '/docs/report.anonymized.pdf'],
    ['/docs/report', undefined, '/docs/report.anonymized.pdf'],
    ['/docs/scan.PDF', undefined, '/docs/scan.anonymized.PDF'],
    ['/docs/report.pdf', 'Letter to [NAME]', '/docs/Letter to [NAME].anonymized.pdf'],
    ['/docs/report.pdf', 'a/b:c', '/docs/abc.anonymized.pdf'],
    ['/docs/report.pdf', '///', '/docs/document.anonymized.pdf'],
    ['/docs/report.pdf', null, '/docs/report.anonymized.pdf'],
  ])('%s with title %s gives %s', (input, title, expected) => {
    expect(defaultAnonymizedPath(input, title)).toBe(path.normalize(expected));
  });

  it.each([
    ['a long plain name', 'r'.repeat(251) + '.pdf', undefined, 'r'],
    ['a long name of two-byte letters', 'é'.repeat(125) + '.pdf', undefined, 'é'],
    ['a long name ending in a four-byte character', 'a'.repeat(239) + '😀😀.pdf', undefined, 'a'],
    ['a long title of four-byte characters', 'in.pdf', '😀'.repeat(100), '😀'],
    ['a long extension', 'report.' + 'x'.repeat(250), undefined, 'report'],
  ])('shortens %s to a file name the file system takes', (_name, input, title, start) => {
    const name = path.basename(defaultAnonymizedPath(path.join('/docs', input), title));
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(name.startsWith(start)).toBe(true);
    expect(name).toMatch(/\.anonymized\.(pdf|PDF)$/);
    expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name); // whole characters: no half surrogate pair
  });

  it('keeps a name that fits as it is, up to the last byte', () => {
    const input = 'q'.repeat(MAX_FILE_NAME_BYTES - '.anonymized.pdf'.length) + '.pdf';
    expect(Buffer.byteLength(path.basename(defaultAnonymizedPath(`/docs/${input}`)))).toBe(MAX_FILE_NAME_BYTES);
  });
});
