import { useTranslation } from 'react-i18next';
import type { DocumentScanResult } from '../../../shared/documents/document-records.js';
import type { ScanStop } from './editor-logic.js';

const STOP_TEXTS: Record<ScanStop, string> = {
  timedOut: 'redact.detectionTimedOut',
  cancelled: 'redact.detectionCancelled',
  failed: 'redact.detectionUnavailable',
};

export interface EditorBannersProps {
  scan: DocumentScanResult;
  done: boolean;
  outputPath: string | null;
  error: string | null;
  detectionError: string | null;
  detectionStop: ScanStop | null;
  redetecting: boolean;
  onReveal: (path: string) => void;
  onRetry: () => void;
}

/** The saved, error, detection, unfiltered and no-findings lines above the editor. */
export function EditorBanners(props: EditorBannersProps) {
  const { t } = useTranslation('documents');
  const { scan, detectionStop } = props;
  return (
    <>
      {props.done && props.outputPath && (
        <div className="tvn-banner tvn-banner--good" role="status">
          <span>{t('redact.savedTo', { path: props.outputPath })}</span>
          <button type="button" className="tvn-button" onClick={() => props.onReveal(props.outputPath!)}>
            {t('redact.showInFolder')}
          </button>
        </div>
      )}
      {props.error && (
        <div className="tvn-banner tvn-banner--error" role="alert">
          {props.error}
        </div>
      )}
      {props.detectionError && detectionStop && (
        <div className="tvn-banner tvn-banner--warning" role="status">
          <span>{t(`${STOP_TEXTS[detectionStop]}${scan.mode === 'LOCAL' ? 'Local' : 'Cloud'}`)}</span>
          {detectionStop !== 'failed' && (
            <button type="button" className="tvn-button" disabled={props.redetecting} onClick={props.onRetry}>
              {t('redact.retryDetection')}
            </button>
          )}
        </div>
      )}
      {!scan.profileFiltered && scan.detections.length > 0 && (
        <div className="tvn-banner tvn-banner--warning">{t('redact.unfilteredWarning')}</div>
      )}
      {scan.detections.length === 0 && !props.detectionError && <div className="tvn-banner tvn-banner--warning">{t('redact.noPii')}</div>}
    </>
  );
}
