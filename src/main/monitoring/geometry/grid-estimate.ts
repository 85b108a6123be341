// A coarse guess at where a finding sits, for hosts that give no range geometry at all: the field is
// treated as a grid of monospace cells. Mail bodies are never guessed at.
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import type { FocusedTextSnapshot } from '../native/snapshot.js';

/** Snapshots carry 1 with field bounds and 0.6 without, so in effect the estimate needs the field's rectangle. */
export const MIN_CONFIDENCE = 0.7;

const LINE_HEIGHT = 22;
const MIN_CHAR_WIDTH = 7;
const MAX_CHAR_WIDTH = 12;
const MIN_WIDTH = 12;

export function estimateBoundsFromFocusedRegion(
  snapshot: Pick<FocusedTextSnapshot, 'focusedElementBounds' | 'confidence' | 'surface' | 'text'>,
  detection: { start: number; end: number },
): ScreenRect | null {
  const field = snapshot.focusedElementBounds;
  if (!field || snapshot.confidence < MIN_CONFIDENCE || snapshot.surface !== 'prompt') return null;
  const length = Math.max(1, snapshot.text.length);
  const cw = Math.min(MAX_CHAR_WIDTH, Math.max(MIN_CHAR_WIDTH, field.width / Math.min(length, 80)));
  const perLine = Math.max(1, Math.floor(field.width / cw));
  const line = Math.floor(detection.start / perLine);
  const column = detection.start % perLine;
  const width = Math.max(MIN_WIDTH, Math.min(field.width - column * cw, (detection.end - detection.start) * cw));
  if (line * LINE_HEIGHT > field.height) return null;
  return { x: field.x + column * cw, y: field.y + line * LINE_HEIGHT, width, height: LINE_HEIGHT };
}
