import i18next, { type InitOptions } from 'i18next';
import LanguageDetector, { type DetectorOptions } from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import {
  FALLBACK_LANGUAGE,
  LANGUAGE_STORAGE_KEY,
  SUPPORTED_LANGUAGES,
  baseLanguage,
  localeFor,
  syncDocumentLanguage,
} from './languages.js';
import { NAMESPACES, resources } from './resources.js';

/** How the translation layer is set up, apart from where it finds the language. */
export const translationOptions = {
  resources,
  supportedLngs: [...SUPPORTED_LANGUAGES],
  nonExplicitSupportedLngs: true,
  load: 'languageOnly',
  fallbackLng: FALLBACK_LANGUAGE,
  ns: [...NAMESPACES],
  defaultNS: 'common',
  // Pages show texts as text, never as markup: inserted values stay as they are.
  interpolation: { escapeValue: false },
  initAsync: false,
  // Every text ships in the bundle: a screen never waits for one, and a switch of language must
  // not suspend (and so remount) the screens that are showing.
  react: { useSuspense: false },
} satisfies InitOptions;

// The stored choice first, then the page host's preferred languages, then the document's own
// attribute. Detected tags are cut to their base language, so "nl-BE" resolves to and is
// cached as "nl".
const detection: DetectorOptions = {
  order: ['localStorage', 'navigator', 'htmlTag'],
  lookupLocalStorage: LANGUAGE_STORAGE_KEY,
  caches: ['localStorage'],
  convertDetectedLanguage: baseLanguage,
};

/** The page's one translation instance. */
export const i18n = i18next.createInstance();

/** Sets up the translation layer; once per page, before the first render. */
export function setupTranslations(): void {
  i18n.on('languageChanged', (language) => syncDocumentLanguage(language));
  void i18n
    .use(LanguageDetector)
    .use(initReactI18next)
    .init({ ...translationOptions, detection });
  if (i18n.language) syncDocumentLanguage(i18n.language);
}

/** The locale of the language in use. */
export function resolvedLocale(): string {
  return localeFor(i18n.resolvedLanguage);
}
