// The update facility: the framework's updater reading a generic feed, and on macOS the system's
// own update component that stages what the updater downloaded.
import { autoUpdater as systemUpdater } from 'electron';
import type { AppUpdater, UpdateInfo } from 'electron-updater';
import type { ShellNativeUpdater, ShellUpdater, UpdateInfo as ShellUpdateInfo } from '../shell.js';

export class ElectronUpdater implements ShellUpdater {
  constructor(private readonly updater: AppUpdater) {}

  setFeedURL(url: string): void {
    this.updater.setFeedURL({ provider: 'generic', url });
  }
  get autoDownload(): boolean {
    return this.updater.autoDownload;
  }
  set autoDownload(value: boolean) {
    this.updater.autoDownload = value;
  }
  get autoInstallOnAppQuit(): boolean {
    return this.updater.autoInstallOnAppQuit;
  }
  set autoInstallOnAppQuit(value: boolean) {
    this.updater.autoInstallOnAppQuit = value;
  }
  get autoRunAppAfterInstall(): boolean {
    return this.updater.autoRunAppAfterInstall;
  }
  set autoRunAppAfterInstall(value: boolean) {
    this.updater.autoRunAppAfterInstall = value;
  }
  async checkForUpdates(): Promise<void> {
    await this.updater.checkForUpdates();
  }
  async downloadUpdate(): Promise<void> {
    await this.updater.downloadUpdate();
  }
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.updater.quitAndInstall(isSilent, isForceRunAfter);
  }
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'update-available' | 'update-downloaded', listener: (info: ShellUpdateInfo) => void): void;
  on(
    event: 'error' | 'update-available' | 'update-downloaded',
    listener: ((error: Error) => void) | ((info: ShellUpdateInfo) => void),
  ): void {
    const report = listener as (value: Error | UpdateInfo) => void;
    if (event === 'error') this.updater.on('error', (error) => report(error));
    else if (event === 'update-available') this.updater.on('update-available', (info) => report(info));
    else this.updater.on('update-downloaded', (info) => report(info));
  }
}

export class ElectronNativeUpdater implements ShellNativeUpdater {
  on(_event: 'update-downloaded', listener: () => void): void {
    systemUpdater.on('update-downloaded', () => listener());
  }
}
