// Records of the extension channel shared by the pairing server and the request router.

/** What the router answers: an HTTP-like status and a JSON payload, absent when there is none. */
export interface IngestionReply {
  status: number;
  payload?: unknown;
}

export type PairingDispatch = (method: string, path: string, body: unknown) => Promise<IngestionReply>;

/** A decrypted frame from the extension. */
export interface PairingRequest {
  id: number;
  method: string;
  path: string;
  body?: unknown;
}

/** The reply frame, before encryption. */
export interface PairingResponse {
  id: number | null;
  status: number;
  body: unknown;
}
