import type { TavrolinApi } from '../../shared/bridge/api.js';

/** The page's bridge object, which the page host installs before any page code runs. */
export function core(): TavrolinApi {
  return (globalThis as unknown as { tavrolin: TavrolinApi }).tavrolin;
}
