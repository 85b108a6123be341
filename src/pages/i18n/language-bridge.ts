import type { TavrolinApi } from '../../shared/bridge/api.js';

/** The `language` group of the page's bridge object. */
export function languageBridge(): TavrolinApi['language'] {
  return (globalThis as unknown as { tavrolin: TavrolinApi }).tavrolin.language;
}
