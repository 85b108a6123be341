import fs from 'node:fs';
import path from 'node:path';

/**
 * Whether the interpreter can be started: a path must exist; a bare command name ("python3") must
 * resolve through the search path (with the Windows executable suffixes).
 */
export function interpreterExists(
  command: string,
  env: Record<string, string | undefined>,
  platform: NodeJS.Platform,
  exists: (p: string) => boolean = fs.existsSync,
): boolean {
  if (command === '') return false;
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  if (command.includes('/') || (platform === 'win32' && command.includes('\\'))) return exists(command);
  const searchPath = env.PATH ?? env.Path ?? '';
  const suffixes = platform === 'win32' ? ['', ...(env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';').filter(Boolean)] : [''];
  return searchPath
    .split(platform === 'win32' ? ';' : ':')
    .filter(Boolean)
    .some((dir) => suffixes.some((suffix) => exists(pathApi.join(dir, command + suffix))));
}
