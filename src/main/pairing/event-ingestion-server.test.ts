import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentActivityEntry } from '../../shared/bridge/document-activity-records.js';
import type { EngineStatus } from '../../shared/status/engine-status.js';
import { LocalEngineUnavailableError } from '../engine/local-engine-unavailable-error.js';
import type { FocusedTextSnapshot } from '../monitoring/native/snapshot.js';
import type { ExternalDetectionReport } from '../core/detection-log/external-detection.js';
import { DOCUMENTS_LIMIT, EventIngestionServer, type EventIngestionServerDeps } from './event-ingestion-server.js';

function makeRouter(deps: Partial<Omit<EventIngestionServerDeps, 'detectionLog'>> = {}) {
  const recorded: ExternalDetectionReport[] = [];
  const router = new EventIngestionServer({
    detectionLog: { recordExternal: (report) => void recorded.push(report) },
    platform: 'win32',
    ...deps,
  });
  return { router, recorded };
}

const DOWNLOADING: EngineStatus = {
  mode: 'LOCAL',
  phase: 'downloading',
  progress: { received: 10, total: 100 },
};

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('EventIngestionServer before start-up has set its handlers', () => {
  it.each([
    ['GET', '/engine-status', undefined, { status: 200, payload: { mode: 'UNKNOWN', phase: 'idle', progress: null } }],
    ['GET', '/documents', undefined, { status: 200, payload: { documents: [] } }],
    ['POST', '/detect', { text: 'Jan Jansen' }, { status: 503, payload: { reason: 'ENGINE_UNAVAILABLE' } }],
    ['POST', '/classify', { text: 'schrijf een mail' }, { status: 503 }],
  ])('%s %s answers as unavailable', async (method, path, body, reply) => {
    expect(await makeRouter().router.dispatch(method, path, body)).toEqual(reply);
  });
});

describe('EventIngestionServer routes', () => {
  it.each([
    ['GET', '/detect'],
    ['POST', '/engine-status'],
    ['GET', '/engine-status/'],
    ['get', '/engine-status'],
    ['GET', '/Documents'],
    ['DELETE', '/detection-event'],
    ['GET', '/'],
  ])('%s %s answers 404 without payload', async (method, path) => {
    expect(await makeRouter().router.dispatch(method, path, undefined)).toEqual({ status: 404 });
  });

  it('answers only mode, phase and progress of the engine status', async () => {
    let status: EngineStatus = DOWNLOADING;
    const { router } = makeRouter({ engineStatus: () => status });
    expect(await router.dispatch('GET', '/engine-status', undefined)).toEqual({
      status: 200,
      payload: { mode: 'LOCAL', phase: 'downloading', progress: { received: 10, total: 100 } },
    });
    status = { mode: 'LOCAL', phase: 'error', message: 'cache kapot', messageCode: 'shared-cache-unusable', messagePath: '/var/cache/x' };
    expect(await router.dispatch('GET', '/engine-status', undefined)).toEqual({
      status: 200,
      payload: { mode: 'LOCAL', phase: 'error', progress: null },
    });
  });

  it('lists the newest 50 of the anonymised documents', async () => {
    const newestFirst: DocumentActivityEntry[] = Array.from({ length: 60 }, (_, i) => ({
      id: String(60 - i),
      timestamp: 1_800_000_000_000 - i,
      fileName: `doc-${60 - i}.pdf`,
      detections: 3,
      redactions: 2,
      mode: 'LOCAL',
    }));
    const { router } = makeRouter({ documents: () => newestFirst });
    const reply = await router.dispatch('GET', '/documents', undefined);
    const documents = (reply.payload as { documents: { id: string }[] }).documents;
    expect(documents).toHaveLength(DOCUMENTS_LIMIT);
    expect(documents[0].id).toBe('60');
    expect(documents[49].id).toBe('11');
  });
});

describe('EventIngestionServer detect', () => {
  it.each([
    ['darwin', 'MACOS'],
    ['win32', 'WINDOWS'],
    ['linux', 'WINDOWS'],
  ] as const)('sends the text on %s as a %s ChatGPT prompt and answers the detections and meta', async (platform, expected) => {
    const seen: FocusedTextSnapshot[] = [];
    const { router } = makeRouter({
      platform,
      detect: async (snapshot) => {
        seen.push(snapshot);
        return { detections: [{ value: 'Jan', label: 'PERSON', start: 0, end: 3 }], meta: { model: 'x' } };
      },
    });
    expect(await router.dispatch('POST', '/detect', { text: 'Jan belt' })).toEqual({
      status: 200,
      payload: { detections: [{ value: 'Jan', label: 'PERSON', start: 0, end: 3 }], meta: { model: 'x' } },
    });
    expect(seen).toEqual([{ app: 'CHATGPT', platform: expected, surface: 'prompt', text: 'Jan belt', confidence: 1 }]);
  });

  it.each([
    ['no body', undefined],
    ['an empty text', { text: '' }],
    ['a numeric text', { text: 5 }],
    ['a list', ['text']],
  ])('answers 400 for %s', async (_name, body) => {
    const handler = vi.fn();
    const { router } = makeRouter({ detect: handler });
    expect(await router.dispatch('POST', '/detect', body)).toEqual({ status: 400 });
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers 503 with its reason when the local engine cannot serve, and lets other failures through', async () => {
    const { router } = makeRouter({
      detect: async () => {
        throw new LocalEngineUnavailableError('Local detection engine is unreachable');
      },
    });
    expect(await router.dispatch('POST', '/detect', { text: 'x' })).toEqual({ status: 503, payload: { reason: 'ENGINE_UNAVAILABLE' } });
    expect(warn).toHaveBeenCalledWith('[ingestion] lokale detectie niet beschikbaar: Local detection engine is unreachable');

    const failing = makeRouter({
      detect: async () => {
        throw new Error('Detection client not initialized');
      },
    }).router;
    await expect(failing.dispatch('POST', '/detect', { text: 'x' })).rejects.toThrow('Detection client not initialized');
  });
});

describe('EventIngestionServer classify', () => {
  it.each([
    [
      { status: 200, body: '{"useCase":"EMAIL","confidence":0.9}' },
      { status: 200, payload: { useCase: 'EMAIL', confidence: 0.9 } },
    ],
    [{ status: 400, body: null }, { status: 400 }],
    [{ status: 502, body: null }, { status: 502 }],
    [{ status: 503, body: null }, { status: 503 }],
  ])('passes the handler result %j on as %j', async (result, reply) => {
    const { router } = makeRouter({ classify: async () => result });
    expect(await router.dispatch('POST', '/classify', { text: 'schrijf' })).toEqual(reply);
  });

  it.each([
    ['the body text', { text: 'schrijf' }, 'schrijf'],
    ['nothing for a body without text', undefined, undefined],
  ])('hands the handler %s', async (_name, body, text) => {
    const handler = vi.fn(async () => ({ status: 400, body: null }));
    const { router } = makeRouter({ classify: handler });
    await router.dispatch('POST', '/classify', body);
    expect(handler).toHaveBeenCalledWith(text);
  });
});

describe('EventIngestionServer detection event', () => {
  it('records the well-formed detections, reduced to label and level, and answers 204', async () => {
    const { router, recorded } = makeRouter();
    const reply = await router.dispatch('POST', '/detection-event', {
      source: 'extension',
      surface: 'mail.example.com',
      detections: [
        { label: 'EMAIL', level: 'CRITICAL', value: 'jan@example.com', start: 3 },
        { label: 'PHONE', level: 'LOW' },
        { level: 'STANDARD' },
      ],
    });
    expect(reply).toEqual({ status: 204 });
    expect(recorded).toEqual([{ source: 'extension', surface: 'mail.example.com', detections: [{ label: 'EMAIL', level: 'CRITICAL' }] }]);
  });

  it('answers 204 and records nothing when no detection passes the filter', async () => {
    const { router, recorded } = makeRouter();
    const reply = await router.dispatch('POST', '/detection-event', {
      source: 'extension',
      surface: 'CHATGPT',
      detections: [null, 'EMAIL', { label: 1, level: 'STANDARD' }],
    });
    expect(reply).toEqual({ status: 204 });
    expect(recorded).toEqual([]);
  });

  it.each([
    ['no body', undefined],
    ['a list', []],
    ['another source', { source: 'desktop', surface: 'CHATGPT', detections: [] }],
    ['no surface', { source: 'extension', detections: [] }],
    ['an empty surface', { source: 'extension', surface: '', detections: [] }],
    ['detections that are not a list', { source: 'extension', surface: 'CHATGPT', detections: { label: 'EMAIL' } }],
  ])('answers 400 for %s', async (_name, body) => {
    const { router, recorded } = makeRouter();
    expect(await router.dispatch('POST', '/detection-event', body)).toEqual({ status: 400 });
    expect(recorded).toEqual([]);
  });
});
