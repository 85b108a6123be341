// Identity and reference numbers. Where the kind has a check digit, the stand-in carries a valid one,
// so that it passes the validators that recognise the kind it replaces.
import { luhnCheckDigit, passesElevenTest } from '../checksums.js';
import type { Random } from '../random.js';
import { AIRLINES as AIRLINE_CODES } from '../attribute-lists.js';
import { n, type ValueGenerator } from './generator.js';

/** Nine digits, the first not 0, that pass the eleven test (a citizen service number or RSIN). */
export function elevenProofNumber(random: Random): string {
  for (;;) {
    const digits = n(random, 100000000, 999999999);
    if (passesElevenTest(digits)) return digits;
  }
}

/** An American social security number outside the ranges never issued (area 000, 666, 900-999). */
function americanSsn(random: Random): string {
  let area = random.randInt(100, 898);
  if (area >= 666) area += 1;
  return `${area}-${n(random, 10, 99)}-${n(random, 1000, 9999)}`;
}

export const generateSSN: ValueGenerator = (random, language) => (language === 'nl' ? elevenProofNumber(random) : americanSsn(random));

const twoLetters = (random: Random): string => `${random.randomLetter()}${random.randomLetter()}`;

export const generatePassportNumber: ValueGenerator = (random) => `${twoLetters(random)}${n(random, 1000000, 9999999)}`;
export const generateDriverLicense: ValueGenerator = (random) => `${n(random, 100000000, 999999999)}${twoLetters(random)}`;

export const generateTaxID: ValueGenerator = (random, language) =>
  language === 'nl' ? `NL${elevenProofNumber(random)}B${n(random, 10, 99)}` : `${n(random, 10, 99)}-${n(random, 1000000, 9999999)}`;

export const generateVATID: ValueGenerator = (random) =>
  `${random.oneOf(['NL', 'DE', 'BE', 'FR', 'GB'])}${n(random, 100000000, 999999999)}`;

/** One of the prefixes, a hyphen and a number of the given range. */
const prefixed =
  (prefixes: readonly string[], min: number, max: number): ValueGenerator =>
  (random) =>
    `${random.oneOf(prefixes)}-${n(random, min, max)}`;

export const generateEmployeeID = prefixed(['EMP', 'E', 'STAFF', 'W'], 10000, 99999);
export const generateStudentID = prefixed(['STU', 'S', 'STUDENT'], 1000000, 9999999);
export const generateInsuranceID = prefixed(['INS', 'HEALTH', 'MED', 'POL'], 100000000, 999999999);
export const generateHealthID = prefixed(['MRN', 'PAT', 'HEALTH', 'NHS'], 10000000, 99999999);
/** One hyphen between prefix and number, the form the pseudonym memory also recognises. */
export const generatePolicyNumber = prefixed(['POL', 'INS', 'POLICY'], 100000, 999999);

export const generateLicensePlate: ValueGenerator = (random, language) =>
  language === 'nl'
    ? `${twoLetters(random)}-${n(random, 100, 999)}-${random.randomLetter()}`
    : `${twoLetters(random)}${random.randomLetter()}-${n(random, 1000, 9999)}`;

export const generateKvkNumber: ValueGenerator = (random) => `${n(random, 1, 9)}${random.randomDigits(7)}`;

/** Ten digits whose last is the Luhn check digit over the prefix 80840 and the first nine. */
export const generateNpi: ValueGenerator = (random) => {
  const first = `${n(random, 1, 2)}${random.randomDigits(8)}`;
  return `${first}${luhnCheckDigit(`80840${first}`)}`;
};

export const generateCaseNumber: ValueGenerator = (random, language) =>
  `${random.oneOf(language === 'nl' ? ['ZK', 'DOS', 'ZAAK'] : ['CASE', 'REF', 'FILE'])}-${n(random, 2020, 2029)}-${random.randomDigits(5)}`;

export const generateFlightNumber: ValueGenerator = (random) => `${random.oneOf(AIRLINE_CODES)}${n(random, 100, 9099)}`;
export const generateTicketNumber: ValueGenerator = (random) => random.randomDigits(13);
