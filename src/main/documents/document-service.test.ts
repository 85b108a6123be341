import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentScanResult } from '../../shared/documents/document-records.js';
import { REQUEST_TIMEOUTS_MS } from '../engine/request-timeouts.js';
import { ManualClock } from '../platform/testing/manual-clock.js';
import type { DocumentService } from './document-service.js';
import { LocalEngineUnavailableError } from '../engine/local-engine-unavailable-error.js';
import type { FakeEngine } from '../engine/testing/fake-engine.js';
import { PROFILE, SCAN_REPLY, ServiceHarness, type ServiceOverrides } from './testing/service-harness.js';

describe('DocumentService', () => {
  let h: ServiceHarness;
  let engine: FakeEngine;

  beforeEach(async () => {
    h = await new ServiceHarness().start();
    engine = h.engine;
  });
  afterEach(() => h.close());

  const build = (overrides: ServiceOverrides = {}) => h.build(overrides);
  const input = () => h.input;

  describe('routing', () => {
    it('scans on the running engine with its bearer and filters by the profile', async () => {
      const scan = await build().scan(input(), 'p 1&x');
      expect(h.backendCalls).toEqual(['profile profile_id=p+1%26x']);
      expect(engine.calls.map((c) => [c.route, c.headers.authorization, c.body])).toEqual([
        ['/scan_pdf', 'Bearer engine-bearer', { input_path: input() }],
      ]);
      expect(scan).toEqual({
        mode: 'LOCAL',
        profile: PROFILE.profile,
        pageCount: 2,
        pageDimensions: SCAN_REPLY.page_dimensions,
        detections: [
          { id: 'd1', page: 0, text: 'Jan Jansen', label: 'NAME_FULL', level: 'STANDARD', confidence: 0.91, rects: [[10, 20, 80, 32]] },
          { id: 'd2', page: 0, text: 'NL91ABNA0417164300', label: 'iban', level: 'CRITICAL', confidence: 0.99, rects: [[10, 40, 120, 52]] },
        ],
        scanId: 'engine-scan-7',
        profileFiltered: true,
        documentType: 'letter',
      });
    });

    it('scans on a fixed engine address without a bearer, even for a tenant in cloud mode', async () => {
      const scan = await build({ config: { backendUrl: h.backendUrl, localDetectionUrl: h.engineUrl }, engine: null, mode: 'CLOUD' }).scan(
        input(),
      );
      expect(scan.mode).toBe('LOCAL');
      expect(engine.calls[0].headers.authorization).toBeUndefined();
      expect(h.backendCalls).toEqual(['profile ']);
    });

    it('fails a tenant in on-device mode without an engine, never calling the backend', async () => {
      const failure = await build({ engine: null, mode: 'LOCAL' })
        .scan(input())
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LocalEngineUnavailableError);
      expect((failure as Error).message).toBe('Local engine is not running (tenant is configured for on-device document processing)');
      expect(h.backendCalls).toEqual([]);
      expect(engine.calls).toEqual([]);
    });

    it('hands a cloud tenant without an engine to the cloud path', async () => {
      await expect(build({ engine: null, mode: 'CLOUD' }).scan(input())).rejects.toThrow(
        new Error('Document detect failed: 500 Internal Server Error'),
      );
      expect(h.backendCalls).toContain('detect');
      expect(engine.calls).toEqual([]);
    });

    it('keeps words and redactions of an on-device scan on the device, even after the tenant moved to the cloud', async () => {
      const scan = await build().scan(input());
      const stopped = build({ engine: null, mode: 'CLOUD' });
      await expect(stopped.words(scan, input())).rejects.toThrow(new LocalEngineUnavailableError('Local engine is not running'));
      await expect(stopped.redact(scan, input(), path.join(h.folder, 'out.pdf'), ['d1'], [])).rejects.toBeInstanceOf(
        LocalEngineUnavailableError,
      );
    });
  });

  describe('profile', () => {
    it('defaults the critical labels, adds the tenant mode and sends only the bearer', async () => {
      h.profileReply = { status: 200, body: { ...PROFILE, critical: undefined } };
      const resolved = await build({ mode: 'CLOUD' }).resolveProfile();
      expect(resolved).toMatchObject({ labels: PROFILE.labels, critical: [], mode: 'CLOUD' });
      expect(h.profileHeaders.authorization).toBe('Bearer token-1');
      expect(h.profileHeaders['content-type']).toBeUndefined();
      await build().resolveProfile(null);
      expect(h.backendCalls).toEqual(['profile ', 'profile ']);
    });

    it.each([
      [{ status: 403 }, 'Profile resolve failed: 403 Forbidden'],
      [{ status: 503 }, 'Profile resolve failed: 503 Service Unavailable'],
    ])('fails an answer %j with its status', async (reply, message) => {
      h.profileReply = reply;
      await expect(build().scan(input())).rejects.toThrow(new Error(message));
      expect(engine.calls).toEqual([]);
    });

    it('fails without a token before any request', async () => {
      await expect(build({ getAccessToken: async () => null }).resolveProfile('p1')).rejects.toThrow(new Error('Not signed in'));
      expect(h.backendCalls).toEqual([]);
    });
  });

  describe('profile filter', () => {
    it.each([
      ['no findings', [], { labels: ['EMAIL'] }, [], true],
      [
        'none with a profile label',
        SCAN_REPLY.detections,
        { labels: ['EMAIL'], critical: ['CITY'] },
        ['d1:STANDARD', 'd2:STANDARD', 'd3:CRITICAL'],
        false,
      ],
      [
        'labels differing in case, blanks, hyphens, underscores',
        SCAN_REPLY.detections,
        { labels: ['city', 'name-full'] },
        ['d1:STANDARD', 'd3:STANDARD'],
        true,
      ],
    ])('%s', async (_name, detections, profile, expected, filtered) => {
      engine.route('/scan_pdf', () => ({ body: { ...SCAN_REPLY, detections } }));
      h.profileReply = { status: 200, body: { ...PROFILE, critical: [], ...profile } };
      const scan = await build().scan(input());
      expect(scan.detections.map((d) => `${d.id}:${d.level}`)).toEqual(expected);
      expect(scan.profileFiltered).toBe(filtered);
    });
  });

  describe('engine failures', () => {
    it.each([
      ["a failure on the engine's side", 500, { error: 'internal error' }, true, 'Local /scan_pdf failed: 500 Internal Server Error'],
      ['an engine still loading', 503, { error: 'models are still loading' }, true, 'Local /scan_pdf failed: 503 Service Unavailable'],
      [
        'a refused file',
        422,
        { error: 'input file is not a readable PDF' },
        false,
        'Local /scan_pdf failed: 422 Unprocessable Entity — input file is not a readable PDF',
      ],
      ['a refusal without a reason', 404, {}, false, 'Local /scan_pdf failed: 404 Not Found'],
      ['a reason that is no text', 400, { error: { nested: true } }, false, 'Local /scan_pdf failed: 400 Bad Request'],
      ['a long reason', 400, { error: 'x'.repeat(201) }, false, `Local /scan_pdf failed: 400 Bad Request — ${'x'.repeat(200)}…`],
    ])('answers %s (%i) naming the route', async (_name, status, body, unavailable, message) => {
      engine.route('/scan_pdf', () => ({ status, body }));
      const failure = (await build()
        .scan(input())
        .catch((error: unknown) => error)) as Error;
      expect(failure instanceof LocalEngineUnavailableError).toBe(unavailable);
      expect(failure.message).toBe(message);
    });

    it('turns a refused connection into "Local engine is unreachable" with its cause', async () => {
      await h.engine.close();
      const failure = (await build()
        .scan(input())
        .catch((error: unknown) => error)) as Error;
      expect(failure).toBeInstanceOf(LocalEngineUnavailableError);
      expect(failure.message).toBe('Local engine is unreachable');
      expect(failure.cause).toBeInstanceOf(Error);
    });

    it.each([
      [{ ok: false, error: 'encrypted PDF' }, 'encrypted PDF'],
      [{ ok: false }, 'words_pdf failed'],
      [{ ok: true }, 'words_pdf failed'],
    ])('fails words on the reply %j', async (reply, message) => {
      engine.route('/words_pdf', () => ({ body: reply }));
      const scan = await build().scan(input());
      await expect(build().words(scan, input())).rejects.toThrow(new Error(message));
    });

    it('answers the words, dropping further keys', async () => {
      engine.route('/words_pdf', () => ({ body: { ok: true, words: [{ page: 1, bbox: [1, 2, 3, 4], text: 'Hallo', block: 3 }] } }));
      const scan = await build().scan(input());
      await expect(build().words(scan, input())).resolves.toEqual([{ page: 1, bbox: [1, 2, 3, 4], text: 'Hallo' }]);
    });
  });

  describe('scan deadline and cancellation', () => {
    it('stops a scan the page cancels, lets the engine see the request end, and does not hold up a later scan', async () => {
      let first = true;
      engine.route('/scan_pdf', () => {
        if (first) {
          first = false;
          return 'hang';
        }
        return { body: SCAN_REPLY };
      });
      const service = build();
      const cancel = new AbortController();
      const slow = service.scan(input(), undefined, cancel.signal).catch((error: Error) => error);
      await expect.poll(() => engine.calls.length).toBe(1);
      await expect(service.scan(input())).resolves.toMatchObject({ scanId: 'engine-scan-7' });
      cancel.abort();
      expect(((await slow) as Error).message).toBe('DOCUMENT_SCAN_CANCELLED');
      await engine.whenClosedEarly();
    });

    it('fails a scan the engine never answers at the deadline and lets go of the request', async () => {
      engine.route('/scan_pdf', () => 'hang');
      const clock = new ManualClock();
      const outcome = build({ timers: clock })
        .scan(input())
        .catch((error: Error) => error);
      await expect.poll(() => engine.calls.length).toBe(1);
      await clock.advance(284_999);
      expect(engine.calls[0].closedEarly).toBe(false);
      await clock.advance(1);
      const failure = (await outcome) as Error;
      expect(failure.message).toBe('DOCUMENT_SCAN_TIMED_OUT');
      await engine.whenClosedEarly();
    });
  });

  describe('time-outs of words and redactions', () => {
    it.each([
      [
        'words',
        '/words_pdf',
        REQUEST_TIMEOUTS_MS.wordsPdf,
        (service: DocumentService, scan: DocumentScanResult) => service.words(scan, input()),
      ],
      [
        'a redaction',
        '/redact_pdf',
        REQUEST_TIMEOUTS_MS.redactPdf,
        (service: DocumentService, scan: DocumentScanResult) => service.redact(scan, input(), path.join(h.folder, 'out.pdf'), ['d1'], []),
      ],
      [
        'a preview',
        '/redact_pdf',
        REQUEST_TIMEOUTS_MS.redactPdf,
        (service: DocumentService, scan: DocumentScanResult) => service.redactToBytes(scan, input(), ['d1'], []),
      ],
    ])('fails %s the engine never answers with the engine unavailable, and lets go of the request', async (_name, route, bound, call) => {
      const scan = await build().scan(input());
      let arrived: () => void = () => {};
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      engine.route(route, () => {
        arrived();
        return 'hang';
      });
      const clock = new ManualClock();
      let settled = false;
      const outcome = call(build({ timers: clock }), scan)
        .catch((error: unknown) => error)
        .finally(() => (settled = true));
      await reached;
      await clock.advance(bound - 1);
      expect(settled).toBe(false);
      await clock.advance(1);
      const failure = (await outcome) as Error;
      expect(failure).toBeInstanceOf(LocalEngineUnavailableError);
      expect(failure.message).toBe(`Local ${route} did not answer within ${bound / 1000} s`);
      await engine.whenClosedEarly();
      expect(clock.pending()).toBe(0);
    });
  });
});
