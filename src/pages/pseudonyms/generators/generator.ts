import type { PlaceholderLanguage } from '../../../shared/vocabulary';
import type { Random } from '../random.js';

/** One random candidate of a kind, in a language where the kind has national forms. */
export type ValueGenerator = (random: Random, language: PlaceholderLanguage) => string;

/** A whole number in [min, max] as decimal digits. */
export const n = (random: Random, min: number, max: number): string => String(random.randInt(min, max));

/** A whole number in [min, max] written with two digits. */
export const twoDigits = (random: Random, min: number, max: number): string => n(random, min, max).padStart(2, '0');
