import path from 'node:path';
import type { BuildSettings } from '../config/build-settings.js';

/** The update configuration file; only the per-user installer ships one in the resources folder. */
export const UPDATE_CONFIG_FILE = 'app-update.yml';

/** A packaged run whose resources folder holds the update configuration file. */
export function hasUpdateConfig(run: { isPackaged: boolean; resourcesPath: string }, fileExists: (file: string) => boolean): boolean {
  return run.isPackaged && fileExists(path.join(run.resourcesPath, UPDATE_CONFIG_FILE));
}

/** The generic feed of this build: the update bucket, "/desktop" and the build target ("tst" unless it is "prod"). */
export function updateFeedUrl(settings: Pick<BuildSettings, 'updateFeedBaseUrl' | 'target'>): string {
  const target = settings.target === 'prod' ? 'prod' : 'tst';
  return `${settings.updateFeedBaseUrl.replace(/\/+$/, '')}/desktop/${target}`;
}
