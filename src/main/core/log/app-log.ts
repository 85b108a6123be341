import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import type { Clock } from '../../platform/clock.js';

export const APP_LOG_FILE_NAME = 'tavrolin.log';
export const DEFAULT_MAX_BYTES = 1_048_576;

/** The scopes that write the support log. */
export type LogScope = 'app' | 'auth' | 'policy' | 'managed-login' | 'side-by-side' | 'updater' | 'engine' | 'engine-cache';

/** ": " and the stack (or message) of an error, ": " and the text of any other value, "" for none. */
export function describeError(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (error instanceof Error) return `: ${error.stack ?? error.message}`;
  return `: ${typeof error === 'string' ? error : inspect(error)}`;
}

export interface AppLogOptions {
  maxBytes?: number;
}

export interface AppLogDeps {
  clock: Clock;
  /** Writes one console line; the process's standard output when absent. */
  writeConsole?: (line: string) => void;
}

/**
 * The support log: one file in the user-data folder, each line also echoed on the console, one
 * size-based rotation. It takes a scope and a fixed message only, so prompt or document text has no
 * way in; callers mask e-mail addresses before they log them.
 */
export class AppLog {
  private logPath: string | undefined;
  private maxBytes = DEFAULT_MAX_BYTES;

  private readonly clock: Clock;
  private readonly writeConsole: (line: string) => void;

  constructor(deps: AppLogDeps) {
    this.clock = deps.clock;
    this.writeConsole = deps.writeConsole ?? ((line) => process.stdout.write(`${line}\n`));
  }

  initAppLog(directory: string, options: AppLogOptions = {}): string | undefined {
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    try {
      fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
      this.logPath = path.join(directory, APP_LOG_FILE_NAME);
    } catch {
      this.logPath = undefined;
    }
    return this.logPath;
  }

  getAppLogPath(): string | undefined {
    return this.logPath;
  }

  logEvent(scope: LogScope, message: string, error?: unknown): void {
    try {
      const detail = describeError(error);
      this.writeConsole(`[${scope}] ${message}${detail}`);
      if (!this.logPath) return;
      this.rotateIfNeeded(this.logPath);
      const line = `[${new Date(this.clock.now()).toISOString()}] [${scope}] ${message}${detail}\n`;
      fs.appendFileSync(this.logPath, line, { encoding: 'utf8', mode: 0o600 });
    } catch {
      // The console still has the line; the support log must never break its caller.
    }
  }

  /** Moves the file aside under ".1" once it has reached the limit; throws when the rename fails. */
  rotateIfNeeded(file: string): void {
    let size: number;
    try {
      size = fs.statSync(file).size;
    } catch {
      return;
    }
    if (size < this.maxBytes) return;
    fs.renameSync(file, `${file}.1`);
  }
}
