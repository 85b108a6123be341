/** A scan entered in the table: its cancel signal, and `end` to call once it has settled. */
export interface RunningScan {
  readonly signal: AbortSignal;
  end(): void;
}

/**
 * The scans in flight that a page may cancel, by the id the page made. A later scan under the same
 * id replaces the earlier one in the table; the end of a scan removes only its own entry, so it never
 * takes away a newer scan's cancel handle.
 */
export class RunningScans {
  private readonly byId = new Map<string, AbortController>();

  begin(scanId?: string): RunningScan {
    const controller = new AbortController();
    if (scanId !== undefined) this.byId.set(scanId, controller);
    return {
      signal: controller.signal,
      end: () => {
        if (scanId !== undefined && this.byId.get(scanId) === controller) this.byId.delete(scanId);
      },
    };
  }

  /** Cancels the scan under this id; an unknown id does nothing. */
  cancel(scanId: string): void {
    this.byId.get(scanId)?.abort();
  }

  has(scanId: string): boolean {
    return this.byId.has(scanId);
  }
}
