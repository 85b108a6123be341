import { Briefcase, Shield, User } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { AuthStatus } from '../../../shared/bridge/auth-records.js';
import { Card, Pill } from '../ui/Card.js';
import { AccountDeletion } from './AccountDeletion.js';

export interface AccountCardProps {
  auth: AuthStatus;
  managedSession: boolean;
  onLogout: () => void;
  /** Only on a managed device outside a managed session. */
  onSwitchToWorkAccount?: () => void;
}

/** Who is signed in, the sign-out, the managed-device notes and, for a personal account, its deletion. */
export function AccountCard({ auth, managedSession, onLogout, onSwitchToWorkAccount }: AccountCardProps) {
  const { t } = useTranslation(['settings', 'common']);
  return (
    <Card icon={<User size={20} aria-hidden />} title={t('account.title')} aside={<Pill tone="good">{t('account.connected')}</Pill>}>
      <div className="tvn-row">
        <span className="tvn-row__texts">
          <strong>{auth.email ?? t('account.fallbackName')}</strong>
          <span className="tvn-muted">{auth.hasActiveSubscription === true ? t('account.subscriptionActive') : t('account.freePlan')}</span>
        </span>
        {!managedSession && (
          <button type="button" className="tvn-button" onClick={onLogout}>
            {t('common:actions.logOut')}
          </button>
        )}
      </div>
      {managedSession ? (
        <div className="tvn-row">
          <Shield size={18} aria-hidden />
          <span className="tvn-row__texts">
            <strong>{t('account.managedByOrg')}</strong>
            <span className="tvn-muted">{t('account.managedByOrgNote')}</span>
          </span>
        </div>
      ) : (
        onSwitchToWorkAccount && (
          <div className="tvn-row">
            <span className="tvn-row__texts">
              <strong>{t('account.managedDeviceOtherAccount')}</strong>
              <span className="tvn-muted">{t('account.managedDeviceOtherAccountNote')}</span>
            </span>
            <button type="button" className="tvn-button" onClick={onSwitchToWorkAccount}>
              <Briefcase size={16} aria-hidden />
              {t('account.switchToWork')}
            </button>
          </div>
        )
      )}
      {auth.hasTenant !== true && !managedSession && <AccountDeletion onLogout={onLogout} />}
    </Card>
  );
}
