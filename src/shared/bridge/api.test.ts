import { describe, expect, expectTypeOf, it } from 'vitest';
import type { DocumentScanResult } from '../documents/document-records.js';
import { createTavrolinApi, hoverMethodFrom, type PageHostFacts, type TavrolinApi, type Unsubscribe } from './api.js';
import {
  ONE_WAY_CHANNELS,
  PUSH_CHANNELS,
  REQUEST_CHANNELS,
  type PushChannel,
  type RequestArgs,
  type RequestChannel,
  type RequestResult,
} from './contract.js';
import type { EngineStatus } from '../status/engine-status.js';
import type { DetectionLevel } from '../underline/underline-rect.js';
import type { ReplaceAction, ReplaceTextRequest } from './overlay-records.js';
import type { BridgeTransport } from './transport.js';

/** A transport that records what the members send and lets the test fire pushes. */
function recordingTransport() {
  const invoked: Array<{ channel: string; args: unknown[] }> = [];
  const sent: Array<{ channel: string; arg: unknown }> = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    invoke: async (channel, args) => {
      invoked.push({ channel, args: args });
      return `answer of ${channel}` as never;
    },
    send: (channel, arg) => void sent.push({ channel, arg }),
    listen: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      const own = (payload: unknown) => listener(payload as never);
      set.add(own);
      listeners.set(channel, set);
      return () => set.delete(own);
    },
  };
  const push = (channel: PushChannel, payload?: unknown) => [...(listeners.get(channel) ?? [])].forEach((l) => l(payload));
  return { transport, invoked, sent, push };
}

const facts: PageHostFacts = { argv: [], pathForFile: () => '/dropped/file.pdf' };
const scan = { mode: 'LOCAL', pageCount: 1 } as unknown as DocumentScanResult;

describe('the bridge object', () => {
  it('has exactly 36 requests, 2 one-way messages and 6 pushes, each on its own channel', () => {
    expect(REQUEST_CHANNELS).toHaveLength(36);
    expect(ONE_WAY_CHANNELS).toHaveLength(2);
    expect(PUSH_CHANNELS).toHaveLength(6);
    const all = [...REQUEST_CHANNELS, ...ONE_WAY_CHANNELS, ...PUSH_CHANNELS];
    expect(new Set(all).size).toBe(all.length);
  });

  it('derives the page members and the wire arguments from the one declaration', () => {
    expectTypeOf<TavrolinApi['overlay']['replaceText']>().parameters.toEqualTypeOf<
      [string, string, string, DetectionLevel, number, boolean, ReplaceAction]
    >();
    expectTypeOf<RequestArgs<'overlay.replaceText'>>().toEqualTypeOf<[ReplaceTextRequest]>();
    expectTypeOf<RequestResult<'overlay.replaceText'>>().toEqualTypeOf<boolean>();
    expectTypeOf<TavrolinApi['documents']['pickSave']>().toEqualTypeOf<
      (inputPath: string, title?: string | null) => Promise<string | null>
    >();
    expectTypeOf<TavrolinApi['engine']['onChange']>().toEqualTypeOf<(callback: (payload: EngineStatus) => void) => Unsubscribe>();
    expectTypeOf<TavrolinApi['detections']['onOpenPanel']>().toEqualTypeOf<(callback: () => void) => Unsubscribe>();
    expectTypeOf<TavrolinApi['overlay']['setPopupRect']>().parameters.toEqualTypeOf<
      [{ x: number; y: number; width: number; height: number } | null]
    >();
    expectTypeOf<TavrolinApi['documents']['pathForFile']>().toEqualTypeOf<(file: unknown) => string>();
    expectTypeOf<RequestChannel>().toExtend<`${keyof TavrolinApi}.${string}`>();
  });

  it('sends every plain request on its member channel with its arguments as they are', async () => {
    const { transport, invoked } = recordingTransport();
    const api = createTavrolinApi(transport, facts);
    const members = api as unknown as Record<string, Record<string, unknown>>;
    const packed = new Set(['overlay.replaceText', 'documents.scan', 'documents.words', 'documents.redact', 'documents.redactPreview']);
    for (const channel of REQUEST_CHANNELS.filter((c) => !packed.has(c))) {
      const [group, member] = channel.split('.') as [string, string];
      const call = members[group][member] as (...args: unknown[]) => Promise<unknown>;
      await expect(call('x', null)).resolves.toBe(`answer of ${channel}`);
      expect(invoked.at(-1)).toEqual({ channel, args: ['x', null] });
    }
  });

  it('packs the positional members into one record with the fields in wire order', async () => {
    const { transport, invoked } = recordingTransport();
    const api = createTavrolinApi(transport, facts);
    await api.overlay.replaceText('Jan Jansen', '[NAAM 1]', 'PERSON', 'CRITICAL', 12, true, 'placeholder');
    await api.documents.scan('/in.pdf', 'p1', 'scan-7');
    await api.documents.words(scan, '/in.pdf');
    await api.documents.redact(scan, '/in.pdf', ['d1'], [], [{ page: 0, rect: [1, 2, 3, 4] }], '/out.pdf');
    await api.documents.redactPreview(scan, '/in.pdf', ['d1'], []);
    const [replace, scanned, words, redact, preview] = invoked.map((i) => i.args[0] as Record<string, unknown>);
    expect(invoked.map((i) => i.args.length)).toEqual([1, 1, 1, 1, 1]);
    expect(replace).toEqual({
      needle: 'Jan Jansen',
      replacement: '[NAAM 1]',
      start: 12,
      label: 'PERSON',
      level: 'CRITICAL',
      applyToAll: true,
      action: 'placeholder',
    });
    expect(Object.keys(replace)).toEqual(['needle', 'replacement', 'start', 'label', 'level', 'applyToAll', 'action']);
    expect(scanned).toEqual({ inputPath: '/in.pdf', profileId: 'p1', scanId: 'scan-7' });
    expect(words).toEqual({ scan, inputPath: '/in.pdf' });
    expect(Object.keys(redact)).toEqual(['scan', 'inputPath', 'keepIds', 'boxes', 'termBoxes', 'outputPath']);
    expect(preview).toEqual({ scan, inputPath: '/in.pdf', keepIds: ['d1'], boxes: [] });
    expect(preview).not.toHaveProperty('outputPath');
  });

  it('sends one-way messages and answers pathForFile without a message', () => {
    const { transport, sent, invoked } = recordingTransport();
    const api = createTavrolinApi(transport, facts);
    api.overlay.setInteractive(true);
    api.overlay.setPopupRect(null);
    expect(sent).toEqual([
      { channel: 'overlay.setInteractive', arg: true },
      { channel: 'overlay.setPopupRect', arg: null },
    ]);
    expect(api.documents.pathForFile({})).toBe('/dropped/file.pdf');
    expect(invoked).toEqual([]);
  });

  it('gives each subscription its own remover, safe to call twice', () => {
    const { transport, push } = recordingTransport();
    const api = createTavrolinApi(transport, facts);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const removeFirst = api.engine.onChange((s) => first.push(s));
    api.engine.onChange((s) => second.push(s));
    push('engine.onChange', { mode: 'CLOUD', phase: 'connected' });
    removeFirst();
    removeFirst();
    push('engine.onChange', { mode: 'CLOUD', phase: 'error' });
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(2);

    const opened: unknown[][] = [];
    api.detections.onOpenPanel((...args: unknown[]) => opened.push(args));
    push('detections.onOpenPanel', 'ignored');
    expect(opened).toEqual([[]]);
  });

  it.each([
    [['--tvn-hover-method=b'], 'b'],
    [['--other', '--tvn-hover-method=b'], 'b'],
    [['--tvn-hover-method=B'], 'a'],
    [['--tvn-hover-method=bb'], 'a'],
    [['--tvn-hover-method=a'], 'a'],
    [[], 'a'],
    [null, 'a'],
  ] as const)('reads the hover method from %j as %s', (argv, method) => {
    expect(hoverMethodFrom(argv)).toBe(method);
    expect(createTavrolinApi(recordingTransport().transport, { ...facts, argv }).overlay.config.method).toBe(method);
  });
});
