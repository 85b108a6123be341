import type { PerLanguage } from '../random.js';
import { GENDERS, LANGUAGES, MARITAL_STATUSES, NATIONALITIES, OCCUPATIONS, RELIGIONS, SEXUALITIES, ZODIACS } from '../attribute-lists.js';
import { n, twoDigits, type ValueGenerator } from './generator.js';

/** A generator that picks from one of the word lists. */
export const picker =
  (table: PerLanguage<string>): ValueGenerator =>
  (random, language) =>
    random.pick(table, language);

export const generateAge: ValueGenerator = (random) => n(random, 18, 87);
export const generateGender = picker(GENDERS);
export const generateReligion = picker(RELIGIONS);
export const generateMaritalStatus = picker(MARITAL_STATUSES);
export const generateSexuality = picker(SEXUALITIES);
export const generateOccupation = picker(OCCUPATIONS);
export const generateLanguage = picker(LANGUAGES);
export const generateZodiac = picker(ZODIACS);
export const generateNationality = picker(NATIONALITIES);

/** Year-month-day, the year in the given range, the day never past the 28th. */
const isoDate =
  (fromYear: number, toYear: number): ValueGenerator =>
  (random) =>
    `${n(random, fromYear, toYear)}-${twoDigits(random, 1, 12)}-${twoDigits(random, 1, 28)}`;

export const generateDate = isoDate(1970, 2019);
export const generateBirthdate = isoDate(1950, 2009);
export const generateEventDate = isoDate(2024, 2027);
