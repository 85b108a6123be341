// Reading the engine's streamed detect: three stages, each with every finding so far, cut into small
// and large chunks. Time per megabyte that stays flat as the findings grow shows the reader is linear.
import { performance } from 'node:perf_hooks';
import { readStageStream } from '../src/main/monitoring/detection/stage-stream.js';

function streamBytes(findings: number): Uint8Array {
  const all = Array.from({ length: findings }, (_, i) => ({
    text: `waarde${i}`,
    code: 'EMAIL_ADDRESS',
    label: 'EMAIL_ADDRESS',
    start: i * 20,
    end: i * 20 + 10,
    score: 0.9,
    level: 'STANDARD',
  }));
  const stages = [1, 2, 3].map(
    (stage) => `data: ${JSON.stringify({ stage, complete: stage === 3, detections: all.slice(0, Math.ceil((findings * stage) / 3)) })}\n\n`,
  );
  return new TextEncoder().encode(stages.join(''));
}

function chunked(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + size));
      at += size;
    },
  });
}

export default async function main(): Promise<void> {
  for (const findings of [1_000, 4_000, 16_000]) {
    const bytes = streamBytes(findings);
    for (const chunk of [1_024, 65_536]) {
      const times: number[] = [];
      for (let round = 0; round < 9; round++) {
        const start = performance.now();
        await readStageStream(chunked(bytes, chunk), async () => {});
        times.push(performance.now() - start);
      }
      const median = times.sort((a, b) => a - b)[4];
      const megabytes = bytes.length / 1_048_576;
      console.log(
        `${findings} findings over 3 stages (${megabytes.toFixed(2)} MB) in ${chunk} B chunks:` +
          ` ${median.toFixed(1)} ms, ${(median / megabytes).toFixed(1)} ms/MB`,
      );
    }
  }
}
