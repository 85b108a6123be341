import type { DocumentScanResult, PageWord, RedactionBox, RedactionResult } from '../../shared/documents/document-records.js';

/** The backend's path of document anonymisation, which sends the file itself. */
export interface CloudDocumentOperations {
  scanCloud(inputPath: string, profileId: string | null | undefined, signal: AbortSignal): Promise<DocumentScanResult>;
  wordsCloud(inputPath: string): Promise<PageWord[]>;
  redactCloud(
    scan: DocumentScanResult,
    inputPath: string,
    outputPath: string,
    keepIds: readonly string[],
    boxes: readonly RedactionBox[],
    termBoxes: readonly RedactionBox[],
    preview: boolean,
  ): Promise<RedactionResult>;
}

export const CLOUD_DOCUMENTS_UNAVAILABLE = 'Cloud document operations are not available in this version; use an on-device engine';
