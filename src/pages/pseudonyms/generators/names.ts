import type { PlaceholderLanguage } from '../../../shared/vocabulary';
import type { Random } from '../random.js';
import { ORGANIZATION_SUFFIXES, PROJECT_PREFIXES, PROJECT_SUFFIXES } from '../attribute-lists.js';
import { DOMAINS, FIRST_NAMES, LAST_NAMES } from '../word-lists.js';
import { n, type ValueGenerator } from './generator.js';

export const randomFirstName: ValueGenerator = (random, language) => random.pick(FIRST_NAMES, language);
export const randomLastName: ValueGenerator = (random, language) => random.pick(LAST_NAMES, language);

export const generateFullName: ValueGenerator = (random, language) =>
  `${randomFirstName(random, language)} ${randomLastName(random, language)}`;

/** First name and surname as the local part of an address writes them. */
function localParts(random: Random, language: PlaceholderLanguage): { first: string; last: string } {
  return {
    first: randomFirstName(random, language).toLowerCase().replace(/\s/g, ''),
    last: randomLastName(random, language).toLowerCase().replace(/[\s']/g, ''),
  };
}

export const generateEmail: ValueGenerator = (random, language) => {
  const { first, last } = localParts(random, language);
  const number = random.randInt(0, 998);
  const local = random.chance(0.5) ? `${first}.${last}${number === 0 ? '' : number}` : `${first}${number}`;
  return `${local}@${random.pick(DOMAINS, language)}`;
};

export const generateUsername: ValueGenerator = (random, language) => {
  const { first, last } = localParts(random, language);
  const number = n(random, 0, 9998);
  return random.oneOf([`${first}${last}${number}`, `${first}_${last}`, `${first}.${last}`, `${first}${number}`, `user${number}`]);
};

export const generateOrganization: ValueGenerator = (random, language) =>
  `${randomLastName(random, language)} ${random.pick(ORGANIZATION_SUFFIXES, language)}`;

export const generateProject: ValueGenerator = (random, language) =>
  `${random.pick(PROJECT_PREFIXES, language)} ${random.pick(PROJECT_SUFFIXES, language)}`;

export const generateOrganizationID: ValueGenerator = (random) => `ORG-${n(random, 10000, 99999)}`;
