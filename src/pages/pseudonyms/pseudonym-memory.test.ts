import { describe, expect, it } from 'vitest';
import { equalsIgnoreCase, PseudonymMemory } from './pseudonym-memory.js';
import { seededRandom } from './testing/seeded-random.js';
import { GENDERS } from './attribute-lists.js';
import { CITIES } from './word-lists.js';

const memory = (seed = 1) => new PseudonymMemory({ random: seededRandom(seed) });

describe('PseudonymMemory', () => {
  it('gives the same value of one type the same pseudonym, and a value of another type its own', () => {
    const m = memory();
    const first = m.generatePseudonym('PERSON', 'Jan de Vries', 'nl');
    expect(m.generatePseudonym('PERSOON', 'Jan de Vries', 'nl')).toBe(first);
    expect(m.generatePseudonym('person', 'Jan de Vries', 'nl')).toBe(first);
    expect(m.generatePseudonym('CITY', 'Jan de Vries', 'nl')).toMatch(new RegExp(`^(?:${CITIES.nl.join('|')})$`));
  });

  it('treats values that differ in case or blanks as separate keys with different pseudonyms', () => {
    const m = memory();
    const values = ['Jan de Vries', 'jan de vries', ' Jan de Vries ', 'JAN DE VRIES'];
    const given = values.map((v) => m.generatePseudonym('PERSON', v, 'nl'));
    expect(new Set(given).size).toBe(values.length);
    for (const [i, v] of values.entries()) expect(equalsIgnoreCase(given[i], v)).toBe(false);
  });

  it('never repeats a pseudonym of a type until the generator can make no more, then reuses by rank', () => {
    const m = memory(3);
    const given = Array.from({ length: 30 }, (_, i) => m.generatePseudonym('PHONE', `06-000000${String(i).padStart(2, '0')}`, 'nl'));
    expect(new Set(given).size).toBe(30);
    const genders = ['m', 'v', 'x', 'man', 'vrouw'].map((v) => m.generatePseudonym('GENDER', v, 'nl'));
    expect(new Set(genders.slice(0, 3)).size).toBe(3);
    expect(new Set(genders)).toEqual(new Set(GENDERS.nl));
    expect(genders[3]).toBe(genders[0]); // rank 3 modulo a pool of 3
  });

  it('never hands out the value itself while the pool has a free entry', () => {
    const m = memory(5);
    for (const city of CITIES.nl) expect(m.generatePseudonym('CITY', city, 'nl')).not.toBe(city);
  });

  it('gives every password the same eight bullets', () => {
    const m = memory();
    expect(m.generatePseudonym('PASSWORD', 'hunter2', 'en')).toBe('\u2022'.repeat(8));
    expect(m.generatePseudonym('WACHTWOORD', 'Geheim!99', 'nl')).toBe('\u2022'.repeat(8));
  });

  it.each([
    [
      'Veenwijck',
      /^(?:Oakdale|Pinewood|Cedarville|Maplebridge|Willowford|Elmhurst Vale|Birchmoor|Ashbury Cross|Hazelton|Larchmont Green|Rowanfield|Alderwick)$/,
    ],
    ['Alex', /^\[UNHEARD_OF\]$/],
    ['POL-1234567', /^(?:POL|INS|POLICY)-\d{6}$/],
    ['06 0000 0000', /^\(\d{3}\) \d{3}-\d{4}$/],
    ['AB-1234', /^(?:POL|INS|POLICY)-\d{6}$/],
    ['Maria Lopez', /^[A-Z][a-z]+ [A-Z][a-z]+$/],
    ['someone@mail.example', /^[a-z.\d]+@/],
  ])('an unfamiliar type with the value %j gets the kind its shape suggests', (value, form) => {
    expect(memory().generatePseudonym('UNHEARD_OF', value, 'en')).toMatch(form);
  });

  it('gives a type naming LOCATION or CITY cities and a type naming POLICY policy numbers whatever the value', () => {
    const m = memory();
    expect(CITIES.en).toContain(m.generatePseudonym('LOCATION', 'x', 'en'));
    expect(CITIES.en).toContain(m.generatePseudonym('LOCATION_DISTRICT', 'y', 'en'));
    expect(m.generatePseudonym('HOME_POLICY_REF', 'z', 'en')).toMatch(/^(?:POL|INS|POLICY)-\d{6}$/);
  });

  it('stands drugs in by their class with an ordinal per noun and language', () => {
    const m = memory();
    const phrases = ['sertraline', 'mirtazapine', 'paracetamol'].map((v) => m.generatePseudonym('DRUG_NAME', v, 'nl'));
    expect(phrases).toEqual(['een antidepressivum', 'een tweede antidepressivum', 'een pijnstiller']);
    expect(m.generatePseudonym('MEDICATIE', 'sertraline', 'nl')).toBe('een antidepressivum');
    expect(m.generatePseudonym('DRUG_NAME', 'venlafaxine', 'nl')).toBe('een derde antidepressivum');
    const painkillers = ['aspirin', 'acetaminophen', 'tramadol', 'ibuprofen', 'acetylsalicylzuur', 'a', 'b'].map((v) =>
      m.generatePseudonym('DRUG_NAME', v, 'en'),
    );
    expect(painkillers.slice(0, 2)).toEqual(['a painkiller', 'a second painkiller']);
    expect(painkillers[2]).toBe('an opioid painkiller');
    expect(painkillers[3]).toBe('an anti-inflammatory painkiller');
    expect(painkillers.slice(4)).toEqual(['a third painkiller', 'a medication', 'a second medication']);
  });

  it('counts past five with the noun and a number, and uses "an" only for a first English vowel noun', () => {
    const m = memory();
    const phrases = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'].map(() => m.withOrdinal('antidepressant', 'en'));
    expect(phrases).toEqual([
      'an antidepressant',
      'a second antidepressant',
      'a third antidepressant',
      'a fourth antidepressant',
      'a fifth antidepressant',
      'antidepressant 6',
      'antidepressant 7',
    ]);
  });

  it('names a medical code by its system', () => {
    const m = memory();
    expect(m.generatePseudonym('MEDICAL_CODE', 'ICD-10 E11', 'en')).toBe('an ICD code');
    expect(m.generatePseudonym('MEDICAL_CODE', 'XYZ-1', 'en')).toBe('a medical code');
  });

  it('drops only the pools when the language changes: known values keep their pseudonym', () => {
    const m = memory(11);
    const dutch = m.generatePseudonym('CITY', 'Utrecht', 'nl');
    expect(CITIES.nl).toContain(dutch);
    expect(CITIES.en).toContain(m.generatePseudonym('CITY', 'Leiden', 'en'));
    expect(m.generatePseudonym('CITY', 'Utrecht', 'en')).toBe(dutch);
    expect(CITIES.nl).toContain(m.generatePseudonym('CITY', 'Delft', 'nl'));
  });

  it('takes Dutch when no language is given', () => {
    expect(GENDERS.nl).toContain(memory().generatePseudonym('GENDER', 'f'));
  });
});
