import type { BridgeContext, GroupHandlers } from './handler-types.js';
import { required } from './handler-types.js';

const MISSING = 'the detection log (DetectionLogService)';

export function detectionsHandlers({ refs }: BridgeContext): GroupHandlers<'detections'> {
  return {
    'detections.list': () => required(refs.detectionLog, 'detections.list', MISSING).list(),
    'detections.clear': () => required(refs.detectionLog, 'detections.clear', MISSING).clear(),
  };
}
