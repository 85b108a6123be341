import { describe, expect, it } from 'vitest';
import { ENTITY_LABELS, getTypeLabel } from './entity-labels.js';

describe('getTypeLabel', () => {
  it.each([
    ['NAME_GIVEN', 'First name', 'Voornaam'],
    ['email address', 'Email address', 'E-mailadres'],
    ['zip code', 'ZIP code', 'Postcode'],
    ['CREDITCARD', 'CREDITCARD', 'CREDITCARD'],
    ['CREDIT_CARD', 'Credit card', 'Creditcard'],
    ['LOCATION_CITY_DISTRICT', 'Location', 'Locatie'],
    ['GIVEN_NAME', 'First name', 'Voornaam'],
    ['  Datum ', 'Date', 'Datum'],
    ['Voornaam', 'Voornaam', 'Voornaam'],
    ['ORG_PROJECT', 'ORG_PROJECT', 'ORG_PROJECT'],
    ['Phone-number', 'Phone-number', 'Phone-number'],
    ['_NAME', 'Name', 'Naam'],
    ['', '', ''],
  ])('%j → %j / %j', (label, en, nl) => {
    expect(getTypeLabel(label, 'en')).toBe(en);
    expect(getTypeLabel(label, 'nl')).toBe(nl);
  });

  it('takes Dutch when no language is given', () => {
    expect(getTypeLabel('PHONE')).toBe('Telefoonnummer');
  });

  it('keeps slashes and repeated "_" in its own normalisation', () => {
    expect(getTypeLabel('SSN/BSN', 'en')).toBe('SSN/BSN');
    expect(getTypeLabel('EMAIL__ADDRESS', 'en')).toBe('Email address');
  });
});

describe('ENTITY_LABELS', () => {
  it('has the same 163 keys in both languages, none of them an organisation label', () => {
    const en = [...ENTITY_LABELS.en.keys()];
    expect(en).toHaveLength(163);
    expect([...ENTITY_LABELS.nl.keys()]).toEqual(en);
    expect(en.filter((key) => key.startsWith('ORG_'))).toEqual([]);
  });
});
