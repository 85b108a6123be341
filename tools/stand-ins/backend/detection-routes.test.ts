import { afterEach, describe, expect, it } from 'vitest';
import { BackendStandIn } from './backend-stand-in.js';
import { addDetectionRoutes, classifyUseCase, detectPatterns } from './detection-routes.js';

describe('the stand-in backend detection', () => {
  let backend: BackendStandIn | undefined;
  afterEach(async () => backend?.close());

  it.each([
    ['an e-mail address', 'mail a.b@voorbeeld.nl nu', [['a.b@voorbeeld.nl', 'EMAIL_ADDRESS', 'STANDARD']]],
    [
      'a valid IBAN, with and without blanks',
      'NL91ABNA0417164300 en NL91 ABNA 0417 1643 00',
      [
        ['NL91ABNA0417164300', 'IBAN', 'CRITICAL'],
        ['NL91 ABNA 0417 1643 00', 'IBAN', 'CRITICAL'],
      ],
    ],
    ['no IBAN with a wrong checksum', 'NL92ABNA0417164300', []],
    ['a BSN that passes the eleven-test, not one that fails it', 'bsn 111222333 of 111222334', [['111222333', 'BSN', 'CRITICAL']]],
    ['a Dutch mobile number', 'bel 0612345678', [['0612345678', 'PHONE_NUMBER', 'STANDARD']]],
    ['nothing in plain prose', 'De vergadering is donderdag.', []],
  ])('finds %s', (_name, text, expected) => {
    const found = detectPatterns(text);
    expect(found.map((d) => [d.text, d.label, d.level])).toEqual(expected);
    for (const d of found) expect(text.slice(d.start, d.end)).toBe(d.text);
  });

  it('answers predict and classify for a signed-in caller and refuses a bad body', async () => {
    backend = addDetectionRoutes(new BackendStandIn({ authenticate: (bearer) => (bearer === 't' ? {} : null) }));
    const base = await backend.listen();
    const post = (path: string, body: unknown, token = 't') =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const predict = await post('/api/v1/predict', { text: 'a@b.nl', app: 'ChatGPT', platform: 'MACOS', surface: 'prompt' });
    expect(await predict.json()).toEqual({ detections: detectPatterns('a@b.nl'), meta: { detector: 'stand-in-patterns' } });
    expect((await post('/api/v1/predict', { text: 'a@b.nl' })).status).toBe(400);
    expect((await post('/api/v1/predict', { text: 'x', app: 'ChatGPT', platform: 'MACOS', surface: 'prompt' }, 'wrong')).status).toBe(401);
    expect(await (await post('/api/v1/classify', { text: 'Translate this letter' })).json()).toEqual(
      classifyUseCase('Translate this letter'),
    );
    expect(classifyUseCase('Hallo daar')).toEqual({ useCase: null, confidence: 0 });
  });
});
