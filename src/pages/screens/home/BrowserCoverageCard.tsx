import { ExternalLink, Globe, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { BrowserStore } from '../../../shared/bridge/about-records.js';
import { core } from '../../bridge/core.js';
import { Card } from '../ui/Card.js';

/**
 * The one-time hint to add the browser extension: shown only when the hint was not dismissed and the
 * backend answers that it has never seen the user's extension. Anything else keeps it hidden.
 */
export function BrowserCoverageCard() {
  const { t } = useTranslation('home');
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let mounted = true;
    const api = core();
    Promise.all([api.settings.get(), api.activation.status()]).then(
      ([settings, activation]) => {
        if (mounted && !settings.browserHintDismissed && activation !== null && activation.extensionSeenAt === null) setVisible(true);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);

  if (!visible) return null;
  const dismiss = () => {
    setVisible(false);
    void core()
      .settings.dismissBrowserHint()
      .catch(() => undefined);
  };
  const open = (store: BrowserStore) =>
    void core()
      .links.openBrowserStore(store)
      .catch(() => undefined);
  return (
    <Card
      icon={<Globe size={20} aria-hidden />}
      title={t('browserHint.title')}
      aside={
        <button
          type="button"
          className="tvn-icon-button tvn-hint__close"
          aria-label={t('browserHint.dismiss')}
          title={t('browserHint.dismiss')}
          onClick={dismiss}
        >
          <X size={18} aria-hidden />
        </button>
      }
    >
      <p className="tvn-muted">{t('browserHint.body')}</p>
      <div className="tvn-hint__actions">
        <button type="button" className="tvn-button tvn-button--secondary" onClick={() => open('chrome')}>
          <ExternalLink size={16} aria-hidden />
          {t('browserHint.chrome')}
        </button>
        <button type="button" className="tvn-button tvn-button--secondary" onClick={() => open('edge')}>
          <ExternalLink size={16} aria-hidden />
          {t('browserHint.edge')}
        </button>
      </div>
    </Card>
  );
}
