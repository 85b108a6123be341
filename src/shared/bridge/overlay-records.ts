// What travels between the overlay page and the core: frames, hover pushes and replacement requests.
import type { SurfaceKind, TargetApp, TargetPlatform } from '../apps/apps.js';
import type { ScreenRect } from '../underline/screen-rect.js';
import type { DetectionLevel, UnderlineRect } from '../underline/underline-rect.js';

export type ReplaceAction = 'placeholder' | 'pseudonym' | 'delete';

/** Fields in the order they are sent. */
export interface ReplaceTextRequest {
  /** The finding's value (empty when absent). */
  needle: string;
  /** The numbered placeholder; empty for "delete". */
  replacement: string;
  /** Offset of the finding in the snapshot's text, -1 when absent. */
  start: number;
  label: string;
  level: DetectionLevel;
  applyToAll: boolean;
  action: ReplaceAction;
}

export type ScanPhase = 'engine-starting' | 'scanning' | 'done';

export interface OverlayScanStatus {
  phase: ScanPhase;
  /** The rectangle the badge is anchored to. */
  field: ScreenRect;
}

export interface OverlayFrame {
  app: TargetApp;
  platform: TargetPlatform;
  surface: SurfaceKind;
  underlines: UnderlineRect[];
  moving: boolean;
  scan?: OverlayScanStatus;
  /** Screen position of the overlay's content area; the page subtracts it to place everything. */
  originX: number;
  originY: number;
  /** When the frame was built (ms since the epoch). */
  capturedAt: number;
  debug: { focusedElementBounds?: ScreenRect };
}

/** The cursor is over the action popup. */
export const POPUP_HOVER = '__popup__';

/** An underline id, the popup marker, or null when nothing is hovered. */
export type OverlayHover = string | null;

/** "b": the core's poller decides hovering; "a": the overlay page decides from its own mouse moves. */
export type HoverMethod = 'a' | 'b';

/** The process argument that hands the hover method to the overlay page. */
export const HOVER_METHOD_ARG_PREFIX = '--tvn-hover-method=';
