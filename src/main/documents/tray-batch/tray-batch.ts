import fs from 'node:fs';
import path from 'node:path';
import type { LanguagePreference } from '../../../shared/bridge/activation-records.js';
import type { DocumentMode, RedactionResult } from '../../../shared/documents/document-records.js';
import type { ShellPort } from '../../platform/shell.js';
import { moduleEnabled, type TenantSettings } from '../../core/tenant/tenant-settings.js';
import type { DocumentActivityService } from '../activity/document-activity-service.js';
import { defaultAnonymizedPath } from '../default-anonymized-path.js';
import type { DocumentService } from '../document-service.js';
import { anonymizedDocumentTitle } from './anonymized-document-title.js';
import { distinctOutputPath } from './distinct-output-path.js';
import { NOTICE_TITLE, notifyMaskOutcome, type NoticeShell } from './notify-mask-outcome.js';
import { placeholderLanguage } from './placeholder-language.js';

const PDF_FILTER = [{ name: 'PDF', extensions: ['pdf'] }];

export interface TrayBatchOptions {
  shell: NoticeShell & Pick<ShellPort, 'showOpenDialog' | 'showSaveDialog' | 'getLocale'>;
  /** The tenant settings as the settings service answers them now. */
  getTenantSettings: () => Promise<TenantSettings | undefined>;
  documents: Pick<DocumentService, 'scan' | 'redact'>;
  activity: Pick<DocumentActivityService, 'record'>;
  /** The stored interface language; null when none is stored. */
  getLanguagePreference: () => Promise<LanguagePreference>;
  console: Pick<Console, 'error'>;
  /** Whether a path is already a file; the file system when absent. */
  fileExists?: (file: string) => boolean;
}

/**
 * The tray's "Mask a document…": files chosen in the open dialog are scanned under the default
 * profile, every finding is redacted, the copies are saved under anonymised titles and logged, and
 * one notice tells the outcome. Outputs never replace an input, each other or a file already there.
 */
export class TrayBatch {
  /** Outputs that a running batch is about to write, so that two batches never pick one name. */
  private readonly reserved = new Set<string>();
  private readonly fileExists: (file: string) => boolean;

  constructor(private readonly options: TrayBatchOptions) {
    this.fileExists = options.fileExists ?? fs.existsSync;
  }

  async maskDocumentsFromPicker(): Promise<void> {
    const { shell } = this.options;
    if (!moduleEnabled((await this.options.getTenantSettings())?.modules, 'documents')) {
      if (shell.notificationsSupported()) {
        shell.createNotification({ title: NOTICE_TITLE, body: "The Documents module isn't enabled for your organisation." }).show();
      }
      return;
    }
    const picked = await shell.showOpenDialog({
      title: 'Select PDF document(s) to anonymize',
      filters: PDF_FILTER,
      properties: ['openFile', 'multiSelections'],
    });
    if (picked.canceled || picked.filePaths.length === 0) return;
    const files = picked.filePaths;
    let folder: string | null = null;
    if (files.length > 1) {
      const chosen = await shell.showOpenDialog({
        title: 'Choose a folder for the anonymized documents',
        properties: ['openDirectory', 'createDirectory'],
      });
      if (chosen.canceled || chosen.filePaths.length === 0) return;
      folder = chosen.filePaths[0];
    }
    const language = await placeholderLanguage({
      getPreference: this.options.getLanguagePreference,
      systemLocale: () => shell.getLocale(),
    });

    const inputs = new Set(files.map((file) => path.resolve(file)));
    const written: string[] = [];
    const results: RedactionResult[] = [];
    const failures: string[] = [];
    try {
      for (const file of files) {
        try {
          const scan = await this.options.documents.scan(file);
          const title = anonymizedDocumentTitle(file, scan.detections, language);
          let outputPath: string;
          if (folder !== null) {
            const wanted = path.join(folder, path.basename(defaultAnonymizedPath(file, title)));
            outputPath = distinctOutputPath(wanted, (candidate) => this.isTaken(candidate, inputs));
          } else {
            const saved = await shell.showSaveDialog({
              title: 'Save anonymized document',
              defaultPath: defaultAnonymizedPath(file, title),
              filters: PDF_FILTER,
            });
            // A cancelled save dialog ends the whole batch, without a notice.
            if (saved.canceled || !saved.filePath) return;
            outputPath = saved.filePath;
          }
          this.reserved.add(path.resolve(outputPath));
          written.push(path.resolve(outputPath));
          const result = await this.options.documents.redact(
            scan,
            file,
            outputPath,
            scan.detections.map((detection) => detection.id),
            [],
          );
          await this.options.activity.record({
            fileName: path.basename(file),
            detections: result.itemsRedacted,
            redactions: result.itemsRedacted,
            mode: await this.currentMode(),
          });
          results.push(result);
        } catch (error) {
          this.options.console.error('[Tavrolin] document mask failed for', file, error);
          failures.push(path.basename(file));
        }
      }
    } finally {
      for (const output of written) this.reserved.delete(output);
    }
    notifyMaskOutcome(shell, results, failures);
  }

  private isTaken(candidate: string, inputs: ReadonlySet<string>): boolean {
    const resolved = path.resolve(candidate);
    return inputs.has(resolved) || this.reserved.has(resolved) || this.fileExists(resolved);
  }

  /** The tenant's detection mode at the moment of recording; "CLOUD" when the settings give none. */
  private async currentMode(): Promise<DocumentMode> {
    return (await this.options.getTenantSettings())?.detectionMode === 'LOCAL' ? 'LOCAL' : 'CLOUD';
  }
}
