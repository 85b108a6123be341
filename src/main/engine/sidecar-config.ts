// How the local engine is started and supervised: its configuration, its handle and the supervisor's timings.

export interface SidecarConfig {
  /** Always "127.0.0.1": the engine listens on the loopback interface only. */
  host: string;
  /** The fallback of the port choice, and the port of `url` before the first spawn. */
  port: number;
  /** The interpreter of the engine runtime. */
  pythonPath: string;
  /** The folder the engine runs from while no decrypted engine root is set. */
  enginePackageParent: string;
}

export type SidecarState = 'stopped' | 'starting' | 'running' | 'crashed' | 'disabled';

export interface SidecarStatus {
  state: SidecarState;
  url: string;
  /** Null while the supervisor is disabled. */
  bearerToken: string | null;
  lastError?: string;
}

/** How every caller reaches a usable engine: its base address, and the bearer each request but the health probe carries. */
export interface LocalEngineHandle {
  url: string;
  bearerToken: string | null;
}

export const DEFAULT_SIDECAR_PORT = 8790;
export const SIDECAR_HOST = '127.0.0.1';
export const HEALTH_POLL_MS = 250;
export const HEALTH_TIMEOUT_MS = 300_000;
/** One health probe that gets no answer is given up after this, so a stalled probe cannot stretch the wait. */
export const HEALTH_PROBE_TIMEOUT_MS = 2_000;
export const RESTART_BACKOFFS_MS: readonly number[] = [1_000, 3_000, 10_000];
export const STOP_TIMEOUT_MS = 5_000;
export const KILL_TIMEOUT_MS = 1_000;
/** A healthy start that took at least this long gets a console notice. */
export const SLOW_START_NOTICE_MS = 20_000;
