import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatePackageKeys } from '../../../../tools/engine-package/envelope-writer.js';
import {
  rawTar,
  sealBuffer,
  writeTruncated,
  writeWithBitFlipped,
  type RawTarEntry,
} from '../../../../tools/engine-package/tampered-variants.js';
import { decryptAndExtract, tarExecutable } from './decrypt-and-extract.js';
import {
  BAD_SIGNATURE_MESSAGE,
  NO_SIGNATURE_MESSAGE,
  normalizePem,
  parseEd25519PublicKey,
  resolvePackageKey,
  verifyEd25519,
  verifyEngineSignature,
} from './package-keys.js';
import { expectedFor, makeTestPackage, TINY_MODELS, type TestPackage } from './testing/test-package.js';
import { TOO_SMALL_MESSAGE, VerifyingEnvelopeDecryptor, type ExpectedPackage } from './verifying-envelope-decryptor.js';

let work: string;
let pkg: TestPackage;
let bytes: Buffer;
let plainArchive: Buffer;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-pkg-'));
  pkg = await makeTestPackage(work);
  bytes = fs.readFileSync(pkg.file);
  plainArchive = await decryptChunks([bytes], expectedFor(pkg.pointer, pkg.keys));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Runs the stage over the given chunks and collects what it emits. */
async function decryptChunks(chunks: Buffer[], expected: ExpectedPackage, key = resolvePackageKey(pkg.keys)): Promise<Buffer> {
  const out: Buffer[] = [];
  await pipeline(
    Readable.from(chunks),
    new VerifyingEnvelopeDecryptor(key, expected),
    new Writable({
      write(chunk: Buffer, _enc, done) {
        out.push(chunk);
        done();
      },
    }),
  );
  return Buffer.concat(out);
}

function freshDir(): string {
  return fs.mkdtempSync(path.join(work, 'dest-'));
}

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** An expectation that trusts whatever bytes it is given: the digest of `data`, and any signature. */
function trustingExpectation(data: Buffer): ExpectedPackage {
  return { sha256: sha256(data), verifySignature: () => {} };
}

describe('the engine package round trip', () => {
  it('unpacks the program and the models folder that were packed, with no archive left behind', async () => {
    const dest = freshDir();
    await decryptAndExtract(pkg.file, dest, resolvePackageKey(pkg.keys), expectedFor(pkg.pointer, pkg.keys));
    expect(fs.readdirSync(dest).sort()).toEqual(['models', 'ostvane']);
    expect(fs.existsSync(path.join(dest, 'ostvane', 'api_server.py'))).toBe(true);
    for (const [name, text] of Object.entries(TINY_MODELS)) expect(fs.readFileSync(path.join(dest, 'models', name), 'utf8')).toBe(text);
    expect(pkg.pointer.sha256).toBe(sha256(bytes));
  });

  it('decrypts to the same archive whatever the chunk boundaries, inside the vector and the tag included', async () => {
    const cuts = [1, 5, 11, 12, 13, 27, 28, 100, bytes.length - 17, bytes.length - 16, bytes.length - 15, bytes.length - 1];
    for (const cut of cuts) {
      const out = await decryptChunks([bytes.subarray(0, cut), bytes.subarray(cut)], expectedFor(pkg.pointer, pkg.keys));
      expect(out.equals(plainArchive), `cut at ${cut}`).toBe(true);
    }
    const oneByteChunks = [...bytes.subarray(0, 40)].map((b) => Buffer.from([b]));
    const tail = [...bytes.subarray(bytes.length - 40)].map((b) => Buffer.from([b]));
    const out = await decryptChunks([...oneByteChunks, bytes.subarray(40, bytes.length - 40), ...tail], expectedFor(pkg.pointer, pkg.keys));
    expect(out.equals(plainArchive)).toBe(true);
  });
});

describe('a package that is not the published one is refused', () => {
  it('refuses every file shorter than vector and tag', async () => {
    for (let n = 0; n < 28; n++) {
      const data = bytes.subarray(0, n);
      await expect(decryptChunks([data], trustingExpectation(data)), `${n} bytes`).rejects.toThrow(TOO_SMALL_MESSAGE);
    }
  });

  it('refuses the file cut at any length, and leaves no byte unpacked for a few through tar', async () => {
    for (let n = 0; n < bytes.length; n += 1 + (n % 7)) {
      await expect(decryptChunks([bytes.subarray(0, n)], expectedFor(pkg.pointer, pkg.keys)), `cut to ${n}`).rejects.toThrow(
        n < 28 ? TOO_SMALL_MESSAGE : 'Engine package changed after verification',
      );
    }
    for (const n of [0, 11, 27, 600, Math.floor(bytes.length / 2), bytes.length - 1]) {
      const cut = path.join(work, `cut-${n}.enc`);
      writeTruncated(pkg.file, cut, n);
      const dest = freshDir();
      await expect(decryptAndExtract(cut, dest, resolvePackageKey(pkg.keys), expectedFor(pkg.pointer, pkg.keys))).rejects.toThrow(
        /^Engine package decrypt\/extract failed: Error: Engine package (too small|changed after verification)/,
      );
      expect(fs.readdirSync(dest), `cut to ${n}`).toEqual([]);
    }
  });

  it('refuses a few hundred random single-bit flips as changed after verification, with nothing unpacked', async () => {
    let seed = 0x2545f491;
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const flipped = path.join(work, 'flipped.enc');
    for (let i = 0; i < 300; i++) {
      const bit = Math.floor(random() * bytes.length * 8);
      writeWithBitFlipped(pkg.file, flipped, bit);
      const dest = freshDir();
      await expect(
        decryptAndExtract(flipped, dest, resolvePackageKey(pkg.keys), expectedFor(pkg.pointer, pkg.keys)),
        `bit ${bit}`,
      ).rejects.toThrow(`Engine package changed after verification: expected SHA-256 ${pkg.pointer.sha256}, read `);
      expect(fs.readdirSync(dest), `bit ${bit}`).toEqual([]);
      fs.rmdirSync(dest);
    }
  });

  it('refuses a flipped bit by the GCM tag when digest and signature would be taken as right', async () => {
    for (const bit of [0, 12 * 8 + 3, (bytes.length - 20) * 8, (bytes.length - 1) * 8 + 7]) {
      const flipped = path.join(work, `tag-${bit}.enc`);
      writeWithBitFlipped(pkg.file, flipped, bit);
      const dest = freshDir();
      await expect(
        decryptAndExtract(flipped, dest, resolvePackageKey(pkg.keys), trustingExpectation(fs.readFileSync(flipped))),
      ).rejects.toThrow(/^Engine package decrypt\/extract failed: Error: Unsupported state or unable to authenticate data/);
      expect(fs.readdirSync(dest)).toEqual([]);
    }
  });

  it('checks the signature before the tag: a wrong or empty signature is refused with its own message', async () => {
    const badTag = path.join(work, 'bad-tag.enc');
    writeWithBitFlipped(pkg.file, badTag, (bytes.length - 1) * 8);
    const digest = sha256(fs.readFileSync(badTag));
    const other = generatePackageKeys();
    const foreign = sign(null, Buffer.from(digest, 'hex'), other.signingPrivateKeyPem).toString('base64');
    const cases: [string, string][] = [
      ['', NO_SIGNATURE_MESSAGE],
      [foreign, BAD_SIGNATURE_MESSAGE],
      [pkg.pointer.signature, BAD_SIGNATURE_MESSAGE],
      ['not base64 at all!', BAD_SIGNATURE_MESSAGE],
    ];
    for (const [signature, message] of cases) {
      const dest = freshDir();
      await expect(
        decryptAndExtract(badTag, dest, resolvePackageKey(pkg.keys), expectedFor({ sha256: digest, signature }, pkg.keys)),
      ).rejects.toThrow(`Engine package decrypt/extract failed: Error: ${message}`);
      expect(fs.readdirSync(dest)).toEqual([]);
    }
  });

  it('refuses a file that changed after its digest was checked, even though its own tag verifies', async () => {
    const other = await makeTestPackage(fs.mkdtempSync(path.join(work, 'other-')), { keys: pkg.keys });
    const dest = freshDir();
    // The caller checked the first package; the second one, equally well sealed, is what is read.
    await expect(decryptAndExtract(other.file, dest, resolvePackageKey(pkg.keys), expectedFor(pkg.pointer, pkg.keys))).rejects.toThrow(
      `Engine package changed after verification: expected SHA-256 ${pkg.pointer.sha256}, read ${other.pointer.sha256}`,
    );
    expect(fs.readdirSync(dest)).toEqual([]);
  });

  it('does not follow a symbolic link to the package file', async () => {
    const link = path.join(work, 'link.enc');
    fs.symlinkSync(pkg.file, link);
    await expect(decryptAndExtract(link, freshDir(), resolvePackageKey(pkg.keys), expectedFor(pkg.pointer, pkg.keys))).rejects.toThrow(
      /ELOOP|symbolic link/,
    );
  });
});

describe('archive entries that could land outside the folder are refused', () => {
  const file = (name: string, data = 'x'): RawTarEntry => ({ name, data });
  const cases: [string, RawTarEntry[], RegExp][] = [
    ['a parent segment', [file('ostvane/ok.txt'), file('../evil.txt')], /path with "\.\." "\.\.\/evil\.txt"/],
    ['a parent segment deeper in', [file('models/../../evil.txt')], /path with "\.\."/],
    ['an absolute path', [file('/tmp/evil.txt')], /absolute path "\/tmp\/evil\.txt"/],
    ['a Windows drive path', [file('C:/evil.txt')], /absolute path/],
    [
      'a symbolic link out of the folder',
      [{ name: 'models/out', type: '2', linkname: '../../../etc' }],
      /link "models\/out" leaves the folder/,
    ],
    ['an absolute symbolic link', [{ name: 'models/passwd', type: '2', linkname: '/etc/passwd' }], /leaves the folder/],
    ['a hard link to an absolute path', [{ name: 'models/h', type: '1', linkname: '/etc/passwd' }], /leaves the folder/],
    ['a hard link climbing out', [{ name: 'h', type: '1', linkname: '../x' }], /leaves the folder/],
    [
      'a long GNU name with a parent segment',
      [
        {
          name: `${'d/'.repeat(60)}../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../../evil`,
          gnuLongName: true,
        },
      ],
      /path with "\.\."/,
    ],
    ['a pax path with a parent segment', [{ name: 'harmless.txt', data: 'x', pax: { path: '../evil.txt' } }], /path with "\.\."/],
    ['a pax link target out of the folder', [{ name: 'l', type: '2', linkname: 'ok', pax: { linkpath: '/etc' } }], /leaves the folder/],
    ['a character device', [{ name: 'dev', type: '3' }], /neither a file, a folder nor a link/],
    ['a pipe', [{ name: 'fifo', type: '6' }], /neither a file, a folder nor a link/],
    ['a link header that carries data', [{ name: 'l', type: '2', linkname: 'ok', data: 'hidden' }], /carries data/],
  ];

  it.each(cases)('%s', async (_label, entries, reason) => {
    const sealedFile = path.join(work, `raw-${Math.random().toString(16).slice(2)}.enc`);
    const sealed = await sealBuffer(rawTar(entries), sealedFile, pkg.keys);
    const parent = freshDir();
    const dest = path.join(parent, 'engine');
    fs.mkdirSync(dest);
    const error = await decryptAndExtract(sealedFile, dest, resolvePackageKey(pkg.keys), expectedFor(sealed, pkg.keys)).then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toMatch(/^Engine package decrypt\/extract failed: UnsafeArchiveEntryError: Engine package archive refused: /);
    expect(error?.message).toMatch(reason);
    expect(fs.readdirSync(dest)).toEqual([]);
    expect(fs.readdirSync(parent)).toEqual(['engine']);
  });

  it('unpacks links and folders that stay inside', async () => {
    const entries: RawTarEntry[] = [
      { name: 'models/', type: '5' },
      file('models/real.txt', 'weights'),
      { name: 'models/alias.txt', type: '2', linkname: 'real.txt' },
      { name: 'models/copy.txt', type: '1', linkname: 'models/real.txt' },
    ];
    const sealedFile = path.join(work, 'inside.enc');
    const sealed = await sealBuffer(rawTar(entries), sealedFile, pkg.keys);
    const dest = freshDir();
    await decryptAndExtract(sealedFile, dest, resolvePackageKey(pkg.keys), expectedFor(sealed, pkg.keys));
    expect(fs.readFileSync(path.join(dest, 'models', 'alias.txt'), 'utf8')).toBe('weights');
    expect(fs.readFileSync(path.join(dest, 'models', 'copy.txt'), 'utf8')).toBe('weights');
  });

  it('reports an archiver that cannot be started, and leaves the folder empty', async () => {
    const dest = freshDir();
    await expect(
      decryptAndExtract(pkg.file, dest, resolvePackageKey(pkg.keys), expectedFor(pkg.pointer, pkg.keys), {
        tar: path.join(work, 'no-tar'),
      }),
    ).rejects.toThrow(/^Engine package decrypt\/extract failed: Error: spawn .*no-tar ENOENT/);
    expect(fs.readdirSync(dest)).toEqual([]);
  });

  it('reports the archiver failing with its code and error output', async () => {
    const dest = freshDir();
    const failing = path.join(work, 'failing-tar.sh');
    fs.writeFileSync(failing, '#!/bin/sh\ncat >/dev/null\necho "cannot write" >&2\nexit 2\n', { mode: 0o755 });
    await expect(
      decryptAndExtract(pkg.file, dest, resolvePackageKey(pkg.keys), expectedFor(pkg.pointer, pkg.keys), { tar: failing }),
    ).rejects.toThrow('Engine package decrypt/extract failed: Error: tar exited with code=2 signal=none: cannot write.');
  });
});

describe('the package keys and signatures', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const message = Buffer.alloc(32, 7);
  const signature = sign(null, message, privateKey).toString('base64');

  it('verifies with a PEM carrying literal backslash-n sequences or CR LF line ends', () => {
    for (const variant of [pem, pem.replace(/\n/g, '\\n'), pem.replace(/\n/g, '\r\n'), `  ${pem.replace(/\n/g, '\r')}  `]) {
      expect(verifyEd25519(message, signature, variant)).toBe(true);
    }
    expect(normalizePem('a\\nb\r\nc\rd  ')).toBe('a\nb\nc\nd\n');
  });

  it('reads a PEM the key parser rejects by the last 32 bytes of its body, and refuses a short one', () => {
    const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
    const odd = `-----BEGIN PUBLIC KEY-----\n${Buffer.concat([Buffer.from('junk-prefix'), raw]).toString('base64')}\n-----END PUBLIC KEY-----`;
    expect(verifyEd25519(message, signature, odd)).toBe(true);
    expect(() => parseEd25519PublicKey('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----')).toThrow(
      'Ed25519 public key is too short',
    );
  });

  it('answers false for an empty, malformed or foreign signature and an unparsable key', () => {
    expect(verifyEd25519(message, '', pem)).toBe(false);
    expect(verifyEd25519(message, undefined, pem)).toBe(false);
    expect(verifyEd25519(message, 'AAAA', pem)).toBe(false);
    expect(verifyEd25519(Buffer.alloc(32, 8), signature, pem)).toBe(false);
    expect(verifyEd25519(message, signature, 'not a key')).toBe(false);
    expect(() => verifyEngineSignature(message, '', pem)).toThrow(NO_SIGNATURE_MESSAGE);
    expect(() => verifyEngineSignature(message, 'AAAA', pem)).toThrow(BAD_SIGNATURE_MESSAGE);
    expect(() => verifyEngineSignature(message, signature, pem)).not.toThrow();
  });

  it('hands out a fresh key buffer each time and refuses a key of another length', () => {
    const first = resolvePackageKey(pkg.keys);
    first.fill(0);
    expect(resolvePackageKey(pkg.keys).equals(Buffer.from(pkg.keys.packageKey, 'base64'))).toBe(true);
    expect(() => resolvePackageKey({ packageKey: '' })).toThrow('Engine package key must be 32 bytes (got 0) for AES-256-GCM');
    expect(() => resolvePackageKey({ packageKey: Buffer.alloc(16).toString('base64') })).toThrow('(got 16)');
  });

  it('names the system archiver of each platform', () => {
    expect(tarExecutable('win32', 'D:\\Win')).toBe('D:\\Win\\System32\\tar.exe');
    expect(tarExecutable('win32', undefined)).toBe('C:\\Windows\\System32\\tar.exe');
    expect(tarExecutable('darwin')).toBe('/usr/bin/tar');
    expect(tarExecutable('linux')).toBe('tar');
  });
});
