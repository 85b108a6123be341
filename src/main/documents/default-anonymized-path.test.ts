import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultAnonymizedPath } from './default-anonymized-path.js';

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
});
