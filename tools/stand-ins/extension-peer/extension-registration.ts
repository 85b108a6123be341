// The test extension's side of the backend's local-pairing registry: it registers its own channel key
// with the user's bearer and learns the desktop's channel key and port from the backend.
import type { KeyPair } from '../../../src/main/pairing/noise-primitives.js';

export interface RegisteredDesktop {
  dhPublicKey: Uint8Array;
  port: number;
}

export class ExtensionRegistration {
  constructor(
    private readonly backendUrl: string,
    private readonly bearer: () => Promise<string | null>,
  ) {}

  async register(keys: KeyPair): Promise<void> {
    await this.call('PUT', '/api/v1/local-pairing/extension', { dhPublicKey: Buffer.from(keys.publicKey).toString('base64') });
  }

  async revoke(keys: KeyPair): Promise<void> {
    const key = encodeURIComponent(Buffer.from(keys.publicKey).toString('base64'));
    await this.call('DELETE', `/api/v1/local-pairing/extension?dhPublicKey=${key}`);
  }

  /** The desktop the backend lists for the user, or null when none is registered. */
  async findDesktop(): Promise<RegisteredDesktop | null> {
    const response = await this.call('GET', '/api/v1/local-pairing/desktop', undefined, [404]);
    if (response.status === 404) return null;
    const { dhPublicKey, port } = (await response.json()) as { dhPublicKey: string; port: number };
    return { dhPublicKey: new Uint8Array(Buffer.from(dhPublicKey, 'base64')), port };
  }

  private async call(method: string, path: string, body?: unknown, accepted: number[] = []): Promise<Response> {
    const token = await this.bearer();
    if (!token) throw new Error('extension registration: not signed in');
    const response = await fetch(`${this.backendUrl}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok && !accepted.includes(response.status)) {
      throw new Error(`extension registration: ${method} ${path} -> ${response.status}`);
    }
    return response;
  }
}
