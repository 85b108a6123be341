import { createHash, randomBytes } from 'node:crypto';

/** Standard base64 made address-safe: "+" to "-", "/" to "_", no trailing "=". */
export function base64Url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export interface PkcePair {
  verifier: string;
  challenge: string;
}

/** A 43-character verifier from 32 random bytes and its S256 challenge. */
export function createPkcePair(random: (size: number) => Buffer = randomBytes): PkcePair {
  const verifier = base64Url(random(32));
  return { verifier, challenge: base64Url(createHash('sha256').update(verifier, 'ascii').digest()) };
}

/** A 32-character state from 24 random bytes. */
export function createState(random: (size: number) => Buffer = randomBytes): string {
  return base64Url(random(24));
}
