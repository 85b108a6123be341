import {
  DEFAULT_LANGUAGE,
  basePlaceholder,
  placeholderSlotForToken,
  type PlaceholderLanguage,
  type PlaceholderSlot,
} from '../../shared/vocabulary/placeholders.js';
import { normalizeLabel } from '../../shared/vocabulary/labels.js';
import { trimWhiteSpace } from '../../shared/vocabulary/white-space.js';

/**
 * Running numbers of placeholders: one counter per slot, and one number per slot and value for
 * as long as this object lives. Numbers are never reused; the key holds no language, so a value
 * keeps its number when the interface language changes.
 */
export class PlaceholderNumbering {
  private readonly placeholderNumbers = new Map<string, number>();
  private readonly placeholderSlotCounts = new Map<PlaceholderSlot, number>();

  /** The numbered placeholder for a finding; takes a new number on first sight of slot and value. */
  generate(label: string, text: string, language: PlaceholderLanguage = DEFAULT_LANGUAGE): string {
    const placeholder = basePlaceholder(label, language);
    const slot = placeholderSlotForToken(normalizeLabel(label));
    const key = `${slot}|${trimWhiteSpace(text).toLowerCase()}`;
    let number = this.placeholderNumbers.get(key);
    if (number === undefined) {
      number = (this.placeholderSlotCounts.get(slot) ?? 0) + 1;
      this.placeholderSlotCounts.set(slot, number);
      this.placeholderNumbers.set(key, number);
    }
    return `${placeholder.slice(0, -1)}${number}]`;
  }
}

// The page's numbering: it lives as long as the page, so a reload starts again at 1.
const pageNumbering = new PlaceholderNumbering();

/** The numbered placeholder for a finding, numbered for the lifetime of the page. */
export function generatePlaceholder(label: string, text: string, language: PlaceholderLanguage = DEFAULT_LANGUAGE): string {
  return pageNumbering.generate(label, text, language);
}
