import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendStandIn } from '../../../../tools/stand-ins/backend/backend-stand-in.js';
import { addDetectionRoutes } from '../../../../tools/stand-ins/backend/detection-routes.js';
import { REQUEST_TIMEOUTS_MS } from '../../engine/request-timeouts.js';
import type { LocalEngineHandle } from '../../engine/sidecar-config.js';
import { FakeEngine, refusedAddress } from '../../engine/testing/fake-engine.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { DetectionClient, TENANT_REQUIRES_LOCAL_ENGINE } from './detection-client.js';
import { engineFinding } from './testing/engine-finding.js';
import type { DetectionMode, DetectionSnapshot, TextDetection } from './detection-types.js';
import { LocalEngineUnavailableError } from '../../engine/local-engine-unavailable-error.js';

const SNAPSHOT: DetectionSnapshot = {
  text: 'Mail jan@voorbeeld.nl of bel 0612345678',
  app: 'COPILOT',
  reportAs: 'COPILOT_M365',
  platform: 'WINDOWS',
  surface: 'compose',
};
const ENGINE_FINDING = {
  text: 'jan@voorbeeld.nl',
  code: 'EMAIL_ADDRESS',
  label: 'EMAIL',
  start: 5,
  end: 21,
  score: 0.95,
  level: 'STANDARD',
};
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
  let engine: FakeEngine;
  let engineUrl: string;
  let backend: BackendStandIn;
  let backendUrl: string;
  let backendCalls: number;
  /** The backend's own engine, which answers its cloud detection behind its own bearer. */
  let cloudEngine: FakeEngine;

  beforeEach(async () => {
    engine = new FakeEngine()
      .route('/detect', () => ({ body: { detections: [ENGINE_FINDING] } }))
      .route('/v1/classify', () => ({ body: { use_case: 'writing', confidence: 0.8 } }));
    engineUrl = await engine.listen();
    backendCalls = 0;
    const cloudBearer = 'c'.repeat(64);
    cloudEngine = new FakeEngine().route('/detect', (_body, call) =>
      call.headers.authorization === `Bearer ${cloudBearer}`
        ? { body: { detections: [engineFinding('jan@voorbeeld.nl', 'EMAIL_ADDRESS', 5), engineFinding('0612345678', 'PHONE_NUMBER', 29)] } }
        : { status: 401, body: { error: 'unauthorized' } },
    );
    const cloudEngineUrl = await cloudEngine.listen();
    backend = addDetectionRoutes(
      new BackendStandIn({
        authenticate: (bearer) => {
          backendCalls += 1;
          return bearer === 'user-token' ? { sub: 'u1' } : null;
        },
      }),
      { url: cloudEngineUrl, bearerToken: cloudBearer },
    );
    backendUrl = await backend.listen();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await engine.close();
    await backend.close();
    await cloudEngine.close();
  });

  function client(setup: Setup = {}, timers?: ManualClock): DetectionClient {
    return new DetectionClient({
      config: { backendUrl, ...(setup.fixedAddress ? { localDetectionUrl: setup.fixedAddress } : {}) },
      getAccessToken: async () => (setup.token === undefined ? 'user-token' : setup.token),
      getLocalEngine: () => setup.engine,
      getDetectionMode: async () => setup.mode ?? 'CLOUD',
      getRealtimeEnabled: async () => setup.realtime ?? true,
      ...(timers ? { timers } : {}),
    });
  }

  const running = (): LocalEngineHandle => ({ url: engineUrl, bearerToken: BEARER });

  describe('detect', () => {
    it('yields nothing and asks nobody with the realtime module off, even with a fixed address', async () => {
      for (const setup of [{ fixedAddress: engineUrl }, { engine: running() }, {}]) {
        expect(await client({ ...setup, realtime: false }).detect(SNAPSHOT)).toEqual({ detections: [], meta: {} });
      }
      expect(engine.calls).toEqual([]);
      expect(backendCalls).toBe(0);
    });

    it.each<DetectionMode>(['LOCAL', 'CLOUD'])('sends every detect to a fixed address without a bearer in mode %s', async (mode) => {
      const result = await client({ fixedAddress: engineUrl, engine: running(), mode }).detect(SNAPSHOT);
      expect(result).toEqual({ detections: [MAPPED], meta: {} });
      expect(engine.calls).toHaveLength(1);
      expect(engine.calls[0].headers.authorization).toBeUndefined();
      expect(engine.calls[0].headers['content-type']).toBe('application/json');
      expect(backendCalls).toBe(0);
    });

    it('asks the running engine with its bearer and only the text', async () => {
      const result = await client({ engine: running() }).detect(SNAPSHOT);
      expect(result).toEqual({ detections: [MAPPED], meta: {} });
      expect(engine.calls[0]).toMatchObject({ method: 'POST', route: '/detect' });
      expect(engine.calls[0].body).toEqual({ text: SNAPSHOT.text });
      expect(engine.calls[0].headers.authorization).toBe(`Bearer ${BEARER}`);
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
      expect(result.meta).toEqual({ detector: 'stand-in-engine' });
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
        const answer = await new DetectionClient({ config: { backendUrl: recorderUrl }, getAccessToken: async () => 'user-token' }).detect(
          SNAPSHOT,
        );
        expect(answer).toEqual({ detections: [{ odd: true }], meta: { passed: 'on' } });
        expect(seen).toEqual({
          body: JSON.stringify({ text: SNAPSHOT.text, app: 'Microsoft 365 Copilot', platform: 'WINDOWS', surface: 'compose' }),
          authorization: 'user-token',
        });
      } finally {
        await recorder.close();
      }
    });

    it.each([
      ['a busy backend', 503, ' model busy ', 'Service Unavailable'],
      ['a validation error that echoes the prompt', 422, { error: 'invalid request', text: SNAPSHOT.text }, 'Unprocessable Entity'],
    ])('reports the failure status of %s without its body', async (_name, status, body, statusText) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const failing = new BackendStandIn().route('POST', '/api/v1/predict', () => ({ status, body }));
      const failingUrl = await failing.listen();
      try {
        const cloud = new DetectionClient({ config: { backendUrl: failingUrl }, getAccessToken: async () => 'user-token' });
        await expect(cloud.detect(SNAPSHOT)).rejects.toThrow(new Error(`Detection API failed: ${status} ${statusText}`));
        expect(warn.mock.calls).toEqual([[`[tavrolin] /predict failed: ${status} ${statusText}`]]);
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
      engine
        .route('/detect', () => ({ status: 500, body: { error: 'boom' } }))
        .route('/detect/stream', () => ({ status: 500, body: { error: 'boom' } }));
      const failed = await call(client({ engine: running() })).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(LocalEngineUnavailableError);
      expect((failed as Error).message).toBe('Local detection failed: 500 Internal Server Error');

      const refused = await call(client({ engine: { url: await refusedAddress(), bearerToken: BEARER } })).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(LocalEngineUnavailableError);
      expect((refused as Error).message).toBe('Local detection engine is unreachable');
      expect((refused as Error).cause).toBeInstanceOf(Error);
      expect(backendCalls).toBe(0);
    });

    it.each([
      [
        'detect',
        413,
        { error: 'field text is longer than 500000 characters' },
        'Local detection failed: 413 Payload Too Large — field text is longer than 500000 characters',
      ],
      ['detectStream', 400, { error: 'missing field: text' }, 'Local detection failed: 400 Bad Request — missing field: text'],
      ['detect', 401, {}, 'Local detection failed: 401 Unauthorized'],
      ['detectStream', 404, 'no json', 'Local detection failed: 404 Not Found'],
    ] as const)("%s fails a refused request (%i) with a plain error carrying the engine's reason", async (name, status, body, message) => {
      engine.route('/detect', () => ({ status, body })).route('/detect/stream', () => ({ status, body }));
      const c = client({ engine: running() });
      const failed = await (name === 'detect' ? c.detect(SNAPSHOT) : c.detectStream(SNAPSHOT, async () => {})).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(Error);
      expect(failed).not.toBeInstanceOf(LocalEngineUnavailableError);
      expect((failed as Error).message).toBe(message);
    });

    it('fails with the parse error for a local answer that is not JSON', async () => {
      engine.route('/detect', (_body, _call, res) => void res.writeHead(200).end('{not json'));
      await expect(client({ engine: running() }).detect(SNAPSHOT)).rejects.toBeInstanceOf(SyntaxError);
    });
  });

  describe('time-outs', () => {
    /** Settles `promise` into a record, so a test can look at it before and after the bound passes. */
    function track(promise: Promise<unknown>) {
      const outcome: { settled: boolean; value?: unknown; error?: unknown } = { settled: false };
      const done = promise.then(
        (value) => Object.assign(outcome, { settled: true, value }),
        (error: unknown) => Object.assign(outcome, { settled: true, error }),
      );
      return { outcome, done };
    }

    it.each([
      ['detect', '/detect', REQUEST_TIMEOUTS_MS.detect, (c: DetectionClient) => c.detect(SNAPSHOT)],
      [
        'detectStream',
        '/detect/stream',
        REQUEST_TIMEOUTS_MS.detectStream,
        (c: DetectionClient) => c.detectStream(SNAPSHOT, async () => {}),
      ],
    ])(
      '%s fails with the engine unavailable once a silent engine has had its time, and drops the request',
      async (_name, route, bound, call) => {
        const clock = new ManualClock();
        let arrived: () => void = () => {};
        const reached = new Promise<void>((resolve) => (arrived = resolve));
        engine.route(route, () => {
          arrived();
          return 'hang';
        });
        const { outcome, done } = track(call(client({ engine: running() }, clock)));
        await reached;
        await clock.advance(bound - 1);
        expect(outcome.settled).toBe(false);
        await clock.advance(1);
        await done;
        expect(outcome.error).toBeInstanceOf(LocalEngineUnavailableError);
        expect((outcome.error as Error).message).toBe(`Local detection engine did not answer within ${bound / 1000} s`);
        await engine.whenClosedEarly();
        expect(clock.pending()).toBe(0);
      },
    );

    it.each([
      ['detect', REQUEST_TIMEOUTS_MS.predict, (c: DetectionClient) => c.detect(SNAPSHOT)],
      ['probeCloud', REQUEST_TIMEOUTS_MS.cloudProbe, (c: DetectionClient) => c.probeCloud()],
    ])('cloud %s stops waiting for a backend that never answers', async (name, bound, call) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const clock = new ManualClock();
      let arrived: () => void = () => {};
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      const silent = new BackendStandIn().route('POST', '/api/v1/predict', () => {
        arrived();
        return new Promise<never>(() => {});
      });
      const silentUrl = await silent.listen();
      try {
        const cloud = new DetectionClient({ config: { backendUrl: silentUrl }, getAccessToken: async () => 'user-token', timers: clock });
        const { outcome, done } = track(call(cloud));
        await reached;
        await clock.advance(bound - 1);
        expect(outcome.settled).toBe(false);
        await clock.advance(1);
        await done;
        if (name === 'probeCloud') {
          expect(outcome.value).toBe(false);
          expect(warn.mock.lastCall?.[0]).toBe('[tavrolin] cloud probe error:');
          expect((warn.mock.lastCall?.[1] as Error).message).toBe('Cloud probe: no answer within 10 s');
        } else {
          expect(outcome.error).not.toBeInstanceOf(LocalEngineUnavailableError);
          expect((outcome.error as Error).message).toBe('Detection API failed: no answer within 30 s');
        }
        expect(clock.pending()).toBe(0);
      } finally {
        await silent.close();
      }
    });

    it('clears its timer once the engine has answered', async () => {
      const clock = new ManualClock();
      await client({ engine: running() }, clock).detect(SNAPSHOT);
      expect(clock.pending()).toBe(0);
    });
  });

  describe('detectStream', () => {
    /**
     * An engine that sends stages 1 to 3. With `holdLaterStages` it sends a later stage only after the
     * client has gone (a real engine checks before each stage), so a test learns whether the client
     * closed the stream; `finished` resolves once the engine is done with the request.
     */
    function stagedEngine(holdLaterStages: boolean) {
      const state = { closedBeforeStage: 0, sentStages: 0 };
      let finish: () => void = () => {};
      const finished = new Promise<void>((resolve) => (finish = resolve));
      engine.route('/detect/stream', async (_body, _call, res) => {
        const gone = new Promise<void>((resolve) => res.on('close', () => resolve()));
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        for (const stage of [1, 2, 3]) {
          if (stage > 1 && holdLaterStages) await gone;
          if (res.destroyed || res.writableEnded || !res.socket || res.socket.destroyed) {
            state.closedBeforeStage = stage;
            break;
          }
          res.write(`data: ${JSON.stringify({ stage, complete: stage === 3, detections: [ENGINE_FINDING] })}\n\n`);
          state.sentStages = stage;
        }
        if (state.closedBeforeStage === 0) res.end();
        finish();
      });
      return { state, finished };
    }

    it('delivers every stage in order, the last complete', async () => {
      const { finished } = stagedEngine(false);
      const stages: boolean[] = [];
      await client({ engine: running() }).detectStream(SNAPSHOT, async (d, complete) => {
        expect(d).toEqual([MAPPED]);
        stages.push(complete);
      });
      await finished;
      expect(stages).toEqual([false, false, true]);
      expect(engine.calls[0]).toMatchObject({ route: '/detect/stream' });
      expect(engine.calls[0].body).toEqual({ text: SNAPSHOT.text });
      expect(engine.calls[0].headers.authorization).toBe(`Bearer ${BEARER}`);
    });

    it('stops after stage 1 with maxStage 1 and closes the stream, so the engine sends no further stage', async () => {
      const { state, finished } = stagedEngine(true);
      const stages: boolean[] = [];
      await client({ engine: running() }).detectStream(SNAPSHOT, async (_d, complete) => void stages.push(complete), undefined, 1);
      await finished;
      expect(stages).toEqual([false]);
      expect(state.sentStages).toBe(1);
      expect(state.closedBeforeStage).toBe(2);
    });

    it('ends quietly when cancelled between stages, and fails with the cancellation error during a read', async () => {
      const first = stagedEngine(true);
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
      await first.finished;
      expect(stages).toEqual([false]);
      expect(first.state.closedBeforeStage).toBe(2);

      const second = stagedEngine(true);
      const during = new AbortController();
      // Fires after the handler has returned, when the client is already waiting for the next stage.
      const run = client({ engine: running() }).detectStream(SNAPSHOT, async () => void setImmediate(() => during.abort()), during.signal);
      const failure = await run.catch((e: unknown) => e);
      expect((failure as Error).name).toBe('AbortError');
      expect(failure).not.toBeInstanceOf(LocalEngineUnavailableError);
      await second.finished;
      expect(second.state.sentStages).toBe(1);
    });

    it('gives up on an engine that stops sending halfway, and lets go of its request', async () => {
      const clock = new ManualClock();
      const { state, finished } = stagedEngine(true);
      const stages: boolean[] = [];
      let firstStage: () => void = () => {};
      const gotFirstStage = new Promise<void>((resolve) => (firstStage = resolve));
      const run = client({ engine: running() }, clock)
        .detectStream(SNAPSHOT, async (_d, complete) => {
          stages.push(complete);
          firstStage();
        })
        .catch((e: unknown) => e);
      await gotFirstStage;
      await clock.advance(REQUEST_TIMEOUTS_MS.detectStream);
      const failure = await run;
      expect(failure).toBeInstanceOf(LocalEngineUnavailableError);
      expect((failure as Error).message).toBe('Local detection engine did not answer within 60 s');
      await finished;
      expect(stages).toEqual([false]);
      expect(state.closedBeforeStage).toBe(2);
      expect(clock.pending()).toBe(0);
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
      expect(engine.calls).toEqual([]);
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
      expect(warn).toHaveBeenLastCalledWith('[tavrolin] cloud probe failed: 401 Unauthorized');

      let body: string | undefined;
      const recorder = new BackendStandIn().route('POST', '/api/v1/predict', (req) => {
        body = req.rawBody.toString('utf8');
        return { status: 204 };
      });
      const recorderUrl = await recorder.listen();
      expect(await new DetectionClient({ config: { backendUrl: recorderUrl }, getAccessToken: async () => 't' }).probeCloud()).toBe(true);
      await recorder.close();
      expect(body).toBe('{"text":"test","app":"ChatGPT","platform":"MACOS","surface":"prompt"}');

      expect(
        await new DetectionClient({ config: { backendUrl: await refusedAddress() }, getAccessToken: async () => 't' }).probeCloud(),
      ).toBe(false);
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
