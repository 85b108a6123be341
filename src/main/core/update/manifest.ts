import type { ShellPlatform, UpdateInfo } from '../../platform/shell.js';

/** What the signed manifest vouches for. */
export interface VerifiedManifest {
  version: string;
  /** In lower case, in the order of the file. */
  sha512s: string[];
}

export function manifestNameFor(platform: ShellPlatform): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'linux') return 'latest-linux.yml';
  return 'latest.yml';
}

// Lines end at LF or CR LF.
const VERSION_LINE = /^version:[ \t]*["']?([^"'\r\n]*)["']?[ \t]*\r?$/m;
const SHA512_LINE = /^[ \t-]*sha512:[ \t]*["']?([A-Za-z0-9+/=]+)["']?[ \t]*\r?$/gm;

/** The version and the hashes of a manifest; it fails without either. */
export function parseManifest(text: string): VerifiedManifest {
  const version = VERSION_LINE.exec(text)?.[1].trim();
  if (!version) throw new Error('update manifest has no version field');
  const sha512s = [...text.matchAll(SHA512_LINE)].map((match) => match[1].toLowerCase());
  if (sha512s.length === 0) throw new Error('update manifest lists no sha512 hashes');
  return { version, sha512s };
}

/** True only when the facility's update has the manifest's version and every one of its hashes is in the manifest. */
export function matchesVerifiedManifest(manifest: VerifiedManifest, candidate: UpdateInfo): boolean {
  if (!candidate.version || candidate.version !== manifest.version) return false;
  const hashes = [...(candidate.files ?? []).map((file) => file.sha512), candidate.sha512].filter(
    (hash): hash is string => typeof hash === 'string' && hash !== '',
  );
  if (hashes.length === 0) return false;
  const signed = new Set(manifest.sha512s);
  return hashes.every((hash) => signed.has(hash.toLowerCase()));
}
