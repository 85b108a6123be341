import { BUILD_SETTINGS } from '../config/build-settings.js';
import type { BridgeContext, GroupHandlers } from './handler-types.js';

export function linksHandlers(
  { shell }: BridgeContext,
  storeUrls: Readonly<Record<string, string>> = BUILD_SETTINGS.browserStoreUrls,
): GroupHandlers<'links'> {
  return {
    // Only the two known stores open; any other value opens nothing.
    'links.openBrowserStore': async (store) => {
      const url = typeof store === 'string' && Object.hasOwn(storeUrls, store) ? storeUrls[store] : undefined;
      if (url) await shell.openExternal(url);
    },
  };
}
