/** What provisioning reports while it works: each received chunk of a download, then the checking and unpacking. */
export type EngineProvisionEvent = { phase: 'downloading'; received: number; total: number | null } | { phase: 'preparing' };

export type ProvisionEventSink = (event: EngineProvisionEvent) => void;

/** The bounds that keep a stalled backend or download from holding the reconciler. */
export const PROVISION_TIMEOUTS_MS = {
  /** The whole pointer request, its body included. */
  pointer: 30_000,
  /** The longest wait for the next chunk of a download. */
  downloadStall: 60_000,
} as const;
