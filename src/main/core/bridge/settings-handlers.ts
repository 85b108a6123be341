import type { BridgeContext, GroupHandlers } from './handler-types.js';
import { required } from './handler-types.js';

const SETTINGS_SERVICE = 'the local settings (SettingsService)';

export function settingsHandlers({ refs }: BridgeContext): GroupHandlers<'settings'> {
  return {
    'settings.get': () => required(refs.settingsService, 'settings.get', SETTINGS_SERVICE).get(),
    'settings.dismissBrowserHint': () =>
      required(refs.settingsService, 'settings.dismissBrowserHint', SETTINGS_SERVICE).setBrowserHintDismissed(true),
    'settings.setOpenAtLogin': (openAtLogin) =>
      required(refs.settingsService, 'settings.setOpenAtLogin', SETTINGS_SERVICE).setOpenAtLogin(openAtLogin),
  };
}
