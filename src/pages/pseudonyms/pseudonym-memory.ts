// Realistic stand-ins of the same kind as the values they replace. Within one page's life the same
// value of the same type always gets the same pseudonym, and different values of a type get different
// ones while the type's generator can make them.
import { DEFAULT_LANGUAGE, normalizeLabel, type PlaceholderLanguage } from '../../shared/vocabulary';
import { GENERATOR_BY_TYPE } from './generator-table.js';
import type { ValueGenerator } from './generators/generator.js';
import { generateFullName, generateEmail } from './generators/names.js';
import { generateCity, generatePhone } from './generators/places.js';
import { generatePolicyNumber } from './generators/identity-numbers.js';
import { drugClassFor, medicalCodeClassFor, ORDINALS } from './medical-classes.js';
import { Random, type RandomSource } from './random.js';

/** No screen offers pseudonyms in this build; the popup shows the numbered placeholder only. */
export const PSEUDONYMS_ENABLED = false;

/** A generator bound to its language: one random candidate per call. */
export type Candidate = () => string;

/** Candidates in a row that may repeat the pool before a pool stops growing. */
const MAX_DUPLICATES_IN_A_ROW = 40;

/** Given names that are too common as words to be taken for a town. */
const NOT_A_TOWN = new Set(['Alex', 'Jordan', 'Morgan', 'Taylor', 'Casey', 'Riley', 'Avery']);

/** True when both texts, trimmed and lower-cased, are equal. */
export function equalsIgnoreCase(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

const memoryKey = (type: string, value: string): string => `${type}|${value}`;

export class PseudonymMemory {
  private readonly random: Random;
  private readonly sessionPseudonyms = new Map<string, string>();
  private readonly pseudonymPools = new Map<string, string[]>();
  private readonly typeUsage = new Map<string, number>();
  private readonly usedPerType = new Map<string, Set<string>>();
  private readonly classUsage = new Map<string, number>();
  private poolsCreatedForLang: PlaceholderLanguage | null = null;

  constructor(deps: { random?: RandomSource } = {}) {
    this.random = new Random(deps.random);
  }

  generatePseudonym(label: string, text: string, language: PlaceholderLanguage = DEFAULT_LANGUAGE): string {
    const type = normalizeLabel(label);
    const derived = this.derivedStandIn(type, text, language);
    if (derived !== null) return derived;
    return this.getOrCreatePseudonym(text, type, this.generatorForToken(type, text, language), language);
  }

  /** The type's generator bound to the language, or one that guesses from the value's shape. */
  generatorForToken(token: string, value: string, language: PlaceholderLanguage): Candidate {
    const generator = GENERATOR_BY_TYPE.get(token);
    if (generator) return () => generator(this.random, language);
    return () => this.inferFromOriginal(token, value, language);
  }

  /** One candidate guessed from the type's name and the value's shape; the first rule that fits decides. */
  inferFromOriginal(token: string, value: string, language: PlaceholderLanguage): string {
    const text = value.trim();
    const make = (generator: ValueGenerator): string => generator(this.random, language);
    if (token.includes('POLICY') || /^(?:POL|INS|POLICY)[ -]?\d{6,}$/i.test(text)) return make(generatePolicyNumber);
    if (token.includes('CITY') || token.includes('LOCATION')) return make(generateCity);
    if (/^[A-Z][a-z]{3,}$/.test(text) && !NOT_A_TOWN.has(text)) return make(generateCity);
    if (/^[A-Z][a-z]+\s+[A-Z][a-z]+$/.test(text)) return make(generateFullName);
    if (/^[^@\s]+@[^@\s]*[^@\s.]\.[^@\s.][^@\s]*$/.test(text)) return make(generateEmail);
    if ((text.match(/\d/g)?.length ?? 0) >= 7) return make(generatePhone);
    if (/^[A-Za-z]{2,}[ -]?\d{3,}$/.test(text)) return make(generatePolicyNumber);
    return `[${token}]`;
  }

  getOrCreatePseudonym(value: string, type: string, generator: Candidate, language: PlaceholderLanguage): string {
    const key = memoryKey(type, value);
    const known = this.sessionPseudonyms.get(key);
    if (known !== undefined) return known;
    const rank = this.typeUsage.get(type) ?? 0;
    const used = this.usedPerType.get(type) ?? new Set<string>();
    const free = (pool: readonly string[]) => pool.find((entry) => !used.has(entry) && !equalsIgnoreCase(entry, value));
    let pool = this.poolOfAtLeast(type, generator, rank + 1, language);
    let pseudonym = free(pool);
    if (pseudonym === undefined) {
      pool = this.poolOfAtLeast(type, generator, pool.length + 1, language);
      pseudonym = free(pool) ?? pool[rank % pool.length];
    }
    used.add(pseudonym);
    this.usedPerType.set(type, used);
    this.typeUsage.set(type, rank + 1);
    this.sessionPseudonyms.set(key, pseudonym);
    return pseudonym;
  }

  /** The type's pool, grown to at least `size` distinct candidates where the generator allows. */
  poolOfAtLeast(type: string, generator: Candidate, size: number, language: PlaceholderLanguage): readonly string[] {
    this.checkAndClearPoolsOnLangChange(language);
    const pool = this.pseudonymPools.get(type) ?? [];
    let duplicates = 0;
    while (pool.length < size && duplicates < MAX_DUPLICATES_IN_A_ROW) {
      const candidate = generator();
      if (pool.includes(candidate)) {
        duplicates += 1;
      } else {
        pool.push(candidate);
        duplicates = 0;
      }
    }
    this.pseudonymPools.set(type, pool);
    return pool;
  }

  /** A drug or a medical code stands in as its class: "a painkiller", "a second painkiller". */
  derivedStandIn(token: string, value: string, language: PlaceholderLanguage): string | null {
    let noun: string;
    if (token === 'DRUG_NAME') noun = drugClassFor(value, language);
    else if (token === 'MEDICAL_CODE') noun = medicalCodeClassFor(value, language);
    else return null;
    const key = memoryKey(token, value);
    const known = this.sessionPseudonyms.get(key);
    if (known !== undefined) return known;
    const phrase = this.withOrdinal(noun, language);
    this.sessionPseudonyms.set(key, phrase);
    return phrase;
  }

  /** The next class phrase of a noun in a language. */
  withOrdinal(noun: string, language: PlaceholderLanguage): string {
    const key = `${language}|${noun}`;
    const seen = this.classUsage.get(key) ?? 0;
    this.classUsage.set(key, seen + 1);
    if (seen >= ORDINALS[language].length) return `${noun} ${seen + 1}`;
    if (language === 'en' && seen === 0 && /^[aeiou]/i.test(noun)) return `an ${noun}`;
    return `${ORDINALS[language][seen]} ${noun}`;
  }

  /** Pools made in another language are dropped; every other memory stays. */
  checkAndClearPoolsOnLangChange(language: PlaceholderLanguage): void {
    if (this.poolsCreatedForLang !== null && this.poolsCreatedForLang !== language) this.pseudonymPools.clear();
    this.poolsCreatedForLang = language;
  }
}
