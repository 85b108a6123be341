import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstExistingPath, resolveSidecarPythonPath, sidecarLocation } from './sidecar-python-path.js';

describe('engine interpreter path', () => {
  const base = path.join('/res', 'sidecar', 'python');
  it.each([
    ['win32', [path.join(base, 'Scripts', 'python.exe')], path.join(base, 'Scripts', 'python.exe')],
    ['win32', [], path.join(base, 'python.exe')],
    ['darwin', [path.join(base, 'bin', 'python')], path.join(base, 'bin', 'python')],
    ['linux', [path.join(base, 'bin', 'python3'), path.join(base, 'bin', 'python')], path.join(base, 'bin', 'python3')],
    ['freebsd', [], 'python3'],
  ])('%s with %j present gives %s', (platform, present, expected) => {
    expect(resolveSidecarPythonPath(platform, '/res', (p) => present.includes(p))).toBe(expected);
  });

  it('firstExistingPath falls back to the first candidate', () => {
    expect(firstExistingPath(['a', 'b'], () => false)).toBe('a');
  });

  it.each([
    [{ TVN_SIDECAR_PYTHON_PATH: '/usr/bin/python3' }, 'linux', '/usr/bin/python3'],
    [{}, 'win32', 'python'],
    [{}, 'darwin', 'python3'],
  ] as const)('an unpackaged run uses the override or the platform default (%j, %s)', (env, platform, expected) => {
    const location = sidecarLocation({ platform, isPackaged: false, resourcesPath: '/res', appPath: '/repo/dist', env });
    expect(location).toEqual({ pythonPath: expected, enginePackageParent: path.join('/repo', 'tools', 'ostvane') });
  });

  it('a packaged run ignores the override', () => {
    const location = sidecarLocation({
      platform: 'linux',
      isPackaged: true,
      resourcesPath: '/res',
      appPath: '/app',
      env: { TVN_SIDECAR_PYTHON_PATH: '/evil' },
    });
    expect(location.pythonPath).toBe(path.join(base, 'bin', 'python3'));
    expect(location.enginePackageParent).toBe(path.join('/res', 'sidecar'));
  });
});
