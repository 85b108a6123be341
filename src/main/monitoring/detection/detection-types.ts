// The records of realtime detection: what the engine and the backend answer, and the one shape every caller gets.
import type { DetectionLevel } from '../../../shared/underline/underline-rect.js';
import type { FocusedTextSnapshot } from '../native/snapshot.js';

export type DetectionMode = 'LOCAL' | 'CLOUD';

/** One finding in an examined text; offsets are UTF-16 code units into that text. */
export interface TextDetection {
  text: string;
  label: string;
  start: number;
  end: number;
  confidence: number;
  level: DetectionLevel;
  /** Set by the monitoring loop on spans the user already masked; never here. */
  handled?: boolean;
}

export interface DetectResponse {
  detections: TextDetection[];
  /** Empty for local and disabled results; for cloud results whatever the backend put there. */
  meta: Record<string, unknown>;
}

/** One finding as the local engine writes it. */
export interface EngineDetection {
  text: string;
  /** The precise entity code, preferred over `label`. */
  code?: string;
  label: string;
  start: number;
  end: number;
  confidence?: number;
  score?: number;
  level?: string;
}

export interface EngineDetectResponse {
  detections?: EngineDetection[];
}

/** One server-sent event of the engine's streamed detect; each carries every finding of the run so far. */
export interface DetectStreamEvent {
  detections?: EngineDetection[];
  /** Only the boolean true counts. */
  complete?: unknown;
  /** 1 is the pattern-only stage; each further detector adds one. */
  stage?: number;
}

/** The body of the backend's detection request, fields in this order. */
export interface PredictRequest {
  text: string;
  /** The display name of the reported product ("ChatGPT", "Microsoft 365 Copilot"). */
  app: string;
  platform: FocusedTextSnapshot['platform'];
  surface: FocusedTextSnapshot['surface'];
}

/** What detection reads of a focused-field snapshot. */
export type DetectionSnapshot = Pick<FocusedTextSnapshot, 'text' | 'app' | 'reportAs' | 'platform' | 'surface'>;

export interface ClassifyProxyResult {
  status: 200 | 400 | 502 | 503;
  /** On 200 a JSON text with `useCase` and `confidence`, in this order; otherwise null. */
  body: string | null;
}

/** Receives one stage's findings; awaited before the next stage is read. */
export type StageHandler = (detections: TextDetection[], complete: boolean) => Promise<void>;
