import { describe, expect, it } from 'vitest';
import { PlaceholderNumbering, generatePlaceholder } from './placeholder-numbers.js';

describe('PlaceholderNumbering', () => {
  it('numbers per slot, shared by the labels of the slot, fixed per value', () => {
    const numbering = new PlaceholderNumbering();
    expect(numbering.generate('NAME', 'Alex', 'nl')).toBe('[NAAM1]');
    expect(numbering.generate('PERSON', 'Sam', 'nl')).toBe('[NAAM2]');
    expect(numbering.generate('FULL_NAME', ' alex ', 'nl')).toBe('[NAAM1]');
    expect(numbering.generate('GIVENNAME', 'Alex', 'nl')).toBe('[VOORNAAM1]');
    expect(numbering.generate('NAME', 'Alex', 'en')).toBe('[NAME1]');
  });

  it('counts every label without a slot in REDACTED', () => {
    const numbering = new PlaceholderNumbering();
    expect(numbering.generate('ORG_PROJECT', 'Apollo', 'nl')).toBe('[VERWIJDERD1]');
    expect(numbering.generate('ORG_TERM', 'Zeus', 'nl')).toBe('[VERWIJDERD2]');
  });

  it('puts the number before the bracket, also after a blank and past 9', () => {
    const numbering = new PlaceholderNumbering();
    expect(numbering.generate('MEDICAL_CODE', 'J45', 'nl')).toBe('[MEDISCHE CODE1]');
    for (let i = 1; i < 10; i++) numbering.generate('NAME', `person ${i}`, 'nl');
    expect(numbering.generate('NAME', 'person 10', 'nl')).toBe('[NAAM10]');
  });

  it('keys on the value trimmed and lower-cased, nothing more', () => {
    const numbering = new PlaceholderNumbering();
    expect(numbering.generate('NAME', 'Anna de Vries', 'en')).toBe('[NAME1]');
    expect(numbering.generate('NAME', '\tANNA DE VRIES\n', 'en')).toBe('[NAME1]');
    expect(numbering.generate('NAME', 'Anna  de Vries', 'en')).toBe('[NAME2]');
  });
});

describe('generatePlaceholder', () => {
  it('numbers for the page and takes Dutch by default', () => {
    expect(generatePlaceholder('EMAIL', 'a@example.com')).toBe('[E-MAIL1]');
    expect(generatePlaceholder('EMAIL', 'b@example.com', 'en')).toBe('[EMAIL2]');
    expect(generatePlaceholder('Locatie', 'Utrecht')).toBe('[STAD1]');
  });
});
