import { describe, expect, it } from 'vitest';
import type { ShellPlatform } from '../../platform/shell.js';
import { isMachineWideInstall, macosSystemLaunchAgent } from './install-mode.js';

const APP_ID = 'nl.tavrolin.desktop';

describe('isMachineWideInstall', () => {
  it.each<[string, ShellPlatform, string, Record<string, string>, boolean, boolean]>([
    ['Windows program folder', 'win32', 'C:\\Program Files\\Tavrolin\\Tavrolin.exe', { ProgramFiles: 'C:\\Program Files' }, false, true],
    [
      'Windows x86 folder, case folded',
      'win32',
      'c:\\program files (x86)\\tavrolin\\t.exe',
      { 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      false,
      true,
    ],
    [
      'Windows per-user profile',
      'win32',
      'C:\\Users\\an\\AppData\\Local\\Programs\\Tavrolin\\t.exe',
      { ProgramFiles: 'C:\\Program Files' },
      false,
      false,
    ],
    ['Windows prefix without a backslash', 'win32', 'C:\\Program FilesX\\t.exe', { ProgramFiles: 'C:\\Program Files' }, false, false],
    ['Windows with no variables', 'win32', 'C:\\Program Files\\t.exe', {}, false, false],
    ['macOS with agent in /Applications', 'darwin', '/Applications/Tavrolin.app/Contents/MacOS/Tavrolin', {}, true, true],
    ['macOS without the agent', 'darwin', '/Applications/Tavrolin.app/Contents/MacOS/Tavrolin', {}, false, false],
    ['macOS outside /Applications', 'darwin', '/Users/an/Tavrolin.app/Contents/MacOS/Tavrolin', {}, true, false],
    ['Linux', 'linux', '/opt/tavrolin', {}, true, false],
  ])('%s', (_name, platform, exePath, env, agent, expected) => {
    const fileExists = (p: string) => agent && p === macosSystemLaunchAgent(APP_ID);
    expect(isMachineWideInstall({ platform, exePath, env, appId: APP_ID, fileExists })).toBe(expected);
  });
});
