import { setOverlayInteractive } from '../../monitoring/overlay/overlay-interactive.js';
import type { BridgeContext, GroupHandlers, OneWayHandlers } from './handler-types.js';
import { required } from './handler-types.js';

export function overlayHandlers({ refs }: BridgeContext): GroupHandlers<'overlay'> {
  return {
    // Built once the monitoring service exists, since the write-back reports into it.
    'overlay.replaceText': (request) =>
      required(refs.replaceTextHandler, 'overlay.replaceText', 'the replacement write-back').replaceText(request),
  };
}

export function overlayOneWayHandlers({ refs }: BridgeContext): OneWayHandlers {
  return {
    // Interactive: the overlay takes the mouse. Otherwise every click goes through and moves still arrive.
    'overlay.setInteractive': (interactive) => setOverlayInteractive(refs.overlayWindow, interactive),
    // The hover poller tests the cursor against the popup's last reported screen rectangle.
    'overlay.setPopupRect': (rect) => refs.overlay?.setPopupScreenRect(rect),
  };
}
