import type { DocumentScanResult, RedactionResult, RedactRequest, ScanRequest } from '../../shared/documents/document-records.js';
import type { ShellPort } from '../platform/shell.js';
import { defaultAnonymizedPath } from './default-anonymized-path.js';
import path from 'node:path';
import type { DocumentActivityService } from './activity/document-activity-service.js';
import type { DocumentService } from './document-service.js';
import { readRegularFile } from './output-files.js';
import { RunningScans } from './running-scans.js';

const PDF_FILTER = [{ name: 'PDF', extensions: ['pdf'] }];

/**
 * What the documents screen asks of the core beyond passing a call on: the file dialogs, reading a
 * chosen file, the scans that the page may cancel by id, and the default output of a redaction.
 */
export class DocumentRequests {
  readonly runningScans = new RunningScans();

  constructor(private readonly shell: Pick<ShellPort, 'showOpenDialog' | 'showSaveDialog' | 'showItemInFolder'>) {}

  async pick(): Promise<string[]> {
    const answer = await this.shell.showOpenDialog({
      title: 'Select PDF document(s) to anonymize',
      filters: PDF_FILTER,
      properties: ['openFile', 'multiSelections'],
    });
    return answer.canceled ? [] : answer.filePaths;
  }

  /** The whole file as base64; only a regular file is read. */
  async readFile(inputPath: string): Promise<string> {
    return (await readRegularFile(inputPath)).toString('base64');
  }

  async pickSave(inputPath: string, title?: string | null): Promise<string | null> {
    const answer = await this.shell.showSaveDialog({
      title: 'Save anonymized document',
      defaultPath: defaultAnonymizedPath(inputPath, title),
      filters: PDF_FILTER,
    });
    return answer.canceled ? null : (answer.filePath ?? null);
  }

  reveal(outputPath: string): void {
    this.shell.showItemInFolder(outputPath);
  }

  /** A scan that the page may cancel under its own id until it has settled. */
  async scan(service: DocumentService, request: ScanRequest): Promise<DocumentScanResult> {
    const running = this.runningScans.begin(request.scanId);
    try {
      return await service.scan(request.inputPath, request.profileId, running.signal);
    } finally {
      running.end();
    }
  }

  cancelScan(scanId: string): void {
    this.runningScans.cancel(scanId);
  }

  /**
   * Without an output path, the copy goes beside the input with ".anonymized" before the extension.
   * A saved redaction is recorded in the document activity log before it is answered.
   */
  async redact(
    service: DocumentService,
    activity: Pick<DocumentActivityService, 'record'>,
    request: RedactRequest,
  ): Promise<RedactionResult> {
    const outputPath = request.outputPath ?? defaultAnonymizedPath(request.inputPath);
    const result = await service.redact(
      request.scan,
      request.inputPath,
      outputPath,
      request.keepIds,
      request.boxes,
      request.termBoxes ?? [],
    );
    await activity.record({
      fileName: path.basename(request.inputPath),
      detections: request.keepIds.length,
      redactions: result.itemsRedacted,
      mode: request.scan.mode,
    });
    return result;
  }
}
