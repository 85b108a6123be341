// The backend's path of document anonymisation: the file itself travels as base64 in a JSON body, and
// the redacted copy comes back the same way. The last full scan reply of each document is kept so a
// redaction can send back the exact text blocks of the findings the user kept.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import {
  SCAN_TIMED_OUT,
  type Box,
  type DocumentProfile,
  type DocumentScanResult,
  type PageWord,
  type RedactionBox,
  type RedactionResult,
} from '../../shared/documents/document-records.js';
import { statusFailure, type BackendClient } from '../core/backend/backend-client.js';
import { summarizeEntities } from './entity-summary.js';

export const NO_PRIOR_SCAN = 'No prior scan for this document; scan before redacting detections';

export interface CloudDocumentDetection {
  id: string;
  page: number;
  text: string;
  label: string;
  level: string;
  rects: number[][];
  bbox: number[];
  block_no: number;
  start: number;
  end: number;
}

export interface DocumentDetectResponse {
  profile: DocumentProfile;
  page_count: number;
  pages: Array<{ width: number; height: number }>;
  document_type?: string;
  detections: CloudDocumentDetection[];
}

export interface RedactionBlock {
  page: number;
  block_no: number;
  bbox: number[];
  redactions: Array<{ text: string; start: number; end: number }>;
}

/** A scan reply together with the digest of the file it was made of. */
interface CachedScan {
  digest: string;
  reply: DocumentDetectResponse;
}

const CONTENT_TYPE = 'application/pdf';
const box = (numbers: readonly number[]): Box => [numbers[0], numbers[1], numbers[2], numbers[3]];

/** The kept findings grouped by page and text block, groups in the order they first appear. */
export function redactionBlocks(detections: readonly CloudDocumentDetection[], keep: ReadonlySet<string>): RedactionBlock[] {
  const blocks = new Map<string, RedactionBlock>();
  for (const detection of detections) {
    if (!keep.has(detection.id)) continue;
    const key = `${detection.page}|${detection.block_no}`;
    let block = blocks.get(key);
    if (!block) {
      block = { page: detection.page, block_no: detection.block_no, bbox: detection.bbox, redactions: [] };
      blocks.set(key, block);
    }
    block.redactions.push({ text: detection.text, start: detection.start, end: detection.end });
  }
  return [...blocks.values()];
}

export class CloudDocuments {
  /** The last cloud scan per input path, with the digest of the file as it was scanned. */
  private readonly cloudScans = new Map<string, CachedScan>();

  constructor(private readonly deps: { backend: BackendClient; getAccessToken(): Promise<string | null> }) {}

  async scanCloud(inputPath: string, profileId: string | null | undefined, signal: AbortSignal): Promise<DocumentScanResult> {
    const token = await this.requireToken();
    const file = await fs.readFile(inputPath);
    const response = await this.deps.backend.sendWithToken(token, '/document/detect', {
      method: 'POST',
      body: { file: file.toString('base64'), content_type: CONTENT_TYPE, profile_id: profileId ?? null },
      signal,
    });
    if (response.status === 504) {
      await response.body?.cancel();
      throw new Error(SCAN_TIMED_OUT);
    }
    await failOutside2xx(response, 'Document detect failed');
    const reply = (await response.json()) as DocumentDetectResponse;
    this.cloudScans.set(inputPath, { digest: digestOf(file), reply });
    return {
      mode: 'CLOUD',
      profile: reply.profile,
      pageCount: reply.page_count,
      pageDimensions: reply.pages.map((page) => [page.width, page.height]),
      profileFiltered: true,
      documentType: reply.document_type ?? null,
      detections: reply.detections.map((detection) => ({
        id: detection.id,
        page: detection.page,
        text: detection.text,
        label: detection.label,
        level: detection.level === 'CRITICAL' ? 'CRITICAL' : 'STANDARD',
        confidence: 0,
        rects: detection.rects.length > 0 ? detection.rects.map(box) : [box(detection.bbox)],
      })),
    };
  }

  async wordsCloud(inputPath: string): Promise<PageWord[]> {
    const token = await this.requireToken();
    const file = await fs.readFile(inputPath);
    const response = await this.deps.backend.sendWithToken(token, '/document/words', {
      method: 'POST',
      body: { file: file.toString('base64'), content_type: CONTENT_TYPE },
    });
    await failOutside2xx(response, 'Document words failed');
    const reply = (await response.json()) as { words: Array<{ page: number; bbox: number[]; text: string }> };
    return reply.words.map((word) => ({ page: word.page, bbox: box(word.bbox), text: word.text }));
  }

  async redactCloud(
    scan: DocumentScanResult,
    inputPath: string,
    outputPath: string,
    keepIds: readonly string[],
    boxes: readonly RedactionBox[],
    termBoxes: readonly RedactionBox[],
    preview: boolean,
  ): Promise<RedactionResult> {
    const token = await this.requireToken();
    const keep = new Set(keepIds);
    const file = await fs.readFile(inputPath);
    const cached = this.cloudScans.get(inputPath);
    // A scan of another version of the file would send back text blocks the file no longer has.
    const prior = cached && cached.digest === digestOf(file) ? cached.reply : undefined;
    if (keep.size > 0 && !prior) throw new Error(NO_PRIOR_SCAN);
    const response = await this.deps.backend.sendWithToken(token, '/document/redact', {
      method: 'POST',
      body: {
        file: file.toString('base64'),
        content_type: CONTENT_TYPE,
        items: prior ? redactionBlocks(prior.detections, keep) : [],
        boxes,
        text_boxes: termBoxes,
        entities: summarizeEntities(scan.detections, keep),
        document_type: scan.documentType,
        preview,
      },
    });
    await failOutside2xx(response, 'Document redact failed');
    const reply = (await response.json()) as { file: string; redaction_count: number };
    await fs.writeFile(outputPath, Buffer.from(reply.file, 'base64'));
    return { inputPath, outputPath, itemsRedacted: reply.redaction_count };
  }

  private async requireToken(): Promise<string> {
    const token = await this.deps.getAccessToken();
    if (!token) throw new Error('Not signed in');
    return token;
  }
}

function digestOf(file: Buffer): string {
  return createHash('sha256').update(file).digest('hex');
}

async function failOutside2xx(response: Response, prefix: string): Promise<void> {
  if (response.status >= 200 && response.status <= 299) return;
  await response.body?.cancel();
  throw statusFailure(prefix, response);
}
