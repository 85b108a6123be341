// One reading of the focused field of a monitored application: what the monitoring loop works on.
import type { AppId, SurfaceKind, TargetApp, TargetPlatform } from '../../../shared/apps/apps.js';
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';

export interface FocusedTextSnapshot {
  app: TargetApp;
  reportAs?: AppId;
  platform: TargetPlatform;
  surface: SurfaceKind;
  /** The exact field text; every offset of monitoring is a UTF-16 offset into it. Host line ends are kept. */
  text: string;
  focusedElementBounds?: ScreenRect;
  /** Windows only: the on-screen viewport through which the field is seen. */
  viewportBounds?: ScreenRect;
  /** 1 when the module gave the field's rectangle, else 0.6; the empty-field snapshot has 1. */
  confidence: number;
  /** Windows only: where `text` starts inside the text the module's range operations count in. */
  rangeOffsetDelta?: number;
  /** Windows only: the field's trimmed accessible name (empty when none). */
  fieldName?: string;
}
