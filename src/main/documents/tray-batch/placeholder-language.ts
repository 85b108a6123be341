import type { LanguagePreference } from '../../../shared/bridge/activation-records.js';
import type { PlaceholderLanguage } from '../../../shared/vocabulary/index.js';

export interface PlaceholderLanguageSources {
  /** The stored language preference; null, or a failure, when none is known. */
  getPreference: () => Promise<LanguagePreference>;
  /** The system's locale, such as "en-GB". */
  systemLocale: () => string;
}

/** "en" when the preference, or else the system locale, is an English one; "nl" for every other. */
export async function placeholderLanguage({ getPreference, systemLocale }: PlaceholderLanguageSources): Promise<PlaceholderLanguage> {
  const preference = await getPreference().catch(() => null);
  const language = preference || systemLocale();
  return language.toLowerCase().startsWith('en') ? 'en' : 'nl';
}
