import { PROFILE_APP_DISPLAY_NAME } from '../../../shared/apps/apps.js';
import { BackendClient, type AccessTokenGetter } from '../../core/backend/backend-client.js';
import type { AppConfig } from '../../core/config/app-config.js';
import { EngineHttp } from '../../engine/engine-http.js';
import { inSeconds, REQUEST_TIMEOUTS_MS, withRequestDeadline } from '../../engine/request-timeouts.js';
import type { LocalEngineHandle } from '../../engine/sidecar-config.js';
import { systemTimers, type Timers } from '../../platform/clock.js';
import { describeFailure } from './describe-failure.js';
import type {
  DetectionMode,
  DetectionSnapshot,
  DetectResponse,
  EngineDetectResponse,
  PredictRequest,
  StageHandler,
} from './detection-types.js';
import { DETECTION_ENGINE_TEXTS } from './detection-failures.js';
import { LocalEngineUnavailableError } from '../../engine/local-engine-unavailable-error.js';
import { mapDetections } from './map-detections.js';
import { readStageStream } from './stage-stream.js';

export type LocalEngineGetter = () => LocalEngineHandle | null | undefined;

export const TENANT_REQUIRES_LOCAL_ENGINE = 'Local detection engine is not running (tenant is configured for on-device detection)';
export const NOT_SIGNED_IN = 'Not signed in';
export const PREDICT_PATH = '/predict';

/** A text that holds nothing personal, sent through the real detection route so the whole cloud chain is tried. */
const PROBE_REQUEST: PredictRequest = { text: 'test', app: 'ChatGPT', platform: 'MACOS', surface: 'prompt' };

export interface DetectionClientDeps {
  config: Pick<AppConfig, 'backendUrl' | 'localDetectionUrl'>;
  getAccessToken: AccessTokenGetter;
  /** The running engine; none when absent. */
  getLocalEngine?: LocalEngineGetter;
  /** The tenant's detection mode; the cloud when absent. */
  getDetectionMode?: () => Promise<DetectionMode>;
  /** The tenant's realtime-privacy module; on when absent. */
  getRealtimeEnabled?: () => Promise<boolean>;
  timers?: Timers;
}

/**
 * Decides for every text which detector examines it (the fixed local address, the running engine, or
 * the backend) and hands the findings back in one shape. Keeps nothing between calls: every call asks
 * its getters afresh, so a change of tenant mode, module or engine state applies to the next call.
 */
export class DetectionClient {
  private readonly backend: BackendClient;
  private readonly engineHttp: EngineHttp;

  private readonly config: Pick<AppConfig, 'backendUrl' | 'localDetectionUrl'>;
  private readonly getLocalEngine: LocalEngineGetter;
  private readonly getDetectionMode: () => Promise<DetectionMode>;
  private readonly getRealtimeEnabled: () => Promise<boolean>;
  private readonly timers: Timers;

  constructor(deps: DetectionClientDeps) {
    this.config = deps.config;
    this.getLocalEngine = deps.getLocalEngine ?? (() => null);
    this.getDetectionMode = deps.getDetectionMode ?? (async () => 'CLOUD');
    this.getRealtimeEnabled = deps.getRealtimeEnabled ?? (async () => true);
    this.timers = deps.timers ?? systemTimers;
    this.backend = new BackendClient({ backendUrl: deps.config.backendUrl, getAccessToken: deps.getAccessToken });
    this.engineHttp = new EngineHttp({ texts: DETECTION_ENGINE_TEXTS, timers: this.timers });
  }

  /** Whether a local engine can be asked now: a fixed local address, or a running engine. */
  hasLocalEngine(): boolean {
    return Boolean(this.config.localDetectionUrl) || Boolean(this.getLocalEngine());
  }

  /** Whether the backend's detection route answers with success; never fails. */
  async probeCloud(): Promise<boolean> {
    try {
      return await this.cloud(REQUEST_TIMEOUTS_MS.cloudProbe, 'Cloud probe:', async (signal) => {
        const response = await this.postPredict(PROBE_REQUEST, signal);
        if (!response) return false;
        if (response.ok) {
          await response.body?.cancel();
          return true;
        }
        console.warn(`[tavrolin] cloud probe failed: ${await describeFailure(response)}`);
        return false;
      });
    } catch (error) {
      console.warn('[tavrolin] cloud probe error:', error);
      return false;
    }
  }

  async detect(snapshot: DetectionSnapshot): Promise<DetectResponse> {
    if (!(await this.getRealtimeEnabled())) return { detections: [], meta: {} };
    const engine = this.localEngine();
    if (engine) return this.detectLocal(engine, snapshot);
    if ((await this.getDetectionMode()) === 'LOCAL') throw new LocalEngineUnavailableError(TENANT_REQUIRES_LOCAL_ENGINE);
    return this.cloud(REQUEST_TIMEOUTS_MS.predict, 'Detection API failed:', async (signal) => {
      const response = await this.postPredict(predictRequest(snapshot), signal);
      if (!response) throw new Error(NOT_SIGNED_IN);
      if (!response.ok) {
        // Status only: a backend that echoes its input in an error body would put the prompt in the log.
        const detail = await describeFailure(response);
        console.warn(`[tavrolin] /predict failed: ${detail}`);
        throw new Error(`Detection API failed: ${detail}`);
      }
      // The backend's findings are already in the caller's shape.
      return (await response.json()) as DetectResponse;
    });
  }

  async detectLocal(engine: LocalEngineHandle, snapshot: DetectionSnapshot): Promise<DetectResponse> {
    const answer = (await this.engineHttp.postJson(
      engine,
      '/detect',
      { text: snapshot.text },
      REQUEST_TIMEOUTS_MS.detect,
    )) as EngineDetectResponse;
    return { detections: mapDetections(Array.isArray(answer.detections) ? answer.detections : []), meta: {} };
  }

  /**
   * Detection in stages: each stage's findings reach `onStage`, which is awaited before the next is
   * read. `maxStage` limits a run to its first stages, which only a local engine offers; without an
   * engine such a run ends without any stage.
   */
  async detectStream(snapshot: DetectionSnapshot, onStage: StageHandler, signal?: AbortSignal, maxStage?: number): Promise<void> {
    if (!(await this.getRealtimeEnabled())) {
      await onStage([], true);
      return;
    }
    const engine = this.localEngine();
    if (engine) return this.detectStreamLocal(engine, snapshot, onStage, signal, maxStage);
    if (maxStage !== undefined) return;
    const result = await this.detect(snapshot);
    await onStage(result.detections, true);
  }

  async detectStreamLocal(
    engine: LocalEngineHandle,
    snapshot: DetectionSnapshot,
    onStage: StageHandler,
    signal?: AbortSignal,
    maxStage?: number,
  ): Promise<void> {
    await this.engineHttp.post(
      engine,
      '/detect/stream',
      { text: snapshot.text },
      {
        timeoutMs: REQUEST_TIMEOUTS_MS.detectStream,
        signal,
        read: async (response) => {
          if (!response.body) throw new LocalEngineUnavailableError(DETECTION_ENGINE_TEXTS.failed('/detect/stream', response));
          // The caller's own signal: its cancellation between reads ends the run quietly, a time-out does not.
          await readStageStream(response.body, onStage, signal, maxStage);
        },
      },
    );
  }

  /** The fixed local address (always without a bearer) when configured, else the running engine. */
  private localEngine(): LocalEngineHandle | null {
    if (this.config.localDetectionUrl) return { url: this.config.localDetectionUrl, bearerToken: null };
    return this.getLocalEngine() ?? null;
  }

  /** The backend's detection route with the user's bearer; null (nothing sent) when signed out. */
  private postPredict(body: PredictRequest, signal: AbortSignal): Promise<Response | null> {
    return this.backend.send(PREDICT_PATH, { method: 'POST', body, signal });
  }

  /** One backend exchange under its bound; running out of time fails with `prefix` and the bound. */
  private cloud<T>(timeoutMs: number, prefix: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return withRequestDeadline(run, {
      timeoutMs,
      timers: this.timers,
      timedOut: (cause) => new Error(`${prefix} no answer within ${inSeconds(timeoutMs)}`, { cause }),
    });
  }
}

/** The backend's request: the whole text, the reported product's display name, platform and surface. */
export function predictRequest(snapshot: DetectionSnapshot): PredictRequest {
  return {
    text: snapshot.text,
    app: PROFILE_APP_DISPLAY_NAME[snapshot.reportAs ?? snapshot.app],
    platform: snapshot.platform,
    surface: snapshot.surface,
  };
}
