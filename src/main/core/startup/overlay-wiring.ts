// The overlay window over all displays, the write-back behind its popup, its hover poller (the wheel
// test keeps it out of the way while the target scrolls) and the diagnostic demo. Only the shutdown
// closes the window.
import type { DesktopNativeBridge } from '../../monitoring/native/desktop-native-bridge.js';
import { HOVER_WHEEL_ACTIVE_MS, OverlayService } from '../../monitoring/overlay/overlay-service.js';
import { ReplaceTextHandler } from '../../monitoring/overlay/replace-text.js';
import type { MonitoringService } from '../../monitoring/service/monitoring-service.js';
import type { Timers } from '../../platform/clock.js';
import type { ShellPort } from '../../platform/shell.js';
import type { CoreRefs } from './core-refs.js';

export interface OverlayWiring {
  shell: ShellPort;
  refs: CoreRefs;
  nativeBridge: DesktopNativeBridge;
  monitoring: MonitoringService;
  env: Record<string, string | undefined>;
  timers: Timers;
}

export function buildOverlay(w: OverlayWiring): void {
  const { refs } = w;
  const overlay = new OverlayService({ shell: w.shell, env: w.env, timers: w.timers });
  refs.overlay = overlay;
  const overlayWindow = overlay.createOverlayWindow();
  refs.overlayWindow = overlayWindow;
  overlayWindow.on('closed', () => {
    if (refs.overlayWindow === overlayWindow) refs.overlayWindow = undefined;
  });
  refs.replaceTextHandler = new ReplaceTextHandler({
    overlay,
    getOverlayWindow: () => refs.overlayWindow,
    native: w.nativeBridge,
    monitoring: w.monitoring,
    timers: w.timers,
  });
  overlay.startOverlayHoverPoller(
    () => refs.overlayWindow,
    () => w.nativeBridge.wheelScrolledOverTarget(HOVER_WHEEL_ACTIVE_MS),
  );
  overlay.startOverlayHoverDemo(() => refs.overlayWindow);
}
