// Which foreground process (Windows) or frontmost bundle (macOS) is which monitoring target, how it is
// reported and which write-back lane it takes.
import type { AppId, SurfaceKind, TargetApp } from '../../../shared/apps/apps.js';

/** "paste" selects the occurrence and types over it; "setvalue" writes the control's value. Decides only on Windows. */
export type WriteBackLane = 'paste' | 'setvalue';

export interface TargetMapping {
  app: TargetApp;
  /** Only the business Copilot app, so the two Copilot products sharing one target are reported apart. */
  reportAs?: AppId;
  surface: SurfaceKind;
  writeBack: WriteBackLane;
}

/** Keyed by bundle identifier, compared exactly. */
export const MACOS_BUNDLE_MAP: Readonly<Record<string, TargetMapping>> = {
  'com.openai.chat': { app: 'CHATGPT', surface: 'prompt', writeBack: 'paste' },
  'com.anthropic.claudefordesktop': { app: 'CLAUDE', surface: 'prompt', writeBack: 'paste' },
  'com.microsoft.Outlook': { app: 'OUTLOOK', surface: 'compose', writeBack: 'setvalue' },
  'com.microsoft.copilot-mac': { app: 'COPILOT', surface: 'prompt', writeBack: 'paste' },
  'com.microsoft.m365copilot': { app: 'COPILOT', reportAs: 'COPILOT_M365', surface: 'prompt', writeBack: 'paste' },
};

/**
 * Keyed by the lower-cased file name of the foreground window's process. The new Outlook ("olk.exe")
 * edits mail in an embedded browser editor where a whole-value write would drop the formatting, so it
 * pastes over the span; classic Outlook has a real writable value.
 */
export const WINDOWS_PROCESS_MAP: Readonly<Record<string, TargetMapping>> = {
  'chatgpt.exe': { app: 'CHATGPT', surface: 'prompt', writeBack: 'paste' },
  'claude.exe': { app: 'CLAUDE', surface: 'prompt', writeBack: 'paste' },
  'olk.exe': { app: 'OUTLOOK', surface: 'compose', writeBack: 'paste' },
  'outlook.exe': { app: 'OUTLOOK', surface: 'compose', writeBack: 'setvalue' },
  'm365copilot.exe': { app: 'COPILOT', reportAs: 'COPILOT_M365', surface: 'prompt', writeBack: 'paste' },
  'mscopilot.exe': { app: 'COPILOT', surface: 'prompt', writeBack: 'paste' },
  'copilot.exe': { app: 'COPILOT', surface: 'prompt', writeBack: 'paste' },
};

function lookup(table: Readonly<Record<string, TargetMapping>>, key: string): TargetMapping | null {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
}

export function windowsMapping(exeName: string | undefined): TargetMapping | null {
  return exeName ? lookup(WINDOWS_PROCESS_MAP, exeName.toLowerCase()) : null;
}

export function macosMapping(bundleId: string | undefined): TargetMapping | null {
  return bundleId ? lookup(MACOS_BUNDLE_MAP, bundleId) : null;
}
