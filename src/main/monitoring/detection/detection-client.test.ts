import type http from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendStandIn } from '../../../../tools/stand-ins/backend/backend-stand-in.js';
import { addDetectionRoutes } from '../../../../tools/stand-ins/backend/detection-routes.js';
import type { LocalEngineHandle } from '../../engine/sidecar-config.js';
import { DetectionClient, TENANT_REQUIRES_LOCAL_ENGINE } from './detection-client.js';
import type { DetectionMode, DetectionSnapshot, TextDetection } from './detection-types.js';
import { LocalEngineUnavailableError } from './local-engine-unavailable-error.js';
import { FakeEngineServer, json, refusedAddress } from './testing/fake-engine-server.js';

const SNAPSHOT: DetectionSnapshot = { text: 'Mail jan@voorbeeld.nl of bel 0612345678', app: 'COPILOT', reportAs: 'COPILOT_M365', platform: 'WINDOWS', surface: 'compose' };
const ENGINE_FINDING = { text: 'jan@voorbeeld.nl', code: 'EMAIL_ADDRESS', label: 'EMAIL', start: 5, end: 21, score: 0.95, level: 'STANDARD' };
const MAPPED: TextDetection = { text: 'jan@voorbeeld.nl', label: 'EMAIL_ADDRESS', start: 5, end: 21, confidence: 0.95, level: 'STANDARD' };
const BEARER = 'a'.repeat(64);

interface Setup {
  fixedAddress?: string;
  engine?: LocalEngineHandle | null;
  mode?: DetectionMode;
  realtime?: boolean;
  token?: string | null;
}

describe('DetectionClient', () => {
  let engine: FakeEngineServer;
  let engineUrl: string;
  let backend: BackendStandIn;
  let backendUrl: string;
  let backendCalls: number;

  beforeEach(async () => {
    engine = new FakeEngineServer()
      .on('/detect', (_req, res) => json(res, 200, { detections: [ENGINE_FINDING] }))
      .on('/v1/classify', (_req, res) => json(res, 200, { use_case: 'writing', confidence: 0.8 }));
    engineUrl = await engine.listen();
    backendCalls = 0;
    backend = addDetectionRoutes(
      new BackendStandIn({
        authenticate: (bearer) => {
          backendCalls += 1;
          return bearer === 'user-token' ? { sub: 'u1' } : null;
        },
      }),
    );
    backendUrl = await backend.listen();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await engine.close();
    await backend.close();
  });

  function client(setup: Setup = {}): DetectionClient {
    return new DetectionClient(
      { backendUrl, ...(setup.fixedAddress ? { localDetectionUrl: setup.fixedAddress } : {}) },
      async () => (setup.token === undefined ? 'user-token' : setup.token),
      () => setup.engine,
      async () => setup.mode ?? 'CLOUD',
      async () => setup.realtime ?? true,
    );
  }

  const running = (): LocalEngineHandle => ({ url: engineUrl, bearerToken: BEARER });

  describe('detect', () => {
    it('yields nothing and asks nobody with the realtime module off, even with a fixed address', async () => {
      for (const setup of [{ fixedAddress: engineUrl }, { engine: running() }, {}]) {
        expect(await client({ ...setup, realtime: false }).detect(SNAPSHOT)).toEqual({ detections: [], meta: {} });
      }
      expect(engine.requests).toEqual([]);
      expect(backendCalls).toBe(0);
    });

    it.each<DetectionMode>(['LOCAL', 'CLOUD'])('sends every detect to a fixed address without a bearer in mode %s', async (mode) => {
      const result = await client({ fixedAddress: engineUrl, engine: running(), mode }).detect(SNAPSHOT);
      expect(result).toEqual({ detections: [MAPPED], meta: {} });
      expect(engine.requests).toHaveLength(1);
      expect(engine.requests[0]!.headers.authorization).toBeUndefined();
      expect(engine.requests[0]!.headers['content-type']).toBe('application/json');
      expect(backendCalls).toBe(0);
    });

    it('asks the running engine with its bearer and only the text', async () => {
      const result = await client({ engine: running() }).detect(SNAPSHOT);
      expect(result).toEqual({ detections: [MAPPED], meta: {} });
      expect(engine.requests[0]).toMatchObject({ method: 'POST', path: '/detect', body: JSON.stringify({ text: SNAPSHOT.text }) });
      expect(engine.requests[0]!.headers.authorization).toBe(`Bearer ${BEARER}`);
    });

    it('never reaches the backend for a tenant in on-device mode without an engine', async () => {
      const local = client({ mode: 'LOCAL' });
      const failure = await local.detect(SNAPSHOT).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(LocalEngineUnavailableError);
      expect((failure as Error).name).toBe('LocalEngineUnavailableError');
      expect((failure as Error).message).toBe(TENANT_REQUIRES_LOCAL_ENGINE);
      await expect(local.detectStream(SNAPSHOT, async () => {})).rejects.toThrow(TENANT_REQUIRES_LOCAL_ENGINE);
      const stages: unknown[] = [];
      await local.detectStream(SNAPSHOT, async (d) => void stages.push(d), undefined, 1);
      expect(stages).toEqual([]);
      expect(backendCalls).toBe(0);
    });

    it('fails with "Not signed in" in cloud mode without a token', async () => {
      await expect(client({ token: null }).detect(SNAPSHOT)).rejects.toThrow(/^Not signed in$/);
      expect(backendCalls).toBe(0);
    });

    it('asks the backend in cloud mode with the reported product, and passes its answer on unmapped', async () => {
      const result = await client().detect(SNAPSHOT);
      expect(result.meta).toEqual({ detector: 'stand-in-patterns' });
      expect(result.detections).toEqual([
        { text: 'jan@voorbeeld.nl', label: 'EMAIL_ADDRESS', start: 5, end: 21, confidence: 0.9, level: 'STANDARD' },
        { text: '0612345678', label: 'PHONE_NUMBER', start: 29, end: 39, confidence: 0.9, level: 'STANDARD' },
      ]);

      let seen: { body: string; authorization?: string } | undefined;
      const recorder = new BackendStandIn().route('POST', '/api/v1/predict', (req) => {
        seen = { body: req.rawBody.toString('utf8'), ...(req.bearer ? { authorization: req.bearer } : {}) };
        return { status: 200, body: { detections: [{ odd: true }], meta: { passed: 'on' } } };
      });
      const recorderUrl = await recorder.listen();
      try {
        const answer = await new DetectionClient({ backendUrl: recorderUrl }, async () => 'user-token').detect(SNAPSHOT);
        expect(answer).toEqual({ detections: [{ odd: true }], meta: { passed: 'on' } });
        expect(seen).toEqual({
          body: JSON.stringify({ text: SNAPSHOT.text, app: 'Microsoft 365 Copilot', platform: 'WINDOWS', surface: 'compose' }),
          authorization: 'user-token',
        });
      } finally {
        await recorder.close();
      }
    });

    it('reports a backend failure status with its detail', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const failing = new BackendStandIn().route('POST', '/api/v1/predict', () => ({ status: 503, body: ' model busy ' }));
      const failingUrl = await failing.listen();
      try {
        const cloud = new DetectionClient({ backendUrl: failingUrl }, async () => 'user-token');
        await expect(cloud.detect(SNAPSHOT)).rejects.toThrow(/^Detection API failed: 503 Service Unavailable — model busy$/);
        expect(warn).toHaveBeenCalledWith('[tavrolin] /predict failed: 503 Service Unavailable — model busy');
      } finally {
        await failing.close();
      }
    });
  });

  describe('engine failures', () => {
    it.each([
      ['detect', (c: DetectionClient) => c.detect(SNAPSHOT)],
      ['detectStream', (c: DetectionClient) => c.detectStream(SNAPSHOT, async () => {})],
    ])('%s raises LocalEngineUnavailableError for a 5xx and for a refused connection', async (_name, call) => {
      engine.on('/detect', (_req, res) => json(res, 500, { error: 'boom' })).on('/detect/stream', (_req, res) => json(res, 500, { error: 'boom' }));
      const failed = await call(client({ engine: running() })).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(LocalEngineUnavailableError);
      expect((failed as Error).message).toBe('Local detection failed: 500 Internal Server Error');

      const refused = await call(client({ engine: { url: await refusedAddress(), bearerToken: BEARER } })).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(LocalEngineUnavailableError);
      expect((refused as Error).message).toBe('Local detection engine is unreachable');
      expect((refused as Error).cause).toBeInstanceOf(Error);
      expect(backendCalls).toBe(0);
    });

    it('fails with the parse error for a local answer that is not JSON', async () => {
      engine.on('/detect', (_req, res) => void res.writeHead(200).end('{not json'));
      await expect(client({ engine: running() }).detect(SNAPSHOT)).rejects.toBeInstanceOf(SyntaxError);
    });
  });

  describe('detectStream', () => {
    /** An engine that sends stages 1 to 3, each only once the test releases it, and notes when the client went away. */
    function stagedEngine() {
      const state = { clientClosed: false, closedBeforeStage: 0, sentStages: 0, releases: [] as Array<() => void> };
      engine.on('/detect/stream', async (_req, res: http.ServerResponse) => {
        res.on('close', () => {
          if (!res.writableFinished) state.clientClosed = true;
        });
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        for (const stage of [1, 2, 3]) {
          if (stage > 1) await new Promise<void>((resolve) => state.releases.push(resolve));
          if (res.destroyed || res.writableEnded || !res.socket || res.socket.destroyed) {
            state.closedBeforeStage = stage;
            return;
          }
          res.write(`data: ${JSON.stringify({ stage, complete: stage === 3, detections: [ENGINE_FINDING] })}\n\n`);
          state.sentStages = stage;
        }
        res.end();
      });
      const releaseAll = async () => {
        for (let round = 0; round < 200 && state.closedBeforeStage === 0 && state.sentStages < 3; round++) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          state.releases.splice(0).forEach((release) => release());
        }
      };
      /** Releases the held stages once the engine has seen the client go, as a real engine checks before each stage. */
      const releaseAfterClose = async () => {
        for (let round = 0; round < 200 && !state.clientClosed; round++) await new Promise((resolve) => setTimeout(resolve, 5));
        await releaseAll();
      };
      return { state, releaseAll, releaseAfterClose };
    }

    it('delivers every stage in order, the last complete', async () => {
      const { releaseAll } = stagedEngine();
      const stages: boolean[] = [];
      const run = client({ engine: running() }).detectStream(SNAPSHOT, async (d, complete) => {
        expect(d).toEqual([MAPPED]);
        stages.push(complete);
      });
      await releaseAll();
      await run;
      expect(stages).toEqual([false, false, true]);
      expect(engine.requests[0]).toMatchObject({ path: '/detect/stream', body: JSON.stringify({ text: SNAPSHOT.text }) });
      expect(engine.requests[0]!.headers.authorization).toBe(`Bearer ${BEARER}`);
    });

    it('stops after stage 1 with maxStage 1 and closes the stream, so the engine sends no further stage', async () => {
      const { state, releaseAfterClose } = stagedEngine();
      const stages: boolean[] = [];
      await client({ engine: running() }).detectStream(SNAPSHOT, async (_d, complete) => void stages.push(complete), undefined, 1);
      await releaseAfterClose();
      expect(stages).toEqual([false]);
      expect(state.sentStages).toBe(1);
      expect(state.closedBeforeStage).toBe(2);
    });

    it('ends quietly when cancelled between stages, and fails with the cancellation error during a read', async () => {
      const { state, releaseAfterClose } = stagedEngine();
      const controller = new AbortController();
      const stages: boolean[] = [];
      await client({ engine: running() }).detectStream(
        SNAPSHOT,
        async (_d, complete) => {
          stages.push(complete);
          controller.abort();
        },
        controller.signal,
      );
      await releaseAfterClose();
      expect(stages).toEqual([false]);
      expect(state.closedBeforeStage).toBe(2);

      const second = stagedEngine();
      const during = new AbortController();
      const run = client({ engine: running() }).detectStream(SNAPSHOT, async () => void setTimeout(() => during.abort(), 20), during.signal);
      const failure = await run.catch((e: unknown) => e);
      expect((failure as Error).name).toBe('AbortError');
      expect(failure).not.toBeInstanceOf(LocalEngineUnavailableError);
      await second.releaseAfterClose();
      expect(second.state.sentStages).toBe(1);
    });

    it('fails with the cancellation error when cancelled before the engine answers', async () => {
      const controller = new AbortController();
      controller.abort();
      const failure = await client({ engine: running() })
        .detectStream(SNAPSHOT, async () => {}, controller.signal)
        .catch((e: unknown) => e);
      expect((failure as Error).name).toBe('AbortError');
    });

    it('calls onStage once with no findings, complete, when the realtime module is off', async () => {
      const calls: Array<[TextDetection[], boolean]> = [];
      await client({ engine: running(), realtime: false }).detectStream(SNAPSHOT, async (d, c) => void calls.push([d, c]));
      expect(calls).toEqual([[[], true]]);
      expect(engine.requests).toEqual([]);
    });

    it('runs one cloud detect without an engine, and nothing for a limited run', async () => {
      const calls: Array<[number, boolean]> = [];
      const cloud = client();
      await cloud.detectStream(SNAPSHOT, async (d, c) => void calls.push([d.length, c]), undefined, 1);
      expect(calls).toEqual([]);
      expect(backendCalls).toBe(0);
      await cloud.detectStream(SNAPSHOT, async (d, c) => void calls.push([d.length, c]));
      expect(calls).toEqual([[2, true]]);
    });
  });

  describe('probeCloud and hasLocalEngine', () => {
    it('probes the real detection route with a fixed body, and never fails', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(await client({ token: null }).probeCloud()).toBe(false);
      expect(backendCalls).toBe(0);
      expect(await client().probeCloud()).toBe(true);
      expect(await client({ token: 'refused-token' }).probeCloud()).toBe(false);
      expect(warn).toHaveBeenLastCalledWith('[tavrolin] cloud probe failed: 401 Unauthorized — {"error":"unauthorized"}');

      let body: string | undefined;
      const recorder = new BackendStandIn().route('POST', '/api/v1/predict', (req) => {
        body = req.rawBody.toString('utf8');
        return { status: 204 };
      });
      const recorderUrl = await recorder.listen();
      expect(await new DetectionClient({ backendUrl: recorderUrl }, async () => 't').probeCloud()).toBe(true);
      await recorder.close();
      expect(body).toBe('{"text":"test","app":"ChatGPT","platform":"MACOS","surface":"prompt"}');

      expect(await new DetectionClient({ backendUrl: await refusedAddress() }, async () => 't').probeCloud()).toBe(false);
      expect(warn.mock.lastCall?.[0]).toBe('[tavrolin] cloud probe error:');
    });

    it.each([
      ['a fixed address', { fixedAddress: 'http://127.0.0.1:1' }, true],
      ['a running engine', { engine: { url: 'http://127.0.0.1:1', bearerToken: BEARER } }, true],
      ['neither', { engine: null }, false],
    ])('hasLocalEngine with %s', (_name, setup, expected) => {
      expect(client(setup).hasLocalEngine()).toBe(expected);
    });
  });
});
