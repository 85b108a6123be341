import { CipherState } from './cipher-state.js';
import { HASHLEN } from './noise-constants.js';
import { blake2s, concat, hkdf2 } from './noise-primitives.js';

const EMPTY = new Uint8Array(0);

/** The running handshake hash, chaining key and the cipher of the latest key mix. */
export class SymmetricState {
  private h: Uint8Array;
  private ck: Uint8Array;
  private cipher: CipherState | null = null;

  constructor(protocolName: string) {
    const name = new TextEncoder().encode(protocolName);
    if (name.length <= HASHLEN) {
      this.h = new Uint8Array(HASHLEN);
      this.h.set(name);
    } else {
      this.h = blake2s(name);
    }
    this.ck = this.h;
  }

  mixHash(data: Uint8Array): void {
    this.h = blake2s(concat(this.h, data));
  }

  mixKey(inputKeyMaterial: Uint8Array): void {
    const [ck, k] = hkdf2(this.ck, inputKeyMaterial);
    this.ck = ck;
    this.cipher = new CipherState(k);
  }

  encryptAndHash(plaintext: Uint8Array): Uint8Array {
    if (!this.cipher) throw new Error('noise: encryptAndHash before key mix');
    const ciphertext = this.cipher.encryptWithAd(this.h, plaintext);
    this.mixHash(ciphertext);
    return ciphertext;
  }

  decryptAndHash(ciphertext: Uint8Array): Uint8Array {
    if (!this.cipher) throw new Error('noise: decryptAndHash before key mix');
    const plaintext = this.cipher.decryptWithAd(this.h, ciphertext);
    this.mixHash(ciphertext);
    return plaintext;
  }

  /** The initiator-to-responder and the responder-to-initiator cipher, each counting from 0. */
  split(): [CipherState, CipherState] {
    const [k1, k2] = hkdf2(this.ck, EMPTY);
    return [new CipherState(k1), new CipherState(k2)];
  }

  handshakeHash(): Uint8Array {
    return new Uint8Array(this.h);
  }
}
