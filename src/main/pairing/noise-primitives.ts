// The handshake's primitives on Node's built-in crypto: X25519, ChaCha20-Poly1305, BLAKE2s and HMAC-BLAKE2s.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { DHLEN, TAGLEN } from './noise-constants.js';

export interface KeyPair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
}

// The DER header that wraps a raw 32-byte X25519 private key so that Node accepts it.
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');

// Importing a private key is the slowest step of a handshake by far, so each raw key array keeps the
// key object made for it: the static pair is reused by every handshake, an ephemeral pair by two steps.
const privateKeyObjects = new WeakMap<Uint8Array, KeyObject>();

export function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** The 12-byte ChaChaPoly nonce: 4 zero bytes and the counter as 8 bytes little-endian. */
export function nonceBytes(n: bigint): Uint8Array {
  const nonce = Buffer.alloc(12);
  nonce.writeBigUInt64LE(n, 4);
  return nonce;
}

function x25519PrivateKey(raw: Uint8Array): KeyObject {
  const cached = privateKeyObjects.get(raw);
  if (cached) return cached;
  if (raw.length !== DHLEN) throw new Error('noise: X25519 private key must be 32 bytes');
  const key = createPrivateKey({ key: Buffer.concat([X25519_PKCS8_PREFIX, raw]), format: 'der', type: 'pkcs8' });
  privateKeyObjects.set(raw, key);
  return key;
}

function x25519PublicKey(raw: Uint8Array): KeyObject {
  if (raw.length !== DHLEN) throw new Error('noise: X25519 public key must be 32 bytes');
  return createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: Buffer.from(raw).toString('base64url') }, format: 'jwk' });
}

function rawPublicKey(key: KeyObject): Uint8Array {
  return new Uint8Array(Buffer.from(key.export({ format: 'jwk' }).x!, 'base64url'));
}

export function publicKeyFor(privateKey: Uint8Array): Uint8Array {
  return rawPublicKey(createPublicKey(x25519PrivateKey(privateKey)));
}

export function keyPairFromPrivate(privateKey: Uint8Array): KeyPair {
  const copy = new Uint8Array(privateKey);
  return { privateKey: copy, publicKey: publicKeyFor(copy) };
}

/** A fresh pair: the private key comes from the secure random source. */
export function generateKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  const raw = new Uint8Array(Buffer.from(privateKey.export({ format: 'jwk' }).d!, 'base64url'));
  privateKeyObjects.set(raw, privateKey);
  return { privateKey: raw, publicKey: rawPublicKey(publicKey) };
}

/** The X25519 shared secret of a private and a public key. */
export function dh(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return new Uint8Array(diffieHellman({ privateKey: x25519PrivateKey(privateKey), publicKey: x25519PublicKey(publicKey) }));
}

export function blake2s(data: Uint8Array): Uint8Array {
  return new Uint8Array(createHash('blake2s256').update(data).digest());
}

function hmacBlake2s(key: Uint8Array, data: Uint8Array): Uint8Array {
  return new Uint8Array(createHmac('blake2s256', key).update(data).digest());
}

/** The framework's HKDF with two outputs, over HMAC-BLAKE2s. */
export function hkdf2(chainingKey: Uint8Array, inputKeyMaterial: Uint8Array): [Uint8Array, Uint8Array] {
  const tempKey = hmacBlake2s(chainingKey, inputKeyMaterial);
  const output1 = hmacBlake2s(tempKey, Uint8Array.of(0x01));
  const output2 = hmacBlake2s(tempKey, concat(output1, Uint8Array.of(0x02)));
  return [output1, output2];
}

export function aeadEncrypt(key: Uint8Array, nonce: Uint8Array, ad: Uint8Array, plaintext: Uint8Array): Uint8Array {
  const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: TAGLEN });
  cipher.setAAD(ad, { plaintextLength: plaintext.length });
  return new Uint8Array(Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]));
}

/** Fails when the ciphertext is shorter than a tag or the tag does not verify. */
export function aeadDecrypt(key: Uint8Array, nonce: Uint8Array, ad: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  if (ciphertext.length < TAGLEN) throw new Error('noise: ciphertext shorter than its tag');
  const body = ciphertext.subarray(0, ciphertext.length - TAGLEN);
  const decipher = createDecipheriv('chacha20-poly1305', key, nonce, { authTagLength: TAGLEN });
  decipher.setAAD(ad, { plaintextLength: body.length });
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - TAGLEN));
  return new Uint8Array(Buffer.concat([decipher.update(body), decipher.final()]));
}
