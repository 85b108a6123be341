/** What an access token says about its tenant: an id, no tenant, or a claim of a type no id has. */
export type TenantClaim = { kind: 'tenant'; id: string } | { kind: 'none' } | { kind: 'unreadable' };

/**
 * The "tenant" claim of an access token, read without verifying the signature (the backend checks
 * tokens; the desktop only needs to know which tenant's data to ask for). A token that cannot be read
 * or has no claim names no tenant; a number is the id in text form; any other type is unreadable, so
 * that callers fail closed rather than take the organisation for one without settings.
 */
export function readTenantClaim(token: string | null | undefined): TenantClaim {
  if (!token) return { kind: 'none' };
  const payload = token.split('.')[1];
  if (!payload) return { kind: 'none' };
  let claims: unknown;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return { kind: 'none' };
    claims = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
  } catch {
    return { kind: 'none' };
  }
  const tenant = (claims as { tenant?: unknown } | null)?.tenant;
  if (tenant === undefined || tenant === null || tenant === '') return { kind: 'none' };
  // "." and ".." would collapse the tenant's path segment (even percent-encoded, addresses treat them
  // as dot segments), so they can name no tenant the backend could be asked about.
  if (tenant === '.' || tenant === '..') return { kind: 'unreadable' };
  if (typeof tenant === 'string') return { kind: 'tenant', id: tenant };
  if (typeof tenant === 'number' && Number.isFinite(tenant)) return { kind: 'tenant', id: String(tenant) };
  return { kind: 'unreadable' };
}

/** The tenant id of an access token, or nothing when it names none (or none that can be read). */
export function decodeTenantClaim(token: string | null | undefined): string | undefined {
  const claim = readTenantClaim(token);
  return claim.kind === 'tenant' ? claim.id : undefined;
}
