// Builds a bridge over a simulated desktop for tests: the fake shell with one display at the desktop's
// scale, a console that records, and the module of the chosen shape.
import { SimDesktop, type DesktopOptions, type SimAppInit } from '../../../../../tools/stand-ins/a11y/desktop-model.js';
import { createSimulatedMacosModule } from '../../../../../tools/stand-ins/a11y/macos-module.js';
import { createSimulatedWindowsModule, type WindowsModuleOptions } from '../../../../../tools/stand-ins/a11y/windows-module.js';
import { FakeShell } from '../../../platform/testing/fake-shell.js';
import { DesktopNativeBridge } from '../desktop-native-bridge.js';

const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };

export interface RigOptions extends DesktopOptions, WindowsModuleOptions {
  shape: 'windows' | 'macos';
  apps?: SimAppInit[];
  env?: Record<string, string>;
  trusted?: boolean;
}

export function bridgeRig(options: RigOptions) {
  const desktop = new SimDesktop(options);
  for (const app of options.apps ?? []) desktop.addApp(app);
  const lines: { level: 'log' | 'warn'; text: string }[] = [];
  const shell = new FakeShell({
    trusted: options.trusted ?? true,
    displays: [{ id: 1, bounds: SCREEN, workArea: SCREEN, scaleFactor: desktop.scale }],
  });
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
  return { desktop, bridge, shell, opened: shell.openedExternal, lines };
}
