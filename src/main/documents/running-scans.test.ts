import { describe, expect, it } from 'vitest';
import { RunningScans } from './running-scans.js';

describe('RunningScans', () => {
  it('cancels the scan under an id and forgets it once it ends', () => {
    const table = new RunningScans();
    const scan = table.begin('s1');
    table.cancel('s1');
    expect(scan.signal.aborted).toBe(true);
    scan.end();
    expect(table.has('s1')).toBe(false);
  });

  it('lets a second scan under the same id replace the first, and the first end leaves the second', () => {
    const table = new RunningScans();
    const first = table.begin('same');
    const second = table.begin('same');
    first.end();
    expect(table.has('same')).toBe(true);
    table.cancel('same');
    expect(second.signal.aborted).toBe(true);
    expect(first.signal.aborted).toBe(false);
    second.end();
    expect(table.has('same')).toBe(false);
  });

  it('cannot cancel a scan without an id, and ignores unknown or ended ids', () => {
    const table = new RunningScans();
    const anonymous = table.begin();
    const ended = table.begin('done');
    ended.end();
    table.cancel('done');
    table.cancel('never');
    expect(anonymous.signal.aborted).toBe(false);
    expect(ended.signal.aborted).toBe(false);
  });
});
