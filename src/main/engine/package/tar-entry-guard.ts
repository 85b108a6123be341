// Reads the tar headers of the decrypted archive as it streams past, without changing a byte, and
// stops the stream at the first entry that could land outside the destination folder: an absolute
// path, a ".." segment, a link whose target is absolute or climbs with "..", or a device or pipe.
// The system archiver unpacks only what passed this check.
import { Transform, type TransformCallback } from 'node:stream';

const BLOCK = 512;

export class UnsafeArchiveEntryError extends Error {
  override readonly name = 'UnsafeArchiveEntryError';
}

/** Regular files, links, folders and the metadata records that carry long names. */
const FILE_TYPES = new Set(['0', '\0', '7']);
const HARD_LINK = '1';
const SYMLINK = '2';
const DIRECTORY = '5';
const PAX_LOCAL = 'x';
const PAX_GLOBAL = 'g';
const GNU_LONG_NAME = 'L';
const GNU_LONG_LINK = 'K';

function cString(block: Buffer, offset: number, length: number): string {
  const field = block.subarray(offset, offset + length);
  const end = field.indexOf(0);
  return field.subarray(0, end === -1 ? field.length : end).toString('utf8');
}

function sizeField(block: Buffer): number {
  const field = block.subarray(124, 136);
  // Base-256 for sizes that octal cannot hold.
  if ((field[0] & 0x80) !== 0) {
    let size = field[0] & 0x7f;
    for (let i = 1; i < field.length; i++) size = size * 256 + field[i];
    return size;
  }
  const text = cString(block, 124, 12).trim();
  if (!/^[0-7]*$/.test(text)) throw new UnsafeArchiveEntryError('archive header has an unreadable size');
  return text === '' ? 0 : parseInt(text, 8);
}

function checksumHolds(block: Buffer): boolean {
  const stored = cString(block, 148, 8).trim();
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i];
  return stored !== '' && parseInt(stored, 8) === sum;
}

/** The records of a pax extended header ("<length> <key>=<value>\n" each). */
function paxRecords(data: Buffer): Map<string, string> {
  const records = new Map<string, string>();
  let at = 0;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    if (space === -1) break;
    const length = Number(data.subarray(at, space).toString('ascii'));
    if (!Number.isInteger(length) || length <= 0 || at + length > data.length) {
      throw new UnsafeArchiveEntryError('archive has a malformed extended header');
    }
    const record = data.subarray(space + 1, at + length - 1).toString('utf8');
    const eq = record.indexOf('=');
    if (eq > 0) records.set(record.slice(0, eq), record.slice(eq + 1));
    at += length;
  }
  return records;
}

function segments(name: string): string[] {
  return name.split(/[\\/]+/).filter((s) => s !== '' && s !== '.');
}

function isAbsolute(name: string): boolean {
  return name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name);
}

/** Why an entry name may not be unpacked, or null when it stays inside the destination. */
function unsafeEntryName(name: string): string | null {
  if (isAbsolute(name)) return `absolute path ${JSON.stringify(name)}`;
  if (segments(name).includes('..')) return `path with ".." ${JSON.stringify(name)}`;
  return null;
}

/** Why a link may not be unpacked: its target must be a relative path that never climbs. */
function unsafeLinkTarget(name: string, target: string): string | null {
  if (target === '' || isAbsolute(target) || segments(target).includes('..')) {
    return `link ${JSON.stringify(name)} leaves the folder (target ${JSON.stringify(target)})`;
  }
  return null;
}

type Reading =
  { kind: 'header' } | { kind: 'skip'; left: number } | { kind: 'meta'; type: string; size: number; left: number; data: Buffer[] };

const MAX_META_BYTES = 1024 * 1024;

export class TarEntryGuard extends Transform {
  private pending: Buffer = Buffer.alloc(0);
  private reading: Reading = { kind: 'header' };
  private longName: string | undefined;
  private longLink: string | undefined;
  private pax = new Map<string, string>();
  private globalPax = new Map<string, string>();
  private ended = false;
  private refusal: Error | undefined;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.refusal) return done();
    try {
      if (!this.ended) this.inspect(chunk);
      this.push(chunk);
    } catch (error) {
      // Nothing from here on reaches the archiver. The rest of the file is still read, so that a
      // package that was changed or cut is reported as such by the decryption's final checks.
      this.refusal = error as Error;
    }
    done();
  }

  override _flush(done: TransformCallback): void {
    done(this.refusal ?? (this.ended ? undefined : new UnsafeArchiveEntryError('archive ended inside an entry')));
  }

  private inspect(chunk: Buffer): void {
    let data = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : chunk;
    let at = 0;
    while (!this.ended) {
      const reading = this.reading;
      if (reading.kind === 'skip') {
        const step = Math.min(reading.left, data.length - at);
        at += step;
        reading.left -= step;
        if (reading.left > 0) break;
        this.reading = { kind: 'header' };
        continue;
      }
      if (data.length - at < BLOCK) break;
      const block = data.subarray(at, at + BLOCK);
      at += BLOCK;
      if (reading.kind === 'meta') {
        reading.data.push(Buffer.from(block));
        reading.left -= BLOCK;
        if (reading.left === 0) {
          this.reading = { kind: 'header' };
          this.finishMeta(reading.type, Buffer.concat(reading.data).subarray(0, reading.size));
        }
        continue;
      }
      this.header(block);
    }
    data = data.subarray(at);
    // Only a partial header block or partial metadata block is kept between chunks.
    this.pending = this.ended ? Buffer.alloc(0) : Buffer.from(data);
  }

  private header(block: Buffer): void {
    if (block.every((b) => b === 0)) {
      // The end-of-archive marker; what follows is padding that the archiver ignores too.
      this.ended = true;
      return;
    }
    if (!checksumHolds(block)) throw new UnsafeArchiveEntryError('archive header checksum does not hold');
    const type = String.fromCharCode(block[156]);
    const size = sizeField(block);
    const padded = Math.ceil(size / BLOCK) * BLOCK;
    if (type === PAX_LOCAL || type === PAX_GLOBAL || type === GNU_LONG_NAME || type === GNU_LONG_LINK) {
      if (size > MAX_META_BYTES) throw new UnsafeArchiveEntryError('archive has an oversized extended header');
      if (size === 0) this.finishMeta(type, Buffer.alloc(0));
      else this.reading = { kind: 'meta', type, size, left: padded, data: [] };
      return;
    }
    const magic = cString(block, 257, 6);
    // Only the POSIX format has a name prefix there; the GNU format keeps times in that place.
    const prefix = magic === 'ustar' ? cString(block, 345, 155) : '';
    const ownName = cString(block, 0, 100);
    const name = this.pax.get('path') ?? this.globalPax.get('path') ?? this.longName ?? (prefix ? `${prefix}/${ownName}` : ownName);
    const linkTarget = this.pax.get('linkpath') ?? this.globalPax.get('linkpath') ?? this.longLink ?? cString(block, 157, 100);
    this.pax = new Map();
    this.longName = undefined;
    this.longLink = undefined;

    const refusal =
      unsafeEntryName(name) ??
      (FILE_TYPES.has(type)
        ? null
        : type !== SYMLINK && type !== HARD_LINK && type !== DIRECTORY
          ? `entry ${JSON.stringify(name)} of type ${JSON.stringify(type)} is neither a file, a folder nor a link`
          : // Archivers differ on whether data follows a link or folder header; none may carry any.
            size !== 0
            ? `entry ${JSON.stringify(name)} of type ${JSON.stringify(type)} carries data`
            : type === DIRECTORY
              ? null
              : unsafeLinkTarget(name, linkTarget));
    if (refusal) throw new UnsafeArchiveEntryError(`Engine package archive refused: ${refusal}`);
    this.reading = padded > 0 ? { kind: 'skip', left: padded } : { kind: 'header' };
  }

  private finishMeta(type: string, data: Buffer): void {
    if (type === GNU_LONG_NAME) this.longName = cString(data, 0, data.length);
    else if (type === GNU_LONG_LINK) this.longLink = cString(data, 0, data.length);
    else if (type === PAX_LOCAL) this.pax = paxRecords(data);
    else for (const [k, v] of paxRecords(data)) this.globalPax.set(k, v);
  }
}
