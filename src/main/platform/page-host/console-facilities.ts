// The page host's stand-ins for the desktop facilities this machine lacks: the tray, images and
// notices shown on the console, no secret storage, no updater, one fixed display.
import type {
  Display,
  MenuItem,
  NotificationOptions,
  SafeStorage,
  ShellImage,
  ShellNotification,
  ShellTray,
  ShellUpdater,
} from '../shell.js';

export class ConsoleTray implements ShellTray {
  private destroyed = false;
  constructor(private readonly say: (line: string) => void) {}
  setToolTip(text: string): void {
    this.say(`[tray] ${text}`);
  }
  setContextMenu(items: readonly MenuItem[]): void {
    this.say(
      `[tray] menu: ${items
        .filter((i) => i.type !== 'separator')
        .map((i) => i.label)
        .join(' | ')}`,
    );
  }
  onClick(): void {}
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class PlainImage implements ShellImage {
  isEmpty(): boolean {
    return false;
  }
  resize(): ShellImage {
    return this;
  }
  setTemplateImage(): void {}
}

export class ConsoleNotification implements ShellNotification {
  constructor(
    private readonly options: NotificationOptions,
    private readonly say: (line: string) => void,
  ) {}
  show(): void {
    this.say(`[notice] ${this.options.title}: ${this.options.body}`);
  }
  close(): void {}
  on(): void {}
}

/** No OS secret facility on this machine: the stores fall back to their plain form. */
export const unavailableSafeStorage: SafeStorage = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error('OS secret storage is not available on this machine');
  },
  decryptString: () => {
    throw new Error('OS secret storage is not available on this machine');
  },
};

/** This machine has no update facility: the updater does nothing. */
export const inertUpdater: ShellUpdater = {
  autoDownload: false,
  autoInstallOnAppQuit: false,
  autoRunAppAfterInstall: false,
  setFeedURL: () => {},
  checkForUpdates: async () => {},
  downloadUpdate: async () => {},
  quitAndInstall: () => {},
  on: () => {},
};

export const DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
