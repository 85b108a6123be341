import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitUntil } from '../../platform/testing/wait-until.js';
import { FORCE_EXIT_DELAY_MS, MAC_FORCE_EXIT_DELAY_MS, CHECK_INTERVAL_MS } from './auto-updater.js';
import { shouldYieldToPendingUpdate, UPDATE_RESTART_GUARD_FILE } from './restart-guard.js';
import { updaterRig, type UpdaterRigOptions } from './testing/updater-rig.js';

const rigs: Array<Awaited<ReturnType<typeof updaterRig>>> = [];
async function rig(options: UpdaterRigOptions = {}) {
  const made = await updaterRig(options);
  rigs.push(made);
  return made;
}
afterEach(async () => {
  for (const made of rigs.splice(0)) await made.close();
});

const READY = 'Version 2.0.1 has been downloaded. Click to restart and update now, or it will install the next time you quit.';

describe('self-update from the signed feed', () => {
  it('verifies, downloads, offers the install, and installs after the clean shutdown with the forced exit', async () => {
    const r = await rig();
    r.feed.publish({ version: '2.0.1', manifestName: r.manifestName, signer: r.keys.privateKey });
    await r.updater.initAutoUpdater(r.prepare);
    expect(r.feedUpdater).toMatchObject({
      feedUrl: r.feedUrl,
      autoDownload: false,
      autoInstallOnAppQuit: true,
      autoRunAppAfterInstall: true,
    });
    await waitUntil('the ready notice', () => r.shell.notifications.length === 1);
    expect(r.shell.notifications[0].options).toEqual({ title: 'Tavrolin update ready', body: READY });
    expect(r.feed.requests.sort()).toEqual(['Tavrolin-2.0.1.bin', 'latest.yml', 'latest.yml', 'latest.yml.sig']);

    r.shell.notifications[0].click();
    r.shell.notifications[0].click();
    await waitUntil('the install', () => r.feedUpdater.installs.length > 0);
    expect(r.prepared()).toBe(1);
    expect(r.feedUpdater.installs).toEqual([{ isSilent: true, isForceRunAfter: true }]);
    expect(r.shell.notifications[0].closed).toBe(true);
    await r.clock.advance(FORCE_EXIT_DELAY_MS - 1);
    expect(r.shell.exitCode).toBeUndefined();
    await r.clock.advance(1);
    expect(r.shell.exitCode).toBe(0);
    expect(r.lines).toEqual([
      'auto-update actief',
      'update available: 2.0.1 (current 1.0.0)',
      'signature verified for 2.0.1, downloading',
      'update downloaded: 2.0.1',
      'update-ready notification shown for 2.0.1',
      'update notification clicked for 2.0.1',
      'preparing services for update',
      'services prepared for update',
      'starting the install of 2.0.1',
    ]);
  });

  const other = generateKeyPairSync('ed25519').privateKey;
  it.each<[string, (r: Awaited<ReturnType<typeof updaterRig>>) => void, string]>([
    [
      'an unsigned release',
      (r) => r.feed.publish({ version: '2.0.1', manifestName: r.manifestName, signer: null }),
      'refusing update: latest.yml could not be verified: signature fetch returned 404 — this release was not signed',
    ],
    [
      'a manifest signed by another key',
      (r) => r.feed.publish({ version: '2.0.1', manifestName: r.manifestName, signer: other }),
      'refusing update: latest.yml could not be verified: manifest signature is not valid for the Tavrolin release key',
    ],
    [
      'a manifest changed by one byte after signing',
      (r) =>
        r.feed.publish({
          version: '2.0.1',
          manifestName: r.manifestName,
          signer: r.keys.privateKey,
          afterSigning: (bytes) => Buffer.from(bytes.toString('utf8').replace('size: ', 'size:  ').slice(0, bytes.length)),
        }),
      'refusing update: latest.yml could not be verified: manifest signature is not valid for the Tavrolin release key',
    ],
    [
      'a signature that is no signature',
      (r) => {
        r.feed.publish({ version: '2.0.1', manifestName: r.manifestName, signer: r.keys.privateKey });
        fs.writeFileSync(path.join(r.feed.folder, 'latest.yml.sig'), 'not base64 at all');
      },
      'refusing update: latest.yml could not be verified: manifest signature is not valid for the Tavrolin release key',
    ],
  ])('refuses %s and downloads nothing', async (_name, publish, refusal) => {
    const r = await rig();
    publish(r);
    await r.updater.initAutoUpdater(r.prepare);
    await waitUntil('the refusal', () => r.lines.includes(refusal));
    expect(r.lines).toEqual(['auto-update actief', 'update available: 2.0.1 (current 1.0.0)', refusal]);
    expect(r.feed.requests.filter((name) => name.endsWith('.bin'))).toEqual([]);
    expect(r.shell.notifications).toEqual([]);
  });

  it.each<[string, { version: string; files?: Array<{ sha512?: string }>; sha512?: string }, boolean]>([
    ['another version than the signed one', { version: '2.0.0', files: [{ sha512: 'SIGNED' }] }, false],
    [
      'a file whose hash is not signed',
      { version: '2.0.1', files: [{ sha512: 'SIGNED' }, { sha512: 'b3RoZXI=' }], sha512: 'SIGNED' },
      false,
    ],
    ['the signed hash in other letter case', { version: '2.0.1', files: [{ sha512: 'signed' }] }, true],
  ])('what the facility found: %s', async (_name, found, downloads) => {
    const r = await rig({ facility: 'fake' });
    const { sha512 } = r.feed.publish({ version: '2.0.1', manifestName: r.manifestName, signer: r.keys.privateKey });
    const swap = (hash?: string) => (hash === 'SIGNED' ? sha512 : hash === 'signed' ? sha512.toLowerCase() : hash);
    await r.updater.initAutoUpdater(r.prepare);
    r.shell.updater.emit('update-available', {
      ...found,
      files: found.files?.map((file) => ({ sha512: swap(file.sha512) })),
      sha512: swap(found.sha512),
    });
    const refusal = `refusing update: what the updater fetched (version ${found.version}) does not match the signed manifest (version 2.0.1) — the download bucket may have changed`;
    await waitUntil('the decision', () => r.lines.some((line) => line === refusal || line.startsWith('signature verified')));
    expect(r.shell.updater.downloads).toBe(downloads ? 1 : 0);
  });

  it.each<[string, UpdaterRigOptions, string]>([
    [
      'a machine-wide install without policy',
      { machineWide: true },
      'machinebrede installatie zonder updateMode-beleid, MANAGED aangenomen, IT rolt updates uit',
    ],
    [
      'a policy that says MANAGED',
      { updateMode: 'MANAGED' },
      'updateMode=MANAGED via beleid, auto-update uitgeschakeld, IT rolt updates uit',
    ],
    [
      'an install without the update configuration',
      { updateConfig: false },
      'geen app-update.yml in deze installatie (enterprise-installer), auto-update uitgeschakeld, IT rolt updates uit',
    ],
    ['a build without the release key', { releaseKey: false }, 'geen release-signeersleutel in deze build, auto-update uitgeschakeld'],
  ])('%s never updates', async (_name, options, gateText) => {
    const r = await rig({ ...options, facility: 'fake' });
    r.feed.publish({ version: '2.0.1', manifestName: r.manifestName, signer: r.keys.privateKey });
    expect(await r.updater.checkForUpdatesNow()).toBe(false);
    await r.updater.initAutoUpdater(r.prepare);
    expect(await r.updater.checkForUpdatesNow()).toBe(false);
    await r.updater.installDownloadedUpdate('2.0.1');
    await r.clock.advance(CHECK_INTERVAL_MS);
    const facility = r.shell.updater;
    expect({ feed: facility.feedUrl, checks: facility.checks, downloads: facility.downloads, installs: facility.installs }).toEqual({
      feed: undefined,
      checks: 0,
      downloads: 0,
      installs: [],
    });
    expect(r.feed.requests).toEqual([]);
    expect(r.prepared()).toBe(0);
    expect(r.lines).toEqual([
      'manual check skipped: updater not initialised yet',
      gateText,
      `manual check skipped: ${gateText}`,
      'install of 2.0.1 refused: this installation may not update itself',
    ]);
  });

  it('checks at start, every four hours and by hand, and reports a failing check on the console', async () => {
    const r = await rig({ facility: 'fake' });
    await r.updater.initAutoUpdater(r.prepare);
    await r.updater.initAutoUpdater(r.prepare);
    expect(await r.updater.checkForUpdatesNow()).toBe(true);
    await r.clock.advance(CHECK_INTERVAL_MS);
    expect(r.shell.updater.checks).toBe(3);
    r.shell.updater.checkForUpdates = () => Promise.reject(new Error('feed unreachable'));
    expect(await r.updater.checkForUpdatesNow()).toBe(true);
    expect(r.consoleLines).toEqual(['[updater] checkForUpdates threw: Error: feed unreachable']);
    r.shell.updater.emit('error', new Error('net::ERR_FAILED'));
    expect(r.lines.at(-1)).toBe('update error: net::ERR_FAILED');
  });

  it('installs even when the preparation fails', async () => {
    const r = await rig({ facility: 'fake', prepareFails: true });
    await r.updater.initAutoUpdater(r.prepare);
    r.shell.updater.emit('update-downloaded', { version: '2.0.1' });
    r.shell.notifications[0].click();
    await waitUntil('the install', () => r.shell.updater.installs.length === 1);
    expect(r.lines).toContain('prepare-for-update failed: the engine would not stop');
  });

  it('a newer download replaces the ready notice; a notice that fails to show is forgotten', async () => {
    const r = await rig({ facility: 'fake' });
    await r.updater.initAutoUpdater(r.prepare);
    r.shell.updater.emit('update-downloaded', { version: '2.0.0' });
    r.shell.updater.emit('update-downloaded', { version: '2.0.1' });
    expect(r.shell.notifications.map((n) => n.closed)).toEqual([true, false]);
    r.shell.notifications[1].fail('no notification service');
    expect(r.lines).toContain('update-ready notification failed: "no notification service"');
    r.shell.updater.emit('update-downloaded', { version: '2.0.2' });
    expect(r.shell.notifications[1].closed).toBe(false);
  });
});

describe('self-update on macOS', () => {
  it('waits for the native staging, arms the restart guard and leaves for the installer', async () => {
    const r = await rig({ platform: 'darwin' });
    expect(r.manifestName).toBe('latest-mac.yml');
    r.feed.publish({ version: '2.0.1', manifestName: r.manifestName, signer: r.keys.privateKey });
    await r.updater.initAutoUpdater(r.prepare);
    await waitUntil('the download', () => r.lines.includes('waiting for macOS native staging before notifying for 2.0.1'));
    expect(r.shell.notifications).toHaveLength(0);
    r.shell.nativeUpdater.emit();
    expect(r.shell.notifications.map((n) => n.options.body)).toEqual([READY]);
    r.shell.notifications[0].click();
    await waitUntil('the install', () => r.feedUpdater.installs.length === 1);

    const userData = r.shell.getPath('userData');
    expect(fs.readdirSync(userData)).toEqual([UPDATE_RESTART_GUARD_FILE]);
    expect(shouldYieldToPendingUpdate(userData, '1.0.0', r.clock.now())).toBe(true);
    await r.clock.advance(MAC_FORCE_EXIT_DELAY_MS);
    expect(r.shell.exitCode).toBe(0);
    expect(r.lines.slice(-7)).toEqual([
      'macOS native update staging complete',
      'update-ready notification shown for 2.0.1',
      'update notification clicked for 2.0.1',
      'preparing services for update',
      'services prepared for update',
      'starting the install of 2.0.1',
      'forcing the old macOS process to exit for the native update installer',
    ]);
  });
});
