// The update facility as tests see it: it reads the feed's manifest as it stands (without any
// signature check, as the shell's facility does), reports the update it describes, downloads its
// file and checks it against the hash the manifest gave, and records the install request.
import type { ShellUpdater, UpdateInfo } from '../../../platform/shell.js';
import { sha512Base64 } from './signed-feed.js';

type Listener = (arg: never) => void;

export class FeedUpdater implements ShellUpdater {
  feedUrl: string | undefined;
  autoDownload = true;
  autoInstallOnAppQuit = false;
  autoRunAppAfterInstall = false;
  readonly installs: Array<{ isSilent: boolean; isForceRunAfter: boolean }> = [];
  private candidate: (UpdateInfo & { files: Array<{ url: string; sha512: string }> }) | undefined;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(private readonly manifestName: string) {}

  setFeedURL(url: string): void {
    this.feedUrl = url;
  }

  async checkForUpdates(): Promise<void> {
    const text = await (await this.fetch(this.manifestName)).text();
    const version = /^version: (.*)$/m.exec(text)?.[1] ?? '';
    const url = /^ {2}- url: (.*)$/m.exec(text)?.[1] ?? '';
    const sha512 = /^ {4}sha512: (.*)$/m.exec(text)?.[1] ?? '';
    this.candidate = { version, files: [{ url, sha512 }], sha512 };
    this.emit('update-available', this.candidate);
  }

  async downloadUpdate(): Promise<void> {
    const candidate = this.candidate;
    if (!candidate) throw new Error('no update to download');
    for (const file of candidate.files) {
      const bytes = Buffer.from(await (await this.fetch(file.url)).arrayBuffer());
      if (sha512Base64(bytes) !== file.sha512) throw new Error(`sha512 checksum mismatch for ${file.url}`);
    }
    this.emit('update-downloaded', candidate);
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installs.push({ isSilent, isForceRunAfter });
  }

  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  private emit(event: string, arg: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (a: unknown) => void)(arg);
  }

  private async fetch(name: string): Promise<Response> {
    if (!this.feedUrl) throw new Error('no feed address set');
    const response = await fetch(`${this.feedUrl}/${name}`);
    if (!response.ok) throw new Error(`${name}: ${response.status}`);
    return response;
  }
}
