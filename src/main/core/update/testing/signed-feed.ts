// A local update feed for tests: a folder of generated manifests, update files and signatures,
// served on a free loopback port, with a request log that shows what was fetched.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ReleaseKeys {
  publicKeyPem: string;
  privateKey: KeyObject;
}

export function generateReleaseKeys(): ReleaseKeys {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey };
}

export function sha512Base64(bytes: Uint8Array): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** A manifest in the feed's format for one update file. */
export function manifestText(version: string, fileName: string, sha512: string, size: number): string {
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${fileName}`,
    `    sha512: ${sha512}`,
    `    size: ${size}`,
    `path: ${fileName}`,
    `sha512: ${sha512}`,
    "releaseDate: '2026-03-01T10:00:00.000Z'",
    '',
  ].join('\n');
}

export interface PublishOptions {
  version: string;
  manifestName: string;
  /** Who signs the manifest; null publishes it without a signature file. */
  signer: KeyObject | null;
  /** Changes the manifest after it was signed. */
  afterSigning?: (manifest: Buffer) => Buffer;
}

export class SignedFeed {
  readonly folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-feed-'));
  /** Every path asked for, in order. */
  readonly requests: string[] = [];
  private server: http.Server | undefined;

  /** Writes the update file, its manifest and (unless unsigned) the manifest's signature. */
  publish(options: PublishOptions): { fileName: string; sha512: string } {
    const fileName = `Tavrolin-${options.version}.bin`;
    const payload = Buffer.from(`the program, version ${options.version}\n`);
    fs.writeFileSync(path.join(this.folder, fileName), payload);
    const sha512 = sha512Base64(payload);
    const manifest = Buffer.from(manifestText(options.version, fileName, sha512, payload.length));
    const manifestPath = path.join(this.folder, options.manifestName);
    fs.rmSync(`${manifestPath}.sig`, { force: true });
    if (options.signer) fs.writeFileSync(`${manifestPath}.sig`, `${sign(null, manifest, options.signer).toString('base64')}\n`);
    fs.writeFileSync(manifestPath, options.afterSigning ? options.afterSigning(manifest) : manifest);
    return { fileName, sha512 };
  }

  /** Serves the folder; answers the feed's address. */
  async serve(): Promise<string> {
    const server = http.createServer((request, response) => {
      const name = decodeURIComponent(new URL(request.url ?? '/', 'http://feed').pathname).replace(/^\/+/, '');
      this.requests.push(name);
      const file = path.join(this.folder, path.basename(name));
      if (name.includes('/') || !fs.existsSync(file)) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(fs.readFileSync(file));
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
