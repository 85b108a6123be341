export { LABEL_MAP, normalizeLabel } from './labels.js';
export {
  DEFAULT_LANGUAGE,
  PLACEHOLDERS,
  basePlaceholder,
  isNameLabel,
  placeholderLanguageFor,
  placeholderSlotForToken,
  tokensOfSlot,
  typePlaceholder,
} from './placeholders.js';
export type { PlaceholderLanguage, PlaceholderSlot } from './placeholders.js';
