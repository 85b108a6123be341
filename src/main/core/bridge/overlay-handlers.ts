import { isUsable } from '../lifecycle/window-usable.js';
import type { BridgeContext, GroupHandlers, OneWayHandlers } from './handler-types.js';
import { unavailable } from './handler-types.js';

export function overlayHandlers(): GroupHandlers<'overlay'> {
  return unavailable(['overlay.replaceText'], 'the replacement write-back');
}

export function overlayOneWayHandlers({ refs, console }: BridgeContext): OneWayHandlers {
  let popupNoticeShown = false;
  return {
    // Interactive: the overlay takes the mouse. Otherwise every click goes through and moves still arrive.
    'overlay.setInteractive': (interactive) => {
      const overlay = refs.overlayWindow;
      if (!isUsable(overlay)) return;
      if (interactive === true) overlay.setIgnoreMouseEvents(false);
      else overlay.setIgnoreMouseEvents(true, { forward: true });
    },
    'overlay.setPopupRect': () => {
      if (popupNoticeShown) return;
      popupNoticeShown = true;
      console('[tavrolin] overlay.setPopupRect ignored: the hover poller is not built yet');
    },
  };
}
