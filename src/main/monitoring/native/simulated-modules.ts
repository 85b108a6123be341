// The development switch that puts simulated accessibility modules in place of the native ones. The
// development runner hands them to start-up (tools/stand-ins/a11y); an unpackaged run uses them when
// the switch names a shape, a packaged build never does.
import type { MacosAxModule, WindowsUiaModule } from './modules.js';

export const SIMULATED_A11Y_SWITCH = 'TVN_DEV_A11Y_SIM';

export type SimulatedShape = 'windows' | 'macos';

/** The simulated modules a development run provides, of either shape. */
export interface SimulatedA11yModules {
  windows?: WindowsUiaModule;
  macos?: MacosAxModule;
}

export type SimulatedSelection =
  { platform: 'win32'; windows: WindowsUiaModule | null; macos: null } | { platform: 'darwin'; windows: null; macos: MacosAxModule | null };

/** The simulated modules the switch selects, or null when the native ones apply. */
export function simulatedSelection(
  env: Readonly<Record<string, string | undefined>>,
  isPackaged: boolean,
  provided: SimulatedA11yModules,
): SimulatedSelection | null {
  if (isPackaged) return null;
  const shape = env[SIMULATED_A11Y_SWITCH];
  if (shape === 'windows') return { platform: 'win32', windows: provided.windows ?? null, macos: null };
  if (shape === 'macos') return { platform: 'darwin', windows: null, macos: provided.macos ?? null };
  return null;
}
