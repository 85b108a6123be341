import type { GroupHandlers } from './handler-types.js';
import { unavailable } from './handler-types.js';

export function settingsHandlers(): GroupHandlers<'settings'> {
  return unavailable(['settings.get', 'settings.dismissBrowserHint', 'settings.setOpenAtLogin'], 'the local settings (SettingsService)');
}
