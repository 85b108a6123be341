// Keeps the extension channel in line with the sign-in: the user's pairing identity, one pairing
// server, the desktop's registration at the backend, the extension key set, and the timers that
// re-check them and recover from authorization refusals.
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../platform/clock.js';
import type { AccessTokenGetter, FetchLike } from '../core/backend/backend-client.js';
import { decodeJwtPayload } from '../core/auth/jwt-claims.js';
import type { SecretFacility } from '../core/auth/token-file.js';
import type { AppConfig } from '../core/config/app-config.js';
import { PairingIdentityStore } from './identity-store.js';
import type { PairingIdentity } from './pairing-identity.js';
import { PairingServer } from './pairing-server.js';
import type { PairingDispatch } from './pairing-types.js';
import { PairingRegistrationClient } from './registration-client.js';

export const HEARTBEAT_INTERVAL_MS = 3_600_000;
export const REAUTH_INTERVAL_MS = 120_000;
export const KEY_CACHE_MAX_AGE_MS = 300_000;
export const RECOVERY_INTERVAL_MS = 60_000;

export interface PairingManagerOptions {
  config: Pick<AppConfig, 'backendUrl'>;
  getAccessToken: AccessTokenGetter;
  /** The extension request router's `dispatch`. */
  dispatch: PairingDispatch;
  /** The "local-pairing" folder of the user-data folder. */
  identityDir: string;
  /** The OS facility that protects the identity file at rest. */
  facility: SecretFacility;
  fetchImpl?: FetchLike;
  /** Told of every completed handshake. */
  onPaired?: () => void;
  recoveryIntervalMs?: number;
  /** Given the stop function that start-up runs on the shell's before-quit event. */
  registerQuitHook?: (stop: () => void) => void;
  clock?: Clock;
  timers?: Timers;
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
}

/** The timers alone must not keep the program running. */
function unref(handle: TimerHandle): TimerHandle {
  if (typeof handle === 'object' && 'unref' in handle) handle.unref();
  return handle;
}

export class PairingManager {
  private readonly client: PairingRegistrationClient;
  private readonly store: PairingIdentityStore;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly console: Pick<Console, 'log' | 'warn' | 'error'>;
  private identity: PairingIdentity | null = null;
  private server: PairingServer | null = null;
  private heartbeatTimer: TimerHandle | null = null;
  private reauthTimer: TimerHandle | null = null;
  private recoveryTimer: TimerHandle | null = null;
  private cachedKeys: ReadonlySet<string> | null = null;
  private cachedKeysAt = 0;
  private syncing: Promise<void> | null = null;

  constructor(private readonly options: PairingManagerOptions) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.console = options.console ?? console;
    this.client = new PairingRegistrationClient({
      config: options.config,
      getAccessToken: options.getAccessToken,
      fetchImpl: options.fetchImpl,
      timers: this.timers,
      console: this.console,
    });
    this.store = new PairingIdentityStore({ dir: options.identityDir, facility: options.facility, console: this.console });
    options.registerQuitHook?.(() => {
      this.clearRecovery();
      void this.stopServer();
    });
  }

  /** Brings the channel in line with the sign-in; never fails, and a call while one runs joins it. */
  sync(): Promise<void> {
    if (!this.syncing) {
      this.syncing = this.doSync()
        .catch((error: unknown) => this.console.error('[local-pairing] sync failed:', error))
        .finally(() => {
          this.syncing = null;
        });
    }
    return this.syncing;
  }

  /** A new server on a fresh port, registered anew. */
  async rebind(): Promise<void> {
    await this.stopServer();
    await this.sync();
  }

  /** Revokes the registration, closes the channel and wipes the identity; a running sync is not waited for. */
  async onLogout(): Promise<void> {
    this.clearRecovery();
    const identity = this.identity;
    if (identity) await this.client.revokeDesktop(identity);
    await this.stopServer();
    await this.store.wipeIdentity();
    this.identity = null;
  }

  private async currentSubject(): Promise<string | null> {
    let token: string | null;
    try {
      token = await this.options.getAccessToken();
    } catch {
      return null;
    }
    const sub = decodeJwtPayload(token)?.sub;
    return typeof sub === 'string' && sub !== '' ? sub.toLowerCase() : null;
  }

  private async doSync(): Promise<void> {
    const subject = await this.currentSubject();
    if (!subject) {
      this.clearRecovery();
      await this.stopServer();
      return;
    }
    if (this.identity && this.identity.subject !== subject) {
      this.console.log('[local-pairing] ander account aangemeld zonder uitloggen; sessies dicht en verse identiteit');
      await this.stopServer();
      await this.store.wipeIdentity();
      this.identity = null;
    }
    this.identity ??= await this.store.loadOrCreateIdentity(subject);
    const identity = this.identity;
    if (!this.server) {
      const started = this.buildServer();
      await started.start();
      this.server = started;
    }
    const server = this.server;
    const result = await this.client.registerDesktop(identity, server.port());
    // Another path (a refused key fetch, a logout) took this server away meanwhile and decided what follows.
    if (this.server !== server) return;
    if (result.kind === 'auth-error') {
      await this.stopServer();
      this.scheduleRecovery();
      return;
    }
    this.heartbeatTimer ??= unref(this.timers.setInterval(() => void this.heartbeat(), HEARTBEAT_INTERVAL_MS));
    this.reauthTimer ??= unref(this.timers.setInterval(() => void this.revalidate(), REAUTH_INTERVAL_MS));
    this.clearRecovery();
  }

  private buildServer(): PairingServer {
    return new PairingServer({
      identity: () => {
        if (!this.identity) throw new Error('no pairing identity');
        return this.identity.channel;
      },
      dispatch: this.options.dispatch,
      allowedExtensionKeys: () => this.freshKeys(),
      onExtensionKeySeen: (key) => {
        this.options.onPaired?.();
        this.pinExtensionKey(key);
      },
      onRebindNeeded: () => void this.rebind(),
      // A newly registered extension profile need not wait for the cache: the next handshake fetches.
      onUnknownExtensionKey: () => {
        this.cachedKeysAt = 0;
      },
      clock: this.clock,
      timers: this.timers,
    });
  }

  private async heartbeat(): Promise<void> {
    const { identity, server } = this;
    if (!identity || !server) return;
    const result = await this.client.registerDesktop(identity, server.port());
    if (result.kind !== 'auth-error') return;
    this.console.warn('[local-pairing] heartbeat hit an authorization error; closing sessions');
    await this.stopServer();
    this.scheduleRecovery();
  }

  private async revalidate(): Promise<void> {
    if (!this.server) return;
    const result = await this.client.fetchExtensionKeys();
    if (result.kind === 'auth-error') {
      this.console.warn('[local-pairing] revalidation hit an authorization error; closing sessions');
      await this.stopServer();
      this.scheduleRecovery();
    } else if (result.kind === 'ok') {
      this.cacheKeys(result.value ?? []);
    }
  }

  /** The key set a handshake is checked against; null refuses the handshake. */
  private async freshKeys(): Promise<ReadonlySet<string> | null> {
    if (this.cachedKeys && this.clock.now() - this.cachedKeysAt < KEY_CACHE_MAX_AGE_MS) return this.cachedKeys;
    const result = await this.client.fetchExtensionKeys();
    if (result.kind === 'ok') return this.cacheKeys(result.value ?? []);
    if (result.kind === 'network-error') return this.cachedKeys;
    this.console.warn('[local-pairing] key fetch hit an authorization error; closing sessions');
    void this.stopServer();
    this.scheduleRecovery();
    return null;
  }

  private cacheKeys(keys: string[]): ReadonlySet<string> {
    this.cachedKeys = new Set(keys);
    this.cachedKeysAt = this.clock.now();
    return this.cachedKeys;
  }

  /** Records which extension profiles paired with this identity; admission is the backend's set alone. */
  private pinExtensionKey(key: string): void {
    const identity = this.identity;
    if (!identity || identity.knownExtensionKeys.includes(key)) return;
    identity.knownExtensionKeys.push(key);
    this.console.log(`[local-pairing] nieuw browserprofiel gekoppeld (${key.slice(0, 8)}…)`);
    this.store.persist(identity).catch(() => undefined);
  }

  /** Takes the server away before waiting for its stop, so each server is stopped once. */
  private async stopServer(): Promise<void> {
    if (this.heartbeatTimer !== null) this.timers.clearInterval(this.heartbeatTimer);
    if (this.reauthTimer !== null) this.timers.clearInterval(this.reauthTimer);
    this.heartbeatTimer = null;
    this.reauthTimer = null;
    this.cachedKeys = null;
    this.cachedKeysAt = 0;
    const server = this.server;
    this.server = null;
    await server?.stop();
  }

  private scheduleRecovery(): void {
    if (this.recoveryTimer !== null) return;
    const interval = this.options.recoveryIntervalMs ?? RECOVERY_INTERVAL_MS;
    this.recoveryTimer = unref(this.timers.setInterval(() => void this.sync(), interval));
  }

  private clearRecovery(): void {
    if (this.recoveryTimer !== null) this.timers.clearInterval(this.recoveryTimer);
    this.recoveryTimer = null;
  }
}
