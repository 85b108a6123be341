import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';

/** The file operations a whole-file write needs; tests hand in faulty ones. */
export interface AtomicWriteFs {
  open: typeof fsp.open;
  rename: typeof fsp.rename;
  chmod: typeof fsp.chmod;
  unlink: typeof fsp.unlink;
}

export const nodeAtomicWriteFs: AtomicWriteFs = {
  open: fsp.open,
  rename: fsp.rename,
  chmod: fsp.chmod,
  unlink: fsp.unlink,
};

/**
 * Replaces `file` whole: the text goes to a private (0600) temporary file in the same folder, which
 * is flushed and renamed over the old one, so a crash or a failed write leaves the old file intact.
 * The mode is set again afterwards, narrowing a file that an older version left wider.
 */
export async function writeFileAtomic(file: string, text: string, fs: AtomicWriteFs = nodeAtomicWriteFs): Promise<void> {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await fs.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.unlink(temporary).catch(() => undefined);
    throw error;
  }
  await fs.chmod(file, 0o600);
}

/** Deletes `file`; one that is already gone is no error, any other failure is the caller's to report. */
export async function removeFileIfPresent(file: string): Promise<void> {
  try {
    await fsp.unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Runs operations one after another in the order they were queued; a failure does not stop the queue. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
