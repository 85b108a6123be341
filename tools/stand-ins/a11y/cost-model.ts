// What a module call costs in a real accessibility layer: building a text range grows with the character
// position it starts from, so one range per finding costs far more than one range for the whole field.
// When enabled, calls really block the event loop for that long (as the native calls do); the spent
// time is tallied either way.

export interface CostModelSettings {
  enabled: boolean;
  /** Fixed cost of one module call. */
  perCallMs: number;
  /** Cost of walking the text up to a range's start, per code unit. */
  perCharUs: number;
  /** Cost of one span's rectangles inside a batch. */
  perSpanUs: number;
}

export const DEFAULT_COST_MODEL: CostModelSettings = { enabled: false, perCallMs: 0.05, perCharUs: 0.2, perSpanUs: 10 };

export class CostModel {
  settings: CostModelSettings;
  /** Modelled milliseconds charged so far. */
  spentMs = 0;

  constructor(settings: Partial<CostModelSettings> = {}) {
    this.settings = { ...DEFAULT_COST_MODEL, ...settings };
  }

  /** Charges one call that walks to `position` and handles `spans` spans; returns its modelled cost. */
  charge(position: number, spans = 0): number {
    const { perCallMs, perCharUs, perSpanUs } = this.settings;
    const ms = perCallMs + (position * perCharUs + spans * perSpanUs) / 1000;
    this.spentMs += ms;
    if (this.settings.enabled) {
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // Blocks like a synchronous native call.
      }
    }
    return ms;
  }
}
