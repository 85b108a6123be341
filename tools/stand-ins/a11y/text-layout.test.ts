import { describe, expect, it } from 'vitest';
import { cellsBetween, layoutLines } from './text-layout.js';

describe('monospace layout of the simulated fields', () => {
  it.each([
    {
      text: 'abcdefgh',
      columns: 3,
      lines: [
        [0, 3],
        [3, 6],
        [6, 8],
      ],
    },
    {
      text: 'ab\ncd\r\nef\rg',
      columns: 10,
      lines: [
        [0, 2],
        [3, 5],
        [7, 9],
        [10, 11],
      ],
    },
    {
      text: 'ab\n',
      columns: 10,
      lines: [
        [0, 2],
        [3, 3],
      ],
    },
    {
      text: 'a😀b😀',
      columns: 2,
      lines: [
        [0, 3],
        [3, 6],
      ],
    },
    { text: '', columns: 4, lines: [[0, 0]] },
  ])('$text at $columns columns', ({ text, columns, lines }) => {
    expect(layoutLines(text, columns).map((l) => [l.start, l.end])).toEqual(lines);
  });

  it('a surrogate pair takes one cell', () => {
    expect(cellsBetween('a😀b', 0, 4)).toBe(3);
  });
});
