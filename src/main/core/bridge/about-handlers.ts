import fs from 'node:fs';
import type { AboutInfo } from '../../../shared/bridge/about-records.js';
import { BackendClient, type FetchLike } from '../backend/backend-client.js';
import { canSelfUpdate } from '../policy/self-update-rule.js';
import { hasUpdateConfig } from '../update/update-config.js';
import type { BridgeContext, GroupHandlers } from './handler-types.js';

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
      const policy = await refs.policy?.getDesktopManagedConfig();
      return {
        version: shell.getVersion() || 'dev',
        detectionMode: settings?.detectionMode ?? 'UNKNOWN',
        documentsEnabled: settings?.modules?.documents === true,
        organisationName,
        logPath: log.getAppLogPath() ?? null,
        // The updater's gate without its signing-key test: the page offers no check that could do nothing.
        canSelfUpdate: canSelfUpdate({
          hasUpdateConfig: hasUpdateConfig(shell, fs.existsSync),
          updateMode: policy?.updateMode ?? null,
          machineWide: ctx.machineWide,
        }),
        managedInstall: ctx.machineWide,
      };
    },
  };
}
