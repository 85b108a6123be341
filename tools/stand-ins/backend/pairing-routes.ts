// The backend's local-pairing registry in memory: the desktop registers its channel key and port with a
// signed text, the user's extension profiles register their channel keys, and each side lists the
// other's. Everything is kept per subject of the caller's verified token.
import { createPublicKey, verify } from 'node:crypto';
import type { AccessTokenClaims } from '../identity-provider/access-token-verifier.js';
import type { BackendReply, BackendRequest, BackendStandIn } from './backend-stand-in.js';

export interface DesktopRecord {
  dhPublicKey: string;
  sigPublicKey: string;
  port: number;
  protocolVersion: number;
}

// The registration text as the backend rebuilds it to check the desktop's signature.
const PROLOGUE = 'tavrolin-local-pairing-v1';

function subjectOf(request: BackendRequest): string | undefined {
  return (request.identity as AccessTokenClaims | undefined)?.sub.toLowerCase();
}

function isKey(value: unknown): value is string {
  return (
    typeof value === 'string' && Buffer.from(value, 'base64').length === 32 && Buffer.from(value, 'base64').toString('base64') === value
  );
}

function signatureVerifies(subject: string, record: DesktopRecord, signature: string): boolean {
  const text = [PROLOGUE, String(record.protocolVersion), subject, 'DESKTOP', record.dhPublicKey, String(record.port)].join('\n');
  try {
    const key = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(record.sigPublicKey, 'base64').toString('base64url') },
      format: 'jwk',
    });
    return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

const BAD_REQUEST: BackendReply = { status: 400, body: { error: 'invalid registration' } };

export class LocalPairingRegistry {
  private readonly desktops = new Map<string, DesktopRecord>();
  private readonly extensions = new Map<string, Set<string>>();
  /** Every desktop registration call that was accepted, in order, for the tests to read. */
  readonly desktopCalls: { method: 'PUT' | 'DELETE'; subject: string; dhPublicKey: string; port?: number }[] = [];

  desktopOf(subject: string): DesktopRecord | undefined {
    return this.desktops.get(subject.toLowerCase());
  }

  extensionKeysOf(subject: string): string[] {
    return [...(this.extensions.get(subject.toLowerCase()) ?? [])];
  }

  register(backend: BackendStandIn): void {
    backend.route('PUT', '/api/v1/local-pairing/desktop', (request) => this.putDesktop(request));
    backend.route('DELETE', '/api/v1/local-pairing/desktop', (request) => {
      const subject = subjectOf(request)!;
      const dhPublicKey = request.query.get('dhPublicKey') ?? '';
      if (this.desktops.get(subject)?.dhPublicKey === dhPublicKey) this.desktops.delete(subject);
      this.desktopCalls.push({ method: 'DELETE', subject, dhPublicKey });
      return { status: 204 };
    });
    backend.route('GET', '/api/v1/local-pairing/extensions', (request) => ({
      status: 200,
      body: this.extensionKeysOf(subjectOf(request)!).map((dhPublicKey) => ({ dhPublicKey })),
    }));
    // The extension's side: its own key in, the desktop's key and port out.
    backend.route('PUT', '/api/v1/local-pairing/extension', (request) => {
      const body = request.json() as { dhPublicKey?: unknown } | undefined;
      if (!isKey(body?.dhPublicKey)) return BAD_REQUEST;
      const subject = subjectOf(request)!;
      const keys = this.extensions.get(subject) ?? new Set<string>();
      keys.add(body.dhPublicKey);
      this.extensions.set(subject, keys);
      return { status: 204 };
    });
    backend.route('DELETE', '/api/v1/local-pairing/extension', (request) => {
      this.extensions.get(subjectOf(request)!)?.delete(request.query.get('dhPublicKey') ?? '');
      return { status: 204 };
    });
    backend.route('GET', '/api/v1/local-pairing/desktop', (request) => {
      const desktop = this.desktops.get(subjectOf(request)!);
      return desktop ? { status: 200, body: desktop } : { status: 404, body: { error: 'no desktop registered' } };
    });
  }

  private putDesktop(request: BackendRequest): BackendReply {
    const body = request.json() as Record<string, unknown> | undefined;
    const subject = subjectOf(request)!;
    if (
      !body ||
      !isKey(body.dhPublicKey) ||
      !isKey(body.sigPublicKey) ||
      typeof body.signature !== 'string' ||
      !Number.isInteger(body.port) ||
      body.protocolVersion !== 1
    ) {
      return BAD_REQUEST;
    }
    const record: DesktopRecord = {
      dhPublicKey: body.dhPublicKey,
      sigPublicKey: body.sigPublicKey,
      port: body.port as number,
      protocolVersion: 1,
    };
    if (!signatureVerifies(subject, record, body.signature)) return { status: 400, body: { error: 'signature does not verify' } };
    this.desktops.set(subject, record);
    this.desktopCalls.push({ method: 'PUT', subject, dhPublicKey: record.dhPublicKey, port: record.port });
    return { status: 204 };
  }
}
