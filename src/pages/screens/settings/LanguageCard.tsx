import { Languages } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useLanguagePreference } from '../../i18n/use-language-preference.js';
import type { LanguageChoice } from '../../i18n/languages.js';
import { Card } from '../ui/Card.js';

export const LANGUAGE_OPTIONS: readonly LanguageChoice[] = ['system', 'en', 'nl'];

/** The interface language: the system's, or one of the two. Usable while the account's choice is read. */
export function LanguageCard() {
  const { t } = useTranslation('settings');
  const { selected, setLanguage, isPending } = useLanguagePreference();
  return (
    <Card icon={<Languages size={20} aria-hidden />} title={t('language.title')}>
      <div className="tvn-row">
        <span className="tvn-row__texts">
          <strong>{t('language.title')}</strong>
          <span className="tvn-muted">{t('language.subtitle')}</span>
        </span>
        <select
          className="tvn-select"
          aria-label={t('language.aria')}
          value={selected}
          disabled={isPending}
          onChange={(event) => setLanguage(event.target.value as LanguageChoice)}
        >
          {LANGUAGE_OPTIONS.map((option) => (
            <option key={option} value={option}>
              {t(`language.${option}`)}
            </option>
          ))}
        </select>
      </div>
    </Card>
  );
}
