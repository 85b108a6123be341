import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCoreRefs } from '../startup/core-refs.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { DetectionLogService } from '../detection-log/detection-log-service.js';
import type { BridgeContext } from './handler-types.js';
import { detectionsHandlers } from './detections-handlers.js';

describe('detections handlers', () => {
  it('list and clear the detection log; before it is built they name what is missing', async () => {
    const refs = createCoreRefs();
    const handlers = detectionsHandlers({ refs } as BridgeContext);
    expect(() => handlers['detections.list']()).toThrow(/the detection log \(DetectionLogService\) is not built yet/);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-dethandlers-'));
    try {
      const clock = new ManualClock();
      refs.detectionLog = new DetectionLogService({ userDataDir: dir, clock, timers: clock });
      refs.detectionLog.record('CLAUDE', [{ label: 'EMAIL', level: 'CRITICAL' }]);
      expect((await handlers['detections.list']()).map((e) => e.surface)).toEqual(['Claude']);
      await handlers['detections.clear']();
      expect(await handlers['detections.list']()).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
