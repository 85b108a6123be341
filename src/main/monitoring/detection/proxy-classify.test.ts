import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_TIMEOUTS_MS } from '../../engine/request-timeouts.js';
import type { LocalEngineHandle } from '../../engine/sidecar-config.js';
import { FakeEngine, refusedAddress, type EngineRoute } from '../../engine/testing/fake-engine.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { MAX_TEXT_LENGTH, proxyClassify } from './proxy-classify.js';

describe('proxyClassify', () => {
  let engine: FakeEngine;
  let handle: LocalEngineHandle;

  beforeEach(async () => {
    engine = new FakeEngine();
    handle = { url: await engine.listen(), bearerToken: 'b'.repeat(64) };
  });
  afterEach(async () => engine.close());

  it.each([
    ['a text of only blanks, even without an engine', '  \n\t', null, { status: 400, body: null }],
    ['a value that is no text', 42, null, { status: 400, body: null }],
    ['no engine', 'schrijf een brief', null, { status: 503, body: null }],
  ])('answers %s without asking an engine', async (_name, text, engineHandle, expected) => {
    expect(await proxyClassify(text, () => engineHandle)).toEqual(expected);
    expect(engine.calls).toEqual([]);
  });

  it.each([
    [
      'the use case and confidence',
      () => ({ body: { use_case: 'writing', confidence: 0.8 } }),
      { status: 200, body: '{"useCase":"writing","confidence":0.8}' },
    ],
    ['null and 0 for missing fields', () => ({ body: {} }), { status: 200, body: '{"useCase":null,"confidence":0}' }],
    ['502 for a failure status', () => ({ status: 503, body: { error: 'loading' } }), { status: 502, body: null }],
    ['502 for a refused request', () => ({ status: 413, body: { error: 'too long' } }), { status: 502, body: null }],
    ['502 for an answer that is not JSON', (_body, _call, res) => void res.writeHead(200).end('<html>'), { status: 502, body: null }],
    ['502 for a JSON null', () => ({ body: null }), { status: 502, body: null }],
  ] satisfies Array<[string, EngineRoute, unknown]>)('answers with %s', async (_name, answer, expected) => {
    engine.route('/v1/classify', answer);
    expect(await proxyClassify('schrijf een brief', () => handle)).toEqual(expected);
  });

  it('sends the text cut to its first 4000 code units, with the bearer only when the handle has one', async () => {
    engine.route('/v1/classify', () => ({ body: { use_case: null, confidence: 0.1 } }));
    const long = `${'a'.repeat(MAX_TEXT_LENGTH - 1)}😀tail`;
    await proxyClassify(long, () => handle);
    await proxyClassify('kort', () => ({ url: handle.url, bearerToken: null }));
    const [first, second] = engine.calls;
    expect(first.route).toBe('/v1/classify');
    expect(first.body).toEqual({ text: long.slice(0, MAX_TEXT_LENGTH) });
    expect(first.headers.authorization).toBe(`Bearer ${handle.bearerToken}`);
    expect(second.headers.authorization).toBeUndefined();
    expect(second.headers['content-type']).toBe('application/json');
  });

  it('answers 502 when the engine cannot be reached, and uses a given fetch function', async () => {
    const refused = { url: await refusedAddress(), bearerToken: null };
    expect(await proxyClassify('tekst', () => refused)).toEqual({ status: 502, body: null });
    const seen: string[] = [];
    const fetchStub: typeof fetch = async (input) => {
      seen.push(input instanceof Request ? input.url : input.toString());
      return new Response('{"use_case":"coding","confidence":1}', { status: 200 });
    };
    expect(await proxyClassify('tekst', () => refused, fetchStub)).toEqual({ status: 200, body: '{"useCase":"coding","confidence":1}' });
    expect(seen).toEqual([`${refused.url}/v1/classify`]);
  });

  it('answers 502 once an engine that never answers has had its time, and drops the request', async () => {
    const clock = new ManualClock();
    let arrived: () => void = () => {};
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    engine.route('/v1/classify', () => {
      arrived();
      return 'hang';
    });
    let settled = false;
    const answer = proxyClassify('schrijf een brief', () => handle, fetch, clock).finally(() => (settled = true));
    await reached;
    await clock.advance(REQUEST_TIMEOUTS_MS.classify - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await answer).toEqual({ status: 502, body: null });
    await engine.whenClosedEarly();
    expect(clock.pending()).toBe(0);
  });
});
