import { Check, Circle, FileText, LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DocumentMode } from '../../../shared/documents/document-records.js';

/** The steps of opening a document, in order. */
export const ORDER = ['loadingDoc', 'profile', 'detecting'] as const;
export type ProgressStep = (typeof ORDER)[number];
export const SLOW_AFTER_S = 10;
const TICK_MS = 1000;

/** Whole minutes, a colon and the seconds with two digits: 75 gives 1:15. */
export function formatElapsed(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface DetectionProgressProps {
  step: ProgressStep;
  fileName: string;
  pageCount?: number | null;
  mode?: DocumentMode | null;
  startedAt?: number | null;
  onStop?: () => void;
  stopping: boolean;
}

export function DetectionProgress(props: DetectionProgressProps) {
  const { t } = useTranslation('documents');
  const detecting = props.step === 'detecting' && props.startedAt != null;
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!detecting) return;
    const timer = window.setInterval(() => setNow(Date.now()), TICK_MS);
    return () => window.clearInterval(timer);
  }, [detecting]);
  const elapsed = detecting ? Math.max(0, Math.floor((now - props.startedAt!) / 1000)) : 0;
  const current = ORDER.indexOf(props.step);
  return (
    <section className="tvn-doc-progress" aria-label={props.fileName}>
      <div className="tvn-doc-progress__file">
        <FileText size={20} aria-hidden />
        <strong>{props.fileName}</strong>
        {props.pageCount != null && props.pageCount > 0 && (
          <span className="tvn-muted">{t('redact.progress.pages', { count: props.pageCount })}</span>
        )}
      </div>
      <p>{t('redact.progress.note')}</p>
      <ol className="tvn-doc-progress__steps" aria-live="polite">
        {ORDER.map((step, index) => (
          <li key={step} data-state={index < current ? 'done' : index === current ? 'current' : 'later'}>
            {index < current ? (
              <Check size={16} aria-hidden />
            ) : index === current ? (
              <LoaderCircle size={16} className="tvn-spin" aria-hidden />
            ) : (
              <Circle size={8} aria-hidden />
            )}
            <span>{t(`redact.progress.${step}`)}</span>
            {index === current && detecting && (
              <span className="tvn-doc-progress__clock" aria-hidden="true">
                {formatElapsed(elapsed)}
              </span>
            )}
          </li>
        ))}
      </ol>
      {detecting && elapsed >= SLOW_AFTER_S && (
        <p role="status" className="tvn-muted">
          {t(props.mode === 'LOCAL' ? 'redact.progress.slowLocal' : 'redact.progress.slowCloud')}
        </p>
      )}
      {detecting && props.onStop && (
        <button type="button" className="tvn-button" onClick={props.onStop} disabled={props.stopping}>
          {t(props.stopping ? 'redact.progress.stopping' : 'redact.progress.stop')}
        </button>
      )}
    </section>
  );
}
