import type { SupportedLanguage } from './languages.js';

/** The backend's language preference members of the bridge object. */
export interface LanguageMembers {
  /** The stored preference: "en", "nl", another text, or null (follow the system). */
  get(): Promise<string | null>;
  set(language: SupportedLanguage | null): Promise<void>;
}

/** The `language` group of the page's bridge object. */
export function languageBridge(): LanguageMembers {
  return (globalThis as unknown as { tavrolin: { language: LanguageMembers } }).tavrolin.language;
}
