import { execFile } from 'node:child_process';

/** What a finished system tool left: its exit code (null when a signal ended it) and its output. */
export interface ProcessResult {
  exitCode: number | null;
  stdout: string;
}

/**
 * Runs a system tool with an argument list, never through a shell, so no value can change what is
 * run. Fails only when the tool cannot be started or runs past its time; a non-zero exit is a result.
 */
export type ProcessRunner = (file: string, args: readonly string[]) => Promise<ProcessResult>;

/** How long a system tool may run before it is ended. */
export const PROCESS_TIMEOUT_MS = 10_000;
const MAX_OUTPUT_BYTES = 1_048_576;

export const systemProcessRunner: ProcessRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { shell: false, windowsHide: true, timeout: PROCESS_TIMEOUT_MS, maxBuffer: MAX_OUTPUT_BYTES, encoding: 'utf8' },
      (error, stdout) => {
        if (!error) resolve({ exitCode: 0, stdout });
        else if (typeof error.code === 'number') resolve({ exitCode: error.code, stdout });
        else reject(new Error(`${file} could not run: ${error.message}`, { cause: error }));
      },
    );
  });
