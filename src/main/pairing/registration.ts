// The signed registration of the desktop at the backend: which channel key and port belong to which
// user, signed with the identity's Ed25519 key.
import { NOISE_PROLOGUE } from './noise-constants.js';
import { base64, signWith, type PairingIdentity } from './pairing-identity.js';

export const PAIRING_PROTOCOL_VERSION = 1;

export type RegistrationKind = 'DESKTOP';

/** The body of the desktop's registration, fields in the order they are sent. */
export interface DesktopRegistration {
  dhPublicKey: string;
  sigPublicKey: string;
  signature: string;
  port: number;
  protocolVersion: typeof PAIRING_PROTOCOL_VERSION;
}

export interface SignedRegistration {
  dhPublicKey: string;
  sigPublicKey: string;
  signature: string;
}

/** The six signed lines, joined by LF with no line break at the end; no port signs as "0". */
export function registrationPayload(subject: string, kind: RegistrationKind, dhPublicKey: string, port: number | null): Uint8Array {
  const lines = [NOISE_PROLOGUE, String(PAIRING_PROTOCOL_VERSION), subject, kind, dhPublicKey, String(port ?? 0)];
  return new TextEncoder().encode(lines.join('\n'));
}

export function signRegistration(identity: PairingIdentity, kind: RegistrationKind, port: number | null): SignedRegistration {
  const dhPublicKey = base64(identity.channel.publicKey);
  const payload = registrationPayload(identity.subject, kind, dhPublicKey, port);
  return { dhPublicKey, sigPublicKey: base64(identity.signing.publicKey), signature: base64(signWith(identity.signing, payload)) };
}

export function desktopRegistration(identity: PairingIdentity, port: number): DesktopRegistration {
  return { ...signRegistration(identity, 'DESKTOP', port), port, protocolVersion: PAIRING_PROTOCOL_VERSION };
}
