import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  assertSafeDir,
  isSafeVersionName,
  prepareSharedCacheDirs,
  resolveEngineCacheRoot,
  sweepOldEngineVersions,
  UnsafeEngineCacheError,
} from './engine-cache-guard.js';
import { foreignOwnerPolicy } from './testing/foreign-owners.js';

let work: string;
let root: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-guard-'));
  root = path.join(work, 'Tavrolin', 'engine-cache');
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

const modeOf = (dir: string) => fs.lstatSync(dir).mode & 0o7777;

async function refusal(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UnsafeEngineCacheError);
  return (error as Error).message;
}

describe('the shared cache root and version names', () => {
  it('places the root per platform', () => {
    const perUserRoot = '/home/u/.config/tavrolin/.engine-cache';
    expect(resolveEngineCacheRoot({ platform: 'win32', programData: 'C:\\ProgramData', perUserRoot })).toBe(
      'C:\\ProgramData\\Tavrolin\\engine-cache',
    );
    expect(resolveEngineCacheRoot({ platform: 'win32', programData: undefined, perUserRoot })).toBe(perUserRoot);
    expect(resolveEngineCacheRoot({ platform: 'darwin', programData: undefined, perUserRoot })).toBe('/Users/Shared/Tavrolin/engine-cache');
    expect(resolveEngineCacheRoot({ platform: 'linux', programData: '/x', perUserRoot })).toBe(perUserRoot);
  });

  it.each([
    ['1.2.3', true],
    ['v2_rc-1', true],
    ['.', false],
    ['..', false],
    ['', false],
    ['a/b', false],
    ['..\\x', false],
    ['a b', false],
    ['ü', false],
  ])('version %j is safe: %s', (name, safe) => expect(isSafeVersionName(name)).toBe(safe));
});

describe('preparing the shared folders', () => {
  it("creates the chain, sets 0755 on this user's root and parent and 1777 on the version folder", async () => {
    const policy = foreignOwnerPolicy();
    const versionDir = await prepareSharedCacheDirs(root, '1.0.0', policy);
    expect(versionDir).toBe(path.join(root, '1.0.0'));
    expect(modeOf(path.dirname(root))).toBe(0o755);
    expect(modeOf(root)).toBe(0o755);
    expect(modeOf(versionDir)).toBe(0o1777);
  });

  it('corrects a root of this user with mode 0775 and accepts it', async () => {
    fs.mkdirSync(root, { recursive: true });
    fs.chmodSync(root, 0o775);
    const policy = foreignOwnerPolicy();
    await prepareSharedCacheDirs(root, '1.0.0', policy);
    expect(modeOf(root)).toBe(0o755);
    expect(policy.chmods).toContainEqual([root, 0o755]);
  });

  it('refuses a version name with a slash before creating anything', async () => {
    const message = await refusal(prepareSharedCacheDirs(root, '../1.0.0', foreignOwnerPolicy()));
    expect(message).toBe(
      `Shared engine cache path ${path.join(root, '../1.0.0')} is not safe to use: version is not a plain directory name`,
    );
    expect(fs.existsSync(path.dirname(root))).toBe(false);
  });

  it('refuses a root that is a symbolic link, without following it', async () => {
    const elsewhere = path.join(work, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.mkdirSync(path.dirname(root));
    fs.symlinkSync(elsewhere, root);
    const message = await refusal(prepareSharedCacheDirs(root, '1.0.0', foreignOwnerPolicy()));
    expect(message).toBe(`Shared engine cache path ${root} is not safe to use: is a symbolic link`);
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  it('refuses a version folder that is a symbolic link, and a root that is a file', async () => {
    fs.mkdirSync(root, { recursive: true });
    fs.symlinkSync(work, path.join(root, '1.0.0'));
    expect(await refusal(prepareSharedCacheDirs(root, '1.0.0', foreignOwnerPolicy()))).toMatch(
      /1\.0\.0 is not safe to use: is a symbolic link$/,
    );
    const fileRoot = path.join(work, 'other', 'engine-cache');
    fs.mkdirSync(path.dirname(fileRoot));
    fs.writeFileSync(fileRoot, '');
    expect(await refusal(prepareSharedCacheDirs(fileRoot, '1.0.0', foreignOwnerPolicy()))).toMatch(/is not a directory$/);
  });

  it('refuses a root owned by another ordinary user', async () => {
    fs.mkdirSync(root, { recursive: true });
    const policy = foreignOwnerPolicy();
    policy.own(root, 777);
    expect(await refusal(prepareSharedCacheDirs(root, '1.0.0', policy))).toBe(
      `Shared engine cache path ${root} is not safe to use: owned by another user (uid 777)`,
    );
    expect(fs.existsSync(path.join(root, '1.0.0'))).toBe(false);
  });

  it('accepts a root owned by root with 1777 and refuses one with 0777, changing neither', async () => {
    fs.mkdirSync(root, { recursive: true });
    const policy = foreignOwnerPolicy();
    policy.own(root, 0);
    fs.chmodSync(root, 0o1777);
    await prepareSharedCacheDirs(root, '1.0.0', policy);
    fs.chmodSync(root, 0o777);
    expect(await refusal(prepareSharedCacheDirs(root, '1.0.0', policy))).toMatch(/is world-writable without the sticky bit$/);
    expect(policy.chmods.some(([dir]) => dir === root)).toBe(false);
  });

  it("accepts another user's version folder unchanged, and sets this user's own to 1777", async () => {
    const versionDir = path.join(root, '1.0.0');
    fs.mkdirSync(versionDir, { recursive: true, mode: 0o755 });
    fs.chmodSync(versionDir, 0o755);
    const policy = foreignOwnerPolicy();
    policy.own(versionDir, 777);
    await prepareSharedCacheDirs(root, '1.0.0', policy);
    expect(modeOf(versionDir)).toBe(0o755);
    policy.own(versionDir, 501);
    await prepareSharedCacheDirs(root, '1.0.0', policy);
    expect(modeOf(versionDir)).toBe(0o1777);
  });

  it('on Windows checks links and folders only', async () => {
    fs.mkdirSync(root, { recursive: true });
    const policy = foreignOwnerPolicy('win32');
    policy.own(root, 777);
    fs.chmodSync(root, 0o777);
    await assertSafeDir(root, policy, { allowForeignOwner: false, ownMode: 0o755 });
    expect(policy.chmods).toEqual([]);
  });
});

describe('sweeping old versions', () => {
  function seed() {
    fs.mkdirSync(root, { recursive: true });
    for (const name of ['0.9.0', '0.8.0', 'keep', 'foreign']) fs.mkdirSync(path.join(root, name));
    fs.writeFileSync(path.join(root, '0.7.0'), 'a file');
    fs.symlinkSync(path.join(work, 'Tavrolin'), path.join(root, 'linked'));
    fs.mkdirSync(path.join(root, 'bad name'));
    fs.writeFileSync(path.join(root, '0.9.0', 'engine.tar.enc'), 'x');
  }

  it("removes this user's other versions and leaves the kept one, links, files, unsafe names and other users' folders", async () => {
    seed();
    const policy = foreignOwnerPolicy();
    policy.own(path.join(root, 'foreign'), 777);
    const errors: string[] = [];
    const removed = await sweepOldEngineVersions(root, 'keep', policy, (name) => errors.push(name));
    expect(removed).toEqual(['0.8.0', '0.9.0']);
    expect(fs.readdirSync(root).sort()).toEqual(['0.7.0', 'bad name', 'foreign', 'keep', 'linked']);
    expect(fs.existsSync(path.join(work, 'Tavrolin'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('on Windows removes every other version folder, whoever made it', async () => {
    seed();
    const policy = foreignOwnerPolicy('win32');
    policy.own(path.join(root, 'foreign'), 777);
    expect(await sweepOldEngineVersions(root, 'keep', policy, () => {})).toEqual(['0.8.0', '0.9.0', 'foreign']);
  });

  it('removes nothing from a root that cannot be listed', async () => {
    expect(await sweepOldEngineVersions(path.join(work, 'missing'), 'keep', foreignOwnerPolicy(), () => {})).toEqual([]);
  });
});
