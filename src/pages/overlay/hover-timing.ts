// When the popup opens and closes: a rest of SHOW_DELAY on an underline opens it, and once the cursor
// left the underline and the popup it closes HIDE_DELAY after the first hide was scheduled.

export const SHOW_DELAY = 180;
export const HIDE_DELAY = 160;

export interface PageTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class HoverTiming {
  private active: string | null = null;
  private showTimer: unknown = null;
  private hideTimer: unknown = null;

  constructor(
    private readonly timers: PageTimers,
    /** Called whenever the active underline changes. */
    private readonly onActive: (id: string | null) => void,
  ) {}

  get activeId(): string | null {
    return this.active;
  }

  scheduleShow(id: string): void {
    this.cancelHide();
    if (id === this.active) {
      this.cancelShow();
      return;
    }
    this.cancelShow();
    this.showTimer = this.timers.setTimeout(() => {
      this.showTimer = null;
      this.setActive(id);
    }, SHOW_DELAY);
  }

  /** A pending hide keeps its time: crossing empty space does not restart it. */
  scheduleHide(): void {
    this.cancelShow();
    if (this.hideTimer !== null) return;
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = null;
      this.setActive(null);
    }, HIDE_DELAY);
  }

  cancelHide(): void {
    if (this.hideTimer === null) return;
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** Closes at once, a pending show included (close button, Escape, moving state, an action). */
  closeNow(): void {
    this.cancelShow();
    this.cancelHide();
    this.setActive(null);
  }

  /**
   * The frame no longer holds `id`: when it is active nothing is, at once. A show pending for another
   * underline still comes, since the core tells the page what is hovered only when that changes.
   */
  forget(id: string): void {
    if (this.active !== id) return;
    this.cancelHide();
    this.setActive(null);
  }

  dispose(): void {
    this.cancelShow();
    this.cancelHide();
  }

  private cancelShow(): void {
    if (this.showTimer === null) return;
    this.timers.clearTimeout(this.showTimer);
    this.showTimer = null;
  }

  private setActive(id: string | null): void {
    if (this.active === id) return;
    this.active = id;
    this.onActive(id);
  }
}
