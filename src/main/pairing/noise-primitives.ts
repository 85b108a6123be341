// The handshake's primitives on Node's built-in crypto: X25519, ChaCha20-Poly1305, BLAKE2s and HMAC-BLAKE2s.
import { createCipheriv, createDecipheriv, createHash, createHmac, createPrivateKey, createPublicKey, diffieHellman, randomBytes } from 'node:crypto';
import { DHLEN, TAGLEN } from './noise-constants.js';

export interface KeyPair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
}

// DER headers that wrap a raw 32-byte X25519 key so that Node accepts it.
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');
const X25519_SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');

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

function x25519PrivateKey(raw: Uint8Array) {
  if (raw.length !== DHLEN) throw new Error('noise: X25519 private key must be 32 bytes');
  return createPrivateKey({ key: Buffer.concat([X25519_PKCS8_PREFIX, raw]), format: 'der', type: 'pkcs8' });
}

function x25519PublicKey(raw: Uint8Array) {
  if (raw.length !== DHLEN) throw new Error('noise: X25519 public key must be 32 bytes');
  return createPublicKey({ key: Buffer.concat([X25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
}

export function publicKeyFor(privateKey: Uint8Array): Uint8Array {
  const spki = createPublicKey(x25519PrivateKey(privateKey)).export({ format: 'der', type: 'spki' });
  return new Uint8Array(spki.subarray(X25519_SPKI_PREFIX.length));
}

export function keyPairFromPrivate(privateKey: Uint8Array): KeyPair {
  return { privateKey: new Uint8Array(privateKey), publicKey: publicKeyFor(privateKey) };
}

export function generateKeyPair(): KeyPair {
  return keyPairFromPrivate(randomBytes(DHLEN));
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
