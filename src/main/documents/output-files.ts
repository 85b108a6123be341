import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Refuses an output path that names the input file itself (also through a link or another spelling). */
export async function refuseOutputOverInput(inputPath: string, outputPath: string): Promise<void> {
  const input = await fs.stat(inputPath).catch(() => null);
  if (!input) return; // the operation itself reports a missing input
  const output = await fs.stat(outputPath).catch(() => null);
  const sameFile = output
    ? output.dev === input.dev && output.ino === input.ino
    : (await resolveMissing(outputPath)) === (await fs.realpath(inputPath));
  if (sameFile) throw new Error('The output file must not be the input file');
}

async function resolveMissing(file: string): Promise<string | null> {
  const folder = await fs.realpath(path.dirname(file)).catch(() => null);
  return folder === null ? null : path.join(folder, path.basename(file));
}

/**
 * Has `write` produce the output under a temporary name in the output's folder and renames it over
 * the output only once it is complete, so a failed write never leaves a partial or emptied file.
 * The temporary name is short and random: any output name that the file system takes works.
 */
export async function writeThroughTemporary<T>(outputPath: string, write: (temporaryPath: string) => Promise<T>): Promise<T> {
  const temporary = path.join(path.dirname(outputPath), `.tvn-${randomBytes(8).toString('hex')}.part.pdf`);
  try {
    const result = await write(temporary);
    await fs.rename(temporary, outputPath).catch((error: unknown) => {
      throw new Error(`The redacted file cannot be saved as ${outputPath}: ${fileFailure(error)}`, { cause: error });
    });
    return result;
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}

const FILE_FAILURES: Record<string, string> = {
  ENAMETOOLONG: 'the file name is too long',
  ENOSPC: 'the disk is full',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the folder is read-only',
  EISDIR: 'a folder has that name',
  ENOENT: 'the folder does not exist',
};

function fileFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return (code && FILE_FAILURES[code]) || (error instanceof Error ? error.message : String(error));
}

/** Reads a regular file whole; a folder, device or pipe is refused rather than read. */
export async function readRegularFile(file: string): Promise<Buffer> {
  const handle = await fs.open(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  try {
    if (!(await handle.stat()).isFile()) throw new Error(`Not a regular file: ${file}`);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * Runs `use` with a fresh folder that only this user can enter (0700), and removes the folder with
 * everything in it afterwards, after success and after every failure.
 */
export async function withPrivateFolder<T>(parent: string, prefix: string, use: (folder: string) => Promise<T>): Promise<T> {
  const folder = await fs.mkdtemp(path.join(parent, prefix));
  try {
    await fs.chmod(folder, 0o700);
    return await use(folder);
  } finally {
    await fs.rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}
