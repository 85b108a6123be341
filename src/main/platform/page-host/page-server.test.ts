import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { IpcRegistry } from '../ipc-registry.js';
import type { ShellWindow } from '../shell.js';
import { HOSTILE_REQUESTS, sendRaw, statusOf } from '../testing/hostile-requests.js';
import { PageServer, rawText } from './page-server.js';

describe('the page server under hostile requests', () => {
  const lines: string[] = [];
  const ipc = new IpcRegistry();
  const rendererDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-pages-'));
  const window = {} as ShellWindow;
  const server = new PageServer({ rendererDir, ipc, windowById: (id) => (id === 1 ? window : undefined), console: (l) => lines.push(l) });
  let origin = '';
  let port = 0;

  beforeAll(async () => {
    fs.writeFileSync(path.join(rendererDir, 'index.html'), '<!doctype html><title>ok</title>');
    origin = await server.start();
    port = Number(new URL(origin).port);
    ipc.handle('about.get', () => ({ version: '1' }));
    ipc.handle('auth.status', () => {
      throw new Error('handler broke');
    });
    ipc.handle('auth.logout', () => ({ big: 1n }));
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(rendererDir, { recursive: true, force: true });
  });

  async function servesIndex(): Promise<void> {
    const response = await fetch(`${origin}/`);
    expect([response.status, await response.text()]).toEqual([200, '<!doctype html><title>ok</title>']);
  }

  it.each(HOSTILE_REQUESTS)('answers $name with a refusal and goes on serving', async ({ raw }) => {
    const answer = await sendRaw(port, raw(`127.0.0.1:${port}`));
    const status = statusOf(answer);
    if (status !== null) expect(status >= 400 && status < 500, answer.split('\r\n')[0]).toBe(true);
    await servesIndex();
  });

  function connect(): Promise<WebSocket> {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge?tvn-secret=${server.secret}&tvn-window=1`, {
      headers: { Origin: origin },
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  }

  function exchange(ws: WebSocket, message: string | Buffer): Promise<string> {
    return new Promise((resolve) => {
      ws.once('message', (data) => resolve(rawText(data)));
      ws.once('close', (code) => resolve(`closed ${code}`));
      ws.send(message);
    });
  }

  it.each([
    ['a text that is not JSON', '{"kind":', 'closed 1007'],
    ['a binary message', Buffer.from([1, 2, 3]), 'closed 1003'],
    ['JSON null', 'null', 'closed 1008'],
    ['an invoke without arguments', '{"kind":"invoke","id":1,"channel":"about.get"}', 'closed 1008'],
    ['an unknown channel', '{"kind":"invoke","id":2,"channel":"__proto__","args":[]}', `"No handler registered for '__proto__'"`],
    ['a handler that throws', '{"kind":"invoke","id":3,"channel":"auth.status","args":[]}', '"handler broke"'],
    ['an answer that is no JSON', '{"kind":"invoke","id":4,"channel":"auth.logout","args":[]}', 'the answer could not be sent'],
  ])('answers or closes a bridge connection sending %s, and still serves a good request', async (_name, message, expected) => {
    const ws = await connect();
    expect(await exchange(ws, message)).toContain(expected);
    ws.terminate();
    const good = await connect();
    expect(JSON.parse(await exchange(good, '{"kind":"invoke","id":9,"channel":"about.get","args":[]}'))).toEqual({
      kind: 'result',
      id: 9,
      ok: true,
      value: { version: '1' },
    });
    good.terminate();
  });
});
