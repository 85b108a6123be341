// Decides per frame whether the text is moving, so the overlay hides underlines that may sit at stale
// positions. Besides displaced segments it listens to outside signs of scrolling: a shift of the visible
// text range (hosts whose rectangles stay put while they scroll) and a wheel turn over the target (hosts
// that freeze their rectangles until the scroll ends).

export const MOVE_THRESHOLD_PX = 1.5;
export const SETTLE_MS = 200;
export const VIEW_STABLE_MS = 600;

interface TrackedSegment {
  id: string;
  x: number;
  y: number;
}

export class MovementTracker {
  private prev = new Map<string, { x: number; y: number }>();
  private lastMovedAt = Number.NEGATIVE_INFINITY;
  /** After a wheel scroll: stay hidden until a frame proves fresh geometry. */
  private awaitingFreshGeometry = false;
  /** Whether the visible range shifted during that hold (then only fresh rectangles may end it). */
  private rangeMovedDuringHold = false;

  track(underlines: readonly TrackedSegment[], now: number): boolean {
    let moved = false;
    let idsChanged = underlines.length !== this.prev.size;
    for (const u of underlines) {
      const before = this.prev.get(u.id);
      if (!before) {
        idsChanged = true;
      } else if (Math.abs(u.x - before.x) > MOVE_THRESHOLD_PX || Math.abs(u.y - before.y) > MOVE_THRESHOLD_PX) {
        moved = true;
      }
    }
    if (this.awaitingFreshGeometry && underlines.length > 0 && (moved || idsChanged)) {
      this.awaitingFreshGeometry = false;
      this.rangeMovedDuringHold = false;
    }
    this.prev = new Map(underlines.map((u) => [u.id, { x: u.x, y: u.y }]));
    if (moved) this.lastMovedAt = now;
    return this.awaitingFreshGeometry || now - this.lastMovedAt < SETTLE_MS;
  }

  noteExternalMovement(now: number): void {
    this.lastMovedAt = now;
    if (this.awaitingFreshGeometry) this.rangeMovedDuringHold = true;
  }

  /** Ends a wheel hold that no range shift confirmed: the wheel only pushed against the edge of the text. */
  noteStableView(now: number): void {
    if (!this.awaitingFreshGeometry || this.rangeMovedDuringHold) return;
    if (now - this.lastMovedAt >= VIEW_STABLE_MS) {
      this.awaitingFreshGeometry = false;
      this.lastMovedAt = Number.NEGATIVE_INFINITY;
    }
  }

  noteExternalScroll(now: number): void {
    this.lastMovedAt = now;
    this.awaitingFreshGeometry = true;
  }

  reset(): void {
    this.prev = new Map();
    this.lastMovedAt = Number.NEGATIVE_INFINITY;
    this.awaitingFreshGeometry = false;
    this.rangeMovedDuringHold = false;
  }
}
