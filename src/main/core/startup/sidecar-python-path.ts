import fs from 'node:fs';
import path from 'node:path';
import type { ShellPlatform } from '../../platform/shell.js';

/** The first candidate that exists on disk, else the first candidate. */
export function firstExistingPath(candidates: readonly string[], exists: (p: string) => boolean = fs.existsSync): string {
  return candidates.find((candidate) => exists(candidate)) ?? candidates[0] ?? '';
}

/** The engine's bundled interpreter in a packaged run, in the resources folder's "sidecar/python". */
export function resolveSidecarPythonPath(platform: string, resourcesPath: string, exists: (p: string) => boolean = fs.existsSync): string {
  const base = path.join(resourcesPath, 'sidecar', 'python');
  if (platform === 'win32') return firstExistingPath([path.join(base, 'python.exe'), path.join(base, 'Scripts', 'python.exe')], exists);
  if (platform === 'darwin' || platform === 'linux')
    return firstExistingPath([path.join(base, 'bin', 'python3'), path.join(base, 'bin', 'python')], exists);
  return 'python3';
}

export interface SidecarLocation {
  pythonPath: string;
  enginePackageParent: string;
}

/**
 * Where the engine's interpreter and package are: bundled in a packaged run; in development the
 * interpreter named by TVN_SIDECAR_PYTHON_PATH and the engine's checkout in tools/ostvane.
 */
export function sidecarLocation(input: {
  platform: ShellPlatform;
  isPackaged: boolean;
  resourcesPath: string;
  appPath: string;
  env: Record<string, string | undefined>;
}): SidecarLocation {
  if (input.isPackaged) {
    return {
      pythonPath: resolveSidecarPythonPath(input.platform, input.resourcesPath),
      enginePackageParent: path.join(input.resourcesPath, 'sidecar'),
    };
  }
  return {
    pythonPath: input.env.TVN_SIDECAR_PYTHON_PATH || (input.platform === 'win32' ? 'python' : 'python3'),
    enginePackageParent: path.join(path.dirname(input.appPath), 'tools', 'ostvane'),
  };
}
