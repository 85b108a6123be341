import { describe, expect, it } from 'vitest';
import type { FocusedTextSnapshot } from '../native/snapshot.js';
import { estimateBoundsFromFocusedRegion } from './grid-estimate.js';
import { rectsIntersect, scanAnchor } from './rects.js';
import { toUnderlineRect } from './underline-rect.js';

const finding = { start: 12, end: 20, label: 'PERSON', level: 'CRITICAL' as const, text: 'Jan Smit', confidence: 0.93 };

describe('toUnderlineRect', () => {
  it('carries the finding and the rectangle, with the segment in its id', () => {
    const rect = { x: 1, y: 2, width: 3, height: 4 };
    expect(toUnderlineRect(finding, rect, 'native-range')).toEqual({
      id: '12-20-PERSON-s0',
      ...rect,
      label: 'PERSON',
      level: 'CRITICAL',
      text: 'Jan Smit',
      confidence: 0.93,
      source: 'native-range',
      start: 12,
      end: 20,
      handled: false,
    });
    expect(toUnderlineRect(finding, rect, 'native-range', true, 1).id).toBe('12-20-PERSON-h-s1');
  });
});

describe('estimateBoundsFromFocusedRegion', () => {
  const snapshot = (over: Partial<FocusedTextSnapshot> = {}) => ({
    surface: 'prompt' as const,
    confidence: 1,
    text: 'x'.repeat(100),
    focusedElementBounds: { x: 10, y: 20, width: 400, height: 100 },
    ...over,
  });
  it.each([
    {
      name: 'line 1, column 3 with the clamped cell width',
      over: {},
      range: { start: 60, end: 65 },
      rect: { x: 31, y: 42, width: 35, height: 22 },
    },
    { name: 'below the field', over: {}, range: { start: 300, end: 305 }, rect: null },
    { name: 'a mail body', over: { surface: 'compose' as const }, range: { start: 0, end: 3 }, rect: null },
    { name: 'no field bounds', over: { focusedElementBounds: undefined, confidence: 0.6 }, range: { start: 0, end: 3 }, rect: null },
    {
      name: 'a short finding gets at least 12 DIP',
      over: { text: 'abc' },
      range: { start: 0, end: 1 },
      rect: { x: 10, y: 20, width: 12, height: 22 },
    },
    {
      name: 'wide cells clamp to 12',
      over: { text: 'a'.repeat(10) },
      range: { start: 2, end: 4 },
      rect: { x: 34, y: 20, width: 24, height: 22 },
    },
  ])('$name', ({ over, range, rect }) => {
    expect(estimateBoundsFromFocusedRegion(snapshot(over), range)).toEqual(rect);
  });
});

describe('scanAnchor and rectsIntersect', () => {
  const field = { x: 0, y: 0, width: 100, height: 100 };
  const viewport = { x: 50, y: 50, width: 100, height: 100 };
  it.each([
    { name: 'the overlap of field and viewport', f: field, v: viewport, anchor: { x: 50, y: 50, width: 50, height: 50 } },
    { name: 'a 0 DIP high field gives the viewport', f: { ...field, height: 0 }, v: viewport, anchor: viewport },
    {
      name: 'no overlap gives the viewport',
      f: field,
      v: { x: 200, y: 0, width: 10, height: 10 },
      anchor: { x: 200, y: 0, width: 10, height: 10 },
    },
    { name: 'no viewport gives the field', f: field, v: undefined, anchor: field },
    { name: 'nothing usable gives nothing', f: { ...field, width: 0 }, v: null, anchor: undefined },
  ])('$name', ({ f, v, anchor }) => {
    expect(scanAnchor(f, v)).toEqual(anchor);
  });

  it.each([
    { r: { x: -12, y: 10, width: 10, height: 5 }, meets: false },
    { r: { x: -11.9, y: 10, width: 10, height: 5 }, meets: true },
    { r: { x: 102, y: 10, width: 10, height: 5 }, meets: false },
    { r: { x: 101.9, y: 10, width: 10, height: 5 }, meets: true },
    { r: { x: 10, y: -7, width: 10, height: 5 }, meets: false },
    { r: { x: 10, y: 101, width: 10, height: 5 }, meets: true },
  ])('rectangle at $r.x,$r.y meets the field with 2 DIP slack: $meets', ({ r, meets }) => {
    expect(rectsIntersect(r, field)).toBe(meets);
  });
});
