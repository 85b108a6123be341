import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFileIfPresent } from './atomic-file.js';

describe('removeFileIfPresent', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-remove-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a file', (file: string) => fs.writeFileSync(file, 'x')],
    ['nothing', () => undefined],
  ])('leaves no file where there was %s', async (_name, prepare) => {
    const file = path.join(dir, 'state.json');
    prepare(file);
    await expect(removeFileIfPresent(file)).resolves.toBeUndefined();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('passes on a failure other than a missing file', async () => {
    const folder = path.join(dir, 'state.json');
    fs.mkdirSync(folder);
    await expect(removeFileIfPresent(folder)).rejects.toMatchObject({ code: expect.not.stringMatching(/^ENOENT$/) as string });
    expect(fs.existsSync(folder)).toBe(true);
  });
});
