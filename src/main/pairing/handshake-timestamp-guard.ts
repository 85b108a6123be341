// Freshness of message 1: its timestamp must be near now and, per extension key, rise within the window.
export const TIMESTAMP_WINDOW_MS = 600_000;
const MAX_SAFE_TIMESTAMP = BigInt(Number.MAX_SAFE_INTEGER);

/** The 8-byte unsigned little-endian millisecond count of message 1, or null for any other payload. */
export function decodeTimestampMs(payload: Uint8Array): number | null {
  if (payload.length !== 8) return null;
  const value = Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength).readBigUInt64LE(0);
  return value > MAX_SAFE_TIMESTAMP ? null : Number(value);
}

export class HandshakeTimestampGuard {
  private readonly lastAccepted = new Map<string, number>();

  /** Accepts and remembers, or refuses; one synchronous step, so two equal timestamps of one key cannot both pass. */
  check(staticKeyId: string, timestampMs: number, nowMs: number): boolean {
    if (Math.abs(timestampMs - nowMs) > TIMESTAMP_WINDOW_MS) return false;
    const previous = this.lastAccepted.get(staticKeyId);
    if (previous !== undefined && Math.abs(nowMs - previous) <= TIMESTAMP_WINDOW_MS && timestampMs <= previous) return false;
    this.lastAccepted.set(staticKeyId, timestampMs);
    return true;
  }

  reset(): void {
    this.lastAccepted.clear();
  }
}
