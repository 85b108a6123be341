import { describe, expect, it } from 'vitest';
import type { PlaceholderLanguage } from '../../shared/vocabulary';
import { passesElevenTest, passesIban, passesLuhn } from './checksums.js';
import { GENERATOR_BY_TYPE } from './generator-table.js';
import type { ValueGenerator } from './generators/generator.js';
import * as attributes from './generators/attributes.js';
import * as ids from './generators/identity-numbers.js';
import * as medical from './generators/medical.js';
import * as money from './generators/money.js';
import * as names from './generators/names.js';
import * as places from './generators/places.js';
import * as technical from './generators/technical.js';
import { drugClassFor, medicalCodeClassFor } from './medical-classes.js';
import { Random } from './random.js';
import { seededRandom } from './testing/seeded-random.js';
import * as attributeLists from './attribute-lists.js';
import * as wordLists from './word-lists.js';

const lists = { ...wordLists, ...attributeLists };

const LANGUAGES: PlaceholderLanguage[] = ['en', 'nl'];
const DRAWS = 200;
const digitsOf = (text: string) => text.replace(/\D/g, '');
const routingValid = (text: string) =>
  [...text].reduce((sum, d, i) => sum + Number(d) * [3, 7, 1][i % 3], 0) % 10 === 0 && text.length === 9;
const inList = (table: Readonly<Record<PlaceholderLanguage, readonly string[]>>) => (value: string, language: PlaceholderLanguage) =>
  table[language].includes(value);

type Form = RegExp | ((value: string, language: PlaceholderLanguage) => boolean);
type Expectation = { en: Form; nl?: Form; valid?: (value: string) => boolean };

// The form of every generator's values, per language where the kind has national forms.
const FORMS = new Map<ValueGenerator, Expectation>([
  [names.generateFullName, { en: /^[A-Z][a-z]+ [A-Z][a-z]+$/, nl: /^[A-Z][a-zë]+ (?:(?:van|de|den) )*[A-Z][a-z]+$/ }],
  [names.randomFirstName, { en: inList(lists.FIRST_NAMES) }],
  [names.randomLastName, { en: inList(lists.LAST_NAMES) }],
  [names.generateEmail, { en: /^[a-zë]+(?:\.[a-z]+\d{0,3}|\d{1,3})@[a-z.]+\.(?:com|org|net|example|test|invalid)$/ }],
  [places.generatePhone, { en: /^\(\d{3}\) \d{3}-\d{4}$/, nl: /^(?:06-\d{8}|0[1-5]0-\d{7})$/ }],
  [places.generateIPAddress, { en: /^(?:(?:25[0-4]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-4]|2[0-4]\d|1?\d?\d)$/ }],
  [names.generateUsername, { en: /^[a-zë._]+\d{0,4}$/ }],
  [technical.generatePassword, { en: /^\u2022{8}$/ }],
  [places.generateCity, { en: inList(lists.CITIES) }],
  [places.generatePostcode, { en: /^[1-9]\d{3} [A-Z]{2}$/ }],
  [places.generateProvince, { en: inList(lists.PROVINCES) }],
  [places.generateCountry, { en: inList(lists.COUNTRIES) }],
  [places.generateCoordinates, { en: /^-?\d{1,2}\.\d{6}, -?\d{1,3}\.\d{6}$/ }],
  [places.generateAddress, { en: /^\d{1,4} [A-Za-z ]+, [A-Za-z ]+, XX \d{5}$/, nl: /^[A-Za-z]+ \d{1,3}, [1-9]\d{3} [A-Z]{2} [A-Za-z]+$/ }],
  [places.generateStreet, { en: inList(lists.STREET_NAMES) }],
  [places.generateStreetNumber, { en: /^[1-9]\d{0,2}[ABCD]?$/ }],
  [places.generateAddressUnit, { en: /^[ABCD1-4]$/ }],
  [
    ids.generateSSN,
    { en: /^(?!666)[1-8]\d{2}-[1-9]\d-[1-9]\d{3}$/, nl: /^[1-9]\d{8}$/, valid: (v) => v.includes('-') || passesElevenTest(v) },
  ],
  [money.generateCreditCard, { en: /^[1-9]\d{3}(?:-\d{4}){3}$/, valid: (v) => passesLuhn(digitsOf(v)) }],
  [money.generateCVV, { en: /^[1-9]\d{2}$/ }],
  [money.generateIBAN, { en: /^NL\d{2} (?:RABO|ABNA|INGB|SNSB|ASNB|TRBO|FVLB|KNAB) [1-9]\d{3} [1-9]\d{3} [1-9]\d$/, valid: passesIban }],
  [money.generateBankAccount, { en: /^[1-9]\d{8}$/ }],
  [money.generateMoney, { en: /^€(?:\d{1,3}|\d,\d{3})\.\d{2}$/, nl: /^€ (?:\d{1,3}|\d\.\d{3}),\d{2}$/ }],
  [ids.generatePassportNumber, { en: /^[A-Z]{2}[1-9]\d{6}$/ }],
  [ids.generateDriverLicense, { en: /^[1-9]\d{8}[A-Z]{2}$/ }],
  [attributes.generateAge, { en: (v) => Number(v) >= 18 && Number(v) <= 87 && /^\d+$/.test(v) }],
  [attributes.generateGender, { en: inList(lists.GENDERS) }],
  [attributes.generateReligion, { en: inList(lists.RELIGIONS) }],
  [attributes.generateMaritalStatus, { en: inList(lists.MARITAL_STATUSES) }],
  [attributes.generateSexuality, { en: inList(lists.SEXUALITIES) }],
  [attributes.generateOccupation, { en: inList(lists.OCCUPATIONS) }],
  [
    names.generateOrganization,
    { en: /^[A-Za-z ]+ (?:Inc|LLC|Corp|Ltd|Co|Group)$/, nl: /^[A-Za-z ]+ (?:BV|NV|VOF|Holding|Groep|Partners)$/ },
  ],
  [names.generateOrganizationID, { en: /^ORG-[1-9]\d{4}$/ }],
  [ids.generatePolicyNumber, { en: /^(?:POL|INS|POLICY)-[1-9]\d{5}$/ }],
  [
    names.generateProject,
    {
      en: /^(?:Project|Initiative|Program|Campaign) (?:Alpha|Beta|Gamma|Delta|Echo)$/,
      nl: /^(?:Project|Initiatief|Programma|Campagne) (?:Alpha|Beta|Gamma|Delta|Echo)$/,
    },
  ],
  [attributes.generateDate, { en: /^(?:19[7-9]\d|200\d|201\d)-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])$/ }],
  [attributes.generateBirthdate, { en: /^(?:19[5-9]\d|200\d)-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])$/ }],
  [attributes.generateEventDate, { en: /^202[4-7]-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])$/ }],
  [attributes.generateLanguage, { en: inList(lists.LANGUAGES) }],
  [attributes.generateZodiac, { en: inList(lists.ZODIACS) }],
  [attributes.generateNationality, { en: inList(lists.NATIONALITIES) }],
  [money.generateRoutingNumber, { en: /^[1-9]\d{8}$/, valid: routingValid }],
  [money.generateAccountNumber, { en: /^[1-9]\d{9}$/ }],
  [ids.generateLicensePlate, { en: /^[A-Z]{3}-[1-9]\d{3}$/, nl: /^[A-Z]{2}-[1-9]\d{2}-[A-Z]$/ }],
  [ids.generateEmployeeID, { en: /^(?:EMP|E|STAFF|W)-[1-9]\d{4}$/ }],
  [ids.generateStudentID, { en: /^(?:STU|S|STUDENT)-[1-9]\d{6}$/ }],
  [
    ids.generateTaxID,
    { en: /^[1-9]\d-[1-9]\d{6}$/, nl: /^NL[1-9]\d{8}B[1-9]\d$/, valid: (v) => !v.startsWith('NL') || passesElevenTest(v.slice(2, 11)) },
  ],
  [ids.generateVATID, { en: /^(?:NL|DE|BE|FR|GB)[1-9]\d{8}$/ }],
  [money.generateCardExpiry, { en: /^(?:0[1-9]|1[0-2])\/(?:2[5-9]|3[0-4])$/ }],
  [technical.generateUUID, { en: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/ }],
  [technical.generateIMEI, { en: /^\d{15}$/, valid: passesLuhn }],
  [technical.generateMACAddress, { en: /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/ }],
  [
    technical.generateFilename,
    {
      en: /^(?:document|file|report|image|backup)_\d{1,4}\.(?:pdf|docx|xlsx|jpg|png)$/,
      nl: /^(?:document|bestand|rapport|afbeelding|backup)_\d{1,4}\.(?:pdf|docx|xlsx|jpg|png)$/,
    },
  ],
  [technical.generateURL, { en: /^https:\/\/www\.example\.(?:com|org|net|edu)\/(?:page|profile|user|document|file)\/\d{1,5}$/ }],
  [technical.generateAPIKey, { en: /^(?:sk|pk|key|api)_[A-Za-z0-9]{32}$/ }],
  [ids.generateInsuranceID, { en: /^(?:INS|HEALTH|MED|POL)-[1-9]\d{8}$/ }],
  [
    ids.generateFlightNumber,
    { en: (v) => /^(?:XX|YY|ZZ|AB|CD|EF)\d{3,4}$/.test(v) && Number(v.slice(2)) >= 100 && Number(v.slice(2)) <= 9099 },
  ],
  [ids.generateTicketNumber, { en: /^\d{13}$/ }],
  [money.generateCryptoWallet, { en: /^0x[0-9a-f]{40}$/ }],
  [money.generateCreditScore, { en: (v) => /^\d{3}$/.test(v) && Number(v) >= 300 && Number(v) <= 850 }],
  [ids.generateHealthID, { en: /^(?:MRN|PAT|HEALTH|NHS)-[1-9]\d{7}$/ }],
  [medical.generateHospital, { en: inList(lists.HOSPITALS) }],
  [medical.generateMedicalDose, { en: /^(?:5|10|20|50|100|200|500)(?:mg|ml|IU|mcg)$/ }],
  [medical.generateBloodType, { en: /^(?:A|B|AB|O)[+-]$/ }],
  [medical.generateDiagnosis, { en: inList(lists.DIAGNOSES) }],
  [medical.generateSymptom, { en: inList(lists.SYMPTOMS) }],
  [medical.generateAllergy, { en: inList(lists.ALLERGIES) }],
  [medical.generateProcedure, { en: inList(lists.PROCEDURES) }],
  [medical.generateLabValue, { en: /^[A-Za-z0-9]+ \d+(?:\.\d)? \S+$/, nl: /^[A-Za-z0-9]+ \d+(?:,\d)? \S+$/ }],
  [ids.generateKvkNumber, { en: /^[1-9]\d{7}$/ }],
  [ids.generateNpi, { en: /^[12]\d{9}$/, valid: (v) => passesLuhn(`80840${v}`) }],
  [ids.generateCaseNumber, { en: /^(?:CASE|REF|FILE)-202\d-\d{5}$/, nl: /^(?:ZK|DOS|ZAAK)-202\d-\d{5}$/ }],
]);

function conforms(form: Form, value: string, language: PlaceholderLanguage): boolean {
  return typeof form === 'function' ? form(value, language) : form.test(value);
}

describe('the generators', () => {
  it('serve 195 types with 72 generators, each of which has a known form', () => {
    expect(GENERATOR_BY_TYPE.size).toBe(195);
    const generators = new Set(GENERATOR_BY_TYPE.values());
    expect(generators.size).toBe(72);
    for (const generator of generators) expect(FORMS.has(generator), generator.name).toBe(true);
  });

  it.each([...GENERATOR_BY_TYPE.entries()])('%s yields values of its form in both languages', (_type, generator) => {
    const random = new Random(seededRandom(7));
    const expected = FORMS.get(generator)!;
    for (const language of LANGUAGES) {
      const form = (language === 'nl' && expected.nl) || expected.en;
      for (let i = 0; i < DRAWS / 10; i++) {
        const value = generator(random, language);
        expect(conforms(form, value, language), `${language}: ${value}`).toBe(true);
        if (expected.valid) expect(expected.valid(value), `${language} check digits: ${value}`).toBe(true);
      }
    }
  });

  it.each([...FORMS.entries()].filter(([, e]) => e.valid))('%o carries valid check digits on every draw', (generator, expected) => {
    const random = new Random(seededRandom(99));
    for (const language of LANGUAGES) for (let i = 0; i < DRAWS * 5; i++) expect(expected.valid!(generator(random, language))).toBe(true);
  });

  it('writes money with the thousands separator only from 1,000 on', () => {
    const low = new Random(() => 0); // 50 euros and 0 cents
    const high = new Random(() => 0.999999); // 9,999 euros and 99 cents
    expect([money.generateMoney(low, 'nl'), money.generateMoney(low, 'en')]).toEqual(['€ 50,00', '€50.00']);
    expect([money.generateMoney(high, 'nl'), money.generateMoney(high, 'en')]).toEqual(['€ 9.999,99', '€9,999.99']);
  });

  it('writes lab values with the analyte\u2019s decimals and a comma in Dutch', () => {
    const tsh = new Random(scripted([0.25, 0.5])); // third row (TSH), halfway
    expect(medical.generateLabValue(tsh, 'nl')).toBe('TSH 4,7 mU/L');
    const crp = new Random(scripted([0.15, 0.5])); // second row (CRP)
    expect(medical.generateLabValue(crp, 'en')).toBe('CRP 31 mg/L');
  });

  it('keeps the e-mail forms apart: only the dotted one may go without a number', () => {
    expect(names.generateEmail(new Random(scripted([0, 0, 0, 0.2, 0])), 'en')).toBe('alex.smith@example.com');
    expect(names.generateEmail(new Random(scripted([0, 0, 0, 0.7, 0])), 'en')).toBe('alex0@example.com');
  });

  it('fills the word lists to their sizes without repeats', () => {
    const sizes: [Readonly<Record<PlaceholderLanguage, readonly string[]>>, number, number][] = [
      [lists.FIRST_NAMES, 20, 30],
      [lists.LAST_NAMES, 20, 20],
      [lists.STREET_NAMES, 12, 12],
      [lists.CITIES, 12, 12],
      [lists.COUNTRIES, 10, 10],
      [lists.PROVINCES, 10, 10],
      [lists.DOMAINS, 10, 10],
      [lists.OCCUPATIONS, 10, 10],
      [lists.LANGUAGES, 10, 10],
      [lists.ZODIACS, 12, 12],
      [lists.NATIONALITIES, 10, 10],
      [lists.HOSPITALS, 10, 10],
      [lists.DIAGNOSES, 10, 10],
      [lists.SYMPTOMS, 10, 10],
      [lists.ALLERGIES, 10, 10],
      [lists.PROCEDURES, 10, 10],
    ];
    for (const [table, en, nl] of sizes) {
      expect([table.en.length, table.nl.length]).toEqual([en, nl]);
      expect(new Set(table.en).size + new Set(table.nl).size).toBe(en + nl);
    }
    expect(lists.LAST_NAMES.nl.filter((name) => /^(?:van|de|den) /.test(name))).toHaveLength(7);
    expect(lists.FIRST_NAMES.en.slice(0, 7)).toEqual(['Alex', 'Jordan', 'Morgan', 'Taylor', 'Casey', 'Riley', 'Avery']);
  });
});

describe('class nouns', () => {
  it.each([
    ['Paracetamol 500mg', 'en', 'painkiller'],
    ['Omeprazol', 'nl', 'maagzuurremmer'],
    ['mirtazapine', 'en', 'antidepressant'],
    ['Olanzapine', 'en', 'antipsychotic'],
    ['Co-codamol', 'en', 'medication'],
    ['(Paracetamol)', 'en', 'medication'],
    ['lidocaïne', 'nl', 'verdovingsmiddel'],
    ['Atorvastatine, 20 mg', 'nl', 'cholesterolverlager'],
  ] as const)('drugClassFor(%j, %s) is %j', (value, language, noun) => {
    expect(drugClassFor(value, language)).toBe(noun);
  });

  it.each([
    ['snomed 12345', 'en', 'SNOMED code'],
    ['DOT-123', 'nl', 'DBC-code'],
    ['E11.9', 'en', 'medical code'],
    ['  ICD-10 E11', 'nl', 'ICD-code'],
  ] as const)('medicalCodeClassFor(%j, %s) is %j', (value, language, noun) => {
    expect(medicalCodeClassFor(value, language)).toBe(noun);
  });
});

/** A source that answers the given numbers in turn, then 0. */
function scripted(values: number[]): () => number {
  let i = 0;
  return () => values[i++] ?? 0;
}
