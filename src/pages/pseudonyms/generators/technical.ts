import { luhnCheckDigit } from '../checksums.js';
import { WEB_DOMAINS } from '../word-lists.js';
import { n, type ValueGenerator } from './generator.js';

const HEX = '0123456789abcdef';
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A password is never stood in for by another password: always eight bullets. */
export const generatePassword: ValueGenerator = () => '\u2022'.repeat(8);

export const generateUUID: ValueGenerator = (random) => [8, 4, 4, 4, 12].map((length) => random.randomChars(length, HEX)).join('-');

/** Fifteen digits whose last is the Luhn check digit, as an IMEI has. */
export const generateIMEI: ValueGenerator = (random) => {
  const body = random.randomDigits(14);
  return `${body}${luhnCheckDigit(body)}`;
};

export const generateMACAddress: ValueGenerator = (random) =>
  Array.from({ length: 6 }, () => random.randInt(0, 255).toString(16).toUpperCase().padStart(2, '0')).join(':');

export const generateFilename: ValueGenerator = (random, language) => {
  const stem = random.oneOf(
    language === 'nl' ? ['document', 'bestand', 'rapport', 'afbeelding', 'backup'] : ['document', 'file', 'report', 'image', 'backup'],
  );
  return `${stem}_${n(random, 0, 9998)}.${random.oneOf(['pdf', 'docx', 'xlsx', 'jpg', 'png'])}`;
};

export const generateURL: ValueGenerator = (random) =>
  `https://www.${random.oneOf(WEB_DOMAINS)}/${random.oneOf(['page', 'profile', 'user', 'document', 'file'])}/${n(random, 0, 99998)}`;

export const generateAPIKey: ValueGenerator = (random) =>
  `${random.oneOf(['sk', 'pk', 'key', 'api'])}_${random.randomChars(32, ALPHANUMERIC)}`;
