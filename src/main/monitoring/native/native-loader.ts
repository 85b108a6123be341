// Loads the native accessibility modules, each at most once per process: a module that failed to load
// is not tried again until the program restarts.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { MacosAxModule, WindowsUiaModule } from './modules.js';

export interface NativeLoaderHost {
  platform: string;
  isPackaged: boolean;
  /** The application's own folder (development runs). */
  appPath: string;
  /** The packaged resources folder. */
  resourcesPath: string;
}

export interface NativeModuleLoaderOptions {
  /** Loads a native file; Node's own require when absent. */
  requireNative?: (file: string) => unknown;
  log?: Pick<Console, 'error'>;
}

type ModuleKind = 'windows_uia' | 'macos_ax';

const PLATFORM_OF: Record<ModuleKind, string> = { windows_uia: 'win32', macos_ax: 'darwin' };

export class NativeModuleLoader {
  private readonly outcomes = new Map<ModuleKind, unknown>();

  private readonly requireNative: (file: string) => unknown;
  private readonly log: Pick<Console, 'error'>;

  constructor(options: NativeModuleLoaderOptions = {}) {
    this.requireNative = options.requireNative ?? createRequire(import.meta.url);
    this.log = options.log ?? console;
  }

  loadWindowsUia(host: NativeLoaderHost): WindowsUiaModule | null {
    return this.load('windows_uia', host) as WindowsUiaModule | null;
  }

  loadMacosAx(host: NativeLoaderHost): MacosAxModule | null {
    return this.load('macos_ax', host) as MacosAxModule | null;
  }

  private load(kind: ModuleKind, host: NativeLoaderHost): unknown {
    if (host.platform !== PLATFORM_OF[kind]) return null;
    if (this.outcomes.has(kind)) return this.outcomes.get(kind);
    // Packaged native files live in the part of the resources that stays unpacked.
    const root = host.isPackaged ? path.join(host.resourcesPath, 'app.asar.unpacked') : host.appPath;
    let outcome: unknown = null;
    try {
      outcome = this.requireNative(path.join(root, 'build', 'Release', `${kind}.node`));
    } catch (error) {
      // A module missing from this build is an expected state: its reason, without a stack trace.
      this.log.error(`[tavrolin] failed to load ${kind} addon:`, error instanceof Error ? error.message : String(error));
    }
    this.outcomes.set(kind, outcome);
    return outcome;
  }
}
