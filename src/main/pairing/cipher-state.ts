import { aeadDecrypt, aeadEncrypt, nonceBytes } from './noise-primitives.js';

const MAX_NONCE = (1n << 64n) - 1n;

/** One direction's key and message counter. */
export class CipherState {
  private counter = 0n;

  constructor(private readonly key: Uint8Array) {}

  get n(): bigint {
    return this.counter;
  }

  encryptWithAd(ad: Uint8Array, plaintext: Uint8Array): Uint8Array {
    return aeadEncrypt(this.key, this.nextNonce(), ad, plaintext);
  }

  /** The counter moves on even when the tag does not verify, so a failed frame can never be retried under its nonce. */
  decryptWithAd(ad: Uint8Array, ciphertext: Uint8Array): Uint8Array {
    return aeadDecrypt(this.key, this.nextNonce(), ad, ciphertext);
  }

  private nextNonce(): Uint8Array {
    if (this.counter >= MAX_NONCE) throw new Error('noise: nonce exhausted');
    const nonce = nonceBytes(this.counter);
    this.counter += 1n;
    return nonce;
  }
}
