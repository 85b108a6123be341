import { core } from '../../bridge/core.js';
import { useEffect, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import type { ResolvedProfile } from '../../../shared/documents/document-records.js';

/** The organisation's detection profiles; the one linked to documents with its coverage. */
export function ProfilesView() {
  const { t } = useTranslation('documents');
  const [resolved, setResolved] = useState<ResolvedProfile | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    core()
      .documents.resolveProfile()
      .then(
        (answer) => {
          if (!gone) setResolved(answer);
        },
        (failure: unknown) => {
          if (!gone) setError(failure instanceof Error ? failure.message : String(failure));
        },
      );
    return () => {
      gone = true;
    };
  }, []);
  if (error !== null) {
    return (
      <div className="tvn-card tvn-error" role="alert">
        {error}
      </div>
    );
  }
  if (resolved === null) return <p className="tvn-muted">{t('profiles.loading')}</p>;
  return (
    <>
      <div className="tvn-card">
        <p>
          <Trans t={t} i18nKey="profiles.intro" components={[<strong key="0" />]} />
        </p>
      </div>
      {resolved.available.map((profile) => (
        <section key={profile.id} className="tvn-card" aria-label={profile.name}>
          <h3>
            {profile.name}
            {profile.id === resolved.profile.id && <span className="tvn-pill">{t('profiles.default')}</span>}
          </h3>
          {profile.id === resolved.profile.id && (
            <p className="tvn-muted">
              {t('profiles.coverage', {
                count: resolved.labels.length,
                critical: resolved.critical.length,
                enforced: resolved.profile.enforced ? t('profiles.enforcedSuffix') : '',
              })}
            </p>
          )}
        </section>
      ))}
    </>
  );
}
