// "identity.json" of the "local-pairing" folder: the pairing identity at rest, encrypted with the OS
// facility for small secrets where it exists, written whole and one write at a time.
import fsp from 'node:fs/promises';
import type { SecretFacility } from '../core/auth/token-file.js';
import { nodeAtomicWriteFs, removeFileIfPresent, SerialQueue, writeFileAtomic, type AtomicWriteFs } from '../core/files/atomic-file.js';
import { createIdentity, encodeIdentityFile, identityFromRecord, identityPath, type PairingIdentity } from './pairing-identity.js';

/** The protected form of the identity file. */
export interface IdentityFileEnvelope {
  version: 1;
  encrypted: true;
  /** Base64 of what the OS facility made of the plain form's JSON text. */
  data: string;
}

export interface PairingIdentityStoreOptions {
  /** The "local-pairing" folder of the user-data folder. */
  dir: string;
  facility: SecretFacility;
  console?: Pick<Console, 'warn'>;
  /** File operations of the whole-file write; tests inject faults here. */
  fs?: AtomicWriteFs;
}

interface ReadIdentity {
  record: unknown;
  /** The file is in the plain form although the facility could protect it. */
  needsProtection: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Loads, creates, persists and wipes the pairing identity. Every operation runs through one queue, so
 * a late write of the known extension keys can never bring back a file that a wipe has removed.
 */
export class PairingIdentityStore {
  readonly file: string;
  private readonly queue = new SerialQueue();
  private readonly console: Pick<Console, 'warn'>;
  private readonly fs: AtomicWriteFs;

  constructor(private readonly options: PairingIdentityStoreOptions) {
    this.file = identityPath(options.dir);
    this.console = options.console ?? console;
    this.fs = options.fs ?? nodeAtomicWriteFs;
  }

  /**
   * The identity of `subject` from the file, or a new one that replaces the file. A missing file or one
   * that does not parse, decrypt or decode counts as none; any other read failure fails the call.
   */
  loadOrCreateIdentity(subject: string): Promise<PairingIdentity> {
    return this.queue.run(async () => {
      const read = await this.read();
      const existing = read ? identityFromRecord(read.record, subject) : null;
      if (existing) {
        if (read?.needsProtection) {
          await this.write(existing).catch((error: unknown) =>
            this.console.warn('[local-pairing] could not rewrite the identity in protected form:', error),
          );
        }
        return existing;
      }
      const identity = createIdentity(subject);
      await this.write(identity);
      return identity;
    });
  }

  persist(identity: PairingIdentity): Promise<void> {
    return this.queue.run(() => this.write(identity));
  }

  /** Deletes the file; every failure, a missing file included, is ignored. */
  wipeIdentity(): Promise<void> {
    return this.queue.run(() => removeFileIfPresent(this.file).catch(() => undefined));
  }

  private async read(): Promise<ReadIdentity | null> {
    let text: string;
    try {
      text = await fsp.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (isRecord(parsed) && parsed.encrypted === true && typeof parsed.data === 'string') {
      const { facility } = this.options;
      if (!facility.available()) return null;
      try {
        return { record: JSON.parse(facility.decrypt(Buffer.from(parsed.data, 'base64'))), needsProtection: false };
      } catch {
        return null;
      }
    }
    return { record: parsed, needsProtection: this.options.facility.available() };
  }

  private async write(identity: PairingIdentity): Promise<void> {
    await fsp.mkdir(this.options.dir, { recursive: true });
    const plain = JSON.stringify(encodeIdentityFile(identity));
    const { facility } = this.options;
    let text = plain;
    if (facility.available()) {
      const envelope: IdentityFileEnvelope = { version: 1, encrypted: true, data: facility.encrypt(plain).toString('base64') };
      text = JSON.stringify(envelope);
    } else {
      this.console.warn('[local-pairing] OS encryption unavailable; writing the pairing identity without encryption');
    }
    await writeFileAtomic(this.file, text, this.fs);
  }
}
