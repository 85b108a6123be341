import type { OverlayFrameSink } from '../service/overlay-frame-sink.js';
import type { OverlayService } from './overlay-service.js';

/** The overlay as the monitoring service's frame sink; the overlay may be built after the service. */
export function overlayFrames(getOverlay: () => OverlayService | undefined): OverlayFrameSink {
  return {
    send: (window, frame) => getOverlay()?.sendOverlayFrame(window, frame),
    hide: (window) => getOverlay()?.hide(window),
  };
}
