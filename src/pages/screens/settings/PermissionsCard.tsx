import { ExternalLink, ShieldCheck } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { PageDesktopStatus } from '../frame/use-core-records.js';
import { Card, Pill } from '../ui/Card.js';

/** The accessibility permission; "missing" and the page's "unknown" count as not granted. */
export function PermissionsCard({
  permissions,
  onOpenPermissions,
}: {
  permissions: PageDesktopStatus['permissions'];
  onOpenPermissions: () => void;
}) {
  const { t } = useTranslation('settings');
  const granted = permissions.accessibility === 'granted';
  return (
    <Card
      icon={<ShieldCheck size={20} aria-hidden />}
      title={t('permissions.title')}
      aside={<Pill tone={granted ? 'good' : 'warning'}>{granted ? t('permissions.granted') : t('permissions.missing')}</Pill>}
    >
      <div className="tvn-row">
        <ShieldCheck size={18} aria-hidden color={granted ? 'var(--tvn-good)' : 'var(--tvn-warning)'} />
        <span className="tvn-row__texts">
          <strong>{t('permissions.accessibility')}</strong>
          <span className="tvn-muted">{t('permissions.accessibilityDesc')}</span>
        </span>
        <button
          type="button"
          className="tvn-icon-button"
          aria-label={t('permissions.openSettings')}
          title={t('permissions.openSettings')}
          onClick={onOpenPermissions}
        >
          <ExternalLink size={18} aria-hidden />
        </button>
      </div>
    </Card>
  );
}
