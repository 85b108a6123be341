import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../../platform/clock.js';
import type { ShellNotification, ShellPort } from '../../platform/shell.js';
import { writeFileAtomic } from '../files/atomic-file.js';
import type { AppLog } from '../log/app-log.js';
import type { PerUserInstall } from './per-user-install.js';

/** Remembers for which per-user install location the notice was shown. */
export const NOTICE_MARKER_FILE = 'side-by-side-notice.json';

export interface SideBySideNoticeMarker {
  installLocation: string | null;
  /** ISO 8601. */
  shownAt: string;
}

export interface SideBySideInstallDeps {
  /** Computed anew at each call. */
  isMachineWide: () => boolean;
  detectPerUserInstall: () => Promise<PerUserInstall | null>;
  shell: Pick<ShellPort, 'setLoginItemSettings' | 'notificationsSupported' | 'createNotification'>;
  userDataDir: string;
  clock: Clock;
  log: Pick<AppLog, 'logEvent'>;
}

/**
 * Tidies up an older per-user install found beside a machine-wide one: its start entry goes at every
 * start, and the user is told once per install location that it can be removed.
 */
export class SideBySideInstall {
  /** Kept while shown, so that its click still arrives. */
  private notice: ShellNotification | undefined;

  constructor(private readonly deps: SideBySideInstallDeps) {}

  /** Never fails: every failure ends the check quietly after its log lines. */
  async reconcileSideBySideInstall(openApp: () => void): Promise<void> {
    try {
      await this.reconcile(openApp);
    } catch {
      // A missing registry tool or any other failure leaves start-up untouched.
    }
  }

  private async reconcile(openApp: () => void): Promise<void> {
    const { deps } = this;
    if (!deps.isMachineWide()) return;
    const found = await deps.detectPerUserInstall();
    if (!found) return;
    deps.log.logEvent(
      'side-by-side',
      `per-user-installatie gevonden naast de machinebrede: versie=${found.displayVersion ?? 'onbekend'} map=${found.installLocation ?? 'onbekend'}`,
    );
    try {
      deps.shell.setLoginItemSettings({ openAtLogin: false });
      deps.log.logEvent('side-by-side', 'per-user-opstartvermelding verwijderd; de machinebrede vermelding in HKLM blijft');
    } catch (error) {
      deps.log.logEvent('side-by-side', 'per-user-opstartvermelding kon niet verwijderd worden', error);
    }

    const markerPath = path.join(deps.userDataDir, NOTICE_MARKER_FILE);
    const marker = await readMarker(markerPath);
    if (marker && marker.installLocation === found.installLocation) return;
    const written: SideBySideNoticeMarker = { installLocation: found.installLocation, shownAt: new Date(deps.clock.now()).toISOString() };
    await writeFileAtomic(markerPath, JSON.stringify(written)).catch(() => undefined);

    if (!deps.shell.notificationsSupported()) return;
    const notice = deps.shell.createNotification({
      title: 'Tavrolin',
      body: 'Er staat nog een eerdere handmatige installatie van Tavrolin; die kun je verwijderen via Apps en onderdelen, of vraag IT.',
    });
    notice.on('click', () => {
      if (this.notice === notice) this.notice = undefined;
      openApp();
    });
    this.notice = notice;
    notice.show();
    deps.log.logEvent('side-by-side', 'systeemmelding over de eerdere handmatige installatie getoond');
  }
}

/** The marker, or null when it is missing or broken (the notice then counts as not shown). */
async function readMarker(file: string): Promise<{ installLocation: string | null } | null> {
  try {
    const parsed = JSON.parse(await fsp.readFile(file, 'utf8')) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const location = (parsed as { installLocation?: unknown }).installLocation;
    return { installLocation: typeof location === 'string' ? location : null };
  } catch {
    return null;
  }
}
