import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SEEDED_TENANT } from '../start-stand-ins.js';
import { providerFileAdapter } from './provider-file-adapter.js';
import { STATE_FILE, StandInState } from './stand-in-state.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-standin-state-'));
  dirs.push(dir);
  return path.join(dir, 'state');
};
const defaults = { account: { sub: 'demo', email: 'demo@example.test' }, tenant: SEEDED_TENANT };

describe('the stand-ins kept state', () => {
  it('makes a key and a password once, keeps them privately, and lets a given password replace the kept one', () => {
    const dir = tempDir();
    const first = new StandInState(dir, defaults);
    expect(fs.statSync(path.join(dir, STATE_FILE)).mode & 0o777).toBe(0o600);
    const again = new StandInState(dir, defaults);
    expect(again.record.signingKey).toEqual(first.record.signingKey);
    expect(again.record.demoAccount.password).toBe(first.record.demoAccount.password);
    expect(new StandInState(dir, { ...defaults, password: 'chosen' }).record.demoAccount.password).toBe('chosen');
    expect(new StandInState(dir, defaults).record.demoAccount.password).toBe('chosen');
  });

  it('keeps the provider store across adapters, drops expired entries and revokes by grant', async () => {
    const dir = tempDir();
    let now = 1_000_000;
    const file = path.join(dir, 'store.json');
    const Adapter = providerFileAdapter(file, () => now);
    const tokens = new Adapter('RefreshToken');
    await tokens.upsert('rt1', { grantId: 'g1' }, 60);
    await tokens.upsert('rt2', { grantId: 'g2' }, 10);
    await new Adapter('Session').upsert('s1', { uid: 'u1' }, 60);

    now += 20_000;
    const Reopened = providerFileAdapter(file, () => now);
    expect(await new Reopened('RefreshToken').find('rt1')).toEqual({ grantId: 'g1' });
    expect(await new Reopened('RefreshToken').find('rt2')).toBeUndefined();
    expect(await new Reopened('Session').findByUid('u1')).toEqual({ uid: 'u1' });
    await new Reopened('RefreshToken').revokeByGrantId('g1');
    expect(await new (providerFileAdapter(file, () => now))('RefreshToken').find('rt1')).toBeUndefined();
  });
});
