import { Download, X } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { openPdf, type PdfDocument } from '../pdf/pdf-library.js';
import { PdfReviewer } from '../reviewer/PdfReviewer.js';
import { clampZoom } from '../reviewer/reviewer-geometry.js';
import type { PdfReviewerHandle } from '../reviewer/reviewer-types.js';
import { useDialogFocus } from './use-dialog-focus.js';

const NO_IDS: ReadonlySet<string> = new Set();
const IGNORE = () => {};

export interface RedactPreviewModalProps {
  bytes: Uint8Array;
  onClose: () => void;
  onSave: () => void;
}

/** The redacted PDF, read-only, in a modal dialog with save and close. */
export function RedactPreviewModal(props: RedactPreviewModalProps) {
  const { t } = useTranslation('documents');
  const dialog = useRef<HTMLDivElement>(null);
  const reviewer = useRef<PdfReviewerHandle>(null);
  const titleId = useId();
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [zoom, setZoom] = useState(1);
  useDialogFocus(dialog, props.onClose);

  useEffect(() => {
    let gone = false;
    openPdf(props.bytes).then(
      (opened) => {
        if (gone) void opened.destroy();
        else setDoc(opened);
      },
      // A preview that cannot be opened keeps showing that it is being generated.
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [props.bytes]);
  useEffect(() => () => void doc?.destroy(), [doc]);
  useEffect(() => {
    if (doc) reviewer.current?.fitWidth();
  }, [doc]);
  const onZoom = useCallback((factor: number) => setZoom((z) => clampZoom(z * factor)), []);

  return (
    <div
      className="tvn-modal-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <div ref={dialog} className="tvn-modal" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="tvn-modal__head">
          <div>
            <h2 id={titleId}>{t('redact.preview.title')}</h2>
            <p className="tvn-muted">{t('redact.preview.desc')}</p>
          </div>
          <button type="button" className="tvn-button tvn-button--primary" disabled={!doc} onClick={props.onSave}>
            <Download size={16} aria-hidden />
            {t('redact.preview.download')}
          </button>
          <button type="button" className="tvn-icon-button" aria-label={t('redact.preview.close')} onClick={props.onClose}>
            <X size={16} aria-hidden />
          </button>
        </div>
        <div className="tvn-modal__body">
          {doc ? (
            <PdfReviewer
              ref={reviewer}
              doc={doc}
              detections={[]}
              keptIds={NO_IDS}
              onToggle={IGNORE}
              boxes={[]}
              onAddBox={IGNORE}
              onRemoveBox={IGNORE}
              drawMode={false}
              zoom={zoom}
              onZoom={onZoom}
              readOnly
            />
          ) : (
            <p className="tvn-muted">{t('redact.preview.generating')}</p>
          )}
        </div>
      </div>
    </div>
  );
}
