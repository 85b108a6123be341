import { core } from '../../bridge/core.js';
import { FileText, Upload } from 'lucide-react';
import { useState, type DragEvent } from 'react';
import { useTranslation } from 'react-i18next';

export interface UploadDropzoneProps {
  onChoose: () => void;
  onDrop: (path: string) => void;
  error?: string | null;
}

/** A dropped file counts when its name ends in ".pdf" in any letter case. */
export function isPdfName(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

export function UploadDropzone(props: UploadDropzoneProps) {
  const { t } = useTranslation('documents');
  const [over, setOver] = useState(false);
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setOver(false);
    // Only the first dropped file is taken; anything but a PDF with a path is ignored silently.
    const file = event.dataTransfer.files[0];
    if (!file || !isPdfName(file.name)) return;
    const path = core().documents.pathForFile(file);
    if (path) props.onDrop(path);
  };
  return (
    <div
      className={`tvn-dropzone${over ? ' tvn-dropzone--over' : ''}`}
      onClick={props.onChoose}
      onDragOver={(event) => {
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={onDrop}
    >
      <FileText size={32} aria-hidden />
      <h3>{t('redact.empty.title')}</h3>
      <p className="tvn-muted">{t('redact.empty.desc')}</p>
      <button
        type="button"
        className="tvn-button tvn-button--primary"
        onClick={(event) => {
          // The zone's own click would choose a second time.
          event.stopPropagation();
          props.onChoose();
        }}
      >
        <Upload size={16} aria-hidden />
        {t('redact.empty.choose')}
      </button>
      <p className="tvn-muted">{t('redact.empty.dropHint')}</p>
      {props.error && (
        <p className="tvn-error" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}
