import type { RequestChannel } from '../../../shared/bridge/contract.js';
import type { DocumentService } from '../../documents/document-service.js';
import { DocumentRequests } from '../../documents/document-requests.js';
import type { BridgeContext, GroupHandlers } from './handler-types.js';
import { required } from './handler-types.js';

export function documentsHandlers({ shell, refs }: BridgeContext): GroupHandlers<'documents'> {
  const requests = new DocumentRequests(shell);
  const activity = (channel: RequestChannel) =>
    required(refs.documentActivity, channel, 'the document activity log (DocumentActivityService)');
  const service = (channel: RequestChannel): DocumentService =>
    required(refs.documentService, channel, 'the document service (DocumentService)');
  return {
    'documents.pick': () => requests.pick(),
    'documents.readFile': (inputPath) => requests.readFile(inputPath),
    'documents.pickSave': (inputPath, title) => requests.pickSave(inputPath, title),
    'documents.reveal': (outputPath) => requests.reveal(outputPath),
    'documents.resolveProfile': async (profileId) => service('documents.resolveProfile').resolveProfile(profileId),
    'documents.scan': async (request) => requests.scan(service('documents.scan'), request),
    'documents.cancelScan': (scanId) => requests.cancelScan(scanId),
    'documents.words': async ({ scan, inputPath }) => service('documents.words').words(scan, inputPath),
    'documents.redact': async (request) => requests.redact(service('documents.redact'), activity('documents.redact'), request),
    'documents.redactPreview': async ({ scan, inputPath, keepIds, boxes, termBoxes }) =>
      service('documents.redactPreview').redactToBytes(scan, inputPath, keepIds, boxes, termBoxes ?? []),
    'documents.activity': async () => activity('documents.activity').list(),
  };
}
