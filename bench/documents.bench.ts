// Scan and redaction through the document service against the engine's own time for the same file:
// the difference is what the core adds (profile lookup, filtering, temporary output and rename,
// the counts-only report).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocumentService } from '../src/main/documents/document-service.js';
import type { LocalEngineHandle } from '../src/main/engine/sidecar-config.js';
import { DOCUMENT_ENGINE_TEXTS, sidecarPost } from '../src/main/documents/sidecar-post.js';
import { EngineHttp } from '../src/main/engine/engine-http.js';
import { REQUEST_TIMEOUTS_MS } from '../src/main/engine/request-timeouts.js';
import { BackendStandIn } from '../tools/stand-ins/backend/backend-stand-in.js';
import { addDocumentRoutes } from '../tools/stand-ins/backend/document-routes.js';
import { EngineProcess } from '../test/documents/testing/engine-process.js';
import { generatePdf } from '../test/documents/testing/pdf-fixtures.js';

const ROUNDS = 21;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median times of the two, measured in alternation so that load on the machine hits both alike. */
async function compare(core: () => Promise<unknown>, engine: () => Promise<unknown>): Promise<[number, number]> {
  await core();
  await engine();
  const coreTimes: number[] = [];
  const engineTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    coreTimes.push(await timed(core));
    engineTimes.push(await timed(engine));
  }
  return [median(coreTimes), median(engineTimes)];
}

function line(what: string, pages: number, core: number, engine: number): void {
  const overhead = ((core - engine) / engine) * 100;
  console.log(
    `${what.padEnd(7)} ${String(pages).padStart(3)} pages: core ${(core / pages).toFixed(2)} ms/page,` +
      ` engine ${(engine / pages).toFixed(2)} ms/page, core adds ${overhead.toFixed(1)}% (${(core - engine).toFixed(1)} ms)`,
  );
}

export default async function documentsBench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-docs-bench-'));
  const backend = addDocumentRoutes(new BackendStandIn());
  let engine: EngineProcess | undefined;
  try {
    let handle: LocalEngineHandle;
    ({ engine, handle } = await EngineProcess.start());
    const service = new DocumentService({
      config: { backendUrl: await backend.listen() },
      getAccessToken: async () => 'bench-token',
      getLocalEngine: () => handle,
      getDetectionMode: async () => 'LOCAL',
      tempDir: () => folder,
    });
    const requests = new EngineHttp({ texts: DOCUMENT_ENGINE_TEXTS });
    for (const pages of [10, 100]) {
      const input = generatePdf(path.join(folder, `bench-${pages}.pdf`), pages);
      const output = path.join(folder, `bench-${pages}.out.pdf`);
      const scan = await service.scan(input);
      const keepIds = scan.detections.map((d) => d.id);
      const [coreScan, engineScan] = await compare(
        () => service.scan(input),
        () => sidecarPost(requests, handle, '/scan_pdf', { input_path: input }, REQUEST_TIMEOUTS_MS.scanPdf),
      );
      line('scan', pages, coreScan, engineScan);
      const [coreRedact, engineRedact] = await compare(
        () => service.redact(scan, input, output, keepIds, []),
        () =>
          sidecarPost(
            requests,
            handle,
            '/redact_pdf',
            { input_path: input, output_path: output, scan_id: scan.scanId, redact_ids: keepIds, custom_rects: [], custom_text_rects: [] },
            REQUEST_TIMEOUTS_MS.redactPdf,
          ),
      );
      line('redact', pages, coreRedact, engineRedact);
    }
  } finally {
    await engine?.stop();
    await backend.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
