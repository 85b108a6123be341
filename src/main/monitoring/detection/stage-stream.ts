import type { StageHandler } from './detection-types.js';
import { mapDetections } from './map-detections.js';
import { StreamEventSplitter, parseStreamEvent } from './stream-events.js';

/**
 * Reads the engine's streamed detect: UTF-8 decoded across chunk borders, each complete event's
 * findings handed to `onStage` (awaited before the next read). The signal is looked at before each
 * read: once cancelled the stream is closed and the run ends quietly; a read under way when it fires
 * fails with the cancellation error. With `maxStage`, the stream is closed after that stage, which
 * tells the engine to skip the stages that follow. Text left without its closing blank line is dropped.
 */
export async function readStageStream(
  body: ReadableStream<Uint8Array>,
  onStage: StageHandler,
  signal?: AbortSignal,
  maxStage?: number,
): Promise<void> {
  const reader = body.getReader();
  const close = () => void reader.cancel().catch(() => {});
  const decoder = new TextDecoder();
  const splitter = new StreamEventSplitter();
  try {
    for (;;) {
      if (signal?.aborted) return close();
      const { done, value } = await reader.read();
      if (done) return;
      for (const raw of splitter.push(decoder.decode(value, { stream: true }))) {
        const event = parseStreamEvent(raw);
        if (!event) continue;
        await onStage(mapDetections(Array.isArray(event.detections) ? event.detections : []), event.complete === true);
        if (maxStage !== undefined && typeof event.stage === 'number' && event.stage >= maxStage) return close();
      }
    }
  } catch (error) {
    close();
    throw error;
  }
}
