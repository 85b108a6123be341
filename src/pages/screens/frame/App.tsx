import '../../../../resources/styles/main.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { LoginProvider } from '../../../shared/bridge/auth-records.js';
import { core } from '../../bridge/core.js';
import { DocumentsPage } from '../../documents/DocumentsPage.js';
import { ActivityPage } from '../activity/ActivityPage.js';
import { deriveStats } from '../activity/activity-stats.js';
import { HomePage } from '../home/HomePage.js';
import { SettingsPage } from '../settings/SettingsPage.js';
import { SignInView } from '../signin/SignInView.js';
import { ActionMenu, type MenuEntry } from './ActionMenu.js';
import { headerTitle, pageTitle, type View } from './frame-text.js';
import { Sidebar } from './Sidebar.js';
import { useCoreRecords } from './use-core-records.js';

const ignore = () => undefined;

/**
 * The main window's page: the sign-in screen while nobody is signed in, otherwise the shell of
 * sidebar, header and one scroll region with the current view. Every record comes from the core.
 */
export function App() {
  const { t, i18n } = useTranslation(['nav', 'common']);
  const { status, detections, engine, about, documentsEnabled, refreshStatus } = useCoreRecords();
  const [chosenView, setView] = useState<View>('home');
  // The documents view cannot stay selected once the screen behind it is gone.
  const view = chosenView === 'documents' && !documentsEnabled ? 'home' : chosenView;
  const [busyProvider, setBusyProvider] = useState<LoginProvider | null>(null);
  const scrollRegion = useRef<HTMLDivElement>(null);
  const { auth } = status;
  const stats = useMemo(() => deriveStats(detections), [detections]);
  const managedDevice = auth.managedDevice === true;
  const managedSession = managedDevice && auth.loginMethod === 'managed';
  const detectionMode = about?.detectionMode ?? 'UNKNOWN';
  const offerUpdates = about?.canSelfUpdate !== false;

  useEffect(() => {
    document.title = pageTitle(t, view);
  }, [t, view, i18n.resolvedLanguage]);

  // The core's diagnostic shortcut opens the activity view, with the keyboard in its scroll region.
  useEffect(
    () =>
      core().detections.onOpenPanel(() => {
        setView('activity');
        requestAnimationFrame(() => scrollRegion.current?.focus());
      }),
    [],
  );

  const login = async (provider: LoginProvider) => {
    setBusyProvider(provider);
    try {
      await core().auth.login(provider);
    } catch {
      // The screen shows no error of its own.
    } finally {
      setBusyProvider(null);
    }
  };
  const logout = async () => {
    await core().auth.logout();
    await refreshStatus();
    setView('home');
  };
  const switchToWorkAccount = async () => {
    await logout();
    await core().auth.login('keycloak');
  };
  const startMonitoring = async () => {
    await core().monitoring.start();
    await refreshStatus();
  };
  const checkForUpdates = () => void core().app.checkForUpdates().catch(ignore);
  const run = (action: () => Promise<unknown>) => () => void action().catch(ignore);

  if (!auth.isLoggedIn)
    return <SignInView busyProvider={busyProvider} onLogin={(provider) => void login(provider)} managedDevice={managedDevice} />;

  const menu: MenuEntry[] = [
    { id: 'settings', label: t('nav:settings'), action: () => setView('settings') },
    ...(offerUpdates ? [{ id: 'updates', label: t('common:actions.checkUpdates'), action: checkForUpdates, dividerAfter: true }] : []),
    ...(managedSession ? [] : [{ id: 'logout', label: t('common:actions.logOut'), action: run(logout) }]),
    { id: 'quit', label: t('nav:quit'), action: run(() => core().app.quit()), danger: true },
  ];

  return (
    <div className="tvn-app">
      <Sidebar
        view={view}
        onSelect={setView}
        documentsEnabled={documentsEnabled}
        email={auth.email}
        monitoringRunning={status.monitoring.isRunning}
      />
      <main className="tvn-shell">
        <header className="tvn-header">
          <div>
            <h1>{headerTitle(t, view, auth.email)}</h1>
            <p>{t(`nav:subtitles.${view}`)}</p>
          </div>
          <ActionMenu entries={menu} />
        </header>
        <div className="tvn-scroll" ref={scrollRegion} tabIndex={-1}>
          {view === 'home' && (
            <HomePage
              monitoringRunning={status.monitoring.isRunning}
              detectionMode={detectionMode}
              documentsEnabled={documentsEnabled}
              onStart={run(startMonitoring)}
              onViewDocuments={() => setView('documents')}
            />
          )}
          {view === 'activity' && <ActivityPage entries={detections} stats={stats} onClear={run(() => core().detections.clear())} />}
          {view === 'settings' && (
            <SettingsPage
              status={status}
              engine={engine}
              about={about}
              managedSession={managedSession}
              onLogout={run(logout)}
              {...(managedDevice && !managedSession ? { onSwitchToWorkAccount: run(switchToWorkAccount) } : {})}
              onOpenPermissions={run(() => core().permissions.openSettings())}
              {...(offerUpdates ? { onCheckUpdates: checkForUpdates } : {})}
              onRecheckEngine={run(() => core().engine.recheck())}
            />
          )}
          {/* Mounted once the module is known and kept while other views show, so an open document survives. */}
          {documentsEnabled && (
            <div hidden={view !== 'documents'}>
              <DocumentsPage />
            </div>
          )}
        </div>
      </main>
    </div>
  );
}
