import type { RedactionResult } from '../../../shared/documents/document-records.js';
import type { ShellPort } from '../../platform/shell.js';

export const NOTICE_TITLE = 'Tavrolin';

export type NoticeShell = Pick<ShellPort, 'createNotification' | 'notificationsSupported' | 'showItemInFolder'>;

/** The notice body for a batch's outcome. */
export function maskOutcomeText(results: readonly RedactionResult[], failures: readonly string[]): string {
  const total = results.reduce((sum, result) => sum + result.itemsRedacted, 0);
  if (failures.length === 0) {
    if (results.length === 1) return `${total} item(s) removed.`;
    return `${results.length} documents anonymized, ${total} item(s) removed.`;
  }
  if (results.length > 0) return `${results.length} done, ${failures.length} failed (${failures.join(', ')}).`;
  return `Could not anonymize ${failures.join(', ')}.`;
}

/** One notice for the whole batch; a click reveals the last successful output. */
export function notifyMaskOutcome(shell: NoticeShell, results: readonly RedactionResult[], failures: readonly string[]): void {
  if (!shell.notificationsSupported()) return;
  const notice = shell.createNotification({ title: NOTICE_TITLE, body: maskOutcomeText(results, failures) });
  const last = results.at(-1);
  if (last) notice.on('click', () => shell.showItemInFolder(last.outputPath));
  notice.show();
}
