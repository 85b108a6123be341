import { describe, expect, it } from 'vitest';
import { FailureRun } from './failure-run.js';

describe('FailureRun', () => {
  it('reports the first failure of each run of failures, once', () => {
    const lines: string[] = [];
    const run = new FailureRun((line) => lines.push(line));
    run.failed('Local detection engine is unreachable');
    run.failed('Local detection engine is unreachable');
    run.failed('Local detection failed: 500 Internal Server Error');
    run.succeeded();
    run.succeeded();
    run.failed('Local detection engine did not answer within 10 s');
    expect(lines).toEqual([
      '[tavrolin] detection failed: Local detection engine is unreachable',
      '[tavrolin] detection failed: Local detection engine did not answer within 10 s',
    ]);
  });
});
