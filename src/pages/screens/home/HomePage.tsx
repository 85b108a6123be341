import { Download, FileSearch, FileText, Play, Radar, ShieldCheck, ShieldOff, Upload } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { PROFILE_APP_DISPLAY_NAME, TARGET_APPS } from '../../../shared/apps/apps.js';
import { APP_LOGOS } from '../../assets/app-logos.js';
import { Card } from '../ui/Card.js';
import { BrowserCoverageCard } from './BrowserCoverageCard.js';
import { ModePill } from './ModePill.js';

export interface HomePageProps {
  monitoringRunning: boolean;
  /** "LOCAL", "CLOUD", or "UNKNOWN" while no about record is known. */
  detectionMode: string;
  documentsEnabled: boolean;
  onStart: () => void;
  onViewDocuments: () => void;
}

const REDACT_STEPS = [
  { icon: Upload, key: 'redact.step1' },
  { icon: FileSearch, key: 'redact.step2' },
  { icon: Download, key: 'redact.step3' },
] as const;

/** The view after sign-in: protection, documents, the browser hint and the protected applications. */
export function HomePage(props: HomePageProps) {
  const { t } = useTranslation(['home', 'common']);
  const running = props.monitoringRunning;
  return (
    <div className="tvn-view">
      <section className={`tvn-card tvn-hero${running ? '' : ' is-off'}`} aria-label={running ? t('hero.onTitle') : t('hero.offTitle')}>
        <span className="tvn-hero__icon">{running ? <ShieldCheck size={36} aria-hidden /> : <ShieldOff size={36} aria-hidden />}</span>
        <div className="tvn-hero__texts">
          <h2>{running ? t('hero.onTitle') : t('hero.offTitle')}</h2>
          <p className="tvn-muted">{running ? t('hero.onSub') : t('hero.offSub')}</p>
        </div>
        {props.detectionMode !== 'UNKNOWN' && <ModePill mode={props.detectionMode} />}
        {!running && (
          <button type="button" className="tvn-button tvn-button--main" onClick={props.onStart}>
            <Play size={16} aria-hidden />
            {t('common:actions.start')}
          </button>
        )}
      </section>

      {props.documentsEnabled && (
        <Card icon={<FileText size={20} aria-hidden />} title={t('redact.title')}>
          <p className="tvn-muted">{t('redact.desc')}</p>
          <ol className="tvn-steps">
            {REDACT_STEPS.map(({ icon: Icon, key }, index) => (
              <li key={key}>
                <Icon size={16} aria-hidden />
                <span>
                  {index + 1}. {t(key)}
                </span>
              </li>
            ))}
          </ol>
          <button type="button" className="tvn-button tvn-button--main" onClick={props.onViewDocuments}>
            {t('redact.cta')}
          </button>
        </Card>
      )}

      <BrowserCoverageCard />

      <Card icon={<Radar size={20} aria-hidden />} title={t('apps.title')}>
        <p className="tvn-muted">{t('apps.subtitle')}</p>
        <ul className="tvn-apps">
          {TARGET_APPS.map((app) => (
            <li key={app}>
              <img src={APP_LOGOS[app]} alt="" />
              <strong>{PROFILE_APP_DISPLAY_NAME[app]}</strong>
            </li>
          ))}
        </ul>
      </Card>
    </div>
  );
}
