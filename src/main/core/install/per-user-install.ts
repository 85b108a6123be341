import type { ProcessRunner } from '../../platform/process-runner.js';
import type { ShellPlatform } from '../../platform/shell.js';
import { parseRegQueryOutput } from '../policy/reg-query.js';

/** What the per-user installer left in the user's uninstall key. */
export interface PerUserInstall {
  installLocation: string | null;
  displayVersion: string | null;
  uninstallString: string | null;
}

export function perUserUninstallKey(installerGuid: string): string {
  return `HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${installerGuid}`;
}

/** The three values of the key's query output; null for an output without values. */
export function parsePerUserInstall(output: string): PerUserInstall | null {
  const values = parseRegQueryOutput(output);
  if (Object.keys(values).length === 0) return null;
  const value = (name: string): string | null => values[name] || null;
  return {
    installLocation: value('InstallLocation'),
    displayVersion: value('DisplayVersion'),
    uninstallString: value('UninstallString'),
  };
}

export interface PerUserInstallQuery {
  platform: ShellPlatform;
  runProcess: ProcessRunner;
  /** The path of "reg.exe". */
  regExe: string;
  installerGuid: string;
}

/** The per-user install of this user, Windows only; a key that does not exist gives null. */
export async function detectPerUserInstall(query: PerUserInstallQuery): Promise<PerUserInstall | null> {
  if (query.platform !== 'win32') return null;
  const result = await query.runProcess(query.regExe, ['query', perUserUninstallKey(query.installerGuid)]);
  return result.exitCode === 0 ? parsePerUserInstall(result.stdout) : null;
}
