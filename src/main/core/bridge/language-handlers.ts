import type { GroupHandlers } from './handler-types.js';
import { unavailable } from './handler-types.js';

export function languageHandlers(): GroupHandlers<'language'> {
  return unavailable(['language.get', 'language.set'], 'the language preference (LanguageService)');
}
