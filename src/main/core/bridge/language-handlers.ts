import type { BridgeContext, GroupHandlers } from './handler-types.js';

export function languageHandlers({ refs }: BridgeContext): GroupHandlers<'language'> {
  return {
    // A failed read fails the request, so the page keeps the language it has (see LanguageService).
    'language.get': async () => (refs.languageService ? refs.languageService.get() : null),
    'language.set': async (preference) => {
      await refs.languageService?.set(preference ?? null);
    },
  };
}
