// The extension's side of Noise IK, for tests and benchmarks: built on the desktop's own primitives.
import { NOISE_PROLOGUE, NOISE_PROTOCOL_NAME, DHLEN } from '../../../src/main/pairing/noise-constants.js';
import { concat, dh, generateKeyPair, type KeyPair } from '../../../src/main/pairing/noise-primitives.js';
import { NoiseTransport } from '../../../src/main/pairing/noise-transport.js';
import { SymmetricState } from '../../../src/main/pairing/symmetric-state.js';

export interface InitiatorOptions {
  prologue?: Uint8Array;
  ephemeral?: KeyPair;
}

export class NoiseIKInitiator {
  private readonly symmetric = new SymmetricState(NOISE_PROTOCOL_NAME);
  private readonly ephemeral: KeyPair;
  private sent = false;

  constructor(
    private readonly staticKeys: KeyPair,
    private readonly remoteStatic: Uint8Array,
    options: InitiatorOptions = {},
  ) {
    this.ephemeral = options.ephemeral ?? generateKeyPair();
    this.symmetric.mixHash(options.prologue ?? new TextEncoder().encode(NOISE_PROLOGUE));
    this.symmetric.mixHash(remoteStatic);
  }

  writeMessage1(payload: Uint8Array): Uint8Array {
    if (this.sent) throw new Error('noise: message 1 already written');
    this.sent = true;
    this.symmetric.mixHash(this.ephemeral.publicKey);
    this.symmetric.mixKey(dh(this.ephemeral.privateKey, this.remoteStatic));
    const encryptedStatic = this.symmetric.encryptAndHash(this.staticKeys.publicKey);
    this.symmetric.mixKey(dh(this.staticKeys.privateKey, this.remoteStatic));
    const encryptedPayload = this.symmetric.encryptAndHash(payload);
    return concat(concat(this.ephemeral.publicKey, encryptedStatic), encryptedPayload);
  }

  readMessage2(message: Uint8Array): { payload: Uint8Array; transport: NoiseTransport } {
    if (!this.sent) throw new Error('noise: message 2 before message 1');
    if (message.length < DHLEN) throw new Error('noise: message 2 too short');
    const remoteEphemeral = message.slice(0, DHLEN);
    this.symmetric.mixHash(remoteEphemeral);
    this.symmetric.mixKey(dh(this.ephemeral.privateKey, remoteEphemeral));
    this.symmetric.mixKey(dh(this.staticKeys.privateKey, remoteEphemeral));
    const payload = this.symmetric.decryptAndHash(message.subarray(DHLEN));
    const handshakeHash = this.symmetric.handshakeHash();
    const [initiatorToResponder, responderToInitiator] = this.symmetric.split();
    return { payload, transport: new NoiseTransport(initiatorToResponder, responderToInitiator, handshakeHash) };
  }
}
