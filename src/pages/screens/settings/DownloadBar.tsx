import { useTranslation } from 'react-i18next';
import type { EngineStatus } from '../../../shared/status/engine-status.js';
import { downloadPercent } from './engine-display.js';

export function DownloadBarInner({ percent }: { percent: number | undefined }) {
  const { t } = useTranslation('settings');
  const label = t('engine.download.progressLabel');
  return (
    <div
      className="tvn-download__bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      {...(percent !== undefined ? { 'aria-valuenow': percent } : {})}
    >
      {percent === undefined ? (
        <span className="tvn-download__fill is-indeterminate" />
      ) : (
        <span className="tvn-download__fill" style={{ width: `${percent}%` }} />
      )}
    </div>
  );
}

/** The engine package's download: a bar over the known share, or a sweeping one without a total. */
export function DownloadBar({ progress }: { progress: EngineStatus['progress'] }) {
  return <DownloadBarInner percent={downloadPercent(progress)} />;
}
