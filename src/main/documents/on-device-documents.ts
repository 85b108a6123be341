import type {
  Box,
  DocumentDetection,
  DocumentScanResult,
  PageWord,
  RedactionBox,
  RedactionResult,
  ResolvedProfile,
} from '../../shared/documents/document-records.js';
import type { BackendClient, FetchLike } from '../core/backend/backend-client.js';
import { CUSTOM_TERM_ID_PREFIX, type CustomTermsGetter } from './custom-terms-pass.js';
import { EngineHttp } from '../engine/engine-http.js';
import { REQUEST_TIMEOUTS_MS } from '../engine/request-timeouts.js';
import type { LocalEngineHandle } from '../engine/sidecar-config.js';
import type { Timers } from '../platform/clock.js';
import { normalizeProfileLabel, summarizeEntities } from './entity-summary.js';
import { DOCUMENT_ENGINE_TEXTS, sidecarPost } from './sidecar-post.js';

interface EngineDocumentDetection {
  id: string;
  page: number;
  text: string;
  label: string;
  confidence: number;
  bbox: Box;
}

interface ScanPdfResponse {
  detections: EngineDocumentDetection[];
  pages: number;
  page_dimensions: Array<[number, number]>;
  scan_id: string;
  document_type?: string | null;
}

interface WordsPdfResponse {
  ok?: boolean;
  words?: Array<{ page: number; bbox: Box; text: string }>;
  error?: string;
}

interface RedactPdfResponse {
  output_path: string;
  items_redacted: number;
}

interface PageBox {
  page: number;
  bbox: Box;
}

export type Warn = (...parts: unknown[]) => void;

export interface OnDeviceDocumentsDeps {
  resolveProfile(profileId: string | null | undefined, signal?: AbortSignal): Promise<ResolvedProfile>;
  getCustomTerms: CustomTermsGetter;
  backend: BackendClient;
  fetch: FetchLike;
  timers: Timers;
  warn: Warn;
}

/**
 * The on-device path of document anonymisation: the engine is given file paths, never a document's
 * bytes, and the organisation's own terms never reach it. The backend hears only counts.
 */
export class OnDeviceDocuments {
  private readonly requests: EngineHttp;

  constructor(private readonly deps: OnDeviceDocumentsDeps) {
    this.requests = new EngineHttp({ texts: DOCUMENT_ENGINE_TEXTS, timers: deps.timers, fetch: deps.fetch });
  }

  async scanLocal(
    engine: LocalEngineHandle,
    inputPath: string,
    profileId: string | null | undefined,
    signal: AbortSignal,
  ): Promise<DocumentScanResult> {
    const profile = await this.deps.resolveProfile(profileId, signal);
    const allowed = new Set(profile.labels.map(normalizeProfileLabel));
    const critical = new Set(profile.critical.map(normalizeProfileLabel));
    const reply = (await this.post(engine, '/scan_pdf', { input_path: inputPath }, REQUEST_TIMEOUTS_MS.scanPdf, signal)) as ScanPdfResponse;

    const matched = reply.detections.filter((d) => allowed.has(normalizeProfileLabel(d.label)));
    const profileFiltered = matched.length > 0 || reply.detections.length === 0;
    const findings = (profileFiltered ? matched : reply.detections).map((d): DocumentDetection => ({
      id: d.id,
      page: d.page,
      text: d.text,
      label: d.label,
      level: critical.has(normalizeProfileLabel(d.label)) ? 'CRITICAL' : 'STANDARD',
      confidence: d.confidence,
      rects: [d.bbox],
    }));
    const detections = await this.withCustomTerms(engine, inputPath, profile, findings, signal);
    return {
      mode: 'LOCAL',
      profile: profile.profile,
      pageCount: reply.pages,
      pageDimensions: reply.page_dimensions,
      detections,
      scanId: reply.scan_id,
      profileFiltered,
      documentType: reply.document_type ?? null,
    };
  }

  /** Adds the organisation's terms found among the words; never fails the scan. */
  async withCustomTerms(
    engine: LocalEngineHandle,
    inputPath: string,
    profile: ResolvedProfile,
    findings: DocumentDetection[],
    signal: AbortSignal,
  ): Promise<DocumentDetection[]> {
    try {
      const terms = await this.deps.getCustomTerms();
      if (!terms) return findings;
      const reply = (await this.post(
        engine,
        '/words_pdf',
        { input_path: inputPath },
        REQUEST_TIMEOUTS_MS.wordsPdf,
        signal,
      )) as WordsPdfResponse;
      if (reply.ok !== true || !reply.words) return findings;
      const hits = terms.findInWords(reply.words.map(toPageWord), profile.customTermCategories);
      if (hits.length === 0) return findings;
      const merged = terms.merge(findings, hits, (hit, position) => ({
        id: `${CUSTOM_TERM_ID_PREFIX}${hit.page}-${position}`,
        page: hit.page,
        text: hit.text,
        label: hit.label,
        level: hit.level,
        confidence: 1,
        rects: hit.rects,
      }));
      return merged.sort((a, b) => a.page - b.page || a.rects[0][1] - b.rects[0][1] || a.rects[0][0] - b.rects[0][0]);
    } catch (error) {
      // The name only: a message could carry a term or a passage of the document.
      this.deps.warn('[tavrolin] custom terms skipped for this document:', error instanceof Error ? error.name : typeof error);
      return findings;
    }
  }

  async wordsLocal(engine: LocalEngineHandle, inputPath: string): Promise<PageWord[]> {
    const reply = (await this.post(engine, '/words_pdf', { input_path: inputPath }, REQUEST_TIMEOUTS_MS.wordsPdf)) as WordsPdfResponse;
    if (reply.ok !== true || !reply.words) throw new Error(reply.error || 'words_pdf failed');
    return reply.words.map(toPageWord);
  }

  async redactLocal(
    engine: LocalEngineHandle,
    scan: DocumentScanResult,
    inputPath: string,
    outputPath: string,
    keepIds: readonly string[],
    boxes: readonly RedactionBox[],
    termBoxes: readonly RedactionBox[],
  ): Promise<RedactionResult> {
    const kept = new Set(keepIds);
    const termFindingBoxes = scan.detections
      .filter((d) => d.id.startsWith(CUSTOM_TERM_ID_PREFIX) && kept.has(d.id))
      .flatMap((d) => d.rects.map((rect): PageBox => ({ page: d.page, bbox: rect })));
    const reply = (await this.post(
      engine,
      '/redact_pdf',
      {
        input_path: inputPath,
        output_path: outputPath,
        scan_id: scan.scanId,
        redact_ids: keepIds.filter((id) => !id.startsWith(CUSTOM_TERM_ID_PREFIX)),
        custom_rects: boxes.map(toPageBox),
        custom_text_rects: [...termBoxes.map(toPageBox), ...termFindingBoxes],
      },
      REQUEST_TIMEOUTS_MS.redactPdf,
    )) as RedactPdfResponse;
    return { inputPath, outputPath: reply.output_path, itemsRedacted: reply.items_redacted };
  }

  /** Tells the backend how much was redacted, as counts only; never fails. */
  async reportLocalEvent(
    scan: DocumentScanResult,
    keepIds: readonly string[],
    boxes: readonly RedactionBox[],
    termBoxes: readonly RedactionBox[],
  ): Promise<void> {
    try {
      const response = await this.deps.backend.send('/document/event', {
        method: 'POST',
        body: {
          auto_count: keepIds.length,
          manual_box_count: boxes.length,
          term_box_count: termBoxes.length,
          entities: summarizeEntities(scan.detections, new Set(keepIds)),
          document_type: scan.documentType ?? null,
        },
      });
      if (!response) return; // signed out: nothing is sent
      await response.body?.cancel();
      if (response.status === 403) return;
      if (response.status < 200 || response.status > 299) this.deps.warn(`[tavrolin] document event not recorded: ${response.status}`);
    } catch (error) {
      this.deps.warn('[tavrolin] document event not recorded:', error);
    }
  }

  private post(engine: LocalEngineHandle, route: string, body: unknown, timeoutMs: number, signal?: AbortSignal): Promise<unknown> {
    return sidecarPost(this.requests, engine, route, body, timeoutMs, signal);
  }
}

function toPageWord(word: { page: number; bbox: Box; text: string }): PageWord {
  return { page: word.page, bbox: word.bbox, text: word.text };
}

function toPageBox(box: RedactionBox): PageBox {
  return { page: box.page, bbox: box.rect };
}
