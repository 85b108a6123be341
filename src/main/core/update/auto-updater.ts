import type { Clock, Timers } from '../../platform/clock.js';
import type { ShellNotification, ShellPort, UpdateInfo } from '../../platform/shell.js';
import type { FetchLike } from '../backend/backend-client.js';
import type { AppLog } from '../log/app-log.js';
import type { DesktopManagedConfig } from '../policy/managed-config.js';
import { GuardedUpdater } from './guarded-updater.js';
import { manifestNameFor, matchesVerifiedManifest } from './manifest.js';
import { fetchVerifiedManifest } from './manifest-fetch.js';
import { armUpdateRestartGuard } from './restart-guard.js';
import { hasUpdateConfig } from './update-config.js';
import { describeUpdateGate, evaluateUpdateGate, type UpdateGate } from './update-gate.js';

export const CHECK_INTERVAL_MS = 14_400_000;
/** After the install starts on macOS the old process leaves for the system's installer. */
export const MAC_FORCE_EXIT_DELAY_MS = 2_000;
export const FORCE_EXIT_DELAY_MS = 10_000;

export type UpdaterShell = Pick<
  ShellPort,
  | 'platform'
  | 'isPackaged'
  | 'resourcesPath'
  | 'getVersion'
  | 'getPath'
  | 'updater'
  | 'nativeUpdater'
  | 'notificationsSupported'
  | 'createNotification'
  | 'exit'
>;

export interface AutoUpdaterDeps {
  shell: UpdaterShell;
  getDesktopManagedConfig: () => Promise<DesktopManagedConfig>;
  /** Computed anew at each call. */
  isMachineWide: () => boolean;
  /** The release key (PEM); empty when the build has none. */
  releaseKey: string;
  /** The generic feed of this build. */
  feedUrl: string;
  fetch: FetchLike;
  fileExists: (file: string) => boolean;
  clock: Clock;
  timers: Timers;
  log: Pick<AppLog, 'logEvent'>;
  console: (line: string) => void;
}

/** Brings the services down cleanly before the install. */
export type PrepareForUpdate = () => Promise<void>;

/**
 * Self-update from the signed feed. Nothing happens unless the update gate is open; an update is
 * downloaded only after the feed's manifest has been verified with the release key and matches what
 * the facility found, and it is installed after a clean shutdown of the services.
 */
export class AutoUpdater {
  readonly guardedUpdater: GuardedUpdater;
  private gate: UpdateGate | undefined;
  private setUpDone = false;
  private prepare: PrepareForUpdate | undefined;
  private feedUrl: string | undefined;
  private readyNotice: ShellNotification | undefined;
  private installing = false;
  private nativeStagingComplete = false;
  private versionAwaitingStaging: string | undefined;

  constructor(private readonly deps: AutoUpdaterDeps) {
    this.guardedUpdater = new GuardedUpdater({ port: deps.shell.updater, getGate: () => this.gate });
  }

  private logUpdater(message: string, error?: unknown): void {
    this.deps.log.logEvent('updater', message, error);
  }

  async initAutoUpdater(prepare: PrepareForUpdate): Promise<void> {
    if (this.setUpDone) return;
    this.setUpDone = true;
    this.prepare = prepare;
    const { shell } = this.deps;
    const policy = await this.deps.getDesktopManagedConfig();
    const gate = evaluateUpdateGate({
      isPackaged: shell.isPackaged,
      hasUpdateConfig: hasUpdateConfig(shell, this.deps.fileExists),
      hasSigningKey: this.deps.releaseKey !== '',
      updateMode: policy.updateMode,
      machineWide: this.deps.isMachineWide(),
    });
    this.gate = gate;
    this.logUpdater(describeUpdateGate(gate));
    if (!gate.allowed) return;

    const updater = shell.updater;
    this.feedUrl = this.deps.feedUrl;
    updater.setFeedURL(this.deps.feedUrl);
    updater.autoDownload = false;
    updater.autoInstallOnAppQuit = true;
    updater.autoRunAppAfterInstall = true;

    if (shell.platform === 'darwin') {
      shell.nativeUpdater.on('update-downloaded', () => {
        this.nativeStagingComplete = true;
        this.logUpdater('macOS native update staging complete');
        const waiting = this.versionAwaitingStaging;
        this.versionAwaitingStaging = undefined;
        if (waiting !== undefined) this.notifyUpdateReady(waiting);
      });
    }
    updater.on('error', (error) => this.logUpdater('update error', error));
    updater.on('update-available', (candidate) => this.onUpdateAvailable(candidate));
    updater.on('update-downloaded', (candidate) => this.onUpdateDownloaded(candidate));

    void this.safeCheck();
    this.deps.timers.setInterval(() => void this.safeCheck(), CHECK_INTERVAL_MS);
  }

  private onUpdateAvailable(candidate: UpdateInfo): void {
    if (!this.guardedUpdater.isOpen()) {
      this.logUpdater(`update available: ${candidate.version}, but this installation may not update itself; ignoring`);
      return;
    }
    if (this.deps.shell.platform === 'darwin') {
      this.nativeStagingComplete = false;
      this.versionAwaitingStaging = undefined;
    }
    this.logUpdater(`update available: ${candidate.version} (current ${this.deps.shell.getVersion()})`);
    void this.authorizeAndDownload(candidate);
  }

  private onUpdateDownloaded(candidate: UpdateInfo): void {
    this.logUpdater(`update downloaded: ${candidate.version}`);
    if (this.deps.shell.platform === 'darwin' && !this.nativeStagingComplete) {
      this.versionAwaitingStaging = candidate.version;
      this.logUpdater(`waiting for macOS native staging before notifying for ${candidate.version}`);
      return;
    }
    this.notifyUpdateReady(candidate.version);
  }

  async safeCheck(): Promise<void> {
    try {
      await this.guardedUpdater.check();
    } catch (error) {
      this.deps.console(`[updater] checkForUpdates threw: ${String(error)}`);
    }
  }

  /** The main page's check: true when a check ran, not that an update was found. */
  async checkForUpdatesNow(): Promise<boolean> {
    if (!this.gate) {
      this.logUpdater('manual check skipped: updater not initialised yet');
      return false;
    }
    if (!this.gate.allowed) {
      this.logUpdater(`manual check skipped: ${describeUpdateGate(this.gate)}`);
      return false;
    }
    await this.safeCheck();
    return true;
  }

  /** Downloads the facility's update only when the signed manifest vouches for it. */
  async authorizeAndDownload(candidate: UpdateInfo): Promise<void> {
    const manifest = await fetchVerifiedManifest({
      feedUrl: this.feedUrl,
      manifestName: manifestNameFor(this.deps.shell.platform),
      releaseKey: this.deps.releaseKey,
      fetch: this.deps.fetch,
      timers: this.deps.timers,
      log: this.deps.log,
    });
    if (!manifest) return;
    if (!matchesVerifiedManifest(manifest, candidate)) {
      this.logUpdater(
        `refusing update: what the updater fetched (version ${candidate.version}) does not match the signed manifest (version ${manifest.version}) — the download bucket may have changed`,
      );
      return;
    }
    this.logUpdater(`signature verified for ${manifest.version}, downloading`);
    try {
      if (!(await this.guardedUpdater.download())) this.logUpdater('download skipped: this installation may not update itself');
    } catch (error) {
      this.logUpdater('download failed', error);
    }
  }

  notifyUpdateReady(version: string): void {
    const { shell } = this.deps;
    if (!shell.notificationsSupported()) return;
    this.readyNotice?.close();
    let notice: ShellNotification | undefined;
    const forget = (error: unknown) => {
      this.logUpdater('update-ready notification failed', error);
      if (this.readyNotice === notice) this.readyNotice = undefined;
    };
    try {
      notice = shell.createNotification({
        title: 'Tavrolin update ready',
        body: `Version ${version} has been downloaded. Click to restart and update now, or it will install the next time you quit.`,
      });
      this.readyNotice = notice;
      let clicked = false;
      notice.on('click', () => {
        if (clicked) return;
        clicked = true;
        void this.installDownloadedUpdate(version);
      });
      notice.on('failed', (error) => forget(error));
      notice.show();
    } catch (error) {
      forget(error);
      return;
    }
    this.logUpdater(`update-ready notification shown for ${version}`);
  }

  async installDownloadedUpdate(version: string): Promise<void> {
    if (this.installing) return;
    if (!this.guardedUpdater.isOpen()) {
      this.logUpdater(`install of ${version} refused: this installation may not update itself`);
      return;
    }
    this.installing = true;
    this.logUpdater(`update notification clicked for ${version}`);
    this.readyNotice?.close();
    this.readyNotice = undefined;

    this.logUpdater('preparing services for update');
    try {
      await this.prepare?.();
      this.logUpdater('services prepared for update');
    } catch (error) {
      this.logUpdater('prepare-for-update failed', error);
    }

    const { shell, timers } = this.deps;
    if (shell.platform === 'darwin') {
      await armUpdateRestartGuard(shell.getPath('userData'), version, this.deps.clock.now(), this.deps.console);
      timers.setTimeout(() => {
        this.logUpdater('forcing the old macOS process to exit for the native update installer');
        shell.exit(0);
      }, MAC_FORCE_EXIT_DELAY_MS);
    }
    this.logUpdater(`starting the install of ${version}`);
    this.guardedUpdater.install();
    if (shell.platform !== 'darwin') timers.setTimeout(() => shell.exit(0), FORCE_EXIT_DELAY_MS);
  }
}
