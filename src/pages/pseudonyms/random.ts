import type { PlaceholderLanguage } from '../../shared/vocabulary';

/** A uniform source of numbers in [0, 1): `Math.random` in the page, a scripted one in tests. */
export type RandomSource = () => number;

/** A list per language. */
export type PerLanguage<T> = Readonly<Record<PlaceholderLanguage, readonly T[]>>;

/** The random primitives every generator draws from. */
export class Random {
  constructor(private readonly source: RandomSource = Math.random) {}

  /** A whole number from min to max, both included, each with equal chance. */
  randInt(min: number, max: number): number {
    return min + Math.floor(this.source() * (max - min + 1));
  }

  /** A number drawn evenly from min up to max. */
  between(min: number, max: number): number {
    return min + this.source() * (max - min);
  }

  /** True with the given chance. */
  chance(probability: number): boolean {
    return this.source() < probability;
  }

  /** One entry of a list, each with equal chance. */
  oneOf<T>(items: readonly T[]): T {
    return items[this.randInt(0, items.length - 1)]!;
  }

  /** One entry of the language's list. */
  pick<T>(table: PerLanguage<T>, language: PlaceholderLanguage): T {
    return this.oneOf(table[language]);
  }

  /** One capital letter A to Z. */
  randomLetter(): string {
    return String.fromCharCode(65 + this.randInt(0, 25));
  }

  /** `count` decimal digits, leading zeros included. */
  randomDigits(count: number): string {
    let digits = '';
    for (let i = 0; i < count; i++) digits += String(this.randInt(0, 9));
    return digits;
  }

  /** `count` characters drawn from `alphabet`. */
  randomChars(count: number, alphabet: string): string {
    let text = '';
    for (let i = 0; i < count; i++) text += alphabet[this.randInt(0, alphabet.length - 1)];
    return text;
  }
}
