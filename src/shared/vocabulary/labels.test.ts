import { describe, expect, it } from 'vitest';
import { LABEL_MAP, normalizeLabel } from './labels.js';

describe('normalizeLabel', () => {
  it.each([
    [' first   name ', 'GIVENNAME'],
    ['First Name', 'GIVENNAME'],
    ['first_name', 'GIVENNAME'],
    ['FIRSTNAME', 'GIVENNAME'],
    ['NAME_GIVEN', 'GIVENNAME'],
    ['Volledige naam', 'FULL_NAME'],
    ['burgerlijke staat', 'MARITAL_STATUS'],
    ['Organisatie ID', 'ORGANIZATION_ID'],
    ['e-mailadres', 'EMAIL'],
    ['e mailadres', 'E_MAILADRES'],
    ['Zip code', 'ZIPCODE'],
    ['a / b', 'A_B'],
    ['a\\//b', 'A_B'],
    ['__name__', 'NAME'],
    ['Locatie', 'LOCATION'],
    ['ORG_PROJECT', 'ORG_PROJECT'],
    ['ORG_TERM', 'ORG_TERM'],
    ['IP_ADDRESS', 'IP_ADDRESS'],
    ['ip', 'IP_ADDRESS'],
    ['ip-adres', 'IP_ADDRESS'],
    ['co\u00f6rdinaten', 'LOCATION_COORDINATE'],
    ['stra\u00dfe', 'STRASSE'],
    ['MAR', 'MARITAL_STATUS'],
    ['\u00a0tab\tand\u2028line\ufeff', 'TAB_AND_LINE'],
    ['\u0085next\u0085line\u0085', 'NEXT_LINE'],
    ['project', 'PROJECT'],
    ['', ''],
    ['   ', ''],
    ['_', ''],
  ])('%j → %j', (label, token) => {
    expect(normalizeLabel(label)).toBe(token);
  });

  it('does not normalise Unicode: a decomposed "ö" misses the precomposed key', () => {
    expect(normalizeLabel('coo\u0308rdinaten')).toBe('COO\u0308RDINATEN');
  });

  it('looks up once: a token that is itself a key is not mapped again', () => {
    expect(LABEL_MAP.get('ZIP_CODE')).toBe('ZIPCODE');
    expect(LABEL_MAP.get('ZIPCODE')).toBe('LOCATION_ZIP');
    expect(normalizeLabel('ZIP_CODE')).toBe('ZIPCODE');
  });
});

describe('LABEL_MAP', () => {
  it('holds 129 keys onto 67 tokens, three of them mapping to themselves', () => {
    expect(LABEL_MAP.size).toBe(129);
    expect(new Set(LABEL_MAP.values()).size).toBe(67);
    const selfMapped = [...LABEL_MAP].filter(([key, token]) => key === token).map(([key]) => key);
    expect(selfMapped.sort()).toEqual(['BIRTHDATE', 'PROJECT', 'ROUTING']);
  });

  it('holds every key in the form normalisation produces', () => {
    for (const key of LABEL_MAP.keys()) {
      expect(key).toMatch(/^[^\s/\\_a-z](?:[^\s/\\a-z]*[^\s/\\_a-z])?$/);
      expect(key).not.toContain('__');
    }
  });
});
