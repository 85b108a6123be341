import type { Timers } from '../../platform/clock.js';
import { PROVISION_TIMEOUTS_MS } from './provision-events.js';

/** The backend's answer: which package the tenant uses, where it is, and how to check it. */
export interface ModelBundlePointer {
  /** Names the cache's version folder. */
  version: string;
  /** Fetched without credentials. */
  url: string;
  /** SHA-256 of the whole package file, 64 lower-case hexadecimal characters. */
  sha256: string;
  /** Base64 Ed25519 signature over the 32 digest bytes. */
  signature: string;
}

export interface PointerRequest {
  backendUrl: string;
  tenantId: string;
  accessToken: string;
  fetch: typeof fetch;
  timers: Timers;
}

function parsePointer(body: unknown): ModelBundlePointer {
  const record = body as Partial<Record<keyof ModelBundlePointer, unknown>> | null;
  const text = (field: keyof ModelBundlePointer) => (typeof record?.[field] === 'string' ? record[field] : null);
  const version = text('version');
  const url = text('url');
  const sha256 = text('sha256');
  // The signature may be empty: the signature check then refuses it with its own message.
  const signature = text('signature') ?? '';
  if (version === null || url === null || sha256 === null) {
    throw new Error('Engine package pointer is malformed: version, url and sha256 must be texts');
  }
  return { version, url, sha256, signature };
}

/** GET "<backend>/api/v1/tenant/<tenant id>/model-bundle" with the user's bearer, bounded in time. */
export async function fetchBundle(request: PointerRequest): Promise<ModelBundlePointer> {
  const controller = new AbortController();
  const timer = request.timers.setTimeout(() => controller.abort(), PROVISION_TIMEOUTS_MS.pointer);
  try {
    const response = await request.fetch(`${request.backendUrl}/api/v1/tenant/${encodeURIComponent(request.tenantId)}/model-bundle`, {
      headers: { Authorization: `Bearer ${request.accessToken}` },
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`Engine package pointer fetch failed: ${response.status} ${response.statusText}`);
    return parsePointer(await response.json());
  } catch (error) {
    if (controller.signal.aborted)
      throw new Error(`Engine package pointer fetch failed: no answer within ${PROVISION_TIMEOUTS_MS.pointer / 1000} s`, { cause: error });
    throw error;
  } finally {
    request.timers.clearTimeout(timer);
  }
}
