/**
 * The "tenant" claim of an access token, read without verifying the signature (the backend checks
 * tokens; the desktop only needs to know which tenant's data to ask for). Nothing on any failure.
 */
export function decodeTenantClaim(token: string | null | undefined): string | undefined {
  if (!token) return undefined;
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return undefined;
    const claims: unknown = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
    const tenant = (claims as { tenant?: unknown } | null)?.tenant;
    return typeof tenant === 'string' && tenant !== '' ? tenant : undefined;
  } catch {
    return undefined;
  }
}
