import type { EnginePhase, EngineStatus } from '../../../shared/status/engine-status.js';

export type ConnectionState = 'ok' | 'problem' | 'checking';

export function connectionState(engine: EngineStatus): ConnectionState {
  if (engine.phase === 'error') return 'problem';
  if (engine.phase === 'ready' || engine.phase === 'connected') return 'ok';
  return 'checking';
}

/** The key of a "checking" connection's text. */
export function enginePhaseKey(phase: EnginePhase): string {
  switch (phase) {
    case 'downloading':
      return 'settings:status.engineDownloading';
    case 'preparing':
      return 'settings:status.enginePreparing';
    case 'starting':
      return 'settings:status.engineStarting';
    default:
      return 'settings:status.connectionChecking';
  }
}

type Progress = EngineStatus['progress'];

/** Whole percent, at most 100, halves up; undefined without a total above 0. */
export function downloadPercent(progress: Progress): number | undefined {
  const received = progress?.received ?? 0;
  const total = progress?.total;
  if (!total || total <= 0) return undefined;
  return Math.min(100, Math.round((received / total) * 100));
}

const MEGABYTE = 1_048_576;
const megabytes = (bytes: number) => Math.round(bytes / MEGABYTE);

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** "12 / 80 MB · 15%", or "50 MB downloaded…" without a total. */
export function formatBytes(progress: Progress, t: Translate): string {
  const received = progress?.received ?? 0;
  const total = progress?.total;
  const percent = downloadPercent(progress);
  if (total && total > 0 && percent !== undefined) {
    return t('settings:engine.download.withTotal', { received: megabytes(received), total: megabytes(total), percent });
  }
  return t('settings:engine.download.downloaded', { received: megabytes(received) });
}
