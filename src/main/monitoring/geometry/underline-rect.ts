// Builds the underline record of one finding's segment.
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import type { DetectionLevel, UnderlineRect, UnderlineSource } from '../../../shared/underline/underline-rect.js';
import { underlineId } from '../../../shared/underline/underline-id.js';

/** What an underline needs of a finding (a detection of the detection client fits). */
export interface UnderlineFinding {
  start: number;
  end: number;
  label: string;
  level: DetectionLevel;
  text: string;
  confidence: number;
}

export function toUnderlineRect(
  detection: UnderlineFinding,
  rect: ScreenRect,
  source: UnderlineSource,
  handled = false,
  segment = 0,
): UnderlineRect {
  return {
    id: underlineId(detection.start, detection.end, detection.label, handled, segment),
    x: rect.x,
    y: rect.y,
    width: rect.width,
    height: rect.height,
    label: detection.label,
    level: detection.level,
    text: detection.text,
    confidence: detection.confidence,
    source,
    start: detection.start,
    end: detection.end,
    handled,
  };
}
