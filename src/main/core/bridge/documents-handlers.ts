import type { GroupHandlers } from './handler-types.js';
import { unavailable } from './handler-types.js';

export function documentsHandlers(): GroupHandlers<'documents'> {
  return unavailable(
    [
      'documents.pick',
      'documents.readFile',
      'documents.pickSave',
      'documents.reveal',
      'documents.resolveProfile',
      'documents.scan',
      'documents.cancelScan',
      'documents.words',
      'documents.redact',
      'documents.redactPreview',
      'documents.activity',
    ],
    'the document handlers (DocumentService and DocumentActivityService)',
  );
}
