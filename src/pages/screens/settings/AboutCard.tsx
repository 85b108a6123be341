import { CloudDownload, Folder, Info } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { AboutInfo } from '../../../shared/bridge/about-records.js';
import { core } from '../../bridge/core.js';
import { Card } from '../ui/Card.js';

/** The version, the update check (or the note that the organisation manages it) and the support log. */
export function AboutCard({ about, onCheckUpdates }: { about: AboutInfo | null; onCheckUpdates?: () => void }) {
  const { t } = useTranslation(['settings', 'common']);
  return (
    <Card icon={<Info size={20} aria-hidden />} title={t('about.title')}>
      <div className="tvn-row">
        <span className="tvn-row__texts">
          <strong>{t('about.product')}</strong>
          <span className="tvn-muted">{t('about.version', { version: about?.version ?? '\u2014' })}</span>
        </span>
        {onCheckUpdates ? (
          <button type="button" className="tvn-button" onClick={onCheckUpdates}>
            <CloudDownload size={16} aria-hidden />
            {t('common:actions.checkUpdates')}
          </button>
        ) : (
          <span className="tvn-chip">{t('about.updatesManaged')}</span>
        )}
      </div>
      {about?.logPath && (
        <div className="tvn-row">
          <span className="tvn-row__texts">
            <strong>{t('about.logTitle')}</strong>
            <span className="tvn-muted tvn-path">{about.logPath}</span>
          </span>
          <button
            type="button"
            className="tvn-button"
            onClick={() =>
              void core()
                .app.revealLog()
                .catch(() => undefined)
            }
          >
            <Folder size={16} aria-hidden />
            {t('about.openLogFolder')}
          </button>
        </div>
      )}
    </Card>
  );
}
