import path from 'node:path';
import type { DocumentDetection } from '../../../shared/documents/document-records.js';
import { anonymizeTitle } from '../../../shared/title/anonymize-title.js';
import { isNameLabel, typePlaceholder, type PlaceholderLanguage } from '../../../shared/vocabulary/index.js';

/** The input's name without its extension, with every finding's value replaced by its type placeholder. */
export function anonymizedDocumentTitle(
  inputPath: string,
  detections: readonly DocumentDetection[],
  language: PlaceholderLanguage,
): string {
  const base = path.basename(inputPath, path.extname(inputPath));
  return anonymizeTitle(
    base,
    detections.map((detection) => ({
      text: detection.text,
      replacement: typePlaceholder(detection.label, language),
      name: isNameLabel(detection.label),
    })),
  );
}
