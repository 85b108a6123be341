// A page that sets up the translation layer as the real page does and shows the language card's
// state, so the language choice can be driven in a browser with a fake bridge.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { useTranslation } from 'react-i18next';
import { setupTranslations } from '../../../../src/pages/i18n/setup.js';
import { useLanguagePreference } from '../../../../src/pages/i18n/use-language-preference.js';
import type { LanguageChoice } from '../../../../src/pages/i18n/languages.js';

function LanguageCard() {
  const { t } = useTranslation('settings');
  const { selected, resolvedLanguage, setLanguage, isLoaded, isPending } = useLanguagePreference();
  return (
    <section>
      <h2>{t('language.title')}</h2>
      <select
        aria-label={t('language.aria')}
        value={selected}
        disabled={isPending}
        onChange={(event) => setLanguage(event.target.value as LanguageChoice)}
      >
        {(['system', 'en', 'nl'] as const).map((option) => (
          <option key={option} value={option}>
            {t(`language.${option}`)}
          </option>
        ))}
      </select>
      <output id="resolved">{resolvedLanguage}</output>
      <output id="loaded">{String(isLoaded)}</output>
    </section>
  );
}

function Page() {
  const { t, i18n } = useTranslation('nav');
  useEffect(() => {
    document.title = `${t('home')} — ${t('common:appName')}`;
  }, [t, i18n.resolvedLanguage]);
  return (
    <main>
      <h1 id="heading">{t('home')}</h1>
      {window.location.hash === '#settings' ? <LanguageCard /> : null}
    </main>
  );
}

setupTranslations();
createRoot(document.getElementById('root')!).render(<Page />);
