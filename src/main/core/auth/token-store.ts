import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ShellPlatform } from '../../platform/shell.js';
import { nodeAtomicWriteFs, removeFileIfPresent, SerialQueue, writeFileAtomic, type AtomicWriteFs } from '../files/atomic-file.js';
import { decodeTokenFile, encodeTokenFile, type SecretFacility, type StoredTokens } from './token-file.js';

export const TOKEN_FILE_NAME = 'auth.json';

export interface TokenStoreOptions {
  userDataDir: string;
  facility: SecretFacility;
  platform: ShellPlatform;
  console?: Pick<Console, 'error'>;
  /** File operations of the whole-file write; tests inject faults here. */
  fs?: AtomicWriteFs;
}

/**
 * The signed-in user's tokens in "auth.json". Holds nothing in memory, so every reader sees the
 * last sign-in, refresh or sign-out at once. Operations take effect in the order they are called:
 * reads, writes and the clear run one at a time, so a migration rewrite never replaces a newer record.
 */
export class TokenStore {
  readonly file: string;
  private readonly queue = new SerialQueue();
  private readonly console: Pick<Console, 'error'>;
  private readonly fs: AtomicWriteFs;
  /** The content last reported as corrupt: every read of the same file would say it again. */
  private reportedCorrupt: string | null = null;

  constructor(private readonly options: TokenStoreOptions) {
    this.file = path.join(options.userDataDir, TOKEN_FILE_NAME);
    this.console = options.console ?? console;
    this.fs = options.fs ?? nodeAtomicWriteFs;
  }

  get(): Promise<StoredTokens | null> {
    return this.queue.run(async () => {
      let text: string;
      try {
        text = await fsp.readFile(this.file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.console.error('[tavrolin] failed to read token store:', error);
        return null;
      }
      const decoded = decodeTokenFile(text, this.options.facility);
      if (!decoded.tokens) {
        if (this.reportedCorrupt !== text) this.console.error('[tavrolin] token store is corrupt or undecryptable; treating as logged out');
        this.reportedCorrupt = text;
        return null;
      }
      this.reportedCorrupt = null;
      if (decoded.rewrite === 'encrypted') {
        try {
          await this.write(decoded.tokens);
        } catch (error) {
          this.console.error('[tavrolin] failed to migrate token store:', error);
        }
      }
      return decoded.tokens;
    });
  }

  set(tokens: StoredTokens): Promise<void> {
    return this.queue.run(() => this.write(tokens));
  }

  clear(): Promise<void> {
    return this.queue.run(() =>
      removeFileIfPresent(this.file).catch((error) => {
        this.console.error('[tavrolin] failed to clear token store:', error);
      }),
    );
  }

  private async write(tokens: StoredTokens): Promise<void> {
    await fsp.mkdir(this.options.userDataDir, { recursive: true });
    if (!this.options.facility.available()) {
      this.console.error(
        this.options.platform === 'win32'
          ? '[tavrolin] DPAPI unavailable; writing token store without encryption'
          : '[tavrolin] OS encryption unavailable; writing token store without encryption',
      );
    }
    await writeFileAtomic(this.file, encodeTokenFile(tokens, this.options.facility), this.fs);
  }
}
