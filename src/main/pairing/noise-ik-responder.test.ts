import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NoiseIKInitiator } from '../../../tools/stand-ins/extension-peer/noise-ik-initiator.js';
import { CipherState } from './cipher-state.js';
import { MESSAGE1_OVERHEAD } from './noise-constants.js';
import { NoiseIKResponder } from './noise-ik-responder.js';
import { generateKeyPair, hkdf2, keyPairFromPrivate, nonceBytes } from './noise-primitives.js';
import { SymmetricState } from './symmetric-state.js';

interface VectorFile {
  vectors: {
    protocol_name: string;
    init_prologue: string;
    init_static: string;
    init_ephemeral: string;
    init_remote_static: string;
    resp_prologue: string;
    resp_static: string;
    resp_ephemeral: string;
    handshake_hash: string;
    messages: { payload: string; ciphertext: string }[];
  }[];
}

const vector = (
  JSON.parse(readFileSync(new URL('./testing/noise-ik-25519-chachapoly-blake2s.json', import.meta.url), 'utf8')) as VectorFile
).vectors[0];
const bytes = (hex: string) => new Uint8Array(Buffer.from(hex, 'hex'));
const hex = (data: Uint8Array) => Buffer.from(data).toString('hex');
const responderStatic = keyPairFromPrivate(bytes(vector.resp_static));
const initiatorStatic = keyPairFromPrivate(bytes(vector.init_static));
const [msg1, msg2, ...transportMessages] = vector.messages;

function vectorResponder(options: { prologue?: string; allow?: (key: Uint8Array) => boolean } = {}) {
  return new NoiseIKResponder(responderStatic, options.allow ?? (() => true), {
    prologue: bytes(options.prologue ?? vector.resp_prologue),
    generateEphemeral: () => keyPairFromPrivate(bytes(vector.resp_ephemeral)),
  });
}

function vectorInitiator() {
  return new NoiseIKInitiator(initiatorStatic, bytes(vector.init_remote_static), {
    prologue: bytes(vector.init_prologue),
    ephemeral: keyPairFromPrivate(bytes(vector.init_ephemeral)),
  });
}

function flip(data: Uint8Array, index: number): Uint8Array {
  const copy = new Uint8Array(data);
  copy[index] ^= 0x01;
  return copy;
}

describe('Noise_IK_25519_ChaChaPoly_BLAKE2s known answers', () => {
  it('is the vector of this protocol', () => {
    expect(vector.protocol_name).toBe('Noise_IK_25519_ChaChaPoly_BLAKE2s');
    expect(hex(responderStatic.publicKey)).toBe(vector.init_remote_static);
  });

  it('the responder reads message 1, writes message 2 and runs the transport exactly as the vector', () => {
    const responder = vectorResponder();
    const read = responder.readMessage1(bytes(msg1.ciphertext));
    expect(hex(read.payload)).toBe(msg1.payload);
    expect(hex(read.remoteStatic)).toBe(hex(initiatorStatic.publicKey));

    const { message, transport } = responder.writeMessage2(bytes(msg2.payload));
    expect(hex(message)).toBe(msg2.ciphertext);
    expect(hex(transport.handshakeHash)).toBe(vector.handshake_hash);

    // Transport messages alternate, starting with the initiator.
    transportMessages.forEach((m, i) => {
      if (i % 2 === 0) expect(hex(transport.receive(bytes(m.ciphertext)))).toBe(m.payload);
      else expect(hex(transport.send(bytes(m.payload)))).toBe(m.ciphertext);
    });
  });

  it('the test initiator writes message 1 and runs the transport exactly as the vector', () => {
    const initiator = vectorInitiator();
    expect(hex(initiator.writeMessage1(bytes(msg1.payload)))).toBe(msg1.ciphertext);
    const { payload, transport } = initiator.readMessage2(bytes(msg2.ciphertext));
    expect(hex(payload)).toBe(msg2.payload);
    expect(hex(transport.handshakeHash)).toBe(vector.handshake_hash);
    transportMessages.forEach((m, i) => {
      if (i % 2 === 0) expect(hex(transport.send(bytes(m.payload)))).toBe(m.ciphertext);
      else expect(hex(transport.receive(bytes(m.ciphertext)))).toBe(m.payload);
    });
  });

  const message1 = bytes(msg1.ciphertext);
  it.each([
    ['a flipped bit in the ephemeral key', () => vectorResponder().readMessage1(flip(message1, 3)), /unsupported state|authenticate/],
    [
      'a flipped bit in the encrypted static key',
      () => vectorResponder().readMessage1(flip(message1, 40)),
      /unsupported state|authenticate/,
    ],
    [
      'a flipped bit in the encrypted payload',
      () => vectorResponder().readMessage1(flip(message1, message1.length - 1)),
      /unsupported state|authenticate/,
    ],
    [
      'a wrong prologue',
      () => vectorResponder({ prologue: '4a6f686e2047616c75' }).readMessage1(message1),
      /unsupported state|authenticate/,
    ],
    [
      'a wrong remote static key',
      () => new NoiseIKResponder(generateKeyPair(), () => true, { prologue: bytes(vector.resp_prologue) }).readMessage1(message1),
      /unsupported state|authenticate/,
    ],
    [
      'an initiator key outside the set',
      () => vectorResponder({ allow: () => false }).readMessage1(message1),
      /noise: initiator static key not in the registered set/,
    ],
  ])('%s fails', (_name, run, error) => {
    expect(run).toThrow(error);
  });

  it('a flipped static-key bit fails before the key set is consulted', () => {
    let consulted = false;
    const responder = vectorResponder({ allow: () => (consulted = true) });
    expect(() => responder.readMessage1(flip(message1, 40))).toThrow();
    expect(consulted).toBe(false);
  });

  it('a flipped ciphertext byte of a transport message fails', () => {
    const responder = vectorResponder();
    responder.readMessage1(message1);
    const { transport } = responder.writeMessage2(bytes(msg2.payload));
    expect(() => transport.receive(flip(bytes(transportMessages[0].ciphertext), 0))).toThrow();
  });
});

describe('NoiseIKResponder', () => {
  const desktop = generateKeyPair();
  const extension = generateKeyPair();

  function handshake(payload = new Uint8Array(8)) {
    const initiator = new NoiseIKInitiator(extension, desktop.publicKey);
    const responder = new NoiseIKResponder(desktop, () => true);
    const read = responder.readMessage1(initiator.writeMessage1(payload));
    const written = responder.writeMessage2(new Uint8Array(0));
    const peer = initiator.readMessage2(written.message);
    return { read, written, peer };
  }

  it('message 1 with a timestamp is 104 bytes and message 2 is 48 bytes', () => {
    const initiator = new NoiseIKInitiator(extension, desktop.publicKey);
    const m1 = initiator.writeMessage1(new Uint8Array(8));
    expect(m1.length).toBe(104);
    const responder = new NoiseIKResponder(desktop, () => true);
    responder.readMessage1(m1);
    expect(responder.writeMessage2(new Uint8Array(0)).message.length).toBe(48);
  });

  it('refuses a 95-byte message 1 as too short and reads a 96-byte one as an empty payload', () => {
    const initiator = new NoiseIKInitiator(extension, desktop.publicKey);
    const m1 = initiator.writeMessage1(new Uint8Array(0));
    expect(m1.length).toBe(MESSAGE1_OVERHEAD);
    expect(() => new NoiseIKResponder(desktop, () => true).readMessage1(m1.subarray(0, 95))).toThrow('noise: message 1 too short');
    expect(new NoiseIKResponder(desktop, () => true).readMessage1(m1).payload.length).toBe(0);
  });

  it('reads message 1 once and writes message 2 only after a successful read', () => {
    const initiator = new NoiseIKInitiator(extension, desktop.publicKey);
    const m1 = initiator.writeMessage1(new Uint8Array(8));
    const fresh = new NoiseIKResponder(desktop, () => true);
    expect(() => fresh.writeMessage2(new Uint8Array(0))).toThrow('noise: message 2 before message 1');

    const failed = new NoiseIKResponder(desktop, () => true);
    expect(() => failed.readMessage1(m1.subarray(0, 10))).toThrow('too short');
    expect(() => failed.readMessage1(m1)).toThrow('noise: message 1 already read');
    expect(() => failed.writeMessage2(new Uint8Array(0))).toThrow('noise: message 2 before message 1');

    const ok = new NoiseIKResponder(desktop, () => true);
    ok.readMessage1(m1);
    ok.writeMessage2(new Uint8Array(0));
    expect(() => ok.writeMessage2(new Uint8Array(0))).toThrow('noise: message 2 before message 1');
  });

  it('uses nonce 0 first in each direction and refuses replayed or reordered frames', () => {
    const { written, peer } = handshake();
    const toDesktop = [1, 2, 3].map((i) => peer.transport.send(Uint8Array.of(i)));
    expect(written.transport.receive(toDesktop[0])).toEqual(Uint8Array.of(1));
    // The third frame before the second: its nonce is 2, the receiver expects 1.
    expect(() => written.transport.receive(toDesktop[2])).toThrow();
    expect(() => written.transport.receive(toDesktop[0])).toThrow();
    expect(peer.transport.receive(written.transport.send(Uint8Array.of(9)))).toEqual(Uint8Array.of(9));
    expect(hex(written.transport.handshakeHash)).toBe(hex(peer.transport.handshakeHash));
  });

  it('answers the same message 1 with different message 2 bytes each time', () => {
    const m1 = new NoiseIKInitiator(extension, desktop.publicKey).writeMessage1(new Uint8Array(8));
    const answers = [0, 1].map(() => {
      const responder = new NoiseIKResponder(desktop, () => true);
      responder.readMessage1(m1);
      return hex(responder.writeMessage2(new Uint8Array(0)).message);
    });
    expect(answers[0]).not.toBe(answers[1]);
  });
});

describe('primitives', () => {
  it('nonceBytes puts the counter little-endian after 4 zero bytes', () => {
    expect(hex(nonceBytes(0x0102n))).toBe('000000000201000000000000');
  });

  it('hkdf2 yields two different 32-byte outputs', () => {
    const [a, b] = hkdf2(new Uint8Array(32), new Uint8Array(0));
    expect(a.length).toBe(32);
    expect(b.length).toBe(32);
    expect(hex(a)).not.toBe(hex(b));
  });

  it('CipherState counts every attempt, failed ones included', () => {
    const sender = new CipherState(new Uint8Array(32));
    const receiver = new CipherState(new Uint8Array(32));
    const first = sender.encryptWithAd(new Uint8Array(0), Uint8Array.of(1));
    expect(() => receiver.decryptWithAd(new Uint8Array(0), flip(first, 0))).toThrow();
    expect(receiver.n).toBe(1n);
    expect(() => receiver.decryptWithAd(new Uint8Array(0), first)).toThrow();
  });

  it('SymmetricState refuses to encrypt or decrypt before a key mix', () => {
    const state = new SymmetricState('Noise_IK_25519_ChaChaPoly_BLAKE2s');
    expect(() => state.encryptAndHash(new Uint8Array(0))).toThrow('noise: encryptAndHash before key mix');
    expect(() => state.decryptAndHash(new Uint8Array(16))).toThrow('noise: decryptAndHash before key mix');
  });
});
