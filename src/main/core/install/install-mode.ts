import type { ShellPlatform } from '../../platform/shell.js';

/** The argument every start by the operating system at login carries; it keeps the main window hidden. */
export const HIDDEN_LAUNCH_FLAG = '--hidden';

export interface InstallModeInput {
  platform: ShellPlatform;
  /** The program's executable path. */
  exePath: string;
  env: Record<string, string | undefined>;
  appId: string;
  fileExists(path: string): boolean;
}

export function macosSystemLaunchAgent(appId: string): string {
  return `/Library/LaunchAgents/${appId}.plist`;
}

/** A machine-wide install lives in the system's program folder (and, on macOS, has the system LaunchAgent). */
export function isMachineWideInstall(input: InstallModeInput): boolean {
  if (input.platform === 'darwin') {
    return input.fileExists(macosSystemLaunchAgent(input.appId)) && input.exePath.startsWith('/Applications/');
  }
  if (input.platform === 'win32') {
    const exe = input.exePath.toLowerCase();
    return ['ProgramFiles', 'ProgramFiles(x86)'].some((name) => {
      const folder = input.env[name];
      return folder !== undefined && folder !== '' && exe.startsWith(`${folder.toLowerCase()}\\`);
    });
  }
  return false;
}
