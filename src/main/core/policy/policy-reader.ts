import path from 'node:path';
import type { ProcessRunner } from '../../platform/process-runner.js';
import type { ShellPlatform } from '../../platform/shell.js';
import type { AppLog } from '../log/app-log.js';
import {
  EMPTY_DESKTOP_MANAGED_CONFIG,
  POLICY_KEYS,
  describeManagedConfig,
  parseDesktopManagedConfig,
  type DesktopManagedConfig,
  type RawPolicy,
} from './managed-config.js';
import { mergePolicyHives, parseRegQueryOutput } from './reg-query.js';

/** The current user's key first, then the machine's; the machine's values win. */
export const WINDOWS_POLICY_PATHS = ['HKCU\\Software\\Policies\\Tavrolin', 'HKLM\\Software\\Policies\\Tavrolin'] as const;

/** The macOS preference reader: where the app's managed preferences appear among its user defaults. */
export const MACOS_DEFAULTS_TOOL = '/usr/bin/defaults';

/** "reg.exe" of the system folder, so a "reg.exe" in the working folder or on the search path is never run. */
export function systemRegExe(env: Record<string, string | undefined>): string {
  return path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'reg.exe');
}

export interface ManagedPolicyReaderDeps {
  platform: ShellPlatform;
  /** Runs "reg.exe" (Windows) and the preference reader (macOS) with an argument list. */
  runProcess: ProcessRunner;
  /** The path of "reg.exe" (`systemRegExe`). */
  regExe: string;
  /** The reverse-DNS application id: the preference domain on macOS. */
  appId: string;
  log: Pick<AppLog, 'logEvent'>;
}

/**
 * The IT policy of this device, read once per run from the registry (Windows) or the managed
 * preferences (macOS) and then fixed: a policy change takes effect at the next start.
 */
export class ManagedPolicyReader {
  private load: Promise<DesktopManagedConfig> | undefined;

  constructor(private readonly deps: ManagedPolicyReaderDeps) {}

  /** Never fails; callers that ask while the first read runs share it. */
  getDesktopManagedConfig(): Promise<DesktopManagedConfig> {
    this.load ??= this.loadOnce();
    return this.load;
  }

  private async loadOnce(): Promise<DesktopManagedConfig> {
    let config: DesktopManagedConfig;
    try {
      config = parseDesktopManagedConfig(await this.readRaw());
    } catch {
      config = EMPTY_DESKTOP_MANAGED_CONFIG;
    }
    this.deps.log.logEvent('policy', describeManagedConfig(config));
    return config;
  }

  async readRaw(): Promise<RawPolicy> {
    if (this.deps.platform === 'win32') {
      const [user, machine] = await Promise.all(WINDOWS_POLICY_PATHS.map((key) => this.queryKey(key)));
      return mergePolicyHives(user, machine);
    }
    if (this.deps.platform === 'darwin') {
      const raw: RawPolicy = {};
      const texts = await Promise.all(POLICY_KEYS.map((key) => this.readUserDefault(key)));
      POLICY_KEYS.forEach((key, index) => {
        if (texts[index]) raw[key] = texts[index];
      });
      return raw;
    }
    return {};
  }

  /** The values of one key; a key that does not exist, or a tool that cannot run, gives none. */
  private async queryKey(key: string): Promise<Record<string, string>> {
    try {
      const result = await this.deps.runProcess(this.deps.regExe, ['query', key]);
      return result.exitCode === 0 ? parseRegQueryOutput(result.stdout) : {};
    } catch {
      return {};
    }
  }

  /** One user default as text; the reader prints the value and one line end, and fails for a missing key. */
  private async readUserDefault(key: string): Promise<string | null> {
    try {
      const result = await this.deps.runProcess(MACOS_DEFAULTS_TOOL, ['read', this.deps.appId, key]);
      return result.exitCode === 0 ? result.stdout.replace(/\r?\n$/, '') : null;
    } catch {
      return null;
    }
  }
}
