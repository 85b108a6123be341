import { verifyEd25519 } from '../../engine/package/package-keys.js';
import type { Timers } from '../../platform/clock.js';
import type { FetchLike } from '../backend/backend-client.js';
import type { AppLog } from '../log/app-log.js';
import { parseManifest, type VerifiedManifest } from './manifest.js';

/** How long one manifest or signature fetch may take. */
export const MANIFEST_FETCH_TIMEOUT_MS = 30_000;

export interface ManifestFetchDeps {
  /** The feed address, or nothing when the set-up has not set one. */
  feedUrl: string | undefined;
  manifestName: string;
  /** The release key (PEM). */
  releaseKey: string;
  fetch: FetchLike;
  timers: Timers;
  log: Pick<AppLog, 'logEvent'>;
}

/** Fetches one file, asking every cache on the way for a fresh copy, within the time bound. */
async function fetchBytes(deps: ManifestFetchDeps, url: string): Promise<{ status: number; bytes: Buffer }> {
  const controller = new AbortController();
  const timer = deps.timers.setTimeout(
    () => controller.abort(new Error(`${url} took longer than ${MANIFEST_FETCH_TIMEOUT_MS} ms`)),
    MANIFEST_FETCH_TIMEOUT_MS,
  );
  try {
    const response = await deps.fetch(url, { headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' }, signal: controller.signal });
    return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
  } finally {
    deps.timers.clearTimeout(timer);
  }
}

/** The manifest of the feed when its signature holds for the release key; null (and a log line) otherwise. */
export async function fetchVerifiedManifest(deps: ManifestFetchDeps): Promise<VerifiedManifest | null> {
  if (!deps.feedUrl) return null;
  const url = `${deps.feedUrl}/${deps.manifestName}`;
  try {
    const [manifest, signature] = await Promise.all([fetchBytes(deps, url), fetchBytes(deps, `${url}.sig`)]);
    if (manifest.status < 200 || manifest.status > 299) throw new Error(`manifest fetch returned ${manifest.status}`);
    if (signature.status < 200 || signature.status > 299) {
      throw new Error(`signature fetch returned ${signature.status} — this release was not signed`);
    }
    if (!verifyEd25519(manifest.bytes, signature.bytes.toString('utf8').trim(), deps.releaseKey)) {
      throw new Error('manifest signature is not valid for the Tavrolin release key');
    }
    return parseManifest(manifest.bytes.toString('utf8'));
  } catch (error) {
    deps.log.logEvent('updater', `refusing update: ${deps.manifestName} could not be verified`, error);
    return null;
  }
}
