import type { LoginMethod } from '../../../shared/bridge/auth-records.js';
import type { SafeStorage } from '../../platform/shell.js';

/** The signed-in user's tokens as kept between runs. */
export interface StoredTokens {
  accessToken: string;
  refreshToken: string;
  idToken: string;
  /** Milliseconds since the epoch at which the access token expires. */
  expiresAt: number;
  email?: string;
  /** Milliseconds since the epoch of the exchange or refresh that produced the record. */
  refreshedAt: number;
  loginMethod?: LoginMethod;
}

/** The protected form of the token file. */
export interface TokenFileEnvelope {
  version: 3;
  encrypted: true;
  /** Base64 of what the OS facility made of the plain form's text. */
  data: string;
}

/** The OS facility for small secrets, as the token store uses it. */
export interface SecretFacility {
  available(): boolean;
  encrypt(text: string): Buffer;
  decrypt(bytes: Buffer): string;
}

export function secretFacilityFrom(safeStorage: SafeStorage): SecretFacility {
  return {
    available: () => safeStorage.isEncryptionAvailable(),
    encrypt: (text) => safeStorage.encryptString(text),
    decrypt: (bytes) => safeStorage.decryptString(bytes),
  };
}

export function wantsEncryptionAtRest(facility: SecretFacility): boolean {
  return facility.available();
}

export interface DecodedTokenFile {
  tokens: StoredTokens | null;
  rewrite: 'encrypted' | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record with its keys in the file's order; absent optional keys stay absent. */
function inFileOrder(tokens: StoredTokens): StoredTokens {
  return {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    idToken: tokens.idToken,
    expiresAt: tokens.expiresAt,
    ...(tokens.email !== undefined ? { email: tokens.email } : {}),
    refreshedAt: tokens.refreshedAt,
    ...(tokens.loginMethod !== undefined ? { loginMethod: tokens.loginMethod } : {}),
  };
}

export function encodeTokenFile(tokens: StoredTokens, facility: SecretFacility): string {
  const plain = JSON.stringify(inFileOrder(tokens));
  if (!wantsEncryptionAtRest(facility)) return plain;
  const envelope: TokenFileEnvelope = { version: 3, encrypted: true, data: facility.encrypt(plain).toString('base64') };
  return JSON.stringify(envelope);
}

export function decodeTokenFile(text: string, facility: SecretFacility): DecodedTokenFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { tokens: null, rewrite: null };
  }
  if (!isObject(parsed)) return { tokens: null, rewrite: null };
  if (parsed.encrypted === true && 'data' in parsed) {
    if (!facility.available() || typeof parsed.data !== 'string') return { tokens: null, rewrite: null };
    try {
      const tokens: unknown = JSON.parse(facility.decrypt(Buffer.from(parsed.data, 'base64')));
      return { tokens: isObject(tokens) ? (tokens as unknown as StoredTokens) : null, rewrite: null };
    } catch {
      return { tokens: null, rewrite: null };
    }
  }
  return { tokens: parsed as unknown as StoredTokens, rewrite: facility.available() ? 'encrypted' : null };
}
