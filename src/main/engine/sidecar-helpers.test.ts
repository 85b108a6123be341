import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { allocatePort } from './allocate-port.js';
import { interpreterExists } from './find-interpreter.js';

describe('allocatePort', () => {
  it('yields a port that is free again once it is handed on', async () => {
    const port = await allocatePort('127.0.0.1', 8790);
    expect(port).toBeGreaterThan(0);
    expect(port).not.toBe(8790);
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
    await new Promise((resolve) => server.close(resolve));
  });

  it('yields the fallback when no listener can be opened', async () => {
    expect(await allocatePort('203.0.113.1', 8790)).toBe(8790);
  });
});

describe('interpreterExists', () => {
  const files = new Set(['/usr/bin/python3', 'C:\\Python\\python.exe', 'C:\\Tools\\py.EXE']);
  const exists = (p: string) => files.has(p);
  it.each([
    ['an existing path', '/usr/bin/python3', 'linux', { PATH: '' }, true],
    ['a missing path', '/opt/python3', 'linux', { PATH: '/usr/bin' }, false],
    ['a bare name on the search path', 'python3', 'linux', { PATH: '/bin:/usr/bin' }, true],
    ['a bare name not on the search path', 'python3', 'linux', { PATH: '/bin' }, false],
    ['a Windows path', 'C:\\Python\\python.exe', 'win32', {}, true],
    ['a Windows bare name with an executable suffix', 'py', 'win32', { Path: 'C:\\Windows;C:\\Tools' }, true],
    ['an empty name', '', 'linux', { PATH: '/usr/bin' }, false],
  ] as const)('%s', (_name, command, platform, env, expected) => {
    expect(interpreterExists(command, env, platform, exists)).toBe(expected);
  });
});
