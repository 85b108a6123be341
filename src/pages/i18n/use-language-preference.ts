import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { core } from '../bridge/core.js';
import { LANGUAGE_STORAGE_KEY, apply, isSupported, type LanguageChoice, type SupportedLanguage } from './languages.js';
import { i18n as pageTranslations } from './setup.js';

export interface LanguagePreference {
  selected: LanguageChoice;
  resolvedLanguage: string | undefined;
  setLanguage: (choice: LanguageChoice) => void;
  isLoaded: boolean;
  isPending: boolean;
}

// The page's own instance: the one react-i18next hands out is a new wrapper after every switch.
const change = (language: SupportedLanguage) => void pageTranslations.changeLanguage(language);

function storedChoice(): LanguageChoice {
  const stored = localStorage.getItem(LANGUAGE_STORAGE_KEY);
  return isSupported(stored) ? stored : 'system';
}

/**
 * The user's language preference for the settings screen: starts from the stored language, is
 * overridden by the account's preference when that answers, and is written to both on a pick.
 */
export function useLanguagePreference(): LanguagePreference {
  const { i18n } = useTranslation();
  const [selected, setSelected] = useState<LanguageChoice>(storedChoice);
  const [isLoaded, setLoaded] = useState(false);
  const [isPending, setPending] = useState(false);

  useEffect(() => {
    let mounted = true;
    core()
      .language.get()
      .then(
        (answer) => {
          if (!mounted) return;
          // Anything but a supported language, a missing preference included, follows the system.
          const choice = isSupported(answer) ? answer : 'system';
          setSelected(choice);
          apply(choice, change);
        },
        () => undefined,
      )
      .finally(() => {
        if (mounted) setLoaded(true);
      });
    return () => {
      mounted = false;
    };
  }, []);

  const setLanguage = useCallback((choice: LanguageChoice) => {
    setSelected(choice);
    apply(choice, change);
    setPending(true);
    // A failed write is not shown: the page keeps the language it applied.
    core()
      .language.set(choice === 'system' ? null : choice)
      .catch(() => undefined)
      .finally(() => setPending(false));
  }, []);

  return { selected, resolvedLanguage: i18n.resolvedLanguage, setLanguage, isLoaded, isPending };
}
