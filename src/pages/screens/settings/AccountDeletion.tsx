import { LoaderCircle, Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { core } from '../../bridge/core.js';

/** The sign-out that follows a scheduled deletion, so the user reads the confirmation first. */
export const SIGN_OUT_AFTER_DELETION_MS = 3000;

function failureKey(status: number): string {
  if (status === 400) return 'account.delete.emailMismatch';
  if (status === 409) return 'account.delete.orgMemberNote';
  return 'account.delete.failed';
}

/** The deletion of a personal account: closed, open with the e-mail confirmation, deleting, or done. */
export function AccountDeletion({ onLogout }: { onLogout: () => void }) {
  const { t } = useTranslation('settings');
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [confirmEmail, setConfirmEmail] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [deleteDone, setDeleteDone] = useState(false);
  const inputId = useId();
  const errorId = useId();

  const submitDelete = async () => {
    setDeleting(true);
    setDeleteError(null);
    try {
      const result = await core().auth.deleteAccount(confirmEmail.trim());
      if (result.ok) {
        setDeleteDone(true);
        // Not cancelled when the view changes: the sign-out follows in any case.
        setTimeout(onLogout, SIGN_OUT_AFTER_DELETION_MS);
      } else {
        setDeleteError(t(failureKey(result.status)));
      }
    } catch {
      setDeleteError(t('account.delete.failed'));
    } finally {
      setDeleting(false);
    }
  };

  if (deleteDone) {
    return (
      <p className="tvn-delete" role="status">
        <strong>{t('account.delete.doneTitle')}</strong>
        <br />
        {t('account.delete.doneBody')}
      </p>
    );
  }
  if (!deleteOpen) {
    return (
      <div className="tvn-delete">
        <button
          type="button"
          className="tvn-button tvn-button--danger"
          onClick={() => {
            setDeleteOpen(true);
            setDeleteError(null);
          }}
        >
          <Trash2 size={16} aria-hidden />
          {t('account.delete.button')}
        </button>
      </div>
    );
  }
  return (
    <div className="tvn-delete">
      <h3>{t('account.delete.title')}</h3>
      <p className="tvn-muted">{t('account.delete.warning')}</p>
      <label htmlFor={inputId}>{t('account.delete.confirmLabel')}</label>
      <input
        id={inputId}
        className="tvn-input"
        type="email"
        autoComplete="off"
        placeholder={t('account.delete.emailPlaceholder')}
        value={confirmEmail}
        aria-invalid={deleteError !== null}
        aria-describedby={deleteError !== null ? errorId : undefined}
        onChange={(event) => setConfirmEmail(event.target.value)}
      />
      {deleteError !== null && (
        <p className="tvn-alert" role="alert" id={errorId}>
          {deleteError}
        </p>
      )}
      <div className="tvn-delete__actions">
        <button
          type="button"
          className="tvn-button"
          disabled={deleting}
          onClick={() => {
            setDeleteOpen(false);
            setConfirmEmail('');
            setDeleteError(null);
          }}
        >
          {t('account.delete.cancel')}
        </button>
        <button
          type="button"
          className="tvn-button tvn-button--danger-solid"
          disabled={deleting || confirmEmail.trim() === ''}
          onClick={() => void submitDelete()}
        >
          {deleting ? <LoaderCircle size={16} className="tvn-spin" aria-hidden /> : <Trash2 size={16} aria-hidden />}
          {t('account.delete.confirm')}
        </button>
      </div>
    </div>
  );
}
