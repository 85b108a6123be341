// The responder's side of Noise IK: the desktop answers the extension, whose static key it checks against the registered set.
import { MESSAGE1_OVERHEAD, NOISE_PROLOGUE, NOISE_PROTOCOL_NAME, DHLEN, TAGLEN } from './noise-constants.js';
import { concat, dh, generateKeyPair, type KeyPair } from './noise-primitives.js';
import { NoiseTransport } from './noise-transport.js';
import { SymmetricState } from './symmetric-state.js';

export interface ResponderOptions {
  /** Production uses the channel's own prologue; known-answer tests pass the vector's. */
  prologue?: Uint8Array;
  /** Source of the fresh ephemeral pair of message 2; known-answer tests pass the vector's. */
  generateEphemeral?: () => KeyPair;
}

export interface Message1Result {
  payload: Uint8Array;
  remoteStatic: Uint8Array;
}

export interface Message2Result {
  message: Uint8Array;
  transport: NoiseTransport;
}

type ResponderState = 'start' | 'read1' | 'done';

const STATIC_END = DHLEN + DHLEN + TAGLEN;

export class NoiseIKResponder {
  private readonly symmetric = new SymmetricState(NOISE_PROTOCOL_NAME);
  private readonly generateEphemeral: () => KeyPair;
  private state: ResponderState = 'start';
  private remoteEphemeral: Uint8Array | null = null;
  private remoteStatic: Uint8Array | null = null;

  constructor(
    private readonly staticKeys: KeyPair,
    private readonly allowRemoteStatic: (key: Uint8Array) => boolean,
    options: ResponderOptions = {},
  ) {
    this.generateEphemeral = options.generateEphemeral ?? generateKeyPair;
    this.symmetric.mixHash(options.prologue ?? new TextEncoder().encode(NOISE_PROLOGUE));
    this.symmetric.mixHash(staticKeys.publicKey);
  }

  readMessage1(message: Uint8Array): Message1Result {
    if (this.state !== 'start') throw new Error('noise: message 1 already read');
    this.state = 'read1';
    if (message.length < MESSAGE1_OVERHEAD) throw new Error('noise: message 1 too short');

    const ephemeral = message.slice(0, DHLEN);
    this.symmetric.mixHash(ephemeral);
    this.symmetric.mixKey(dh(this.staticKeys.privateKey, ephemeral));

    const remoteStatic = this.symmetric.decryptAndHash(message.subarray(DHLEN, STATIC_END));
    if (!this.allowRemoteStatic(remoteStatic)) throw new Error('noise: initiator static key not in the registered set');

    this.symmetric.mixKey(dh(this.staticKeys.privateKey, remoteStatic));
    const payload = this.symmetric.decryptAndHash(message.subarray(STATIC_END));
    this.remoteEphemeral = ephemeral;
    this.remoteStatic = remoteStatic;
    return { payload, remoteStatic };
  }

  writeMessage2(payload: Uint8Array): Message2Result {
    if (this.state !== 'read1' || !this.remoteEphemeral || !this.remoteStatic) {
      throw new Error('noise: message 2 before message 1');
    }
    this.state = 'done';

    const ephemeral = this.generateEphemeral();
    this.symmetric.mixHash(ephemeral.publicKey);
    this.symmetric.mixKey(dh(ephemeral.privateKey, this.remoteEphemeral));
    this.symmetric.mixKey(dh(ephemeral.privateKey, this.remoteStatic));
    const ciphertext = this.symmetric.encryptAndHash(payload);

    const handshakeHash = this.symmetric.handshakeHash();
    const [initiatorToResponder, responderToInitiator] = this.symmetric.split();
    return {
      message: concat(ephemeral.publicKey, ciphertext),
      transport: new NoiseTransport(responderToInitiator, initiatorToResponder, handshakeHash),
    };
  }
}
