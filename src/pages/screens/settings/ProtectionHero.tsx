import { Cloud, Cpu, RotateCw, Shield, TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { AboutInfo } from '../../../shared/bridge/about-records.js';
import type { EngineStatus } from '../../../shared/status/engine-status.js';
import type { PageDesktopStatus } from '../frame/use-core-records.js';
import { Pill } from '../ui/Card.js';
import { DownloadBar } from './DownloadBar.js';
import { connectionState, enginePhaseKey, formatBytes } from './engine-display.js';

export interface ProtectionHeroProps {
  status: PageDesktopStatus;
  engine: EngineStatus;
  about: AboutInfo | null;
  onRecheckEngine: () => void;
}

/** Monitoring, detection mode, organisation and the engine's connection with its download and errors. */
export function ProtectionHero({ status, engine, about, onRecheckEngine }: ProtectionHeroProps) {
  const { t } = useTranslation('settings');
  const running = status.monitoring.isRunning;
  const mode = about ? about.detectionMode : engine.mode;
  const connection = connectionState(engine);
  const organisation = status.auth.hasTenant === true ? (about?.organisationName ?? t('status.organisation')) : t('status.freePlan');
  const problemLine =
    engine.messageCode === 'shared-cache-unusable' ? t('engine.sharedCacheDamaged', { path: engine.messagePath ?? '' }) : engine.message;
  const title = running ? t('monitoring.onTitle') : t('monitoring.offTitle');

  return (
    <section className={`tvn-card tvn-hero${running ? '' : ' is-off'}`} aria-label={title}>
      <span className="tvn-hero__icon">
        <Shield size={32} aria-hidden />
      </span>
      <div className="tvn-hero__texts">
        <h2>{title}</h2>
        <p className="tvn-muted">{t('monitoring.description')}</p>
        <div className="tvn-status-line">
          <span>
            {mode === 'LOCAL' ? <Cpu size={14} aria-hidden /> : <Cloud size={14} aria-hidden />}
            {mode === 'LOCAL' ? t('status.detectionLocal') : t('status.detectionCloud')}
          </span>
          <span aria-hidden>·</span>
          <span>{organisation}</span>
          <span aria-hidden>·</span>
          <span>
            <span className={`tvn-dot tvn-dot--${connection}`} aria-hidden />
            {connection === 'ok' && <strong>{t('status.connectionOk')}</strong>}
            {connection === 'problem' && <strong>{t('status.connectionProblem')}</strong>}
            {connection === 'checking' && t(enginePhaseKey(engine.phase))}
          </span>
        </div>
        {engine.phase === 'downloading' && (
          <div className="tvn-download">
            <DownloadBar progress={engine.progress} />
            <div className="tvn-download__text">{formatBytes(engine.progress, t)}</div>
          </div>
        )}
        {connection === 'problem' && (
          <>
            {problemLine && (
              <p className="tvn-alert" role="alert">
                <TriangleAlert size={16} aria-hidden />
                {problemLine}
              </p>
            )}
            <button type="button" className="tvn-button" style={{ marginTop: 'var(--tvn-space-3)' }} onClick={onRecheckEngine}>
              <RotateCw size={16} aria-hidden />
              {t('engine.retry')}
            </button>
          </>
        )}
        {status.monitoring.lastError && (
          <p className="tvn-alert" role="alert">
            <TriangleAlert size={16} aria-hidden />
            {t('monitoring.lastError', { message: status.monitoring.lastError })}
          </p>
        )}
      </div>
      {running ? <Pill tone="good">{t('monitoring.live')}</Pill> : <Pill tone="idle">{t('monitoring.paused')}</Pill>}
    </section>
  );
}
