import { core } from '../../bridge/core.js';
import { useEffect, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import type { DocumentActivityEntry } from '../../../shared/bridge/document-activity-records.js';
import { formatRelativeTime } from '../../screens/activity/relative-time.js';
import { insightsTotals } from './insights-totals.js';
import { Tile } from './Tile.js';

const RECENT = 20;

/** The user's own totals and recent documents from the document activity log. */
export function InsightsView() {
  const { t, i18n } = useTranslation('documents');
  const [answer, setAnswer] = useState<{ entries: DocumentActivityEntry[]; at: number } | null>(null);
  useEffect(() => {
    let gone = false;
    // A failed call keeps the loading text: there is nothing else to show.
    core()
      .documents.activity()
      .then(
        (entries) => {
          // The week is counted back from when the answer came.
          if (!gone) setAnswer({ entries, at: Date.now() });
        },
        () => undefined,
      );
    return () => {
      gone = true;
    };
  }, []);
  if (answer === null) return <p className="tvn-muted">{t('insights.loading')}</p>;
  const { entries } = answer;
  if (entries.length === 0) {
    return (
      <div className="tvn-card">
        <p>
          <Trans t={t} i18nKey="insights.empty" components={[<strong key="0" />]} />
        </p>
      </div>
    );
  }
  const totals = insightsTotals(entries, answer.at);
  return (
    <>
      <div className="tvn-tiles">
        <Tile label={t('insights.stats.docs')} value={totals.docs} />
        <Tile label={t('insights.stats.piiRemoved')} value={totals.pii} />
        <Tile label={t('insights.stats.thisWeek')} value={totals.thisWeek} />
      </div>
      <section className="tvn-card" aria-label={t('insights.recentTitle')}>
        <h3>{t('insights.recentTitle')}</h3>
        <ul className="tvn-doc-recent">
          {entries.slice(0, RECENT).map((entry) => (
            <li key={entry.id}>
              <span className="tvn-ellipsis" title={entry.fileName}>
                {entry.fileName}
              </span>
              <span className="tvn-muted">
                {t('insights.rowSummary', {
                  count: entry.detections,
                  mode: t(entry.mode === 'LOCAL' ? 'insights.modeLocal' : 'insights.modeCloud'),
                })}
              </span>
              <span className="tvn-muted">{formatRelativeTime(entry.timestamp, t, i18n.resolvedLanguage ?? 'en')}</span>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}
