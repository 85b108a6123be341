import { describe, expect, it } from 'vitest';
import { systemProcessRunner } from './process-runner.js';

describe('systemProcessRunner', () => {
  it('answers the exit code and output of a real child, also a failing one', async () => {
    const script = 'process.stdout.write(process.argv.slice(1).join("|")); process.exit(3)';
    // An argument with shell characters arrives as it is: no shell sees it.
    expect(await systemProcessRunner(process.execPath, ['-e', script, 'a b', '$(id); x'])).toEqual({ exitCode: 3, stdout: 'a b|$(id); x' });
    expect(await systemProcessRunner(process.execPath, ['-e', ''])).toEqual({ exitCode: 0, stdout: '' });
  });

  it('fails when the tool cannot be started', async () => {
    await expect(systemProcessRunner('/nonexistent/reg.exe', ['query'])).rejects.toThrow('/nonexistent/reg.exe could not run');
  });
});
