// Which accessibility modules the bridge drives: the simulated ones a development run provides when its
// switch names a shape, otherwise the platform's native module.
import type { MacosAxModule, WindowsUiaModule } from './modules.js';
import type { NativeLoaderHost, NativeModuleLoader } from './native-loader.js';
import { simulatedSelection, type SimulatedA11yModules } from './simulated-modules.js';

export interface NativeModules {
  platform: string;
  windows: WindowsUiaModule | null;
  macos: MacosAxModule | null;
}

export interface ModuleChoice {
  host: NativeLoaderHost;
  env: Readonly<Record<string, string | undefined>>;
  simulated: SimulatedA11yModules;
  loader: NativeModuleLoader;
}

export function chooseNativeModules({ host, env, simulated, loader }: ModuleChoice): NativeModules {
  return (
    simulatedSelection(env, host.isPackaged, simulated) ?? {
      platform: host.platform,
      windows: loader.loadWindowsUia(host),
      macos: loader.loadMacosAx(host),
    }
  );
}
