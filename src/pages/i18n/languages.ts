// The interface languages and what the page derives from them: the stored choice, the system's
// language and the locale for dates and numbers.

export const SUPPORTED_LANGUAGES = ['en', 'nl'] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** What the user picks: follow the system, or one language. */
export type LanguageChoice = 'system' | SupportedLanguage;

export const FALLBACK_LANGUAGE: SupportedLanguage = 'en';

export const LOCALE_BY_LANGUAGE: Readonly<Record<SupportedLanguage, string>> = { en: 'en-GB', nl: 'nl-NL' };

/** The page storage key (shared by both windows) holding the interface language. */
export const LANGUAGE_STORAGE_KEY = 'tvn-lang';

/** "nl-BE" → "nl": the part before the first "-", lower case. */
export function baseLanguage(tag: string): string {
  return tag.split('-')[0].toLowerCase();
}

export function isSupported(value: unknown): value is SupportedLanguage {
  return value != null && (SUPPORTED_LANGUAGES as readonly unknown[]).includes(value);
}

type PreferredLanguages = Pick<Navigator, 'languages' | 'language'>;

/** The first supported base language among the page host's preferred languages, else English. */
export function detectBrowserLanguage(host: PreferredLanguages = navigator): SupportedLanguage {
  const candidates = [...(host.languages ?? []), host.language].filter((tag) => !!tag);
  for (const tag of candidates) {
    const base = baseLanguage(tag);
    if (isSupported(base)) return base;
  }
  return FALLBACK_LANGUAGE;
}

/** The locale for a language tag: its base language's locale, "en-GB" for anything else. */
export function localeFor(language?: string | null): string {
  const base = language ? baseLanguage(language) : FALLBACK_LANGUAGE;
  return isSupported(base) ? LOCALE_BY_LANGUAGE[base] : LOCALE_BY_LANGUAGE.en;
}

/**
 * Puts a choice into effect: "system" forgets the stored language and follows the page host;
 * a language is stored and switched to.
 */
export function apply(
  choice: LanguageChoice,
  change: (language: SupportedLanguage) => unknown,
  storage: Pick<Storage, 'setItem' | 'removeItem'> = localStorage,
  host: PreferredLanguages = navigator,
): void {
  if (choice === 'system') {
    storage.removeItem(LANGUAGE_STORAGE_KEY);
    change(detectBrowserLanguage(host));
  } else {
    storage.setItem(LANGUAGE_STORAGE_KEY, choice);
    change(choice);
  }
}

/** Sets the page document's language attribute to the base of the language. */
export function syncDocumentLanguage(language: string, doc: Pick<Document, 'documentElement'> = document): void {
  doc.documentElement.lang = language.split('-')[0]!;
}
