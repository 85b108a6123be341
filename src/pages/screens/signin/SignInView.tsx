import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { LoginProvider } from '../../../shared/bridge/auth-records.js';
import iconUrl from '../../assets/app-icon.svg';

export interface SignInViewProps {
  busyProvider: LoginProvider | null;
  onLogin: (provider: LoginProvider) => void;
  managedDevice?: boolean;
}

const PROVIDERS = [
  { id: 'google', emphasis: 'main', text: 'continueGoogle', busy: 'openingGoogle' },
  { id: 'microsoft', emphasis: 'secondary', text: 'continueMicrosoft', busy: 'openingMicrosoft' },
  { id: 'keycloak', emphasis: 'plain', text: 'continueEmail', busy: 'openingEmail', title: 'emailTitle' },
] as const;

/** The only thing the window shows while nobody is signed in: the ways to sign in. */
export function SignInView({ busyProvider, onLogin, managedDevice = false }: SignInViewProps) {
  const { t } = useTranslation('signin');
  const [showAllOptions, setShowAllOptions] = useState(false);
  const busy = busyProvider !== null;
  const managedVariant = managedDevice && !showAllOptions;

  return (
    <main className="tvn-signin">
      <div className="tvn-signin__card">
        <img className="tvn-brand-icon" src={iconUrl} alt="" />
        <h1>{t('title')}</h1>
        <p>{managedVariant ? t('managedSubtitle') : t('subtitle')}</p>
        <div className="tvn-signin__buttons">
          {managedVariant ? (
            <>
              <button type="button" className="tvn-button tvn-button--main" disabled={busy} onClick={() => onLogin('keycloak')}>
                {busy ? t('openingWork') : t('continueWork')}
              </button>
              <button type="button" className="tvn-button tvn-button--plain" disabled={busy} onClick={() => setShowAllOptions(true)}>
                {t('otherOptions')}
              </button>
            </>
          ) : (
            PROVIDERS.map((provider) => (
              <button
                key={provider.id}
                type="button"
                className={`tvn-button tvn-button--${provider.emphasis}`}
                disabled={busy}
                title={'title' in provider ? t(provider.title) : undefined}
                onClick={() => onLogin(provider.id)}
              >
                {busyProvider === provider.id ? t(provider.busy) : t(provider.text)}
              </button>
            ))
          )}
        </div>
      </div>
    </main>
  );
}
