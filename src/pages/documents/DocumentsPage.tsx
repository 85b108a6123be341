import { FileText } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Card } from '../screens/ui/Card.js';

/** The documents view. The reviewer and the editor that belong here are not part of this build yet. */
export function DocumentsPage() {
  const { t } = useTranslation('documents');
  return (
    <div className="tvn-view">
      <Card icon={<FileText size={20} aria-hidden />} title={t('redact.empty.title')}>
        <p className="tvn-muted">{t('redact.empty.desc')}</p>
      </Card>
    </div>
  );
}
