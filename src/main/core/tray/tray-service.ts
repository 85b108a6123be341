import path from 'node:path';
import type { DesktopStatus } from '../../../shared/bridge/monitoring-records.js';
import type { MenuItem, ShellPlatform, ShellPort, ShellTray } from '../../platform/shell.js';

/** What the tray's entries do; all without arguments. */
export interface TrayCallbacks {
  /** Re-creates the main window when it was closed, then shows it. */
  onShowMain: () => void;
  onStart: () => void;
  onStop: () => void;
  /** Quits through the normal shutdown. */
  onQuit: () => void;
  /** The tray's batch anonymisation. */
  onMaskDocument: () => void;
}

export interface TrayServiceOptions {
  /** Its resource folder holds the icon files. */
  shell: Pick<ShellPort, 'createTray' | 'loadImage' | 'platform' | 'resourcesPath'>;
  callbacks: TrayCallbacks;
  console: (line: string) => void;
}

const ICON_SIZE = { width: 18, height: 18 };

/** The icon file: a template image that the macOS menu bar tints, a plain one elsewhere. */
export function trayIconPath(resourcesPath: string, platform: ShellPlatform): string {
  return path.join(resourcesPath, 'icons', platform === 'darwin' ? 'trayTemplate.png' : 'tray.png');
}

/**
 * The program's icon in the system tray with its tooltip and menu, rebuilt from every desktop
 * status. Its texts are fixed English strings.
 */
export class TrayService {
  private tray: ShellTray | undefined;
  private status: DesktopStatus | undefined;

  constructor(private readonly options: TrayServiceOptions) {}

  init(): void {
    if (this.tray) return;
    const { shell, callbacks } = this.options;
    const { platform, resourcesPath } = shell;
    const iconPath = trayIconPath(resourcesPath, platform);
    let image = shell.loadImage(iconPath);
    if (image.isEmpty()) {
      this.options.console(`[tavrolin] tray icon failed to load from ${iconPath}`);
    } else {
      image = image.resize(ICON_SIZE);
      if (platform === 'darwin') image.setTemplateImage(true);
    }
    const tray = shell.createTray(image);
    this.tray = tray;
    tray.setToolTip('Tavrolin');
    tray.onClick(() => callbacks.onShowMain());
    this.refreshMenu();
  }

  setStatus(status: DesktopStatus): void {
    this.status = status;
    this.refreshMenu();
  }

  destroy(): void {
    this.tray?.destroy();
    this.tray = undefined;
  }

  /** Seven entries from the latest status; without one, signed out and stopped. */
  private refreshMenu(): void {
    const tray = this.tray;
    if (!tray) return;
    const { callbacks } = this.options;
    const signedIn = this.status?.auth.isLoggedIn === true;
    const running = this.status?.monitoring.isRunning === true;
    const menu: MenuItem[] = [
      { label: this.status?.auth.email || 'Not signed in', enabled: false },
      { type: 'separator' },
      { label: 'Open Tavrolin', click: () => callbacks.onShowMain() },
      running
        ? { label: 'Pause monitoring', enabled: signedIn, click: () => callbacks.onStop() }
        : { label: 'Start monitoring', enabled: signedIn, click: () => callbacks.onStart() },
      { label: 'Mask a document\u2026', enabled: signedIn, click: () => callbacks.onMaskDocument() },
      { type: 'separator' },
      { label: 'Quit Tavrolin', click: () => callbacks.onQuit() },
    ];
    tray.setContextMenu(menu);
    tray.setToolTip(`Tavrolin \u2014 ${running ? 'monitoring' : 'paused'}`);
  }
}
