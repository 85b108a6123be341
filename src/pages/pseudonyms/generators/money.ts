// Money and cards. Card numbers and IBANs carry valid check digits, like the kinds they replace.
import { ibanCheckDigits, luhnCheckDigit } from '../checksums.js';
import type { Random } from '../random.js';
import { n, twoDigits, type ValueGenerator } from './generator.js';

export const generateCreditCard: ValueGenerator = (random) => {
  const body = `${n(random, 1000, 9999)}${random.randomDigits(11)}`;
  const digits = `${body}${luhnCheckDigit(body)}`;
  return digits.match(/\d{4}/g)!.join('-');
};

export const generateCVV: ValueGenerator = (random) => n(random, 100, 999);
export const generateCardExpiry: ValueGenerator = (random) => `${twoDigits(random, 1, 12)}/${n(random, 25, 34)}`;

const NL_BANKS = ['RABO', 'ABNA', 'INGB', 'SNSB', 'ASNB', 'TRBO', 'FVLB', 'KNAB'];

export const generateIBAN: ValueGenerator = (random) => {
  const bank = random.oneOf(NL_BANKS);
  const groups = [n(random, 1000, 9999), n(random, 1000, 9999), n(random, 10, 99)];
  return `NL${ibanCheckDigits('NL', bank + groups.join(''))} ${bank} ${groups.join(' ')}`;
};

/** Nine digits with the check digit of an American bank routing number (weights 3, 7, 1). */
export function routingNumber(random: Random): string {
  const weights = [3, 7, 1, 3, 7, 1, 3, 7];
  const first = n(random, 10000000, 99999999);
  const sum = [...first].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  return `${first}${(10 - (sum % 10)) % 10}`;
}

export const generateBankAccount: ValueGenerator = (random) => n(random, 100000000, 999999999);
export const generateRoutingNumber: ValueGenerator = (random) => routingNumber(random);
export const generateAccountNumber: ValueGenerator = (random) => n(random, 1000000000, 9999999999);

/** Whole euros grouped by three from the right. */
const grouped = (euros: number, separator: string): string => String(euros).replace(/\B(?=(\d{3})+$)/g, separator);

export const generateMoney: ValueGenerator = (random, language) => {
  const euros = random.randInt(50, 9999);
  const cents = String(random.randInt(0, 99)).padStart(2, '0');
  return language === 'nl' ? `€ ${grouped(euros, '.')},${cents}` : `€${grouped(euros, ',')}.${cents}`;
};

export const generateCreditScore: ValueGenerator = (random) => n(random, 300, 850);
export const generateCryptoWallet: ValueGenerator = (random) => `0x${random.randomChars(40, '0123456789abcdef')}`;
