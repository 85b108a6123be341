import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalEngineHandle } from '../../engine/sidecar-config.js';
import { MAX_TEXT_LENGTH, proxyClassify } from './proxy-classify.js';
import { FakeEngineServer, json, refusedAddress } from './testing/fake-engine-server.js';

describe('proxyClassify', () => {
  let engine: FakeEngineServer;
  let handle: LocalEngineHandle;

  beforeEach(async () => {
    engine = new FakeEngineServer();
    handle = { url: await engine.listen(), bearerToken: 'b'.repeat(64) };
  });
  afterEach(async () => engine.close());

  it.each([
    ['a text of only blanks, even without an engine', '  \n\t', null, { status: 400, body: null }],
    ['a value that is no text', 42, null, { status: 400, body: null }],
    ['no engine', 'schrijf een brief', null, { status: 503, body: null }],
  ])('answers %s without asking an engine', async (_name, text, engineHandle, expected) => {
    expect(await proxyClassify(text, () => engineHandle)).toEqual(expected);
    expect(engine.requests).toEqual([]);
  });

  it.each([
    ['the use case and confidence', (res: ServerResponse) => json(res, 200, { use_case: 'writing', confidence: 0.8 }), { status: 200, body: '{"useCase":"writing","confidence":0.8}' }],
    ['null and 0 for missing fields', (res: ServerResponse) => json(res, 200, {}), { status: 200, body: '{"useCase":null,"confidence":0}' }],
    ['502 for a failure status', (res: ServerResponse) => json(res, 503, { error: 'loading' }), { status: 502, body: null }],
    ['502 for an answer that is not JSON', (res: ServerResponse) => void res.writeHead(200).end('<html>'), { status: 502, body: null }],
    ['502 for a JSON null', (res: ServerResponse) => json(res, 200, null), { status: 502, body: null }],
  ])('answers with %s', async (_name, answer, expected) => {
    engine.on('/v1/classify', (_req, res) => answer(res));
    expect(await proxyClassify('schrijf een brief', () => handle)).toEqual(expected);
  });

  it('sends the text cut to its first 4000 code units, with the bearer only when the handle has one', async () => {
    engine.on('/v1/classify', (_req, res) => json(res, 200, { use_case: null, confidence: 0.1 }));
    const long = `${'a'.repeat(MAX_TEXT_LENGTH - 1)}😀tail`;
    await proxyClassify(long, () => handle);
    await proxyClassify('kort', () => ({ url: handle.url, bearerToken: null }));
    const [first, second] = engine.requests;
    expect(first!.path).toBe('/v1/classify');
    expect(JSON.parse(first!.body)).toEqual({ text: long.slice(0, MAX_TEXT_LENGTH) });
    expect(first!.headers.authorization).toBe(`Bearer ${handle.bearerToken}`);
    expect(second!.headers.authorization).toBeUndefined();
    expect(second!.headers['content-type']).toBe('application/json');
  });

  it('answers 502 when the engine cannot be reached, and uses a given fetch function', async () => {
    const refused = { url: await refusedAddress(), bearerToken: null };
    expect(await proxyClassify('tekst', () => refused)).toEqual({ status: 502, body: null });
    const seen: string[] = [];
    const fetchStub: typeof fetch = async (input) => {
      seen.push(String(input));
      return new Response('{"use_case":"coding","confidence":1}', { status: 200 });
    };
    expect(await proxyClassify('tekst', () => refused, fetchStub)).toEqual({ status: 200, body: '{"useCase":"coding","confidence":1}' });
    expect(seen).toEqual([`${refused.url}/v1/classify`]);
  });
});
