import { describe, expect, it } from 'vitest';
import { LABEL_MAP } from './labels.js';
import {
  DEFAULT_LANGUAGE,
  PLACEHOLDERS,
  basePlaceholder,
  isNameLabel,
  placeholderLanguageFor,
  placeholderSlotForToken,
  tokensOfSlot,
  typePlaceholder,
  type PlaceholderSlot,
} from './placeholders.js';

const SLOTS = Object.keys(PLACEHOLDERS.en) as PlaceholderSlot[];

describe('basePlaceholder', () => {
  it.each([
    ['NAME_GIVEN', '[FIRSTNAME]', '[VOORNAAM]'],
    ['Voornaam', '[FIRSTNAME]', '[VOORNAAM]'],
    ['SALARY', '[AMOUNT]', '[BEDRAG]'],
    ['Zip code', '[POSTCODE]', '[POSTCODE]'],
    ['Geboortedatum', '[DATE_OF_BIRTH]', '[GEBOORTEDATUM]'],
    ['DATE_OF_BIRTH', '[DATE_OF_BIRTH]', '[GEBOORTEDATUM]'],
    ['DATE', '[DATE]', '[DATUM]'],
    ['EVENT_DATE', '[EVENT_DATE]', '[AFSPRAAKDATUM]'],
    ['MEDICATION', '[MEDICATION]', '[MEDICIJN]'],
    ['DOSE', '[DOSE]', '[DOSERING]'],
    ['ip', '[IP_ADDRESS]', '[IP-ADRES]'],
    ['burgerlijke staat', '[MARITAL_STATUS]', '[BURGERLIJKE STAAT]'],
    ['Locatie', '[CITY]', '[STAD]'],
    ['LOCATION', '[CITY]', '[STAD]'],
    ['ORG_PROJECT', '[REDACTED]', '[VERWIJDERD]'],
    ['LOCATION_CITY_DISTRICT', '[REDACTED]', '[VERWIJDERD]'],
    ['REDACTED', '[REDACTED]', '[VERWIJDERD]'],
    ['', '[REDACTED]', '[VERWIJDERD]'],
  ])('%j gives %s / %s', (label, en, nl) => {
    expect(basePlaceholder(label, 'en')).toBe(en);
    expect(basePlaceholder(label, 'nl')).toBe(nl);
  });

  it('typePlaceholder takes Dutch when no language is given', () => {
    expect(DEFAULT_LANGUAGE).toBe('nl');
    expect(typePlaceholder('EMAIL')).toBe('[E-MAIL]');
    expect(typePlaceholder('EMAIL', 'en')).toBe('[EMAIL]');
  });
});

describe('isNameLabel', () => {
  it.each([
    ['NAME_GIVEN', true],
    ['Voornaam', true],
    ['PERSON', true],
    ['Volledige naam', true],
    ['LAST_NAME', true],
    ['ORGANIZATION', false],
    ['EMAIL', false],
    ['ORG_PERSON', false],
  ])('%j → %s', (label, expected) => {
    expect(isNameLabel(label)).toBe(expected);
  });
});

describe('placeholderSlotForToken', () => {
  it('expects a normalised token', () => {
    expect(placeholderSlotForToken('NAME')).toBe('NAME');
    expect(placeholderSlotForToken('name')).toBe('REDACTED');
  });
});

describe('placeholderLanguageFor', () => {
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['nl', 'nl'],
    ['de', 'nl'],
    [undefined, 'nl'],
    [null, 'nl'],
    ['', 'nl'],
  ] as const)('%j → %s', (language, expected) => {
    expect(placeholderLanguageFor(language)).toBe(expected);
  });
});

describe('the slot table', () => {
  it('has 77 slots, each with a text in both languages', () => {
    expect(SLOTS).toHaveLength(77);
    expect(Object.keys(PLACEHOLDERS.nl)).toEqual(SLOTS);
  });

  it('has well-formed texts: "[" first, the only "]" last, language-specific joins', () => {
    for (const slot of SLOTS) {
      for (const language of ['en', 'nl'] as const) {
        const text = PLACEHOLDERS[language][slot];
        expect(text, `${language} ${slot}`).toMatch(/^\[[^[\]]+\]$/);
      }
      expect(PLACEHOLDERS.en[slot], slot).not.toMatch(/[ -]/);
      expect(PLACEHOLDERS.nl[slot], slot).not.toContain('_');
    }
  });

  it('gives the English text of a slot its own name, but for three documented slots', () => {
    const differing = SLOTS.filter((slot) => PLACEHOLDERS.en[slot] !== `[${slot}]`);
    expect(Object.fromEntries(differing.map((slot) => [slot, PLACEHOLDERS.en[slot]]))).toEqual({
      DRUG_NAME: '[MEDICATION]',
      MEDICAL_DOSE: '[DOSE]',
      BIRTHDATE: '[DATE_OF_BIRTH]',
    });
  });

  it('lists each token in at most one slot', () => {
    const seen = new Map<string, PlaceholderSlot>();
    for (const slot of SLOTS) {
      for (const token of tokensOfSlot(slot)) {
        expect(seen.get(token), `${token} in ${slot}`).toBeUndefined();
        seen.set(token, slot);
        expect(placeholderSlotForToken(token)).toBe(slot);
      }
    }
    expect(tokensOfSlot('REDACTED')).toEqual([]);
  });

  it('gives every token of LABEL_MAP a slot (none is left to REDACTED)', () => {
    const unslotted = [...new Set(LABEL_MAP.values())].filter((token) => placeholderSlotForToken(token) === 'REDACTED');
    expect(unslotted).toEqual([]);
  });
});
