import { describe, expect, it } from 'vitest';
import type { ProcessRunner } from '../../platform/process-runner.js';
import type { ShellPlatform } from '../../platform/shell.js';
import { describeManagedConfig, parseBoolean, parseDesktopManagedConfig, parseIdpHint, parseLoginHint } from './managed-config.js';
import { ManagedPolicyReader, systemRegExe, WINDOWS_POLICY_PATHS } from './policy-reader.js';
import { mergePolicyHives, parseRegQueryOutput } from './reg-query.js';
import { canSelfUpdate } from './self-update-rule.js';

const crlf = (...lines: string[]) => lines.join('\r\n');

// What "reg.exe query" prints, as captured: a blank line, the key, indented values, a blank line.
const USER_HIVE = crlf(
  '',
  'HKEY_CURRENT_USER\\Software\\Policies\\Tavrolin',
  '    loginHint    REG_SZ      an.smit@example.nl  ',
  '    updateMode    REG_SZ    AUTO',
  '    startAtLogin    REG_DWORD    0x1',
  '',
);
const MACHINE_HIVE = crlf(
  '',
  'HKEY_LOCAL_MACHINE\\Software\\Policies\\Tavrolin',
  '    updateMode    REG_SZ    managed',
  '    idpHint    REG_SZ    ',
  '    startAtLogin    REG_DWORD    0x0',
  '',
);

describe('parseRegQueryOutput', () => {
  it.each<[string, string, Record<string, string>]>([
    ['CR LF output of the user hive', USER_HIVE, { loginHint: 'an.smit@example.nl', updateMode: 'AUTO', startAtLogin: '0x1' }],
    ['LF-only output', 'HKEY_CURRENT_USER\\X\n    idpHint    REG_SZ    azure-ad\n', { idpHint: 'azure-ad' }],
    [
      'odd types keep their printed text',
      crlf(
        '    a    REG_EXPAND_SZ    %USERPROFILE%\\x',
        '    b    REG_MULTI_SZ    one\\0two',
        '    c    REG_QWORD    0x10',
        '    d    REG_BINARY    0A0B',
        '    e    REG_NONE',
        '\t\tf\tREG_SZ\ttabbed',
      ),
      { a: '%USERPROFILE%\\x', b: 'one\\0two', c: '0x10', d: '0A0B', e: '', f: 'tabbed' },
    ],
    ['data with blanks inside keeps them', '    idpHint    REG_SZ    two  words  ', { idpHint: 'two  words' }],
    ['a repeated name keeps the later value', crlf('    x    REG_SZ    1', '    x    REG_SZ    2'), { x: '2' }],
    [
      'lines that are not values are ignored',
      crlf(
        'ERROR: The system was unable to find the specified registry key or value.',
        ' x    REG_SZ    one blank',
        '    y    SZ    v',
        '    two names    REG_SZ    v',
      ),
      {},
    ],
    ['an object member name is a plain value', '    __proto__    REG_SZ    x', Object.fromEntries([['__proto__', 'x']])],
  ])('%s', (_name, output, expected) => {
    expect({ ...parseRegQueryOutput(output) }).toEqual({ ...expected });
  });

  it('merges the hives with the machine winning, also with an empty value', () => {
    const merged = mergePolicyHives(parseRegQueryOutput(USER_HIVE), parseRegQueryOutput(MACHINE_HIVE));
    expect({ ...merged }).toEqual({ loginHint: 'an.smit@example.nl', updateMode: 'managed', idpHint: '', startAtLogin: '0x0' });
    expect(parseDesktopManagedConfig(merged)).toEqual({
      loginHint: 'an.smit@example.nl',
      idpHint: null,
      updateMode: 'MANAGED',
      startAtLogin: false,
    });
  });
});

describe('policy field parsers', () => {
  it.each<[unknown, string | null]>([
    ['  an@example.nl  ', 'an@example.nl'],
    ['an smit@example.nl', null],
    ['an.example.nl', null],
    ['{{loginHint}}', null],
    ['an@{{domain}}', null],
    ['<an@example.nl>', null],
    ['"an@example.nl"', null],
    ["an'@example.nl", null],
    ['an@exa\tmple.nl', null],
    ['', null],
    [7, null],
  ])('login hint %j gives %j', (value, expected) => {
    expect(parseLoginHint(value)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [' azure-ad ', 'azure-ad'],
    ['corp_IdP.1', 'corp_IdP.1'],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), null],
    ['corp/idp', null],
    ['{{idp}}', null],
    ['', null],
    [true, null],
  ])('identity-provider hint %j gives %j', (value, expected) => {
    expect(parseIdpHint(value)).toBe(expected);
  });

  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    ['0x0', false],
    [' 0X1 ', true],
    ['TRUE', true],
    ['false', false],
    ['1', true],
    ['0', false],
    ['yes', null],
    ['', null],
    [null, null],
  ])('boolean %j gives %j', (value, expected) => {
    expect(parseBoolean(value)).toBe(expected);
  });

  it('reads the update mode in any case and refuses other words', () => {
    expect(parseDesktopManagedConfig({ updateMode: ' auto ' }).updateMode).toBe('AUTO');
    expect(parseDesktopManagedConfig({ updateMode: 'sometimes' }).updateMode).toBeNull();
  });

  it('describes the policy with the login hint masked', () => {
    expect(describeManagedConfig(parseDesktopManagedConfig({}))).toBe('geen beheerde configuratie gevonden');
    expect(describeManagedConfig(parseDesktopManagedConfig({ loginHint: 'an@example.nl', startAtLogin: '0x0' }))).toBe(
      'beheerde configuratie gevonden: loginHint=a***@example.nl idpHint=(geen) updateMode=(geen) startAtLogin=false',
    );
  });
});

describe('canSelfUpdate', () => {
  it.each([
    [{ hasUpdateConfig: false, updateMode: 'AUTO', machineWide: false }, false],
    [{ hasUpdateConfig: true, updateMode: 'MANAGED', machineWide: false }, false],
    [{ hasUpdateConfig: true, updateMode: null, machineWide: true }, false],
    [{ hasUpdateConfig: true, updateMode: 'AUTO', machineWide: true }, true],
    [{ hasUpdateConfig: true, updateMode: null, machineWide: false }, true],
  ] as const)('%j is %s', (input, expected) => {
    expect(canSelfUpdate(input)).toBe(expected);
  });
});

/** A process runner answering from a table of "file arg arg" lines; it records every call. */
function scriptedRunner(answers: Record<string, { exitCode: number; stdout: string } | Error>) {
  const calls: string[] = [];
  let running = 0;
  let maxRunning = 0;
  const run: ProcessRunner = async (file, args) => {
    const call = [file, ...args].join(' ');
    calls.push(call);
    running++;
    maxRunning = Math.max(maxRunning, running);
    await new Promise((resolve) => setImmediate(resolve));
    running--;
    const answer = answers[call] ?? { exitCode: 1, stdout: '' };
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { run, calls, maxRunning: () => maxRunning };
}

function reader(platform: ShellPlatform, runProcess: ProcessRunner) {
  const lines: string[] = [];
  const policy = new ManagedPolicyReader({
    platform,
    runProcess,
    regExe: 'C:\\Windows\\System32\\reg.exe',
    appId: 'nl.tavrolin.desktop',
    log: { logEvent: (scope, message) => lines.push(`[${scope}] ${message}`) },
  });
  return { policy, lines };
}

describe('ManagedPolicyReader', () => {
  const reg = 'C:\\Windows\\System32\\reg.exe query';

  it('queries both hives at once, merges them and logs the result once for every caller', async () => {
    const runner = scriptedRunner({
      [`${reg} ${WINDOWS_POLICY_PATHS[0]}`]: { exitCode: 0, stdout: USER_HIVE },
      [`${reg} ${WINDOWS_POLICY_PATHS[1]}`]: { exitCode: 0, stdout: MACHINE_HIVE },
    });
    const { policy, lines } = reader('win32', runner.run);
    const [first, second] = await Promise.all([policy.getDesktopManagedConfig(), policy.getDesktopManagedConfig()]);
    expect(await policy.getDesktopManagedConfig()).toBe(first);
    expect(second).toBe(first);
    expect(first).toEqual({ loginHint: 'an.smit@example.nl', idpHint: null, updateMode: 'MANAGED', startAtLogin: false });
    expect(runner.calls).toHaveLength(2);
    expect(runner.maxRunning()).toBe(2);
    expect(lines).toEqual([
      '[policy] beheerde configuratie gevonden: loginHint=a***@example.nl idpHint=(geen) updateMode=MANAGED startAtLogin=false',
    ]);
  });

  it('takes a missing key or a missing tool as no values', async () => {
    const runner = scriptedRunner({
      [`${reg} ${WINDOWS_POLICY_PATHS[0]}`]: new Error('spawn reg.exe ENOENT'),
      [`${reg} ${WINDOWS_POLICY_PATHS[1]}`]: { exitCode: 1, stdout: 'ERROR: not found\r\n' },
    });
    const { policy, lines } = reader('win32', runner.run);
    expect(await policy.getDesktopManagedConfig()).toEqual({ loginHint: null, idpHint: null, updateMode: null, startAtLogin: null });
    expect(lines).toEqual(['[policy] geen beheerde configuratie gevonden']);
  });

  it.each<[string, Record<string, { exitCode: number; stdout: string } | Error>, object]>([
    [
      'managed preferences as user defaults',
      {
        'read nl.tavrolin.desktop loginHint': { exitCode: 0, stdout: 'an@example.nl\n' },
        'read nl.tavrolin.desktop startAtLogin': { exitCode: 0, stdout: '1\n' },
        'read nl.tavrolin.desktop updateMode': { exitCode: 0, stdout: 'Managed\n' },
      },
      { loginHint: 'an@example.nl', idpHint: null, updateMode: 'MANAGED', startAtLogin: true },
    ],
    [
      'missing keys, an empty default and a reader that cannot run',
      {
        'read nl.tavrolin.desktop idpHint': { exitCode: 0, stdout: '\n' },
        'read nl.tavrolin.desktop startAtLogin': new Error('spawn ENOENT'),
      },
      { loginHint: null, idpHint: null, updateMode: null, startAtLogin: null },
    ],
  ])('macOS: %s', async (_name, answers, expected) => {
    const table = Object.fromEntries(Object.entries(answers).map(([call, answer]) => [`/usr/bin/defaults ${call}`, answer]));
    const runner = scriptedRunner(table);
    const { policy } = reader('darwin', runner.run);
    expect(await policy.getDesktopManagedConfig()).toEqual(expected);
    expect(runner.calls.sort()).toEqual(
      ['idpHint', 'loginHint', 'startAtLogin', 'updateMode'].map((key) => `/usr/bin/defaults read nl.tavrolin.desktop ${key}`),
    );
  });

  it('reads nothing on other platforms', async () => {
    const runner = scriptedRunner({});
    const { policy } = reader('linux', runner.run);
    expect((await policy.getDesktopManagedConfig()).loginHint).toBeNull();
    expect(runner.calls).toEqual([]);
  });

  it('runs the system folder reg.exe', () => {
    expect(systemRegExe({ SystemRoot: 'D:\\WIN' })).toBe('D:\\WIN\\System32\\reg.exe');
    expect(systemRegExe({})).toBe('C:\\Windows\\System32\\reg.exe');
  });
});
