import { FileText, House, Settings, type LucideIcon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import iconUrl from '../../assets/app-icon.svg';
import type { View } from './frame-text.js';
import { initials } from './frame-text.js';

function NavButton(props: { id: View; icon: LucideIcon; view: View; onSelect: (view: View) => void }) {
  const { t } = useTranslation('nav');
  const Icon = props.icon;
  const active = props.id === props.view;
  const label = t(props.id);
  return (
    <button
      type="button"
      className={`tvn-nav-button${active ? ' is-active' : ''}`}
      aria-current={active ? 'page' : undefined}
      aria-label={label}
      onClick={() => props.onSelect(props.id)}
    >
      <Icon size={18} aria-hidden />
      <span className="tvn-nav-button__label">{label}</span>
    </button>
  );
}

export interface SidebarProps {
  view: View;
  onSelect: (view: View) => void;
  documentsEnabled: boolean;
  email: string | undefined;
  monitoringRunning: boolean;
}

export function Sidebar(props: SidebarProps) {
  const { t } = useTranslation('nav');
  const { view, onSelect } = props;
  return (
    <aside className="tvn-sidebar">
      <div className="tvn-sidebar__brand">
        <img src={iconUrl} alt="" />
        <span className="tvn-sidebar__wordmark">Tavrolin</span>
      </div>
      <nav aria-label="Tavrolin">
        <NavButton id="home" icon={House} view={view} onSelect={onSelect} />
        {props.documentsEnabled && <NavButton id="documents" icon={FileText} view={view} onSelect={onSelect} />}
      </nav>
      <div className="tvn-sidebar__footer">
        <NavButton id="settings" icon={Settings} view={view} onSelect={onSelect} />
        <div className="tvn-account-chip" title={props.email}>
          <span className="tvn-avatar" aria-hidden>
            {initials(props.email)}
          </span>
          <span className="tvn-account-chip__texts">
            <span className="tvn-account-chip__email">{props.email ?? t('account.signedIn')}</span>
            <span className="tvn-account-chip__status">
              <span className={`tvn-dot${props.monitoringRunning ? ' is-live' : ''}`} aria-hidden />
              {props.monitoringRunning ? t('account.protectionLive') : t('account.protectionPaused')}
            </span>
          </span>
        </div>
      </div>
    </aside>
  );
}
