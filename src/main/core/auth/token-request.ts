import type { FetchLike } from '../backend/backend-client.js';

/** The token endpoint's reply as the session uses it. */
export interface TokenResponse {
  access_token: string;
  refresh_token: string;
  id_token?: string;
  expires_in: number;
}

/** The identity provider refused a token request (the status tells whether the session is over). */
export class TokenRequestError extends Error {
  override readonly name = 'TokenRequestError';
  constructor(
    readonly status: number,
    statusText: string,
  ) {
    super(`Token request failed: ${status} ${statusText}`);
  }
}

/** Form encoding as the identity provider expects it (a blank becomes "+"). */
export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * POSTs a token request. A status outside 200-299 is a `TokenRequestError`; a reply that is not
 * JSON or lacks the tokens fails as well, but as an ordinary (transient) error.
 */
export async function requestTokens(
  fetchImpl: FetchLike,
  tokenUrl: string,
  fields: Record<string, string>,
  signal?: AbortSignal,
): Promise<TokenResponse> {
  const init: RequestInit = { method: 'POST', headers: FORM_HEADERS, body: formBody(fields) };
  if (signal) init.signal = signal;
  const response = await fetchImpl(tokenUrl, init);
  if (!response.ok) throw new TokenRequestError(response.status, response.statusText);
  const reply = (await response.json()) as Partial<TokenResponse> | null;
  if (
    typeof reply?.access_token !== 'string' ||
    typeof reply.refresh_token !== 'string' ||
    typeof reply.expires_in !== 'number' ||
    (reply.id_token !== undefined && typeof reply.id_token !== 'string')
  ) {
    throw new Error('Token response is incomplete');
  }
  return reply as TokenResponse;
}
