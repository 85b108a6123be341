import { Eraser, Eye, Shield } from 'lucide-react';
import { useTranslation } from 'react-i18next';

export interface RedactActionBarProps {
  count: number;
  working: boolean;
  blocked: boolean;
  onPreview: () => void;
  onAnonymise: () => void;
}

export function RedactActionBar(props: RedactActionBarProps) {
  const { t } = useTranslation('documents');
  const disabled = props.working || props.blocked || props.count === 0;
  return (
    <div className="tvn-doc-actionbar">
      <Shield size={18} aria-hidden />
      <div className="tvn-doc-actionbar__text">
        <strong>{t('redact.actionBar.willRemove', { count: props.count })}</strong>
        <span className="tvn-muted">{t('redact.actionBar.disclaimer')}</span>
      </div>
      <button type="button" className="tvn-button" disabled={disabled} onClick={props.onPreview}>
        <Eye size={16} aria-hidden />
        {t('redact.actionBar.preview')}
      </button>
      <button type="button" className="tvn-button tvn-button--primary" disabled={disabled} onClick={props.onAnonymise}>
        <Eraser size={16} aria-hidden />
        {props.working ? t('redact.anonymising') : t('redact.anonymise', { count: props.count })}
      </button>
    </div>
  );
}
