import type { ShellUpdater } from '../../platform/shell.js';
import type { UpdateGate } from './update-gate.js';

/** The three calls on the shell's update facility that the gate guards. */
export type UpdaterPort = Pick<ShellUpdater, 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall'>;

/** Every call to the update facility, made only while the update gate is open. */
export class GuardedUpdater {
  constructor(private readonly deps: { port: UpdaterPort; getGate: () => UpdateGate | undefined }) {}

  isOpen(): boolean {
    return this.deps.getGate()?.allowed === true;
  }

  async check(): Promise<boolean> {
    if (!this.isOpen()) return false;
    await this.deps.port.checkForUpdates();
    return true;
  }

  async download(): Promise<boolean> {
    if (!this.isOpen()) return false;
    await this.deps.port.downloadUpdate();
    return true;
  }

  /** Quits, installs silently and starts the program again. */
  install(): boolean {
    if (!this.isOpen()) return false;
    this.deps.port.quitAndInstall(true, true);
    return true;
  }
}
