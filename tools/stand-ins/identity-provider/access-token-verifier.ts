import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';

/** The claims the backend stand-in reads from a verified access token. */
export interface AccessTokenClaims {
  sub: string;
  email?: string;
  tenant?: string;
  realm_access?: { roles?: string[] };
  [claim: string]: unknown;
}

export interface AccessTokenVerifierOptions {
  jwksUrl: string;
  issuer: string;
  audience: string;
  now?: () => number;
}

function decodeSegment(segment: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Checks a bearer as a resource server does: an RS256 signature by one of the identity provider's
 * published keys, the issuer, the audience and the expiry. The keys are fetched on first use and
 * again when a token names a key not seen yet.
 */
export function createAccessTokenVerifier(
  options: AccessTokenVerifierOptions,
): (bearer: string | undefined) => Promise<AccessTokenClaims | null> {
  let keys = new Map<string, KeyObject>();
  const now = options.now ?? (() => Date.now());

  async function loadKeys(): Promise<void> {
    const response = await fetch(options.jwksUrl, { signal: AbortSignal.timeout(5_000) });
    const { keys: published } = (await response.json()) as { keys: (JsonWebKey & { kid?: string })[] };
    keys = new Map(published.filter((key) => key.kid).map((key) => [key.kid!, createPublicKey({ key, format: 'jwk' })]));
  }

  return async (bearer) => {
    if (!bearer) return null;
    try {
      const [headerPart, payloadPart, signaturePart, extra] = bearer.split('.');
      if (!headerPart || !payloadPart || !signaturePart || extra !== undefined) return null;
      const header = decodeSegment(headerPart);
      if (header.alg !== 'RS256' || typeof header.kid !== 'string') return null;
      if (!keys.has(header.kid)) await loadKeys();
      const key = keys.get(header.kid);
      if (!key) return null;
      if (!verify('sha256', Buffer.from(`${headerPart}.${payloadPart}`), key, Buffer.from(signaturePart, 'base64url'))) return null;
      const claims = decodeSegment(payloadPart);
      const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
      if (claims.iss !== options.issuer || !audience.includes(options.audience)) return null;
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) return null;
      if (typeof claims.sub !== 'string') return null;
      return claims as AccessTokenClaims;
    } catch {
      return null;
    }
  };
}
