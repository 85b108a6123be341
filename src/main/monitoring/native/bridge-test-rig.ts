// Builds a bridge over a simulated desktop for tests: one display at the desktop's scale, a console
// that records, and the module of the chosen shape.
import { SimDesktop, type DesktopOptions, type SimAppInit } from '../../../../tools/stand-ins/a11y/desktop-model.js';
import { createSimulatedMacosModule } from '../../../../tools/stand-ins/a11y/macos-module.js';
import { createSimulatedWindowsModule, type WindowsModuleOptions } from '../../../../tools/stand-ins/a11y/windows-module.js';
import type { ScreenRect } from '../../../shared/underline/screen-rect.js';
import { DesktopNativeBridge, type BridgeShell } from './desktop-native-bridge.js';

export interface RigOptions extends DesktopOptions, WindowsModuleOptions {
  shape: 'windows' | 'macos';
  apps?: SimAppInit[];
  env?: Record<string, string>;
  trusted?: boolean;
}

export function bridgeRig(options: RigOptions) {
  const desktop = new SimDesktop(options);
  for (const app of options.apps ?? []) desktop.addApp(app);
  const opened: string[] = [];
  const lines: { level: 'log' | 'warn'; text: string }[] = [];
  const shell: BridgeShell = {
    platform: 'linux',
    isPackaged: false,
    appPath: '/nonexistent',
    resourcesPath: '/nonexistent',
    // Like a display conversion: by the display's scale, to whole DIP.
    screen: {
      screenToDipRect: (r: ScreenRect) => ({
        x: Math.round(r.x / desktop.scale),
        y: Math.round(r.y / desktop.scale),
        width: Math.round(r.width / desktop.scale),
        height: Math.round(r.height / desktop.scale),
      }),
    },
    isTrustedAccessibilityClient: () => options.trusted ?? true,
    openExternal: async (url) => {
      opened.push(url);
    },
  };
  const windows = options.shape === 'windows' ? createSimulatedWindowsModule(desktop, options) : null;
  const macos = options.shape === 'macos' ? createSimulatedMacosModule(desktop) : null;
  const bridge = new DesktopNativeBridge({
    shell,
    platform: options.shape === 'windows' ? 'win32' : 'darwin',
    windows,
    macos,
    env: options.env ?? {},
    console: {
      log: (...a: unknown[]) => lines.push({ level: 'log', text: a.join(' ') }),
      warn: (...a: unknown[]) => lines.push({ level: 'warn', text: a.join(' ') }),
    },
  });
  return { desktop, bridge, shell, opened, lines };
}
