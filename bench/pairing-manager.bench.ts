// Figures of the pairing manager: the identity file (create and load), a sign-in's sync up to the
// backend registration, and an extension's connect and handshake with the key set cached or fetched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { secretFacilityFrom } from '../src/main/core/auth/token-file.js';
import { FakeSafeStorage } from '../src/main/platform/testing/fake-shell.js';
import { PairingIdentityStore } from '../src/main/pairing/identity-store.js';
import { PairingRig } from '../src/main/pairing/testing/pairing-rig.js';

const IDENTITY_ROUNDS = 300;
const SYNC_ROUNDS = 100;
const HANDSHAKE_ROUNDS = 200;

function perOperation(label: string, count: number, ms: number): void {
  console.log(`${label}: ${((ms / count) * 1000).toFixed(0)} µs each (${count} runs)`);
}

async function time(count: number, step: (i: number) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await step(i);
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-bench-identity-'));
  const quiet = { warn: () => {} };
  try {
    for (const [form, available] of [
      ['plain', false],
      ['protected', true],
    ] as const) {
      const store = new PairingIdentityStore({ dir, facility: secretFacilityFrom(new FakeSafeStorage(available)), console: quiet });
      perOperation(
        `identity create and write (${form})`,
        IDENTITY_ROUNDS,
        await time(IDENTITY_ROUNDS, (i) => store.loadOrCreateIdentity(`u-${form}-${i}`)),
      );
      perOperation(
        `identity load (${form})`,
        IDENTITY_ROUNDS,
        await time(IDENTITY_ROUNDS, () => store.loadOrCreateIdentity(`u-${form}-${IDENTITY_ROUNDS - 1}`)),
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const log = console.log;
  const warn = console.warn;
  const figures: string[] = [];
  console.log = () => {};
  console.warn = () => {};
  const rig = await PairingRig.start();
  try {
    // Each round is another account's sign-in: old server stopped, identity wiped and made anew, a new
    // server started and registered.
    const syncMs = await time(SYNC_ROUNDS, async (i) => {
      rig.switches.subject = `u-${i}`;
      await rig.manager.sync();
    });
    figures.push(`sign-in sync up to the registration: ${(syncMs / SYNC_ROUNDS).toFixed(2)} ms each (${SYNC_ROUNDS} runs)`);

    const keys = await rig.registerExtension();
    const desktop = (await rig.extensionBackend.findDesktop())!;
    for (const cache of ['cached', 'fetched'] as const) {
      const ms = await time(HANDSHAKE_ROUNDS, async () => {
        if (cache === 'fetched') rig.manager['cachedKeysAt'] = 0;
        // Each handshake of one key needs a later timestamp than the one before.
        await rig.clock.advance(1);
        const { peer, paired } = await rig.pairs(keys, desktop);
        peer.close();
        if (!paired) throw new Error('handshake refused');
      });
      figures.push(
        `extension connect and handshake, key set ${cache}: ${(ms / HANDSHAKE_ROUNDS).toFixed(2)} ms each (${HANDSHAKE_ROUNDS} runs)`,
      );
    }
  } finally {
    await rig.close();
    console.log = log;
    console.warn = warn;
  }
  for (const line of figures) console.log(line);
}
