// The extension's request router. The pairing server has already authenticated the peer by its
// handshake, so only routes and bodies are checked here. Start-up hands it the services it calls; a
// route whose service is not given answers as if that service were unavailable.
import type { DocumentActivityEntry } from '../../shared/bridge/document-activity-records.js';
import type { EngineStatus } from '../../shared/status/engine-status.js';
import type { DetectionLevel } from '../../shared/underline/underline-rect.js';
import { LocalEngineUnavailableError } from '../engine/local-engine-unavailable-error.js';
import type { FocusedTextSnapshot } from '../monitoring/native/snapshot.js';
import type { ExternalDetectionLog } from '../core/detection-log/external-detection.js';
import type { IngestionReply } from './pairing-types.js';

export const DOCUMENTS_LIMIT = 50;

export interface DetectResult {
  detections: unknown[];
  meta: unknown;
}

export interface ClassifyResult {
  status: number;
  /** A JSON text, or null. */
  body: string | null;
}

export type DetectHandler = (snapshot: FocusedTextSnapshot) => Promise<DetectResult>;
export type ClassifyHandler = (text: unknown) => Promise<ClassifyResult>;
export type EngineStatusProvider = () => EngineStatus;
export type DocumentsProvider = () => readonly DocumentActivityEntry[];

const ENGINE_UNAVAILABLE: IngestionReply = { status: 503, payload: { reason: 'ENGINE_UNAVAILABLE' } };
const BAD_REQUEST: IngestionReply = { status: 400 };
const NOT_FOUND: IngestionReply = { status: 404 };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isDetectionLevel(value: unknown): value is DetectionLevel {
  return value === 'CRITICAL' || value === 'STANDARD';
}

export interface EventIngestionServerDeps {
  detectionLog: ExternalDetectionLog;
  /** The platform the desktop runs on, which the extension's texts are detected as coming from. */
  platform: NodeJS.Platform;
  detect?: DetectHandler;
  classify?: ClassifyHandler;
  engineStatus?: EngineStatusProvider;
  documents?: DocumentsProvider;
}

export class EventIngestionServer {
  private readonly detectionLog: ExternalDetectionLog;
  private readonly platform: NodeJS.Platform;
  private readonly detectHandler: DetectHandler | null;
  private readonly classifyHandler: ClassifyHandler | null;
  private readonly engineStatusProvider: EngineStatusProvider | null;
  private readonly documentsProvider: DocumentsProvider | null;

  constructor(deps: EventIngestionServerDeps) {
    this.detectionLog = deps.detectionLog;
    this.platform = deps.platform;
    this.detectHandler = deps.detect ?? null;
    this.classifyHandler = deps.classify ?? null;
    this.engineStatusProvider = deps.engineStatus ?? null;
    this.documentsProvider = deps.documents ?? null;
  }

  async dispatch(method: string, path: string, body: unknown): Promise<IngestionReply> {
    switch (`${method} ${path}`) {
      case 'GET /engine-status':
        return this.engineStatus();
      case 'GET /documents':
        return { status: 200, payload: { documents: (this.documentsProvider?.() ?? []).slice(0, DOCUMENTS_LIMIT) } };
      case 'POST /detect':
        return this.detect(body);
      case 'POST /classify':
        return this.classify(body);
      case 'POST /detection-event':
        return this.detectionEvent(body);
      default:
        return NOT_FOUND;
    }
  }

  /** Mode, phase and progress only: never the error text, cache path or anything else of the status. */
  private engineStatus(): IngestionReply {
    const status = this.engineStatusProvider?.() ?? { mode: 'UNKNOWN', phase: 'idle' };
    return { status: 200, payload: { mode: status.mode, phase: status.phase, progress: status.progress ?? null } };
  }

  private async detect(body: unknown): Promise<IngestionReply> {
    if (!this.detectHandler) return ENGINE_UNAVAILABLE;
    const text = isRecord(body) ? body.text : undefined;
    if (typeof text !== 'string' || text === '') return BAD_REQUEST;
    try {
      const result = await this.detectHandler({
        app: 'CHATGPT',
        platform: this.platform === 'darwin' ? 'MACOS' : 'WINDOWS',
        surface: 'prompt',
        text,
        confidence: 1,
      });
      return { status: 200, payload: { detections: result.detections, meta: result.meta } };
    } catch (error) {
      if (!(error instanceof LocalEngineUnavailableError)) throw error;
      console.warn(`[ingestion] lokale detectie niet beschikbaar: ${error.message}`);
      return ENGINE_UNAVAILABLE;
    }
  }

  private async classify(body: unknown): Promise<IngestionReply> {
    if (!this.classifyHandler) return { status: 503 };
    const result = await this.classifyHandler(isRecord(body) ? body.text : undefined);
    return result.body === null ? { status: result.status } : { status: result.status, payload: JSON.parse(result.body) };
  }

  private detectionEvent(body: unknown): IngestionReply {
    if (
      !isRecord(body) ||
      body.source !== 'extension' ||
      typeof body.surface !== 'string' ||
      body.surface === '' ||
      !Array.isArray(body.detections)
    ) {
      return BAD_REQUEST;
    }
    const detections = body.detections
      .filter((d): d is { label: string; level: DetectionLevel } => isRecord(d) && typeof d.label === 'string' && isDetectionLevel(d.level))
      .map(({ label, level }) => ({ label, level }));
    if (detections.length > 0) this.detectionLog.recordExternal({ source: 'extension', surface: body.surface, detections });
    return { status: 204 };
  }
}
