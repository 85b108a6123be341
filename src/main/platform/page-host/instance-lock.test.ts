import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INSTANCE_SOCKET_NAME, InstanceLock } from './instance-lock.js';

describe('InstanceLock', () => {
  let userData: string;
  const locks: InstanceLock[] = [];
  beforeEach(() => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-lock-'));
  });
  afterEach(() => {
    for (const lock of locks.splice(0)) lock.release();
    fs.rmSync(userData, { recursive: true, force: true });
  });

  function lock(received: string[][] = []): InstanceLock {
    const instance = new InstanceLock({ userData, onSecondInstance: (argv) => received.push(argv) });
    locks.push(instance);
    return instance;
  }

  it('hands a second launch with a deep link to the first instance', async () => {
    const received: string[][] = [];
    expect(await lock(received).acquire(['tavrolin'])).toBe(true);
    expect(await lock().acquire(['tavrolin', '--hidden', 'tavrolin://auth/callback?code=1&state=s'])).toBe(false);
    await expect.poll(() => received, { timeout: 5_000 }).toEqual([['tavrolin', '--hidden', 'tavrolin://auth/callback?code=1&state=s']]);
  });

  it('takes over a socket that a crashed instance left behind', async () => {
    const socketPath = path.join(userData, INSTANCE_SOCKET_NAME);
    const stale = net.createServer();
    await new Promise<void>((resolve) => stale.listen(socketPath, resolve));
    // Closing a listening Unix socket removes its file; leave a plain file in its place, as a killed process would.
    await new Promise<void>((resolve) => stale.close(() => resolve()));
    fs.writeFileSync(socketPath, '');
    expect(await lock().acquire(['tavrolin'])).toBe(true);
  });

  it('ignores a connection that sends no command line', async () => {
    const received: string[][] = [];
    await lock(received).acquire(['tavrolin']);
    await new Promise<void>((resolve) => {
      const connection = net.connect(path.join(userData, INSTANCE_SOCKET_NAME), () => connection.end('{"not":"argv"}'));
      connection.on('close', () => resolve());
    });
    expect(received).toEqual([]);
  });
});
