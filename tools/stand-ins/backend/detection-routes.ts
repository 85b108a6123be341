// The backend's realtime detection and classification on the stand-in: each text goes to an engine
// program of the backend's own (the same detection engine the device runs, behind its own bearer),
// so cloud mode detects as well as on-device mode.
import type { LocalEngineHandle } from '../../../src/main/engine/sidecar-config.js';
import type { EngineDetection } from '../../../src/main/monitoring/detection/detection-types.js';
import { mapDetections } from '../../../src/main/monitoring/detection/map-detections.js';
import type { BackendReply, BackendRequest, BackendStandIn } from './backend-stand-in.js';

const ENGINE_TIMEOUT_MS = 30_000;

async function askEngine(engine: LocalEngineHandle, route: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${engine.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(engine.bearerToken ? { authorization: `Bearer ${engine.bearerToken}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(ENGINE_TIMEOUT_MS),
  });
  return { status: response.status, json: await response.json().catch(() => null) };
}

function textOf(request: BackendRequest): string | null {
  const body = request.json() as { text?: unknown } | undefined;
  return typeof body?.text === 'string' ? body.text : null;
}

/** An engine failure is the backend's failure: 502, or the engine's own 4xx (a text too long, say). */
function engineFailure(status: number, json: unknown): BackendReply {
  return { status: status >= 400 && status < 500 ? status : 502, body: { error: 'detection engine failed', detail: json } };
}

async function predict(engine: LocalEngineHandle, request: BackendRequest): Promise<BackendReply> {
  const body = request.json() as Record<string, unknown> | undefined;
  const text = textOf(request);
  if (text === null || typeof body?.app !== 'string' || typeof body.platform !== 'string' || typeof body.surface !== 'string') {
    return { status: 400, body: { error: 'text, app, platform and surface are required' } };
  }
  const answer = await askEngine(engine, '/detect', { text });
  if (answer.status !== 200) return engineFailure(answer.status, answer.json);
  const findings = mapDetections((answer.json as { detections?: EngineDetection[] } | null)?.detections ?? []);
  return { status: 200, body: { detections: findings, meta: { detector: 'stand-in-engine' } } };
}

async function classify(engine: LocalEngineHandle, request: BackendRequest): Promise<BackendReply> {
  const text = textOf(request);
  if (text === null) return { status: 400, body: { error: 'text is required' } };
  const answer = await askEngine(engine, '/v1/classify', { text });
  if (answer.status !== 200) return engineFailure(answer.status, answer.json);
  const result = answer.json as { use_case?: string | null; confidence?: number } | null;
  return { status: 200, body: { useCase: result?.use_case ?? null, confidence: result?.confidence ?? 0 } };
}

/** Adds "/api/v1/predict" and "/api/v1/classify", answered by the given engine. */
export function addDetectionRoutes(backend: BackendStandIn, engine: LocalEngineHandle): BackendStandIn {
  return backend
    .route('POST', '/api/v1/predict', (request) => predict(engine, request))
    .route('POST', '/api/v1/classify', (request) => classify(engine, request));
}
