import { ChevronLeft, ChevronRight, FileText, MoveHorizontal, SquareDashed, X, ZoomIn, ZoomOut } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { DocumentMode } from '../../../shared/documents/document-records.js';

export const ZOOM_STEP = 1.2;

export interface ProfileChoice {
  id: string | null;
  name: string;
}

export interface RedactToolbarProps {
  fileName: string;
  mode: DocumentMode;
  profiles: readonly ProfileChoice[];
  profileId: string | null;
  enforced: boolean;
  onProfileChange: (id: string | null) => void;
  zoom: number;
  onZoom: (factor: number) => void;
  onFitWidth: () => void;
  page: number;
  pageCount: number;
  onPrevPage: () => void;
  onNextPage: () => void;
  drawMode: boolean;
  onToggleDraw: () => void;
  onOpenAnother: () => void;
  onClose: () => void;
  busy: boolean;
}

export function RedactToolbar(props: RedactToolbarProps) {
  const { t } = useTranslation('documents');
  return (
    <div className="tvn-doc-toolbar" role="toolbar" aria-label={props.fileName}>
      <FileText size={16} aria-hidden />
      <span className="tvn-ellipsis tvn-doc-toolbar__name" title={props.fileName}>
        {props.fileName}
      </span>
      <button type="button" className="tvn-button" onClick={props.onOpenAnother}>
        {t('redact.openAnother')}
      </button>
      <select
        aria-label={t('redact.profile')}
        value={props.profileId ?? ''}
        disabled={props.busy}
        onChange={(event) => props.onProfileChange(event.target.value === '' ? null : event.target.value)}
      >
        {props.profiles.map((profile) => (
          <option key={profile.id ?? ''} value={profile.id ?? ''}>
            {profile.name}
          </option>
        ))}
      </select>
      {props.enforced && (
        <span className="tvn-pill" title={t('redact.orgDefaultTitle')}>
          {t('redact.orgDefault')}
        </span>
      )}
      <span className="tvn-pill">{t(props.mode === 'LOCAL' ? 'common:engine.onDevice' : 'common:engine.cloud')}</span>
      <span className="tvn-doc-toolbar__group">
        <button
          type="button"
          className="tvn-icon-button"
          aria-label={t('redact.toolbar.zoomOut')}
          onClick={() => props.onZoom(1 / ZOOM_STEP)}
        >
          <ZoomOut size={16} aria-hidden />
        </button>
        <span className="tvn-doc-toolbar__zoom">{`${Math.round(props.zoom * 100)}%`}</span>
        <button type="button" className="tvn-icon-button" aria-label={t('redact.toolbar.zoomIn')} onClick={() => props.onZoom(ZOOM_STEP)}>
          <ZoomIn size={16} aria-hidden />
        </button>
        <button type="button" className="tvn-icon-button" aria-label={t('redact.toolbar.fitWidth')} onClick={props.onFitWidth}>
          <MoveHorizontal size={16} aria-hidden />
        </button>
      </span>
      <span className="tvn-doc-toolbar__group">
        <button
          type="button"
          className="tvn-icon-button"
          aria-label={t('redact.toolbar.prevPage')}
          disabled={props.page <= 0}
          onClick={props.onPrevPage}
        >
          <ChevronLeft size={16} aria-hidden />
        </button>
        <span>{t('redact.toolbar.page', { current: props.page + 1, total: props.pageCount })}</span>
        <button
          type="button"
          className="tvn-icon-button"
          aria-label={t('redact.toolbar.nextPage')}
          disabled={props.page >= props.pageCount - 1}
          onClick={props.onNextPage}
        >
          <ChevronRight size={16} aria-hidden />
        </button>
      </span>
      <button
        type="button"
        className={`tvn-button${props.drawMode ? ' tvn-button--active' : ''}`}
        aria-pressed={props.drawMode}
        onClick={props.onToggleDraw}
      >
        <SquareDashed size={16} aria-hidden />
        {t(props.drawMode ? 'redact.drawing' : 'redact.drawBox')}
      </button>
      <button type="button" className="tvn-icon-button" aria-label={t('redact.close')} title={t('redact.close')} onClick={props.onClose}>
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}
