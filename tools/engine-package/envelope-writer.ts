// The sealing side of the engine package's envelope: vector, AES-256-GCM ciphertext, tag. What the
// build workflow does to publish a package; here it makes the packages that the run and the tests use.
import {
  createCipheriv,
  createHash,
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  type CipherGCM,
  type Hash,
} from 'node:crypto';
import fs from 'node:fs';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { EnginePackageKeys } from '../../src/main/core/config/build-settings.js';

/** The build settings of a package plus the private half of its signing key, which only the builder holds. */
export interface PackageSigningKeys extends EnginePackageKeys {
  signingPrivateKeyPem: string;
}

/** A package key and an Ed25519 signing key pair, made for one run or one checkout. */
export function generatePackageKeys(): PackageSigningKeys {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    packageKey: randomBytes(32).toString('base64'),
    signingPublicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    signingPrivateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/** Base64 Ed25519 signature over the 32 raw digest bytes. */
export function signDigest(digestHex: string, signingPrivateKeyPem: string): string {
  return sign(null, Buffer.from(digestHex, 'hex'), createPrivateKey(signingPrivateKeyPem)).toString('base64');
}

class EnvelopeEncryptor extends Transform {
  private readonly iv = randomBytes(12);
  private readonly cipher: CipherGCM;

  constructor(key: Buffer) {
    super();
    this.cipher = createCipheriv('aes-256-gcm', key, this.iv);
    this.push(this.iv);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    done(null, this.cipher.update(chunk));
  }

  override _flush(done: TransformCallback): void {
    this.push(this.cipher.final());
    this.push(this.cipher.getAuthTag());
    done();
  }
}

class HashingPassThrough extends Transform {
  readonly hash: Hash = createHash('sha256');
  bytes = 0;
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.hash.update(chunk);
    this.bytes += chunk.length;
    done(null, chunk);
  }
}

export interface SealedPackage {
  sha256: string;
  signature: string;
  size: number;
}

/** Encrypts the archive stream into `outFile` (created 0600), hashing and signing the result in the same pass. */
export async function sealArchive(archive: Readable, outFile: string, keys: PackageSigningKeys): Promise<SealedPackage> {
  const key = Buffer.from(keys.packageKey, 'base64');
  const hashing = new HashingPassThrough();
  try {
    await pipeline(archive, new EnvelopeEncryptor(key), hashing, fs.createWriteStream(outFile, { mode: 0o600 }));
  } finally {
    key.fill(0);
  }
  const sha256 = hashing.hash.digest('hex');
  return { sha256, signature: signDigest(sha256, keys.signingPrivateKeyPem), size: hashing.bytes };
}
