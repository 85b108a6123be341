// Fixed values of the extension channel's handshake.
export const NOISE_PROTOCOL_NAME = 'Noise_IK_25519_ChaChaPoly_BLAKE2s';
export const NOISE_PROLOGUE = 'tavrolin-local-pairing-v1';
export const HASHLEN = 32;
export const DHLEN = 32;
export const TAGLEN = 16;
/** Size of a message 1 with an empty payload: ephemeral key, encrypted static key, empty payload tag. */
export const MESSAGE1_OVERHEAD = DHLEN + DHLEN + TAGLEN + TAGLEN;
