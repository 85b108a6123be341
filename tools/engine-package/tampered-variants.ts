// Packages that must be refused, for the tests: hand-made tar archives (sealed and signed with the
// run's keys, so that only the archive check can catch them), flipped bits, cut files, foreign signatures.
import { Readable } from 'node:stream';
import fs from 'node:fs';
import { sealArchive, type PackageSigningKeys, type SealedPackage } from './envelope-writer.js';

export interface RawTarEntry {
  name: string;
  /** The tar type flag: "0" file (default), "1" hard link, "2" symbolic link, "3" character device, "5" folder, "6" pipe. */
  type?: string;
  linkname?: string;
  data?: string | Buffer;
  /** Carry the name in a GNU long-name record instead of the header. */
  gnuLongName?: boolean;
  /** Carry these records in a pax extended header before the entry. */
  pax?: Record<string, string>;
  /** Size written in the header when it should differ from the data's length. */
  declaredSize?: number;
}

const BLOCK = 512;

function header(name: string, type: string, size: number, linkname = ''): Buffer {
  const block = Buffer.alloc(BLOCK);
  block.write(name.slice(0, 100), 0, 'utf8');
  block.write('0000644\0', 100);
  block.write('0000000\0', 108);
  block.write('0000000\0', 116);
  block.write(`${size.toString(8).padStart(11, '0')}\0`, 124);
  block.write('00000000000\0', 136);
  block.write('        ', 148);
  block.write(type, 156);
  block.write(linkname.slice(0, 100), 157, 'utf8');
  block.write('ustar\0', 257);
  block.write('00', 263);
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  return block;
}

function padded(data: Buffer): Buffer {
  const rest = data.length % BLOCK;
  return rest === 0 ? data : Buffer.concat([data, Buffer.alloc(BLOCK - rest)]);
}

function paxData(records: Record<string, string>): Buffer {
  const lines = Object.entries(records).map(([key, value]) => {
    const body = ` ${key}=${value}\n`;
    let length = body.length + 1;
    while (String(length).length + body.length !== length) length = String(length).length + body.length;
    return `${length}${body}`;
  });
  return Buffer.from(lines.join(''), 'utf8');
}

/** A tar archive of the given entries, ended by two zero blocks. */
export function rawTar(entries: readonly RawTarEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    const data = Buffer.from(entry.data ?? '');
    const type = entry.type ?? '0';
    if (entry.pax) {
      const records = paxData(entry.pax);
      parts.push(header('PaxHeader', 'x', records.length), padded(records));
    }
    if (entry.gnuLongName) {
      const longName = Buffer.from(`${entry.name}\0`);
      parts.push(header('././@LongLink', 'L', longName.length), padded(longName));
    }
    const shortName = entry.gnuLongName ? 'long-name-placeholder' : entry.name;
    parts.push(header(shortName, type, entry.declaredSize ?? data.length, entry.linkname));
    if (data.length > 0) parts.push(padded(data));
  }
  parts.push(Buffer.alloc(2 * BLOCK));
  return Buffer.concat(parts);
}

/** Seals an in-memory archive into `outFile` with the run's keys. */
export function sealBuffer(archive: Buffer, outFile: string, keys: PackageSigningKeys): Promise<SealedPackage> {
  return sealArchive(Readable.from([archive]), outFile, keys);
}

/** A copy of `file` at `outFile` with one bit flipped. */
export function writeWithBitFlipped(file: string, outFile: string, bit: number): void {
  const bytes = fs.readFileSync(file);
  bytes[bit >> 3] ^= 1 << (bit & 7);
  fs.writeFileSync(outFile, bytes);
}

/** A copy of `file` at `outFile` cut to `length` bytes. */
export function writeTruncated(file: string, outFile: string, length: number): void {
  fs.writeFileSync(outFile, fs.readFileSync(file).subarray(0, length));
}
