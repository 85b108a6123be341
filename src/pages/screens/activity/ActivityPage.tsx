import { Activity, Globe, Inbox, Monitor, ShieldAlert, Trash2, type LucideIcon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { DetectionLogEntry } from '../../../shared/bridge/detection-log-records.js';
import { resolvedLocale } from '../../i18n/setup.js';
import { Card } from '../ui/Card.js';
import { humanizeLabel, type ActivityStats } from './activity-stats.js';
import { formatRelativeTime } from './relative-time.js';

export interface ActivityPageProps {
  /** Newest first, at most 500. */
  entries: readonly DetectionLogEntry[];
  stats: ActivityStats;
  onClear: () => void;
}

function StatTile(props: { label: string; icon: LucideIcon; value: number; critical?: boolean }) {
  const Icon = props.icon;
  return (
    <section className="tvn-card tvn-tile" aria-label={props.label}>
      <span className="tvn-muted">{props.label}</span>
      <span className={`tvn-tile__chip${props.critical ? ' tvn-tile__chip--critical' : ''}`}>
        <Icon size={16} aria-hidden />
      </span>
      <span className="tvn-tile__value">{props.value}</span>
    </section>
  );
}

/** The diagnostic view of the local detection log: counts, a breakdown and the entries with their age. */
export function ActivityPage({ entries, stats, onClear }: ActivityPageProps) {
  const { t } = useTranslation(['activity', 'documents', 'time']);
  const locale = resolvedLocale();
  return (
    <div className="tvn-view">
      <div className="tvn-tiles">
        <StatTile label={t('stats.total')} icon={Activity} value={stats.total} />
        <StatTile label={t('stats.critical')} icon={ShieldAlert} value={stats.critical} critical />
        <StatTile label={t('stats.desktop')} icon={Monitor} value={stats.bySource.desktop} />
        <StatTile label={t('stats.extension')} icon={Globe} value={stats.bySource.extension} />
      </div>

      {(stats.topSurfaces.length > 0 || stats.topLabels.length > 0) && (
        <Card title={t('breakdown.title')}>
          <div className="tvn-pills">
            {stats.topSurfaces.map(([surface, count]) => (
              <span key={surface} className="tvn-pill">
                {surface} · {count}
              </span>
            ))}
          </div>
          {stats.topLabels.length > 0 && (
            <div className="tvn-pills">
              {stats.topLabels.map(([label, count]) => (
                <span key={label} className="tvn-pill">
                  {humanizeLabel(label, t)} · {count}
                </span>
              ))}
            </div>
          )}
        </Card>
      )}

      <Card
        title={t('recent.title')}
        aside={
          <button type="button" className="tvn-button tvn-hint__close" disabled={entries.length === 0} onClick={onClear}>
            <Trash2 size={16} aria-hidden />
            {t('recent.clear')}
          </button>
        }
      >
        {entries.length === 0 ? (
          <p className="tvn-empty">
            <Inbox size={20} aria-hidden />
            {t('recent.empty')}
          </p>
        ) : (
          <ul className="tvn-entries">
            {entries.map((entry) => (
              <li key={entry.id}>
                <span className={`tvn-dot${entry.level === 'CRITICAL' ? ' is-critical' : ''}`} aria-hidden />
                <span className="tvn-row__texts">
                  <strong>{humanizeLabel(entry.label, t)}</strong>
                  <span>
                    {entry.surface}{' '}
                    <span className="tvn-muted">· {entry.source === 'extension' ? t('source.extension') : t('source.desktop')}</span>
                  </span>
                </span>
                <span className="tvn-muted">{formatRelativeTime(entry.timestamp, t, locale)}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
    </div>
  );
}
