import type {
  DocumentScanResult,
  PageWord,
  RedactionPreview,
  RedactionResult,
  RedactPreviewRequest,
  RedactRequest,
  ResolvedProfile,
  ScanRequest,
  WordsRequest,
} from '../../shared/documents/document-records.js';
import type { ShellPort } from '../platform/shell.js';
import { defaultAnonymizedPath } from './default-anonymized-path.js';
import type { DocumentService } from './document-service.js';
import { readRegularFile } from './output-files.js';
import { RunningScans } from './running-scans.js';

const PDF_FILTER = [{ name: 'PDF', extensions: ['pdf'] }];

/**
 * What the documents screen asks of the core: the file dialogs, reading a chosen file, and the
 * document service's operations, with the table of scans that the page may cancel by id.
 */
export class DocumentRequests {
  readonly runningScans = new RunningScans();

  constructor(
    private readonly shell: Pick<ShellPort, 'showOpenDialog' | 'showSaveDialog' | 'showItemInFolder'>,
    private readonly documents: () => DocumentService | undefined,
  ) {}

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

  async resolveProfile(profileId?: string | null): Promise<ResolvedProfile> {
    return this.service().resolveProfile(profileId);
  }

  async scan(request: ScanRequest): Promise<DocumentScanResult> {
    const running = this.runningScans.begin(request.scanId);
    try {
      return await this.service().scan(request.inputPath, request.profileId, running.signal);
    } finally {
      running.end();
    }
  }

  cancelScan(scanId: string): void {
    this.runningScans.cancel(scanId);
  }

  async words(request: WordsRequest): Promise<PageWord[]> {
    return this.service().words(request.scan, request.inputPath);
  }

  async redact(request: RedactRequest): Promise<RedactionResult> {
    const outputPath = request.outputPath ?? defaultAnonymizedPath(request.inputPath);
    return this.service().redact(request.scan, request.inputPath, outputPath, request.keepIds, request.boxes, request.termBoxes ?? []);
  }

  async redactPreview(request: RedactPreviewRequest): Promise<RedactionPreview> {
    return this.service().redactToBytes(request.scan, request.inputPath, request.keepIds, request.boxes, request.termBoxes ?? []);
  }

  private service(): DocumentService {
    const service = this.documents();
    if (!service) throw new Error('The document service is not running yet');
    return service;
  }
}
