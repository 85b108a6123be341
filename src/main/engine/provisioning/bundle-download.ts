import fs from 'node:fs';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { TimerHandle, Timers } from '../../platform/clock.js';
import { PROVISION_TIMEOUTS_MS, type ProvisionEventSink } from './provision-events.js';

export interface DownloadRequest {
  url: string;
  /** Created exclusively, readable only by this user. */
  partFile: string;
  onEvent: ProvisionEventSink;
  fetch: typeof fetch;
  timers: Timers;
}

/** Counts the bytes, reports each chunk and restarts the stall bound. */
class ProgressCounter extends Transform {
  received = 0;
  constructor(
    readonly total: number | null,
    private readonly onChunk: (received: number, total: number | null) => void,
  ) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.received += chunk.length;
    this.onChunk(this.received, this.total);
    done(null, chunk);
  }
}

/** Downloads the package into its part file without credentials, reporting progress; the caller removes the part file on failure. */
export async function download(request: DownloadRequest): Promise<void> {
  const controller = new AbortController();
  let stall: TimerHandle | undefined;
  const armStall = () => {
    request.timers.clearTimeout(stall);
    stall = request.timers.setTimeout(() => controller.abort(), PROVISION_TIMEOUTS_MS.downloadStall);
  };
  armStall();
  let counter: ProgressCounter | undefined;
  const truncated = () =>
    counter && counter.total !== null && counter.received !== counter.total
      ? new Error(`Engine package download truncated: got ${counter.received} of ${counter.total} bytes`)
      : null;
  try {
    const response = await request.fetch(request.url, { signal: controller.signal, credentials: 'omit' });
    if (!response.ok || !response.body) throw new Error(`Engine package download failed: ${response.status} ${response.statusText}`);
    const length = response.headers.get('content-length');
    const total = length !== null && /^\d+$/.test(length) ? Number(length) : null;
    counter = new ProgressCounter(total, (received) => {
      armStall();
      request.onEvent({ phase: 'downloading', received, total });
    });
    const file = fs.createWriteStream(request.partFile, { flags: 'wx', mode: 0o600 });
    await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), counter, file);
    const short = truncated();
    if (short) throw short;
  } catch (error) {
    if (controller.signal.aborted) {
      throw new Error(`Engine package download failed: no data for ${PROVISION_TIMEOUTS_MS.downloadStall / 1000} s`, { cause: error });
    }
    // A connection that closed before the announced length is a truncated download, whatever the transport called it.
    const fileError = (error as NodeJS.ErrnoException).code === 'EEXIST';
    throw (!fileError && truncated()) || error;
  } finally {
    request.timers.clearTimeout(stall);
  }
}
