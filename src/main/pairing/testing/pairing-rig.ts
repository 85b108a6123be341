// A pairing manager on the backend stand-in's local-pairing registry, with the test extension peer
// finding the desktop through that registry. Sign-in, refusals and network loss are switches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Clock, TimerHandle, Timers } from '../../platform/clock.js';
import { systemTimers } from '../../platform/clock.js';
import { FakeSafeStorage } from '../../platform/testing/fake-shell.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { secretFacilityFrom } from '../../core/auth/token-file.js';
import { BackendStandIn } from '../../../../tools/stand-ins/backend/backend-stand-in.js';
import { LocalPairingRegistry } from '../../../../tools/stand-ins/backend/pairing-routes.js';
import { ExtensionPeer } from '../../../../tools/stand-ins/extension-peer/extension-peer.js';
import { ExtensionRegistration, type RegisteredDesktop } from '../../../../tools/stand-ins/extension-peer/extension-registration.js';
import { generateKeyPair, type KeyPair } from '../noise-primitives.js';
import { PairingManager, type PairingManagerOptions } from '../pairing-manager.js';
import { SELF_CHECK_TIMEOUT_MS } from '../pairing-server.js';
import type { IngestionReply } from '../pairing-types.js';

/** An unsigned token whose payload names the subject; the stand-in below reads it back. */
export function tokenFor(sub: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ sub })}.sig`;
}

function subjectOfToken(bearer: string | undefined): { sub: string } | null {
  try {
    const claims = JSON.parse(Buffer.from(bearer?.split('.')[1] ?? '', 'base64url').toString('utf8')) as { sub?: unknown };
    return typeof claims.sub === 'string' ? { sub: claims.sub } : null;
  } catch {
    return null;
  }
}

/**
 * The manual clock for every timer but the self-check's 2 s request deadline: the self-check is a real
 * loopback request, which must meet its deadline in real time, as it does in the program.
 */
class PairingTimers implements Timers, Clock {
  constructor(private readonly clock: ManualClock) {}
  now(): number {
    return this.clock.now();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return ms === SELF_CHECK_TIMEOUT_MS ? systemTimers.setTimeout(callback, ms) : this.clock.setTimeout(callback, ms);
  }
  clearTimeout(handle: TimerHandle | undefined): void {
    if (typeof handle === 'number' || handle === undefined) this.clock.clearTimeout(handle);
    else systemTimers.clearTimeout(handle);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.clock.setInterval(callback, ms);
  }
  clearInterval(handle: TimerHandle | undefined): void {
    this.clock.clearInterval(handle);
  }
}

export interface PairingRigSwitches {
  /** The subject whose token the getter yields; null when signed out. */
  subject: string | null;
  /** Which of the desktop's backend requests are refused with 401, by path. */
  refuse: (path: string) => boolean;
  /** The desktop's backend requests fail as if the network were gone. */
  offline: boolean;
}

export class PairingRig {
  readonly clock = new ManualClock(Date.now());
  readonly registry = new LocalPairingRegistry();
  readonly backend: BackendStandIn;
  readonly switches: PairingRigSwitches = { subject: null, refuse: () => false, offline: false };
  readonly identityDir: string;
  readonly requests: { method: string; path: string }[] = [];
  readonly safeStorage = new FakeSafeStorage(true);
  manager!: PairingManager;
  backendUrl = '';
  private readonly peers: ExtensionPeer[] = [];
  private readonly root: string;

  constructor() {
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-pairing-'));
    this.identityDir = path.join(this.root, 'local-pairing');
    this.backend = new BackendStandIn({ authenticate: subjectOfToken });
    this.registry.register(this.backend);
  }

  static async start(options: Partial<PairingManagerOptions> = {}): Promise<PairingRig> {
    const rig = new PairingRig();
    rig.backendUrl = await rig.backend.listen();
    const timers = new PairingTimers(rig.clock);
    rig.manager = new PairingManager({
      config: { backendUrl: rig.backendUrl },
      getAccessToken: async () => (rig.switches.subject ? tokenFor(rig.switches.subject) : null),
      dispatch: async (method, requestPath): Promise<IngestionReply> => ({ status: 200, payload: { method, path: requestPath } }),
      identityDir: rig.identityDir,
      facility: secretFacilityFrom(rig.safeStorage),
      fetchImpl: async (input, init) => {
        const { pathname } = new URL(input);
        rig.requests.push({ method: init?.method ?? 'GET', path: pathname });
        if (rig.switches.offline) throw new TypeError('fetch failed');
        if (rig.switches.refuse(pathname)) return new Response(null, { status: 401 });
        return fetch(input, init);
      },
      clock: timers,
      timers,
      ...options,
    });
    return rig;
  }

  /** The extension's side of the registry, with the signed-in user's bearer. */
  get extensionBackend(): ExtensionRegistration {
    return new ExtensionRegistration(this.backendUrl, async () => (this.switches.subject ? tokenFor(this.switches.subject) : null));
  }

  /** A new extension profile: its key registered for the signed-in user. */
  async registerExtension(keys: KeyPair = generateKeyPair()): Promise<KeyPair> {
    await this.extensionBackend.register(keys);
    return keys;
  }

  /** Connects to the desktop the backend lists for the user, or the one given (connected, not yet paired). */
  async connect(keys: KeyPair, desktop?: RegisteredDesktop): Promise<ExtensionPeer> {
    const target = desktop ?? (await this.extensionBackend.findDesktop());
    if (!target) throw new Error('no desktop registered');
    const peer = await ExtensionPeer.connect(target.port, target.dhPublicKey, keys);
    this.peers.push(peer);
    return peer;
  }

  /** Connects and hands back whether the handshake completed. */
  async pairs(keys: KeyPair, desktop?: RegisteredDesktop): Promise<{ peer: ExtensionPeer; paired: boolean }> {
    const peer = await this.connect(keys, desktop);
    const paired = await peer.handshake(this.clock.now()).then(
      () => true,
      () => false,
    );
    return { peer, paired };
  }

  identityFileExists(): boolean {
    return fs.existsSync(path.join(this.identityDir, 'identity.json'));
  }

  async close(): Promise<void> {
    for (const peer of this.peers) peer.close();
    await this.manager.onLogout().catch(() => undefined);
    await this.backend.close();
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}
