// Turns the encrypted engine package into its folder in one pass: the file is opened without
// following a link, hashed and decrypted as it streams, its entries checked, and unpacked by the
// system archiver. A failure anywhere leaves the destination empty.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ArchiverInput } from './archiver-input.js';
import { TarEntryGuard } from './tar-entry-guard.js';
import { VerifyingEnvelopeDecryptor, type ExpectedPackage } from './verifying-envelope-decryptor.js';

/** The system archiver: tar.exe of System32 on Windows, /usr/bin/tar on macOS, "tar" on the search path elsewhere. */
export function tarExecutable(
  platform: NodeJS.Platform = process.platform,
  systemRoot: string | undefined = process.env.SystemRoot,
): string {
  if (platform === 'win32') return path.win32.join(systemRoot || 'C:\\Windows', 'System32', 'tar.exe');
  if (platform === 'darwin') return '/usr/bin/tar';
  return 'tar';
}

const STDERR_KEEP_CHARS = 4_096;
const WINDOWS_TAR_HINT = " Make sure you're on Windows 10 build 17063+ (tar.exe ships with Windows).";

export interface ExtractOptions {
  platform?: NodeJS.Platform;
  /** The archiver to start; `tarExecutable` of the platform when absent. */
  tar?: string;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Opens read-only, refusing a symbolic link where the OS offers a no-follow open. */
async function openNoFollow(file: string): Promise<fs.promises.FileHandle> {
  const noFollow = fs.constants.O_NOFOLLOW ?? 0;
  return fs.promises.open(file, fs.constants.O_RDONLY | noFollow);
}

async function emptyFolder(dir: string): Promise<void> {
  await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {});
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 }).catch(() => {});
}

/** Fills `destDir` with the archive's content, or fails and leaves `destDir` empty. */
export async function decryptAndExtract(
  blobPath: string,
  destDir: string,
  key: Buffer,
  expected: ExpectedPackage,
  options: ExtractOptions = {},
): Promise<void> {
  const platform = options.platform ?? process.platform;
  const file = await openNoFollow(blobPath);
  try {
    await extractFrom(file, destDir, key, expected, options.tar ?? tarExecutable(platform), platform);
  } finally {
    await file.close().catch(() => {});
  }
}

async function extractFrom(
  file: fs.promises.FileHandle,
  destDir: string,
  key: Buffer,
  expected: ExpectedPackage,
  tar: string,
  platform: NodeJS.Platform,
): Promise<void> {
  // Owners and special mode bits in the archive are never restored, even for an administrator.
  const child = spawn(tar, ['-xf', '-', '--no-same-owner', '--no-same-permissions', '-C', destDir], { stdio: ['pipe', 'ignore', 'pipe'] });
  try {
    if (!child.stdin) throw new Error('tar process has no stdin to stream the decrypted package into');
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      if (stderr.length < STDERR_KEEP_CHARS) stderr += text;
    });
    const ended = new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('close', (code, signal) => {
        if (code === 0) return resolve();
        const hint = platform === 'win32' ? WINDOWS_TAR_HINT : '';
        reject(new Error(`tar exited with code=${code} signal=${signal ?? 'none'}: ${stderr.trim()}.${hint}`));
      });
    });
    const [streamed, unpacked] = await Promise.allSettled([
      pipeline(
        file.createReadStream({ autoClose: false, start: 0 }),
        new VerifyingEnvelopeDecryptor(key, expected),
        new TarEntryGuard(),
        new ArchiverInput(child.stdin),
      ),
      ended,
    ]);
    // A refused package is reported for what the checks found, not for the archiver that then saw a cut archive.
    if (streamed.status === 'rejected') throw streamed.reason;
    if (unpacked.status === 'rejected') throw unpacked.reason;
  } catch (error) {
    child.kill('SIGKILL');
    await emptyFolder(destDir);
    throw new Error(`Engine package decrypt/extract failed: ${describe(error)}`, { cause: error });
  }
}
