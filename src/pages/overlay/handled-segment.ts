// The optimistic step after a placeholder landed: the finding is shown handled at once, as one segment
// as wide as the placeholder would be, until the core's next frame shows what the field now holds.
import type { OverlayFrame } from '../../shared/bridge/overlay-records.js';
import { detectionKey } from '../../shared/underline/underline-id.js';
import type { UnderlineRect } from '../../shared/underline/underline-rect.js';

export function markHandled(frame: OverlayFrame, target: UnderlineRect, replacement: string, needle: string): OverlayFrame {
  const key = detectionKey(target.id);
  const segments = frame.underlines.filter((u) => detectionKey(u.id) === key);
  if (segments.length === 0) return frame;
  const first = segments.reduce((best, u) => (u.y < best.y || (u.y === best.y && u.x < best.x) ? u : best));
  const total = segments.reduce((sum, u) => sum + u.width, 0);
  const ratio = needle.length === 0 ? 1 : replacement.length / needle.length;
  const handled: UnderlineRect = { ...first, handled: true, width: Math.max(4, Math.round(total * ratio)) };
  return {
    ...frame,
    underlines: frame.underlines.flatMap((u) => (u === first ? [handled] : detectionKey(u.id) === key ? [] : [u])),
  };
}
