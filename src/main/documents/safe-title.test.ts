import { describe, expect, it } from 'vitest';
import { safeTitle } from './safe-title.js';

describe('safeTitle', () => {
  it.each([
    [' Rapport: Q1 / 2024. ', 'Rapport Q1 2024'],
    ['a\\b/c:d*e?f"g<h>i|j', 'abcdefghij'],
    ['tab\there\u0000and\u007fcontrol\u0085', 'tabhereandcontrol'],
    ['line\u2028break', 'line break'],
    ['many\n\n  blanks\u00a0\u2003here', 'many blanks here'],
    ['Dossier [NAAM]', 'Dossier [NAAM]'],
    ['. . ..', ''],
    ['', ''],
  ])('%j → %j', (title, expected) => {
    expect(safeTitle(title)).toBe(expected);
  });

  it('cuts to 150 units after the other steps, so the end can be a blank or a dot', () => {
    const title = `${'a'.repeat(148)} .${'b'.repeat(50)}`;
    expect(safeTitle(title)).toBe(`${'a'.repeat(148)} .`);
    expect(safeTitle('x'.repeat(200))).toHaveLength(150);
  });

  it('does not split a surrogate pair at the cut', () => {
    const result = safeTitle(`${'a'.repeat(149)}😀 more`);
    expect(result).toBe('a'.repeat(149));
  });
});
