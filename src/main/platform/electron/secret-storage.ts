// The operating system's facility for small secrets, through the framework's safe storage. A backend
// that encrypts with a key built into the program (Linux without a keyring) protects nothing, so
// it counts as unavailable and the stores keep their plain form, saying so.
import { safeStorage } from 'electron';
import type { SafeStorage, ShellPlatform } from '../shell.js';

const UNPROTECTED_BACKENDS = new Set(['basic_text', 'unknown']);

export class ElectronSafeStorage implements SafeStorage {
  constructor(private readonly platform: ShellPlatform) {}

  isEncryptionAvailable(): boolean {
    if (!safeStorage.isEncryptionAvailable()) return false;
    return this.platform !== 'linux' || !UNPROTECTED_BACKENDS.has(safeStorage.getSelectedStorageBackend());
  }
  encryptString(plain: string): Buffer {
    this.requireProtection();
    return safeStorage.encryptString(plain);
  }
  decryptString(encrypted: Buffer): string {
    this.requireProtection();
    return safeStorage.decryptString(encrypted);
  }

  private requireProtection(): void {
    if (!this.isEncryptionAvailable()) throw new Error('OS secret storage is not available');
  }
}
