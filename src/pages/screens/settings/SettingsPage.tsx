import type { AboutInfo } from '../../../shared/bridge/about-records.js';
import type { EngineStatus } from '../../../shared/status/engine-status.js';
import type { PageDesktopStatus } from '../frame/use-core-records.js';
import { AboutCard } from './AboutCard.js';
import { AccountCard } from './AccountCard.js';
import { LanguageCard } from './LanguageCard.js';
import { PermissionsCard } from './PermissionsCard.js';
import { ProtectionHero } from './ProtectionHero.js';
import { StartupCard } from './StartupCard.js';

export interface SettingsPageProps {
  status: PageDesktopStatus;
  engine: EngineStatus;
  about: AboutInfo | null;
  managedSession: boolean;
  onLogout: () => void;
  onSwitchToWorkAccount?: () => void;
  onOpenPermissions: () => void;
  /** Absent when this installation cannot update itself. */
  onCheckUpdates?: () => void;
  onRecheckEngine: () => void;
}

/** The protection card across the width, then account, permissions, start-up, language and about. */
export function SettingsPage(props: SettingsPageProps) {
  return (
    <div className="tvn-view">
      <ProtectionHero status={props.status} engine={props.engine} about={props.about} onRecheckEngine={props.onRecheckEngine} />
      <div className="tvn-settings-grid">
        <AccountCard
          auth={props.status.auth}
          managedSession={props.managedSession}
          onLogout={props.onLogout}
          {...(props.onSwitchToWorkAccount ? { onSwitchToWorkAccount: props.onSwitchToWorkAccount } : {})}
        />
        <PermissionsCard permissions={props.status.permissions} onOpenPermissions={props.onOpenPermissions} />
        <StartupCard />
        <LanguageCard />
        <AboutCard about={props.about} {...(props.onCheckUpdates ? { onCheckUpdates: props.onCheckUpdates } : {})} />
      </div>
    </div>
  );
}
