import { describe, expect, it } from 'vitest';
import { AppConfigLoader, ENV_DEFAULTS, targetDefaults, type ConfigEnvironment } from './app-config.js';
import { parseDotenv } from './dotenv.js';

function loader(
  env: Record<string, string | undefined>,
  dotenv: string | null,
  isPackaged = false,
): { load: AppConfigLoader; env: Record<string, string | undefined>; reads: number } {
  const state = { reads: 0 };
  const source: ConfigEnvironment = {
    env,
    cwd: '/work/dir',
    isPackaged,
    readTextFile: (file) => {
      expect(file).toBe('/work/dir/.env');
      state.reads++;
      return dotenv;
    },
  };
  const load = new AppConfigLoader(source);
  return {
    load,
    env,
    get reads() {
      return state.reads;
    },
  };
}

describe('getConfig', () => {
  it('gives the build target defaults with no variables at all', () => {
    const { load } = loader({}, null);
    expect(load.getConfig()).toEqual({
      backendUrl: ENV_DEFAULTS.tst.backendUrl,
      keycloakUrl: ENV_DEFAULTS.tst.keycloakUrl,
      keycloakRealm: 'tavrolin',
      keycloakClientId: 'desktop',
      redirectUri: 'tavrolin://auth/callback',
      devSkipAuth: false,
    });
  });

  it.each([
    ['an empty variable overrides the default', { TVN_BACKEND_URL: '' }, null, { backendUrl: '' }],
    ['quoted .env value is unquoted', {}, 'TVN_KEYCLOAK_REALM="acme"', { keycloakRealm: 'acme' }],
    ['mixed quotes are kept', {}, 'TVN_KEYCLOAK_REALM="acme\'', { keycloakRealm: '"acme\'' }],
    ['blanks around = and after the value are trimmed', {}, 'TVN_KEYCLOAK_CLIENT_ID = b c  ', { keycloakClientId: 'b c' }],
    ['the environment wins over .env', { TVN_KEYCLOAK_REALM: 'env' }, 'TVN_KEYCLOAK_REALM=file', { keycloakRealm: 'env' }],
    ['an empty environment variable wins over .env', { TVN_KEYCLOAK_REALM: '' }, 'TVN_KEYCLOAK_REALM=file', { keycloakRealm: '' }],
    ['the first of two .env lines wins', {}, 'TVN_KEYCLOAK_REALM=one\nTVN_KEYCLOAK_REALM=two', { keycloakRealm: 'one' }],
    ['CR LF line ends', {}, 'TVN_KEYCLOAK_REALM=crlf\r\nTVN_KEYCLOAK_CLIENT_ID=x\r\n', { keycloakRealm: 'crlf', keycloakClientId: 'x' }],
    ['bypass only for exactly "1"', { TVN_DEV_SKIP_AUTH: '1' }, null, { devSkipAuth: true }],
    ['bypass "true" is off', { TVN_DEV_SKIP_AUTH: 'true' }, null, { devSkipAuth: false }],
    ['bypass " 1" is off', { TVN_DEV_SKIP_AUTH: ' 1' }, null, { devSkipAuth: false }],
    ['bypass from .env', {}, 'TVN_DEV_SKIP_AUTH=1', { devSkipAuth: true }],
    [
      'a local engine address is kept',
      { TVN_LOCAL_DETECTION_URL: 'http://127.0.0.1:9000' },
      null,
      { localDetectionUrl: 'http://127.0.0.1:9000' },
    ],
  ])('%s', (_name, env, dotenv, expected) => {
    const { load } = loader({ ...env }, dotenv);
    expect(load.getConfig()).toMatchObject(expected);
  });

  it('sets .env names that every object inherits, such as "toString" and "constructor"', () => {
    const env: Record<string, string | undefined> = {};
    loader(env, 'toString=a\nconstructor=b\nhasOwnProperty=c').load.getConfig();
    expect(env).toEqual({ toString: 'a', constructor: 'b', hasOwnProperty: 'c' });
  });

  it('treats an empty local engine address as absent', () => {
    const { load } = loader({ TVN_LOCAL_DETECTION_URL: '' }, null);
    expect('localDetectionUrl' in load.getConfig()).toBe(false);
  });

  it('ignores .env and the bypass in a packaged run and leaves the environment alone', () => {
    const env: Record<string, string | undefined> = { TVN_DEV_SKIP_AUTH: '1' };
    const l = loader(env, 'TVN_KEYCLOAK_REALM=acme', true);
    expect(l.load.getConfig()).toMatchObject({ devSkipAuth: false, keycloakRealm: 'tavrolin' });
    expect(l.reads).toBe(0);
    expect(env).toEqual({ TVN_DEV_SKIP_AUTH: '1' });
  });

  it('reads .env once and lets its values reach later switches', () => {
    const l = loader({}, 'TVN_HOVER_METHOD=a');
    l.load.getConfig();
    l.load.getConfig();
    expect(l.reads).toBe(1);
    expect(l.env.TVN_HOVER_METHOD).toBe('a');
  });

  it('falls back to the tst target for an unknown build target', () => {
    expect(targetDefaults('staging')).toEqual(ENV_DEFAULTS.tst);
    expect(targetDefaults('prod').backendUrl).toMatch(/^https:\/\/[^/]+$/);
    expect(targetDefaults('prod').keycloakUrl).toMatch(/^https:\/\/[^/]+\/auth$/);
  });
});

describe('parseDotenv', () => {
  it('skips comments, blank lines, lines without = and lines that begin with =', () => {
    expect(parseDotenv('# comment\n\n=value\nNOEQUALS\nA=1\nexport B=2\nC=x # not a comment')).toEqual([
      ['A', '1'],
      ['export B', '2'],
      ['C', 'x # not a comment'],
    ]);
  });
  it('keeps a lone quote character as it is', () => {
    expect(parseDotenv('A="')).toEqual([['A', '"']]);
  });
});
