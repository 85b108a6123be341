/**
 * The claims of a JWT, read without checking its signature: the tokens come straight from the
 * identity provider's token endpoint, and the backend checks them itself. Nothing when unreadable.
 */
export function decodeJwtPayload(token: string | null | undefined): Record<string, unknown> | undefined {
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export const SUBSCRIPTION_ROLE = 'SUBSCRIPTION_ACTIVE';

export function hasRealmRole(claims: Record<string, unknown> | undefined, role: string): boolean {
  const roles = (claims?.realm_access as { roles?: unknown } | undefined)?.roles;
  return Array.isArray(roles) && roles.includes(role);
}

export function stringClaim(claims: Record<string, unknown> | undefined, name: string): string | undefined {
  const value = claims?.[name];
  return typeof value === 'string' ? value : undefined;
}
