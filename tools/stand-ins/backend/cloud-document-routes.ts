// The backend's own document anonymisation on the stand-in: the file arrives as base64, is written to a
// private folder and scanned, listed and redacted by a detection engine of the backend's own, so the
// cloud path redacts for real. Findings are filtered by the chosen profile as the backend does.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LocalEngineHandle } from '../../../src/main/engine/sidecar-config.js';
import type { BackendReply, BackendRequest, BackendStandIn } from './backend-stand-in.js';
import { profileFor } from './document-routes.js';

type Box = [number, number, number, number];

interface EngineFinding {
  id: string;
  page: number;
  text: string;
  label: string;
  bbox: Box;
}

interface StoredScan {
  scanId: string;
  /** The engine's finding id of each (page, block number) handed out. */
  blocks: Map<string, string>;
}

/** The engine the backend scans with, or null while none runs. */
export type EngineGetter = () => LocalEngineHandle | null;

export class CloudDocumentRoutes {
  private readonly folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-backend-docs-'));
  /** Scans by the digest of the file scanned. */
  private readonly scans = new Map<string, StoredScan>();

  constructor(
    private readonly engine: EngineGetter,
    private readonly events: unknown[],
  ) {}

  register(backend: BackendStandIn): BackendStandIn {
    return backend
      .route('POST', '/api/v1/document/detect', (request) => this.withFile(request, (file, digest) => this.detect(request, file, digest)))
      .route('POST', '/api/v1/document/words', (request) => this.withFile(request, (file) => this.words(file)))
      .route('POST', '/api/v1/document/redact', (request) => this.withFile(request, (file, digest) => this.redact(request, file, digest)));
  }

  close(): void {
    fs.rmSync(this.folder, { recursive: true, force: true });
  }

  private async withFile(request: BackendRequest, handle: (file: string, digest: string) => Promise<BackendReply>): Promise<BackendReply> {
    const body = request.json() as { file?: unknown; content_type?: unknown } | undefined;
    if (typeof body?.file !== 'string' || body.content_type !== 'application/pdf')
      return { status: 400, body: { error: 'a PDF file is required' } };
    const bytes = Buffer.from(body.file, 'base64');
    const digest = createHash('sha256').update(bytes).digest('hex');
    const file = path.join(this.folder, `${digest}.pdf`);
    fs.writeFileSync(file, bytes, { mode: 0o600 });
    try {
      return await handle(file, digest);
    } finally {
      fs.rmSync(file, { force: true });
    }
  }

  private async detect(request: BackendRequest, file: string, digest: string): Promise<BackendReply> {
    const { profile_id: profileId } = request.json() as { profile_id?: string | null };
    const profile = profileFor(profileId ?? null);
    if (!profile) return { status: 404, body: { error: 'unknown profile' } };
    const reply = await this.call('/scan_pdf', { input_path: file });
    if (reply.status !== 200) return reply;
    const scan = reply.body as { scan_id: string; pages: number; page_dimensions: Array<[number, number]>; detections: EngineFinding[] };
    const labels = new Set(profile.labels);
    const blocks = new Map<string, string>();
    const perPage = new Map<number, number>();
    const detections = scan.detections
      .filter((finding) => labels.has(finding.label))
      .map((finding) => {
        const blockNo = perPage.get(finding.page) ?? 0;
        perPage.set(finding.page, blockNo + 1);
        blocks.set(`${finding.page}|${blockNo}`, finding.id);
        return {
          id: finding.id,
          page: finding.page,
          text: finding.text,
          label: finding.label,
          level: profile.critical.includes(finding.label) ? 'CRITICAL' : 'STANDARD',
          rects: [finding.bbox],
          bbox: finding.bbox,
          block_no: blockNo,
          start: 0,
          end: finding.text.length,
        };
      });
    this.scans.set(digest, { scanId: scan.scan_id, blocks });
    return {
      status: 200,
      body: {
        profile: profile.profile,
        page_count: scan.pages,
        pages: scan.page_dimensions.map(([width, height]) => ({ width, height })),
        detections,
      },
    };
  }

  private async words(file: string): Promise<BackendReply> {
    const reply = await this.call('/words_pdf', { input_path: file });
    if (reply.status !== 200) return reply;
    const { words } = reply.body as { words: unknown[] };
    return { status: 200, body: { words } };
  }

  private async redact(request: BackendRequest, file: string, digest: string): Promise<BackendReply> {
    const body = request.json() as {
      items: Array<{ page: number; block_no: number }>;
      boxes: Array<{ page: number; rect: Box }>;
      text_boxes: Array<{ page: number; rect: Box }>;
      preview: boolean;
      entities: unknown;
    };
    const scan = this.scans.get(digest);
    if (body.items.length > 0 && !scan) return { status: 409, body: { error: 'this file was not scanned' } };
    const ids = body.items.map((item) => scan?.blocks.get(`${item.page}|${item.block_no}`));
    if (ids.some((id) => id === undefined)) return { status: 400, body: { error: 'unknown text block' } };
    const output = `${file}.redacted.pdf`;
    try {
      const reply = await this.call('/redact_pdf', {
        input_path: file,
        output_path: output,
        ...(scan && ids.length > 0 ? { scan_id: scan.scanId } : {}),
        redact_ids: ids,
        custom_rects: body.boxes.map((box) => ({ page: box.page, bbox: box.rect })),
        custom_text_rects: body.text_boxes.map((box) => ({ page: box.page, bbox: box.rect })),
      });
      if (reply.status !== 200) return reply;
      if (!body.preview) this.events.push({ entities: body.entities });
      const { items_redacted: count } = reply.body as { items_redacted: number };
      return { status: 200, body: { file: fs.readFileSync(output).toString('base64'), redaction_count: count } };
    } finally {
      fs.rmSync(output, { force: true });
    }
  }

  /** One engine route; an engine that does not run or fails is the backend's 503 or its answer. */
  private async call(route: string, body: unknown): Promise<BackendReply> {
    const engine = this.engine();
    if (!engine) return { status: 503, body: { error: 'document processing is not available' } };
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (engine.bearerToken) headers.Authorization = `Bearer ${engine.bearerToken}`;
    const response = await fetch(`${engine.url}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const answer: unknown = await response.json();
    return response.status === 200 ? { status: 200, body: answer } : { status: response.status >= 500 ? 502 : 422, body: answer };
  }
}
