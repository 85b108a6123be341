import fs from 'node:fs';
import path from 'node:path';

/**
 * Whether the interpreter can be started: a path must exist; a bare command name ("python3") must
 * resolve through the search path (with the Windows executable suffixes).
 */
function namesPath(command: string, platform: NodeJS.Platform): boolean {
  return command.includes('/') || (platform === 'win32' && command.includes('\\'));
}

/**
 * What to start: a relative interpreter path is the core's (the configuration's) and is made absolute
 * against the core's working folder, since the engine runs from its own folder; a bare command name
 * stays as it is for the search path.
 */
export function interpreterCommand(command: string, platform: NodeJS.Platform = process.platform): string {
  if (!namesPath(command, platform)) return command;
  return (platform === 'win32' ? path.win32 : path.posix).resolve(command);
}

export function interpreterExists(
  command: string,
  env: Record<string, string | undefined>,
  platform: NodeJS.Platform,
  exists: (p: string) => boolean = fs.existsSync,
): boolean {
  if (command === '') return false;
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  if (namesPath(command, platform)) return exists(interpreterCommand(command, platform));
  const searchPath = env.PATH ?? env.Path ?? '';
  const suffixes = platform === 'win32' ? ['', ...(env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';').filter(Boolean)] : [''];
  return searchPath
    .split(platform === 'win32' ? ';' : ':')
    .filter(Boolean)
    .some((dir) => suffixes.some((suffix) => exists(pathApi.join(dir, command + suffix))));
}
