import { describe, expect, it } from 'vitest';
import { manifestNameFor, matchesVerifiedManifest, parseManifest } from './manifest.js';
import { describeUpdateGate, evaluateUpdateGate, type UpdateGateInput } from './update-gate.js';
import { updateFeedUrl } from './update-config.js';

describe('evaluateUpdateGate', () => {
  const open: UpdateGateInput = { isPackaged: true, hasUpdateConfig: true, updateMode: null, machineWide: false, hasSigningKey: true };
  it.each<[string, Partial<UpdateGateInput>, string]>([
    ['a per-user install with everything', {}, 'auto-update actief'],
    ['a machine-wide install whose policy says AUTO', { machineWide: true, updateMode: 'AUTO' }, 'auto-update actief'],
    [
      'a development run (tested first)',
      { isPackaged: false, hasUpdateConfig: false, hasSigningKey: false },
      'dev build, auto-update uitgeschakeld',
    ],
    [
      'no update configuration',
      { hasUpdateConfig: false, updateMode: 'MANAGED' },
      'geen app-update.yml in deze installatie (enterprise-installer), auto-update uitgeschakeld, IT rolt updates uit',
    ],
    [
      'policy MANAGED',
      { updateMode: 'MANAGED', machineWide: true },
      'updateMode=MANAGED via beleid, auto-update uitgeschakeld, IT rolt updates uit',
    ],
    [
      'machine-wide without policy',
      { machineWide: true, hasSigningKey: false },
      'machinebrede installatie zonder updateMode-beleid, MANAGED aangenomen, IT rolt updates uit',
    ],
    [
      'no release key',
      { hasSigningKey: false, updateMode: 'AUTO' },
      'geen release-signeersleutel in deze build, auto-update uitgeschakeld',
    ],
  ])('%s', (_name, change, text) => {
    const gate = evaluateUpdateGate({ ...open, ...change });
    expect(gate.allowed).toBe(text === 'auto-update actief');
    expect(describeUpdateGate(gate)).toBe(text);
  });
});

describe('manifests', () => {
  it('names the manifest per platform and the feed per build target', () => {
    expect([manifestNameFor('darwin'), manifestNameFor('linux'), manifestNameFor('win32')]).toEqual([
      'latest-mac.yml',
      'latest-linux.yml',
      'latest.yml',
    ]);
    expect(updateFeedUrl({ updateFeedBaseUrl: 'https://u.example/', target: 'prod' })).toBe('https://u.example/desktop/prod');
    expect(updateFeedUrl({ updateFeedBaseUrl: 'https://u.example', target: 'other' })).toBe('https://u.example/desktop/tst');
  });

  it.each<[string, string, { version: string; sha512s: string[] } | string]>([
    [
      'plain, with files and a top-level hash',
      'version: 2.0.1\nfiles:\n  - url: a.exe\n    sha512: AbC+/=\n    size: 3\npath: a.exe\nsha512: ZZZ=\n',
      { version: '2.0.1', sha512s: ['abc+/=', 'zzz='] },
    ],
    ['quoted values and CR LF', 'version: \'2.0.1\'  \r\nfiles:\r\n  - sha512: "QQ=="\t\r\n', { version: '2.0.1', sha512s: ['qq=='] }],
    ['the first version line wins', 'version: 3.0.0\nversion: 4.0.0\nsha512: AA\n', { version: '3.0.0', sha512s: ['aa'] }],
    ['no version', 'files:\n  - sha512: AA\n', 'update manifest has no version field'],
    ['an indented version does not count', '  version: 1.0.0\nsha512: AA\n', 'update manifest has no version field'],
    ['no hashes', 'version: 2.0.1\nsha512: not base64!\n', 'update manifest lists no sha512 hashes'],
  ])('parses %s', (_name, text, expected) => {
    if (typeof expected === 'string') expect(() => parseManifest(text)).toThrow(expected);
    else expect(parseManifest(text)).toEqual(expected);
  });

  const manifest = { version: '2.0.1', sha512s: ['aaa', 'bbb'] };
  it.each<[string, Parameters<typeof matchesVerifiedManifest>[1], boolean]>([
    ['every hash signed', { version: '2.0.1', files: [{ sha512: 'aaa' }], sha512: 'bbb' }, true],
    ['a hash in other letter case', { version: '2.0.1', files: [{ sha512: 'AAA' }] }, true],
    ['another version', { version: '2.0.0', files: [{ sha512: 'aaa' }] }, false],
    ['no version', { version: '', files: [{ sha512: 'aaa' }] }, false],
    ['a file whose hash is not signed', { version: '2.0.1', files: [{ sha512: 'aaa' }, { sha512: 'ccc' }], sha512: 'bbb' }, false],
    ['no hashes at all', { version: '2.0.1', files: [{ sha512: '' }, {}] }, false],
  ])('%s: %s', (_name, candidate, expected) => {
    expect(matchesVerifiedManifest(manifest, candidate)).toBe(expected);
  });
});
