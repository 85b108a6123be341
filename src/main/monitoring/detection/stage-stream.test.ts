import { describe, expect, it } from 'vitest';
import type { TextDetection } from './detection-types.js';
import { readStageStream } from './stage-stream.js';
import { parseStreamEvent } from './stream-events.js';
import { engineFinding } from './testing/engine-finding.js';

const email = engineFinding('jan@voorbeeld.nl', 'EMAIL_ADDRESS', 9);
const name = engineFinding('Zoë', 'NAME_GIVEN', 30);

const STREAM = [
  `data: ${JSON.stringify({ stage: 1, complete: false, detections: [email] })}\n\n`,
  ': a comment without data\n\n',
  'data: not json\n\n',
  `event: stage\ndata: ${JSON.stringify({ stage: 2, complete: 'true', detections: [email, name], note: 'Zoë 😀' })}\n\n`,
  `data:${JSON.stringify({ stage: 3, complete: true, detections: [email, name] })}\n\n`,
  `data: ${JSON.stringify({ stage: 4, complete: true, detections: [] })}`,
].join('');
const BYTES = new TextEncoder().encode(STREAM);

const mapped = (d: typeof email): TextDetection => ({
  text: d.text,
  label: d.code,
  start: d.start,
  end: d.end,
  confidence: 0.9,
  level: 'STANDARD',
});
const EXPECTED = [
  { detections: [mapped(email)], complete: false },
  { detections: [mapped(email), mapped(name)], complete: false },
  { detections: [mapped(email), mapped(name)], complete: true },
];

/** One chunk per event, so the stream is still open after the first. */
const byEvent = (): Uint8Array[] => STREAM.split(/(?<=\n\n)/).map((part) => new TextEncoder().encode(part));

function streamOf(chunks: Uint8Array[]): { body: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let cancelled = false;
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < chunks.length) controller.enqueue(chunks[next++]);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { body, cancelled: () => cancelled };
}

async function collect(chunks: Uint8Array[], options: { maxStage?: number; signal?: AbortSignal; onEach?: () => void } = {}) {
  const stages: Array<{ detections: TextDetection[]; complete: boolean }> = [];
  const stream = streamOf(chunks);
  await readStageStream(
    stream.body,
    async (detections, complete) => {
      stages.push({ detections, complete });
      options.onEach?.();
    },
    options.signal,
    options.maxStage,
  );
  return { stages, cancelled: stream.cancelled() };
}

describe('readStageStream', () => {
  it('delivers every complete event once, whatever byte the stream is split at', async () => {
    for (let cut = 0; cut <= BYTES.length; cut++) {
      const { stages } = await collect([BYTES.slice(0, cut), BYTES.slice(cut)]);
      expect(stages, `split at byte ${cut}`).toEqual(EXPECTED);
    }
  });

  it('delivers the same events when every byte arrives on its own', async () => {
    const { stages } = await collect([...BYTES].map((b) => Uint8Array.of(b)));
    expect(stages).toEqual(EXPECTED);
  });

  it('closes the stream after the last stage asked for', async () => {
    const { stages, cancelled } = await collect(byEvent(), { maxStage: 1 });
    expect(stages).toEqual(EXPECTED.slice(0, 1));
    expect(cancelled).toBe(true);
  });

  it('ends quietly once cancelled, before the next read', async () => {
    const controller = new AbortController();
    const { stages, cancelled } = await collect(byEvent(), { signal: controller.signal, onEach: () => controller.abort() });
    expect(stages).toEqual(EXPECTED.slice(0, 1));
    expect(cancelled).toBe(true);
  });

  it('holds many findings over several stages', async () => {
    const many = Array.from({ length: 4000 }, (_, i) => engineFinding('x', 'IBAN', i * 2));
    const text = [1, 2, 3]
      .map((stage) => `data: ${JSON.stringify({ stage, complete: stage === 3, detections: many.slice(0, stage * 1000 + 1000) })}\n\n`)
      .join('');
    const bytes = new TextEncoder().encode(text);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += 997) chunks.push(bytes.slice(at, at + 997));
    const { stages } = await collect(chunks);
    expect(stages.map((s) => [s.detections.length, s.complete])).toEqual([
      [2000, false],
      [3000, false],
      [4000, true],
    ]);
  });
});

describe('parseStreamEvent', () => {
  it.each([
    ['a data line', 'data: {"stage":1}', { stage: 1 }],
    ['data without a blank', 'data:{"stage":2}', { stage: 2 }],
    ['the first data line after others', 'id: 4\nevent: x\ndata: {"stage":3}\ndata: {"stage":9}', { stage: 3 }],
    ['padding around the JSON', 'data:   {"stage":4}  ', { stage: 4 }],
    ['no data line', 'event: ping', null],
    ['text that is not JSON', 'data: {"stage":', null],
    ['JSON that is no object', 'data: [1,2]', null],
  ])('reads %s', (_name, event, expected) => {
    expect(parseStreamEvent(event)).toEqual(expected);
  });
});
