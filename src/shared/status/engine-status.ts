// Which detection engine is in use and how far it is; pushed to the main page on every change.

export type EngineMode = 'UNKNOWN' | 'LOCAL' | 'CLOUD';

export type EnginePhase = 'idle' | 'checking' | 'downloading' | 'preparing' | 'starting' | 'ready' | 'error' | 'connecting' | 'connected';

export interface EngineStatus {
  mode: EngineMode;
  phase: EnginePhase;
  /** Only with phase "downloading". */
  progress?: { received: number; total: number | null };
  /** Only with phase "error": a readable cause. */
  message?: string;
  /** Only for an error of the shared engine cache. */
  messageCode?: 'shared-cache-unusable';
  /** Only together with `messageCode`: the folder of that shared cache. */
  messagePath?: string;
}

export const INITIAL_ENGINE_STATUS: EngineStatus = Object.freeze({ mode: 'UNKNOWN', phase: 'idle' });
