// Check digits, so that a stand-in number passes the same validators as the kind it replaces.

/** The Luhn check digit for a string of digits. */
export function luhnCheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

/** True when the digits, check digit last, pass the Luhn test. */
export function passesLuhn(digits: string): boolean {
  return luhnCheckDigit(digits.slice(0, -1)) === digits.slice(-1);
}

/** Letters as IBAN numbers (A = 10 … Z = 35), digits as they are. */
function ibanDigits(text: string): string {
  return [...text].map((c) => (c >= 'A' && c <= 'Z' ? String(c.charCodeAt(0) - 55) : c)).join('');
}

function mod97(digits: string): number {
  let rest = 0;
  for (const c of digits) rest = (rest * 10 + Number(c)) % 97;
  return rest;
}

/** The two check digits of an IBAN of the country and the account part (bank code and number). */
export function ibanCheckDigits(country: string, account: string): string {
  return String(98 - mod97(ibanDigits(`${account}${country}00`))).padStart(2, '0');
}

/** True when an IBAN (blanks allowed) passes the mod-97 test. */
export function passesIban(iban: string): boolean {
  const compact = iban.replace(/ /g, '');
  return mod97(ibanDigits(compact.slice(4) + compact.slice(0, 4))) === 1;
}

/** True when nine digits pass the Dutch eleven test of a citizen service number. */
export function passesElevenTest(digits: string): boolean {
  if (!/^\d{9}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(digits[i]) * (9 - i);
  sum -= Number(digits[8]);
  return sum % 11 === 0;
}
