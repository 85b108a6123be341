// The two build settings that guard the engine package (its AES-256-GCM key and the public half of
// its Ed25519 signing key) and the Ed25519 check that the update feed shares.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { EnginePackageKeys } from '../../core/config/build-settings.js';

const AES_256_KEY_BYTES = 32;
const ED25519_RAW_KEY_BYTES = 32;
/** DER prefix of an Ed25519 SubjectPublicKeyInfo; the 32 raw key bytes follow it. */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** A fresh buffer with the package key, so the caller can overwrite it with zeros after use. */
export function resolvePackageKey(keys: Pick<EnginePackageKeys, 'packageKey'>): Buffer {
  const key = Buffer.from(keys.packageKey, 'base64');
  if (key.length !== AES_256_KEY_BYTES) {
    const length = key.length;
    key.fill(0);
    throw new Error(`Engine package key must be 32 bytes (got ${length}) for AES-256-GCM`);
  }
  return key;
}

export function resolveSigningPublicKey(keys: Pick<EnginePackageKeys, 'signingPublicKeyPem'>): string {
  return keys.signingPublicKeyPem;
}

/** Literal "\n" sequences become line breaks, CR LF and CR become LF, trimmed, one LF appended. */
export function normalizePem(pem: string): string {
  return `${pem.replace(/\\n/g, '\n').replace(/\r\n?/g, '\n').trim()}\n`;
}

/** The PEM parsed as a public key; failing that, the last 32 bytes of its base64 body as the raw key. */
export function parseEd25519PublicKey(pem: string): KeyObject {
  const normalized = normalizePem(pem);
  try {
    return createPublicKey(normalized);
  } catch {
    const body = normalized.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '');
    const bytes = Buffer.from(body, 'base64');
    if (bytes.length < ED25519_RAW_KEY_BYTES) throw new Error('Ed25519 public key is too short');
    const raw = bytes.subarray(bytes.length - ED25519_RAW_KEY_BYTES);
    return createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
  }
}

/** Pure Ed25519 over `message`; false for an empty signature and for any failure to parse or verify. */
export function verifyEd25519(message: Uint8Array, signatureB64: string | null | undefined, publicKeyPem: string): boolean {
  if (!signatureB64) return false;
  try {
    return verify(null, message, parseEd25519PublicKey(publicKeyPem), Buffer.from(signatureB64, 'base64'));
  } catch {
    return false;
  }
}

export const NO_SIGNATURE_MESSAGE =
  'Engine package has no signature — refusing to use this package. Re-publish the package through the build workflow.';
export const BAD_SIGNATURE_MESSAGE =
  'Engine package Ed25519 signature verification failed — the package was not signed by the Tavrolin build key. Refusing to use it.';

/** Throws unless the signature over the 32 digest bytes holds for the package signing key. */
export function verifyEngineSignature(digest: Uint8Array, signatureB64: string | null | undefined, publicKeyPem: string): void {
  if (!signatureB64) throw new Error(NO_SIGNATURE_MESSAGE);
  if (!verifyEd25519(digest, signatureB64, publicKeyPem)) throw new Error(BAD_SIGNATURE_MESSAGE);
}
