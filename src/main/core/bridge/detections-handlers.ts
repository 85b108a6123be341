import type { GroupHandlers } from './handler-types.js';
import { unavailable } from './handler-types.js';

export function detectionsHandlers(): GroupHandlers<'detections'> {
  return unavailable(['detections.list', 'detections.clear'], 'the detection log (DetectionLogService)');
}
