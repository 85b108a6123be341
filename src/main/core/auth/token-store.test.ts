import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSafeStorage } from '../../platform/testing/fake-shell.js';
import { nodeAtomicWriteFs } from '../files/atomic-file.js';
import { decodeTokenFile, encodeTokenFile, secretFacilityFrom, type StoredTokens } from './token-file.js';
import { TokenStore } from './token-store.js';

const TOKENS: StoredTokens = {
  accessToken: 'at',
  refreshToken: 'rt',
  idToken: 'it',
  expiresAt: 2_000,
  email: 'anna@example.test',
  refreshedAt: 1_000,
  loginMethod: 'manual',
};

describe('token file', () => {
  const available = secretFacilityFrom(new FakeSafeStorage(true));
  const unavailable = secretFacilityFrom(new FakeSafeStorage(false));
  const envelope = (plain: string, version = 3) =>
    JSON.stringify({ version, encrypted: true, data: available.encrypt(plain).toString('base64') });

  it('writes the plain form in key order, or the version-3 envelope', () => {
    expect(encodeTokenFile({ ...TOKENS, loginMethod: undefined, email: undefined }, unavailable)).toBe(
      '{"accessToken":"at","refreshToken":"rt","idToken":"it","expiresAt":2000,"refreshedAt":1000}',
    );
    const protectedText = encodeTokenFile(TOKENS, available);
    expect(protectedText).toMatch(/^\{"version":3,"encrypted":true,"data":"[A-Za-z0-9+/]+=*"\}$/);
    expect(decodeTokenFile(protectedText, available)).toEqual({ tokens: TOKENS, rewrite: null });
  });

  it.each([
    ['not JSON', '{', available, null, null],
    ['JSON null', 'null', available, null, null],
    ['a JSON array', '[1]', available, null, null],
    ['an envelope without the facility', envelope(JSON.stringify(TOKENS)), unavailable, null, null],
    ['an envelope whose data is not JSON', envelope('not json'), available, null, null],
    ['an envelope whose data is not base64 of anything sensible', '{"encrypted":true,"data":"@@@"}', available, null, null],
    ['an envelope of another version', envelope(JSON.stringify(TOKENS), 7), available, TOKENS, null],
    [
      '"encrypted" not exactly true is a plain record',
      '{"encrypted":"yes","data":"x"}',
      unavailable,
      { encrypted: 'yes', data: 'x' },
      null,
    ],
    ['a plain record with the facility', JSON.stringify(TOKENS), available, TOKENS, 'encrypted'],
    ['a plain record without it', JSON.stringify(TOKENS), unavailable, TOKENS, null],
  ])('decodes %s', (_name, text, facility, tokens, rewrite) => {
    expect(decodeTokenFile(text, facility)).toEqual({ tokens, rewrite });
  });
});

describe('TokenStore', () => {
  let dir: string;
  let errors: unknown[][];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-tokens-'));
    errors = [];
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const build = (safe = new FakeSafeStorage(true), extra: Partial<ConstructorParameters<typeof TokenStore>[0]> = {}) =>
    new TokenStore({
      userDataDir: path.join(dir, 'userData'),
      facility: secretFacilityFrom(safe),
      platform: 'linux',
      console: { error: (...args: unknown[]) => errors.push(args) },
      ...extra,
    });
  const file = () => path.join(dir, 'userData', 'auth.json');
  const mode = () => fs.statSync(file()).mode & 0o777;
  const seed = (text: string, fileMode = 0o644) => {
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    fs.writeFileSync(file(), text, { mode: fileMode });
    fs.chmodSync(file(), fileMode);
  };

  it('reads a missing file as signed out without a word, and clears a missing file silently', async () => {
    const store = build();
    expect(await store.get()).toBeNull();
    await store.clear();
    expect(errors).toEqual([]);
  });

  it('reports a clear that cannot delete the file and goes on', async () => {
    fs.mkdirSync(file(), { recursive: true });
    await expect(build().clear()).resolves.toBeUndefined();
    expect(errors.map(([message]) => message)).toEqual(['[tavrolin] failed to clear token store:']);
    expect(fs.existsSync(file())).toBe(true);
  });

  it('migrates a plain file to the protected form with mode 0600', async () => {
    const safe = new FakeSafeStorage(true);
    seed(JSON.stringify(TOKENS));
    const store = build(safe);
    expect(await store.get()).toEqual(TOKENS);
    const text = fs.readFileSync(file(), 'utf8');
    expect(JSON.parse(text)).toMatchObject({ version: 3, encrypted: true });
    expect(text).not.toContain('"at"');
    expect(mode()).toBe(0o600);
    expect(await store.get()).toEqual(TOKENS);
    expect(errors).toEqual([]);
  });

  it('treats a file it cannot decrypt as signed out and leaves it untouched', async () => {
    const protectedText = encodeTokenFile(TOKENS, secretFacilityFrom(new FakeSafeStorage(true)));
    seed(protectedText);
    const store = build(new FakeSafeStorage(false));
    expect(await store.get()).toBeNull();
    expect(fs.readFileSync(file(), 'utf8')).toBe(protectedText);
    expect(errors).toEqual([['[tavrolin] token store is corrupt or undecryptable; treating as logged out']]);
  });

  it('reports a corrupt file once however often it is read, and again once it is corrupt anew', async () => {
    seed('{"version": 3, "encrypted": tru');
    const store = build(new FakeSafeStorage(true));
    for (let i = 0; i < 4; i++) expect(await store.get()).toBeNull();
    expect(errors).toHaveLength(1);
    seed('not json either');
    expect(await store.get()).toBeNull();
    expect(errors).toHaveLength(2);
  });

  it('writes the plain form with a console error when the facility is unavailable, narrowing the mode', async () => {
    seed('{}', 0o666);
    const store = build(new FakeSafeStorage(false));
    const { email: _email, loginMethod: _method, ...bare } = TOKENS;
    await store.set(bare);
    expect(fs.readFileSync(file(), 'utf8')).toBe(JSON.stringify(bare));
    expect(mode()).toBe(0o600);
    expect(await store.get()).toEqual(bare);
    expect(errors).toEqual([['[tavrolin] OS encryption unavailable; writing token store without encryption']]);
    expect(fs.readdirSync(path.dirname(file()))).toEqual(['auth.json']);
  });

  it('names DPAPI in the unencrypted-write diagnostic on Windows', async () => {
    await build(new FakeSafeStorage(false), { platform: 'win32' }).set(TOKENS);
    expect(errors).toEqual([['[tavrolin] DPAPI unavailable; writing token store without encryption']]);
  });

  it.each([
    ['the rename', { rename: async () => Promise.reject(Object.assign(new Error('EIO'), { code: 'EIO' })) }],
    [
      'the write',
      {
        open: (async (...args: Parameters<typeof fs.promises.open>) => {
          const handle = await fs.promises.open(...args);
          return Object.assign(Object.create(handle) as fs.promises.FileHandle, {
            writeFile: async () => Promise.reject(new Error('ENOSPC')),
            close: () => handle.close(),
          });
        }) as unknown as typeof fs.promises.open,
      },
    ],
  ])('keeps the old file whole when %s fails, and fails the set', async (_name, fault) => {
    const safe = new FakeSafeStorage(true);
    await build(safe).set(TOKENS);
    const before = fs.readFileSync(file(), 'utf8');
    const faulty = build(safe, { fs: { ...nodeAtomicWriteFs, ...fault } });
    await expect(faulty.set({ ...TOKENS, accessToken: 'new' })).rejects.toThrow();
    expect(fs.readFileSync(file(), 'utf8')).toBe(before);
    expect(fs.readdirSync(path.dirname(file()))).toEqual(['auth.json']);
    expect(await faulty.get()).toEqual(TOKENS);
  });

  it('keeps the session when the migration write fails, and tries again on the next read', async () => {
    seed(JSON.stringify(TOKENS));
    const store = build(new FakeSafeStorage(true), {
      fs: { ...nodeAtomicWriteFs, rename: async () => Promise.reject(new Error('EROFS')) },
    });
    expect(await store.get()).toEqual(TOKENS);
    expect(errors.map((e) => e[0])).toEqual(['[tavrolin] failed to migrate token store:']);
    expect(await store.get()).toEqual(TOKENS);
    expect(errors).toHaveLength(2);
  });

  it('applies operations in call order: a migration never replaces a later set, a clear after a set wins', async () => {
    seed(JSON.stringify(TOKENS));
    const store = build();
    const newer = { ...TOKENS, accessToken: 'newer' };
    const [read] = await Promise.all([store.get(), store.set(newer)]);
    expect(read).toEqual(TOKENS);
    expect(await store.get()).toEqual(newer);
    await Promise.all([store.set(TOKENS), store.clear()]);
    expect(fs.existsSync(file())).toBe(false);
  });

  it('reports a read error other than a missing file and reads as signed out', async () => {
    fs.mkdirSync(file(), { recursive: true });
    expect(await build().get()).toBeNull();
    expect(errors.map((e) => e[0])).toEqual(['[tavrolin] failed to read token store:']);
  });
});
