// The supervisor's failure texts, shared by the supervisor and its tests.
import { HEALTH_TIMEOUT_MS } from './sidecar-config.js';

export const interpreterNotFound = (pythonPath: string): string => `Python interpreter not found at ${pythonPath}`;
export const entrypointNotFound = (entrypoint: string): string => `Engine entrypoint not found at ${entrypoint}`;
export const EXITED_BEFORE_HEALTHY = 'Sidecar process exited before it became healthy';
export const HEALTH_TIMED_OUT = `Sidecar did not become healthy within ${HEALTH_TIMEOUT_MS / 1000}s`;
/** A start overtaken by a stop; the supervisor stays "stopped". */
export const STOPPED_BEFORE_HEALTHY = 'Sidecar was stopped before it became healthy';

/** The text of a child's exit: the code reads null when a signal ended it, the signal "none" when none did. */
export function exitText(code: number | null, signal: NodeJS.Signals | null): string {
  return `exit code=${code === null ? 'null' : code} signal=${signal ?? 'none'}`;
}
