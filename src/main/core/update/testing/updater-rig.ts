// An `AutoUpdater` over a fake shell, a local signed feed and a facility of the test's choice.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeShell } from '../../../platform/testing/fake-shell.js';
import { ManualClock } from '../../../platform/testing/manual-clock.js';
import type { ShellPlatform, ShellUpdater } from '../../../platform/shell.js';
import { EMPTY_DESKTOP_MANAGED_CONFIG, type UpdateMode } from '../../policy/managed-config.js';
import { AutoUpdater, type UpdaterShell } from '../auto-updater.js';
import { manifestNameFor } from '../manifest.js';
import { UPDATE_CONFIG_FILE } from '../update-config.js';
import { FeedUpdater } from './feed-updater.js';
import { generateReleaseKeys, SignedFeed } from './signed-feed.js';

export interface UpdaterRigOptions {
  platform?: ShellPlatform;
  machineWide?: boolean;
  updateMode?: UpdateMode | null;
  /** Whether the resources folder holds the update configuration file. */
  updateConfig?: boolean;
  /** Whether the build has the release key. */
  releaseKey?: boolean;
  /** "feed": the facility reads the served feed; "fake": the test fires the facility's events. */
  facility?: 'feed' | 'fake';
  prepareFails?: boolean;
}

export async function updaterRig(options: UpdaterRigOptions = {}) {
  const platform = options.platform ?? 'win32';
  const manifestName = manifestNameFor(platform);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-updater-'));
  const resourcesPath = path.join(folder, 'resources');
  fs.mkdirSync(resourcesPath);
  if (options.updateConfig ?? true) fs.writeFileSync(path.join(resourcesPath, UPDATE_CONFIG_FILE), 'provider: generic\n');
  const shell = new FakeShell({
    platform,
    isPackaged: true,
    version: '1.0.0',
    resourcesPath,
    paths: { userData: path.join(folder, 'user-data') },
  });
  const feed = new SignedFeed();
  const feedUrl = await feed.serve();
  const keys = generateReleaseKeys();
  const feedUpdater = new FeedUpdater(manifestName);
  const facility: ShellUpdater = options.facility === 'fake' ? shell.updater : feedUpdater;
  const clock = new ManualClock();
  const lines: string[] = [];
  const consoleLines: string[] = [];
  let prepared = 0;
  const updaterShell: UpdaterShell = {
    platform,
    isPackaged: shell.isPackaged,
    resourcesPath,
    getVersion: () => shell.getVersion(),
    getPath: (name) => shell.getPath(name),
    updater: facility,
    nativeUpdater: shell.nativeUpdater,
    notificationsSupported: () => shell.notificationsSupported(),
    createNotification: (notice) => shell.createNotification(notice),
    exit: (code) => shell.exit(code),
  };
  const updater = new AutoUpdater({
    shell: updaterShell,
    getDesktopManagedConfig: async () => ({ ...EMPTY_DESKTOP_MANAGED_CONFIG, updateMode: options.updateMode ?? null }),
    isMachineWide: () => options.machineWide ?? false,
    releaseKey: options.releaseKey === false ? '' : keys.publicKeyPem,
    feedUrl,
    fetch: (input, init) => fetch(input, init),
    fileExists: fs.existsSync,
    clock,
    timers: clock,
    log: {
      logEvent: (_scope, message, error) =>
        lines.push(error === undefined ? message : `${message}: ${error instanceof Error ? error.message : JSON.stringify(error)}`),
    },
    console: (line) => consoleLines.push(line),
  });
  const prepare = async () => {
    prepared++;
    if (options.prepareFails) throw new Error('the engine would not stop');
  };
  const close = async () => {
    await feed.close();
    fs.rmSync(folder, { recursive: true, force: true });
  };
  return {
    updater,
    shell,
    feed,
    feedUrl,
    keys,
    feedUpdater,
    manifestName,
    clock,
    lines,
    consoleLines,
    prepare,
    prepared: () => prepared,
    close,
  };
}
