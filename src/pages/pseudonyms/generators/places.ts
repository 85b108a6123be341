import { CITIES, COUNTRIES, PROVINCES, STREET_NAMES } from '../word-lists.js';
import type { Random } from '../random.js';
import { n, type ValueGenerator } from './generator.js';

const NL_AREA_CODES = ['020', '010', '030', '040', '050'];

export const generatePhone: ValueGenerator = (random, language) => {
  if (language === 'nl') {
    return random.chance(0.7) ? `06-${random.randomDigits(8)}` : `${random.oneOf(NL_AREA_CODES)}-${n(random, 1000000, 9999999)}`;
  }
  return `(${n(random, 100, 999)}) ${n(random, 100, 999)}-${n(random, 1000, 9999)}`;
};

export const generateIPAddress: ValueGenerator = (random) => [0, 1, 2, 3].map(() => n(random, 0, 254)).join('.');

export const generateCity: ValueGenerator = (random, language) => random.pick(CITIES, language);
export const generateStreet: ValueGenerator = (random, language) => random.pick(STREET_NAMES, language);
export const generateProvince: ValueGenerator = (random, language) => random.pick(PROVINCES, language);
export const generateCountry: ValueGenerator = (random, language) => random.pick(COUNTRIES, language);

/** The Dutch form "1234 AB", in either language. */
const postcode = (random: Random): string => `${n(random, 1000, 9999)} ${random.randomLetter()}${random.randomLetter()}`;
export const generatePostcode: ValueGenerator = (random) => postcode(random);

export const generateAddress: ValueGenerator = (random, language) => {
  if (language === 'nl') {
    return `${generateStreet(random, language)} ${n(random, 1, 200)}, ${postcode(random)} ${generateCity(random, language)}`;
  }
  return `${n(random, 1, 9999)} ${generateStreet(random, language)}, ${generateCity(random, language)}, XX ${n(random, 10000, 99999)}`;
};

export const generateStreetNumber: ValueGenerator = (random) =>
  `${n(random, 1, 999)}${random.chance(0.3) ? random.oneOf(['A', 'B', 'C', 'D']) : ''}`;

export const generateAddressUnit: ValueGenerator = (random) => random.oneOf(['A', 'B', 'C', 'D', '1', '2', '3', '4']);

export const generateCoordinates: ValueGenerator = (random) =>
  `${random.between(-90, 90).toFixed(6)}, ${random.between(-180, 180).toFixed(6)}`;
