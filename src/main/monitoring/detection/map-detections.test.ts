import { describe, expect, it } from 'vitest';
import type { EngineDetection } from './detection-types.js';
import { describeFailure } from './describe-failure.js';
import { mapDetections } from './map-detections.js';

const base = { text: 'Jan', label: 'PERSON', start: 4, end: 7 };

describe('mapDetections', () => {
  it.each<[string, Partial<EngineDetection>, { label: string; confidence: number; level: string }]>([
    [
      'the code over the label',
      { code: 'NAME_GIVEN', confidence: 0.7, level: 'CRITICAL' },
      { label: 'NAME_GIVEN', confidence: 0.7, level: 'CRITICAL' },
    ],
    ['the label without a code', { confidence: 0.7 }, { label: 'PERSON', confidence: 0.7, level: 'STANDARD' }],
    ['the score as confidence', { score: 0.8 }, { label: 'PERSON', confidence: 0.8, level: 'STANDARD' }],
    ['confidence over score', { confidence: 0.6, score: 0.8 }, { label: 'PERSON', confidence: 0.6, level: 'STANDARD' }],
    ['a confidence of 0 kept', { confidence: 0, score: 0.8 }, { label: 'PERSON', confidence: 0, level: 'STANDARD' }],
    ['confidence 1 with neither', {}, { label: 'PERSON', confidence: 1, level: 'STANDARD' }],
    ['a lower-case level as STANDARD', { level: 'critical' }, { label: 'PERSON', confidence: 1, level: 'STANDARD' }],
    ['an unknown level as STANDARD', { level: 'HIGH' }, { label: 'PERSON', confidence: 1, level: 'STANDARD' }],
  ])('takes %s', (_name, extra, expected) => {
    expect(mapDetections([{ ...base, ...extra }])).toEqual([{ text: 'Jan', start: 4, end: 7, ...expected }]);
  });

  it('keeps the order and sets no handled flag', () => {
    const mapped = mapDetections([
      { ...base, start: 9, end: 12 },
      { ...base, start: 0, end: 3 },
    ]);
    expect(mapped.map((d) => d.start)).toEqual([9, 0]);
    expect(mapped.every((d) => !('handled' in d))).toBe(true);
  });
});

describe('describeFailure', () => {
  const failure = (body: string | null, status = 503, statusText = 'Service Unavailable') => new Response(body, { status, statusText });

  it.each([
    ['an empty body', ''],
    ['a body of blanks', '  \n '],
    ['a short body', '  busy \n'],
    ['a body of 301 characters', 'y'.repeat(301)],
    ['a validation error that echoes its input', '{"error":"invalid","text":"Mail jan@voorbeeld.nl"}'],
  ])('describes a failure with %s by its status alone', async (_name, body) => {
    expect(await describeFailure(failure(body))).toBe('503 Service Unavailable');
  });

  it('describes a failure whose body was already read', async () => {
    const response = failure('gone', 500, 'Internal Server Error');
    await response.text();
    expect(await describeFailure(response)).toBe('500 Internal Server Error');
  });
});
