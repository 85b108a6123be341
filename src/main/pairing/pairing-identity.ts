// The desktop's long-lived pairing identity: the X25519 pair of the Noise channel and the Ed25519 pair
// that signs its registration, bound to one user's subject. Public keys are always derived from the
// private ones, so the two halves of a pair can never disagree.
import { createPrivateKey, createPublicKey, randomBytes, sign, type KeyObject } from 'node:crypto';
import path from 'node:path';
import { generateKeyPair, keyPairFromPrivate, type KeyPair } from './noise-primitives.js';

export const IDENTITY_FILE_NAME = 'identity.json';
export const IDENTITY_FILE_VERSION = 1;
const KEY_BYTES = 32;

// The DER header that wraps a raw 32-byte Ed25519 seed (RFC 8032 secret key) so that Node accepts it.
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export interface PairingIdentity {
  /** The signed-in user's subject, in lower case. */
  subject: string;
  channel: KeyPair;
  signing: KeyPair;
  /** Base64 channel keys of the extension profiles that completed a handshake with this identity. */
  knownExtensionKeys: string[];
}

/** The plain form of "identity.json", fields in the file's order. */
export interface PairingIdentityFile {
  version: typeof IDENTITY_FILE_VERSION;
  subject: string;
  channelPrivateKey: string;
  signingPrivateKey: string;
  knownExtensionKeys: string[];
}

export function identityPath(dir: string): string {
  return path.join(dir, IDENTITY_FILE_NAME);
}

export function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

function ed25519PrivateKey(seed: Uint8Array): KeyObject {
  return createPrivateKey({ key: Buffer.concat([ED25519_PKCS8_PREFIX, seed]), format: 'der', type: 'pkcs8' });
}

export function signingKeyPairFromPrivate(seed: Uint8Array): KeyPair {
  const x = createPublicKey(ed25519PrivateKey(seed)).export({ format: 'jwk' }).x!;
  return { privateKey: new Uint8Array(seed), publicKey: new Uint8Array(Buffer.from(x, 'base64url')) };
}

/** Ed25519 signature of `message` with the pair's private key. */
export function signWith(signing: KeyPair, message: Uint8Array): Uint8Array {
  return new Uint8Array(sign(null, message, ed25519PrivateKey(signing.privateKey)));
}

/** A fresh identity for `subject`: new channel and signing pairs from the secure random source. */
export function createIdentity(subject: string): PairingIdentity {
  return {
    subject,
    channel: generateKeyPair(),
    signing: signingKeyPairFromPrivate(new Uint8Array(randomBytes(KEY_BYTES))),
    knownExtensionKeys: [],
  };
}

export function encodeIdentityFile(identity: PairingIdentity): PairingIdentityFile {
  return {
    version: IDENTITY_FILE_VERSION,
    subject: identity.subject,
    channelPrivateKey: base64(identity.channel.privateKey),
    signingPrivateKey: base64(identity.signing.privateKey),
    knownExtensionKeys: [...identity.knownExtensionKeys],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeKey(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  const bytes = Buffer.from(value, 'base64');
  return bytes.length === KEY_BYTES ? new Uint8Array(bytes) : null;
}

/**
 * The identity a parsed plain record holds for `subject`, or null when it belongs to another subject
 * or a key is missing or not 32 bytes. Stored public-key fields, should a file carry any, are ignored.
 */
export function identityFromRecord(record: unknown, subject: string): PairingIdentity | null {
  if (!isRecord(record) || record.subject !== subject) return null;
  const channelKey = decodeKey(record.channelPrivateKey);
  const signingKey = decodeKey(record.signingPrivateKey);
  if (!channelKey || !signingKey) return null;
  const known = Array.isArray(record.knownExtensionKeys) ? record.knownExtensionKeys.filter((k) => typeof k === 'string') : [];
  return {
    subject,
    channel: keyPairFromPrivate(channelKey),
    signing: signingKeyPairFromPrivate(signingKey),
    knownExtensionKeys: known,
  };
}
