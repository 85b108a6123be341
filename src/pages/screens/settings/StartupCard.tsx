import { Power } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { core } from '../../bridge/core.js';
import { Card } from '../ui/Card.js';

/** Start at login: the user's switch, locked while IT policy or the install fixes the value. */
export function StartupCard() {
  const { t } = useTranslation('settings');
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [managed, setManaged] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let mounted = true;
    core()
      .settings.get()
      .then(
        (settings) => {
          if (!mounted) return;
          setEnabled(settings.openAtLogin);
          setManaged(settings.openAtLoginManaged);
        },
        // Unread settings leave the switch disabled.
        () => undefined,
      );
    return () => {
      mounted = false;
    };
  }, []);

  const change = (value: boolean) => {
    setEnabled(value);
    setSaving(true);
    // A failed save keeps the switch where the user put it.
    void core()
      .settings.setOpenAtLogin(value)
      .catch(() => undefined)
      .finally(() => setSaving(false));
  };

  return (
    <Card icon={<Power size={20} aria-hidden />} title={t('startup.title')}>
      <div className="tvn-row">
        <span className="tvn-row__texts">
          <strong id="tvn-startup-label">{t('startup.title')}</strong>
          <span className="tvn-muted">{managed ? t('startup.managedByIt') : t('startup.subtitle')}</span>
        </span>
        <button
          type="button"
          role="switch"
          className={`tvn-switch${managed ? ' is-locked' : ''}`}
          aria-checked={enabled === true}
          aria-labelledby="tvn-startup-label"
          disabled={enabled === null || saving || managed}
          onClick={() => change(!enabled)}
        />
      </div>
    </Card>
  );
}
