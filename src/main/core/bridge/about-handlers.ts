import fs from 'node:fs';
import path from 'node:path';
import type { AboutInfo } from '../../../shared/bridge/about-records.js';
import { BackendClient, type FetchLike } from '../backend/backend-client.js';
import type { BridgeContext, GroupHandlers } from './handler-types.js';

/** The update configuration file of a packaged run. */
export const UPDATE_CONFIG_FILE = 'app-update.yml';

export type UpdateMode = 'AUTO' | 'MANAGED' | null;

/** Whether this installation may update itself: the updater's gate without its signing-key test. */
export function canSelfUpdate(input: { hasUpdateConfig: boolean; updateMode: UpdateMode; machineWide: boolean }): boolean {
  if (!input.hasUpdateConfig) return false;
  if (input.updateMode === 'MANAGED') return false;
  if (input.updateMode === null && input.machineWide) return false;
  return true;
}

/** The organisation's name from the backend, or null; never fails. */
export async function fetchOrganisationName(ctx: BridgeContext, fetchImpl?: FetchLike): Promise<string | null> {
  try {
    const authService = ctx.refs.authService;
    if (!authService) return null;
    const backend = new BackendClient({
      backendUrl: () => ctx.getConfig().backendUrl,
      getAccessToken: () => authService.getAccessToken(),
      fetch: fetchImpl,
    });
    const result = await backend.sendToTenant('');
    if (result.kind !== 'sent' || !result.response.ok) return null;
    const body = (await result.response.json()) as { name?: unknown } | null;
    return typeof body?.name === 'string' ? body.name : null;
  } catch (error) {
    ctx.console(`[tavrolin] organisation name lookup failed: ${String(error)}`);
    return null;
  }
}

export function aboutHandlers(ctx: BridgeContext, fetchImpl?: FetchLike): GroupHandlers<'about'> {
  return {
    'about.get': async (): Promise<AboutInfo> => {
      const { shell, refs, log } = ctx;
      let settings: Awaited<ReturnType<NonNullable<typeof refs.tenantSettingsService>['get']>> | undefined;
      try {
        if (!refs.tenantSettingsService) throw new Error('the tenant settings service is not built yet');
        refs.tenantSettingsService.invalidate();
        settings = await refs.tenantSettingsService.get();
      } catch (error) {
        ctx.console(`[tavrolin] about: tenant settings could not be read: ${String(error)}`);
      }
      const organisationName = await fetchOrganisationName(ctx, fetchImpl);
      const hasUpdateConfig = shell.isPackaged && fs.existsSync(path.join(shell.resourcesPath, UPDATE_CONFIG_FILE));
      return {
        version: shell.getVersion() || 'dev',
        detectionMode: settings?.detectionMode ?? 'UNKNOWN',
        documentsEnabled: settings?.modules?.documents === true,
        organisationName,
        logPath: log.getAppLogPath() ?? null,
        // No IT policy reader on this build yet: no update mode is set.
        canSelfUpdate: canSelfUpdate({ hasUpdateConfig, updateMode: null, machineWide: ctx.machineWide }),
        managedInstall: ctx.machineWide,
      };
    },
  };
}
