import { afterEach, describe, expect, it } from 'vitest';
import { FakeEngine } from '../../../src/main/engine/testing/fake-engine.js';
import { BackendStandIn } from './backend-stand-in.js';
import { addDetectionRoutes } from './detection-routes.js';

describe('the stand-in backend detection', () => {
  let backend: BackendStandIn | undefined;
  let engine: FakeEngine | undefined;
  afterEach(async () => {
    await backend?.close();
    await engine?.close();
  });

  it('answers predict and classify through its engine, with the engine bearer, and refuses a bad body or caller', async () => {
    engine = new FakeEngine()
      .route('/detect', () => ({
        body: {
          detections: [{ text: 'a@b.nl', code: 'EMAIL_ADDRESS', label: 'EMAIL_ADDRESS', start: 0, end: 6, score: 0.95, level: 'STANDARD' }],
        },
      }))
      .route('/v1/classify', () => ({ body: { use_case: 'translation', confidence: 0.7 } }));
    const engineUrl = await engine.listen();
    backend = addDetectionRoutes(new BackendStandIn({ authenticate: (bearer) => (bearer === 't' ? {} : null) }), {
      url: engineUrl,
      bearerToken: 'engine-bearer',
    });
    const base = await backend.listen();
    const post = (path: string, body: unknown, token = 't') =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const predict = await post('/api/v1/predict', { text: 'a@b.nl', app: 'ChatGPT', platform: 'MACOS', surface: 'prompt' });
    expect(await predict.json()).toEqual({
      detections: [{ text: 'a@b.nl', label: 'EMAIL_ADDRESS', start: 0, end: 6, confidence: 0.95, level: 'STANDARD' }],
      meta: { detector: 'stand-in-engine' },
    });
    expect((await post('/api/v1/predict', { text: 'a@b.nl' })).status).toBe(400);
    expect((await post('/api/v1/predict', { text: 'x', app: 'ChatGPT', platform: 'MACOS', surface: 'prompt' }, 'wrong')).status).toBe(401);
    expect(await (await post('/api/v1/classify', { text: 'Translate this letter' })).json()).toEqual({
      useCase: 'translation',
      confidence: 0.7,
    });
    expect(engine.calls.map((c) => [c.route, c.headers.authorization, c.body])).toEqual([
      ['/detect', 'Bearer engine-bearer', { text: 'a@b.nl' }],
      ['/v1/classify', 'Bearer engine-bearer', { text: 'Translate this letter' }],
    ]);
  });

  it('reports an engine failure as a bad gateway', async () => {
    engine = new FakeEngine().route('/detect', () => ({ status: 503, body: { error: 'models are still loading' } }));
    backend = addDetectionRoutes(new BackendStandIn(), { url: await engine.listen(), bearerToken: 'b' });
    const base = await backend.listen();
    const response = await fetch(`${base}/api/v1/predict`, {
      method: 'POST',
      body: JSON.stringify({ text: 'x', app: 'ChatGPT', platform: 'MACOS', surface: 'prompt' }),
    });
    expect(response.status).toBe(502);
  });
});
