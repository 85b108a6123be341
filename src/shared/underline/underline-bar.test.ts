import { describe, expect, it } from 'vitest';
import { pointOnUnderlineBar, underlineBarTop } from './underline-bar.js';
import { detectionKey, underlineId } from './underline-id.js';

describe('underline bar hit test', () => {
  const r = { x: 100, y: 50, width: 40, height: 20 }; // bar top at 68
  it.each([
    { px: 98, py: 64, on: true, why: 'exactly 2 left of the segment and 4 above the bar' },
    { px: 97.5, py: 68, on: false, why: '2.5 left' },
    { px: 142, py: 75, on: true, why: 'right pad and bottom of the hit area' },
    { px: 120, py: 75.1, on: false, why: 'below the hit area' },
    { px: 120, py: 63.9, on: false, why: 'above the hit area' },
  ])('$why → $on', ({ px, py, on }) => {
    expect(underlineBarTop(r)).toBe(68);
    expect(pointOnUnderlineBar(px, py, r)).toBe(on);
  });
});

describe('underline ids', () => {
  type IdArgs = Parameters<typeof underlineId>;
  it.each<{ args: IdArgs; id: string; key: string }>([
    { args: [12, 20, 'PERSON', false, 0], id: '12-20-PERSON-s0', key: '12-20-PERSON' },
    { args: [12, 20, 'PERSON', false, 1], id: '12-20-PERSON-s1', key: '12-20-PERSON' },
    { args: [12, 20, 'PERSON', true, 1], id: '12-20-PERSON-h-s1', key: '12-20-PERSON-h' },
    { args: [3, 9, 'CODE-s12', false, 0], id: '3-9-CODE-s12-s0', key: '3-9-CODE-s12' },
  ])('$id', ({ args, id, key }) => {
    expect(underlineId(...args)).toBe(id);
    expect(detectionKey(id)).toBe(key);
  });
});
