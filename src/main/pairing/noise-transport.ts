import type { CipherState } from './cipher-state.js';

const NO_AD = new Uint8Array(0);

/** The channel after the handshake: one cipher per direction, empty associated data. */
export class NoiseTransport {
  constructor(
    private readonly sending: CipherState,
    private readonly receiving: CipherState,
    readonly handshakeHash: Uint8Array,
  ) {}

  send(plaintext: Uint8Array): Uint8Array {
    return this.sending.encryptWithAd(NO_AD, plaintext);
  }

  /** Fails when the tag does not verify, which is also what a replayed or reordered frame does. */
  receive(ciphertext: Uint8Array): Uint8Array {
    return this.receiving.decryptWithAd(NO_AD, ciphertext);
  }
}
