import { createPublicKey, verify } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSafeStorage } from '../platform/testing/fake-shell.js';
import { secretFacilityFrom } from '../core/auth/token-file.js';
import { PairingIdentityStore } from './identity-store.js';
import { base64, createIdentity, encodeIdentityFile, signingKeyPairFromPrivate, type PairingIdentity } from './pairing-identity.js';
import { registrationPayload, signRegistration } from './registration.js';

const SUBJECT = 'u-anna';

describe('PairingIdentityStore', () => {
  let dir: string;
  let warnings: unknown[][];
  beforeEach(() => {
    dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-identity-')), 'userData', 'local-pairing');
    warnings = [];
  });
  afterEach(() => fs.rmSync(path.dirname(path.dirname(dir)), { recursive: true, force: true }));

  const build = (safe = new FakeSafeStorage(true)) =>
    new PairingIdentityStore({
      dir,
      facility: secretFacilityFrom(safe),
      console: { warn: (...args: unknown[]) => warnings.push(args) },
    });
  const file = () => path.join(dir, 'identity.json');
  const seed = (text: string) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file(), text, { mode: 0o644 });
  };
  const plainText = (identity: PairingIdentity) => JSON.stringify(encodeIdentityFile(identity));
  const keysOf = (identity: PairingIdentity) => [base64(identity.channel.privateKey), base64(identity.signing.privateKey)];

  it('creates the folder and a protected 0600 file that a second load reads back, deriving the public keys', async () => {
    const safe = new FakeSafeStorage(true);
    const created = await build(safe).loadOrCreateIdentity(SUBJECT);
    expect(created.subject).toBe(SUBJECT);
    expect(created.knownExtensionKeys).toEqual([]);
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);

    const envelope = JSON.parse(fs.readFileSync(file(), 'utf8')) as { version: number; encrypted: boolean; data: string };
    expect(Object.keys(envelope)).toEqual(['version', 'encrypted', 'data']);
    expect(envelope).toMatchObject({ version: 1, encrypted: true });
    const inner = safe.decryptString(Buffer.from(envelope.data, 'base64'));
    expect(Object.keys(JSON.parse(inner) as object)).toEqual([
      'version',
      'subject',
      'channelPrivateKey',
      'signingPrivateKey',
      'knownExtensionKeys',
    ]);
    expect(fs.readFileSync(file(), 'utf8')).not.toContain(base64(created.channel.privateKey));

    const loaded = await build(safe).loadOrCreateIdentity(SUBJECT);
    expect(loaded).toEqual(created);
    expect(fs.readdirSync(dir)).toEqual(['identity.json']);
  });

  it('reads a plain file and rewrites it protected at once; without the facility it stays plain, with a warning', async () => {
    const identity = { ...createIdentity(SUBJECT), knownExtensionKeys: ['ext-a'] };
    seed(plainText(identity));
    expect(await build().loadOrCreateIdentity(SUBJECT)).toEqual(identity);
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toMatchObject({ encrypted: true });
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);

    seed(plainText(identity));
    expect(await build(new FakeSafeStorage(false)).loadOrCreateIdentity(SUBJECT)).toEqual(identity);
    expect(fs.readFileSync(file(), 'utf8')).toBe(plainText(identity));
    expect(warnings).toEqual([]);
    await build(new FakeSafeStorage(false)).loadOrCreateIdentity('someone-else');
    expect(warnings).toEqual([['[local-pairing] OS encryption unavailable; writing the pairing identity without encryption']]);
  });

  const old = createIdentity(SUBJECT);
  const record = encodeIdentityFile(old);
  it.each([
    ['another subject', { ...record, subject: 'u-bert' }],
    ['a channel key of 31 bytes', { ...record, channelPrivateKey: Buffer.alloc(31, 1).toString('base64') }],
    ['a signing key that is not text', { ...record, signingPrivateKey: 7 }],
    ['text that is not JSON', '{"version":1,'],
    ['JSON that is no record', '[1,2]'],
    ['an envelope the facility cannot open', '{"version":1,"encrypted":true,"data":"AAAA"}'],
  ])('replaces a file with %s by a new identity with new keys', async (_name, content) => {
    seed(typeof content === 'string' ? content : JSON.stringify(content));
    const identity = await build().loadOrCreateIdentity(SUBJECT);
    expect(keysOf(identity)).not.toEqual(keysOf(old));
    expect(await build().loadOrCreateIdentity(SUBJECT)).toEqual(identity);
  });

  it('ignores stored public keys and takes a known-keys field that is not a list as empty', async () => {
    const stranger = createIdentity(SUBJECT);
    seed(
      JSON.stringify({
        ...record,
        knownExtensionKeys: 'ext-a',
        channelPublicKey: base64(stranger.channel.publicKey),
        signingPublicKey: base64(stranger.signing.publicKey),
      }),
    );
    expect(await build().loadOrCreateIdentity(SUBJECT)).toEqual({ ...old, knownExtensionKeys: [] });
  });

  it('fails on a read failure other than a missing file, and keeps what is there', async () => {
    fs.mkdirSync(file(), { recursive: true });
    await expect(build().loadOrCreateIdentity(SUBJECT)).rejects.toMatchObject({ code: 'EISDIR' });
    expect(fs.statSync(file()).isDirectory()).toBe(true);
  });

  it('runs persist and wipe in call order, so a wipe after a late persist leaves no file; a missing file wipes quietly', async () => {
    const store = build();
    const identity = await store.loadOrCreateIdentity(SUBJECT);
    const persisted = store.persist({ ...identity, knownExtensionKeys: ['ext-a'] });
    const wiped = store.wipeIdentity();
    await Promise.all([persisted, wiped]);
    expect(fs.existsSync(file())).toBe(false);
    await expect(store.wipeIdentity()).resolves.toBeUndefined();
  });
});

describe('registration signature', () => {
  it('derives the RFC 8032 public key from the secret seed', () => {
    const pair = signingKeyPairFromPrivate(Buffer.from('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60', 'hex'));
    expect(Buffer.from(pair.publicKey).toString('hex')).toBe('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
  });

  it('signs the six LF-joined lines, with "0" for no port, verifiable with the signing public key', () => {
    const identity = createIdentity('u-anna');
    const dh = base64(identity.channel.publicKey);
    expect(new TextDecoder().decode(registrationPayload('u-anna', 'DESKTOP', dh, null))).toBe(
      `tavrolin-local-pairing-v1\n1\nu-anna\nDESKTOP\n${dh}\n0`,
    );
    for (const port of [null, 40123]) {
      const signed = signRegistration(identity, 'DESKTOP', port);
      expect(signed.dhPublicKey).toBe(dh);
      expect(signed.sigPublicKey).toBe(base64(identity.signing.publicKey));
      const key = createPublicKey({
        key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(identity.signing.publicKey).toString('base64url') },
        format: 'jwk',
      });
      const text = Buffer.from(`tavrolin-local-pairing-v1\n1\nu-anna\nDESKTOP\n${dh}\n${port ?? 0}`, 'utf8');
      expect(verify(null, text, key, Buffer.from(signed.signature, 'base64'))).toBe(true);
    }
  });
});
