// The vocabulary of the monitored applications, shared by the core and the pages.

/** Every product the system reports; "COPILOT_M365" is only ever a reported product, never a target. */
export type AppId = 'OUTLOOK' | 'CHATGPT' | 'CLAUDE' | 'COPILOT' | 'COPILOT_M365';

/** The four monitoring targets. */
export type TargetApp = 'OUTLOOK' | 'CHATGPT' | 'CLAUDE' | 'COPILOT';

/** Every list of targets (monitoring status, protected-apps card) uses this order. */
export const TARGET_APPS: readonly TargetApp[] = ['OUTLOOK', 'CHATGPT', 'CLAUDE', 'COPILOT'];

export type TargetPlatform = 'MACOS' | 'WINDOWS';

/** "prompt" is a chat composer, "compose" a mail body. */
export type SurfaceKind = 'prompt' | 'compose';

export const PROFILE_APP_DISPLAY_NAME: Readonly<Record<AppId, string>> = {
  OUTLOOK: 'Outlook',
  CHATGPT: 'ChatGPT',
  CLAUDE: 'Claude',
  COPILOT: 'Copilot',
  COPILOT_M365: 'Microsoft 365 Copilot',
};
