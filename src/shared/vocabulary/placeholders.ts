import { normalizeLabel } from './labels.js';

/** The languages placeholders and type labels exist in. */
export type PlaceholderLanguage = 'en' | 'nl';

/** The placeholder language when a caller gives none, in the core and in the pages alike. */
export const DEFAULT_LANGUAGE: PlaceholderLanguage = 'nl';

// Each slot: the canonical tokens it stands for, its English and its Dutch placeholder text.
// The lists also name Dutch and variant forms that normalizeLabel already maps elsewhere;
// they are harmless, since every caller normalises first.
const SLOT_TABLE = {
  NAME: [['PERSON', 'NAME', 'FULL_NAME', 'PERSOON', 'NAAM'], '[NAME]', '[NAAM]'],
  FIRSTNAME: [['GIVENNAME', 'FIRSTNAME', 'FIRST_NAME', 'NAME_GIVEN', 'VOORNAAM'], '[FIRSTNAME]', '[VOORNAAM]'],
  SURNAME: [['SURNAME', 'FAMILYNAME', 'LASTNAME', 'LAST_NAME', 'NAME_FAMILY', 'ACHTERNAAM'], '[SURNAME]', '[ACHTERNAAM]'],
  EMAIL: [['EMAIL', 'EMAIL_ADDRESS', 'E-MAILADRES'], '[EMAIL]', '[E-MAIL]'],
  PHONE: [['PHONE', 'PHONE_NUMBER', 'TELEPHONE', 'TELEFOONNUMMER'], '[PHONE]', '[TELEFOON]'],
  IP_ADDRESS: [['IP_ADDRESS'], '[IP_ADDRESS]', '[IP-ADRES]'],
  USERNAME: [['USERNAME'], '[USERNAME]', '[GEBRUIKERSNAAM]'],
  PASSWORD: [['PASSWORD'], '[PASSWORD]', '[WACHTWOORD]'],
  // LOCATION (what the Dutch label "Locatie" maps to) joins the city slot: the list has named
  // LOCATIE all along, and the pseudonym side treats every location as a city too.
  CITY: [['CITY', 'LOCATION_CITY', 'LOCATIE', 'STAD', 'LOCATION'], '[CITY]', '[STAD]'],
  POSTCODE: [['LOCATION_ZIP', 'ZIPCODE', 'POSTCODE', 'ZIP_CODE'], '[POSTCODE]', '[POSTCODE]'],
  PROVINCE: [['LOCATION_STATE', 'PROVINCE', 'STATE'], '[PROVINCE]', '[PROVINCIE]'],
  COUNTRY: [['LOCATION_COUNTRY', 'COUNTRY'], '[COUNTRY]', '[LAND]'],
  COORDINATES: [['LOCATION_COORDINATE', 'COORDINATE', 'GPS'], '[COORDINATES]', '[CO\u00d6RDINATEN]'],
  ADDRESS: [['ADDRESS', 'STREET_ADDRESS', 'ADRES'], '[ADDRESS]', '[ADRES]'],
  STREET: [['LOCATION_ADDRESS_STREET', 'STRAAT'], '[STREET]', '[STRAAT]'],
  STREET_NUMBER: [['LOCATION_ADDRESS_NUMBER', 'STREET_NUMBER', 'HOUSE_NUMBER'], '[STREET_NUMBER]', '[HUISNUMMER]'],
  UNIT: [['LOCATION_ADDRESS_UNIT', 'ADDRESS_UNIT', 'APARTMENT'], '[UNIT]', '[APPARTEMENT]'],
  BSN: [['SSN', 'SOCIAL_SECURITY', 'SOCIAL_SECURITY_NUMBER', 'BSN'], '[BSN]', '[BSN]'],
  CREDIT_CARD: [['CREDIT_CARD', 'CARD_NUMBER', 'CREDITCARD', 'CREDIT_CARD_NUMBER'], '[CREDIT_CARD]', '[CREDITCARD]'],
  CVV: [['CVV'], '[CVV]', '[CVV]'],
  IBAN: [['IBAN', 'ACCOUNTNUM'], '[IBAN]', '[IBAN]'],
  BANK_ACCOUNT: [['BANK_ACCOUNT'], '[BANK_ACCOUNT]', '[BANKREKENING]'],
  AMOUNT: [['MONEY', 'AMOUNT'], '[AMOUNT]', '[BEDRAG]'],
  PASSPORT: [['PASSPORT_NUMBER', 'PASSPORT'], '[PASSPORT]', '[PASPOORT]'],
  DRIVER_LICENSE: [['DRIVER_LICENSE', 'DRIVER_LICENCE', 'DRIVERS_LICENSE'], '[DRIVER_LICENSE]', '[RIJBEWIJS]'],
  AGE: [['AGE'], '[AGE]', '[LEEFTIJD]'],
  GENDER: [['GENDER'], '[GENDER]', '[GESLACHT]'],
  RELIGION: [['RELIGION'], '[RELIGION]', '[RELIGIE]'],
  ORIGIN: [['ORIGIN'], '[ORIGIN]', '[AFKOMST]'],
  MARITAL_STATUS: [['MARITAL_STATUS'], '[MARITAL_STATUS]', '[BURGERLIJKE STAAT]'],
  SEXUALITY: [['SEXUALITY'], '[SEXUALITY]', '[SEKSUALITEIT]'],
  OCCUPATION: [['OCCUPATION'], '[OCCUPATION]', '[BEROEP]'],
  ORGANIZATION: [['ORGANIZATION', 'COMPANY', 'ORGANISATIE'], '[ORGANIZATION]', '[ORGANISATIE]'],
  ORGANIZATION_ID: [['ORGANIZATION_ID'], '[ORGANIZATION_ID]', '[ORGANISATIE-ID]'],
  POLICY_NUMBER: [['POLICY_NUMBER', 'POLICY'], '[POLICY_NUMBER]', '[POLISNUMMER]'],
  PROJECT: [['PROJECT'], '[PROJECT]', '[PROJECT]'],
  DATE: [['DATE', 'DATUM'], '[DATE]', '[DATUM]'],
  BIRTHDATE: [['DATE_OF_BIRTH', 'BIRTHDATE', 'BIRTH', 'GEBOORTEDATUM'], '[DATE_OF_BIRTH]', '[GEBOORTEDATUM]'],
  EVENT_DATE: [['EVENT_DATE', 'EVENTDATE', 'AFSPRAAKDATUM'], '[EVENT_DATE]', '[AFSPRAAKDATUM]'],
  LANGUAGE: [['LANGUAGE', 'TAAL'], '[LANGUAGE]', '[TAAL]'],
  ZODIAC: [['ZODIAC', 'ZODIAC_SIGN', 'STERRENBEELD'], '[ZODIAC]', '[STERRENBEELD]'],
  NATIONALITY: [['NATIONALITY', 'NATIONAL', 'NATIONALITEIT'], '[NATIONALITY]', '[NATIONALITEIT]'],
  ROUTING: [['ROUTING', 'ROUTING_NUMBER', 'BANK_ROUTING', 'BANK_ROUTING_NUMBER'], '[ROUTING]', '[ROUTINGNUMMER]'],
  ACCOUNT_NUMBER: [['ACCOUNT_NUMBER', 'ACCOUNTNUMBER', 'REKENINGNUMMER'], '[ACCOUNT_NUMBER]', '[REKENINGNUMMER]'],
  LICENSE_PLATE: [['LICENSE_PLATE', 'LICENSEPLATE', 'VEHICLE_LICENSE_PLATE', 'KENTEKEN'], '[LICENSE_PLATE]', '[KENTEKEN]'],
  EMPLOYEE_ID: [['EMPLOYEE_ID', 'EMPLOYEEID', 'MEDEWERKER_ID', 'PERSONEELSNUMMER'], '[EMPLOYEE_ID]', '[PERSONEELSNUMMER]'],
  STUDENT_ID: [['STUDENT_ID', 'STUDENTID', 'STUDENT', 'STUDENTNUMMER'], '[STUDENT_ID]', '[STUDENTNUMMER]'],
  TAX_ID: [['TAX_ID', 'TAXID', 'BELASTING_ID'], '[TAX_ID]', '[BELASTING-ID]'],
  VAT_ID: [['VAT_ID', 'VATID', 'BTW_NUMMER'], '[VAT_ID]', '[BTW-NUMMER]'],
  CARD_EXPIRY: [['CARD_EXPIRY', 'CARD_EXP', 'CARDEXP', 'VERVALDATUM'], '[CARD_EXPIRY]', '[VERVALDATUM]'],
  DEVICE_ID: [['DEVICE_ID', 'DEVICEID', 'APPARAAT_ID'], '[DEVICE_ID]', '[APPARAAT-ID]'],
  IMEI: [['IMEI'], '[IMEI]', '[IMEI]'],
  MAC_ADDRESS: [['MAC_ADDRESS', 'MAC', 'MACADDRESS'], '[MAC_ADDRESS]', '[MAC-ADRES]'],
  FILE: [['FILE', 'FILENAME', 'BESTAND'], '[FILE]', '[BESTAND]'],
  URL: [['URL', 'WEBSITE'], '[URL]', '[URL]'],
  API_KEY: [['API_KEY', 'APIKEY'], '[API_KEY]', '[API-SLEUTEL]'],
  INSURANCE_ID: [['INSURANCE_ID', 'INSURANCEID', 'VERZEKERING_ID'], '[INSURANCE_ID]', '[VERZEKERINGSNUMMER]'],
  FLIGHT_NUMBER: [['FLIGHT_NUMBER', 'FLIGHT', 'VLUCHTNUMMER'], '[FLIGHT_NUMBER]', '[VLUCHTNUMMER]'],
  TICKET_NUMBER: [['TICKET_NUMBER', 'TICKET', 'TICKETNUMMER'], '[TICKET_NUMBER]', '[TICKETNUMMER]'],
  COOKIE_ID: [['COOKIE_ID', 'COOKIE', 'ADVERTISING_ID', 'COOKIE_ADVERTISING_ID'], '[COOKIE_ID]', '[COOKIE-ID]'],
  CRYPTO_WALLET: [['CRYPTO_WALLET', 'CRYPTOWALLET', 'WALLET'], '[CRYPTO_WALLET]', '[CRYPTO-PORTEMONNEE]'],
  CREDIT_SCORE: [['CREDIT_SCORE', 'CREDITSCORE'], '[CREDIT_SCORE]', '[KREDIET-SCORE]'],
  HEALTH_ID: [['HEALTH_ID', 'HEALTHID', 'MEDICAL_ID', 'GEZONDHEIDS_ID'], '[HEALTH_ID]', '[PATI\u00cbNTNUMMER]'],
  DRUG_NAME: [['DRUG_NAME', 'DRUG', 'MEDICATION', 'MEDICIJN'], '[MEDICATION]', '[MEDICIJN]'],
  HOSPITAL: [['HOSPITAL', 'ZIEKENHUIS'], '[HOSPITAL]', '[ZIEKENHUIS]'],
  MEDICAL_CODE: [['MEDICAL_CODE', 'MEDICALCODE', 'MEDISCHE_CODE'], '[MEDICAL_CODE]', '[MEDISCHE CODE]'],
  MEDICAL_DOSE: [['MEDICAL_DOSE', 'DOSE', 'DOSERING'], '[DOSE]', '[DOSERING]'],
  BLOOD_TYPE: [['BLOOD_TYPE', 'BLOOD', 'BLOODTYPE', 'BLOEDGROEP'], '[BLOOD_TYPE]', '[BLOEDGROEP]'],
  DIAGNOSIS: [['DIAGNOSIS', 'DIAGNOSE'], '[DIAGNOSIS]', '[DIAGNOSE]'],
  SYMPTOM: [['SYMPTOM', 'SYMPTOOM'], '[SYMPTOM]', '[SYMPTOOM]'],
  ALLERGY: [['ALLERGY', 'ALLERGIE'], '[ALLERGY]', '[ALLERGIE]'],
  PROCEDURE: [['PROCEDURE', 'MEDPROCEDURE', 'INGREEP'], '[PROCEDURE]', '[INGREEP]'],
  LAB_VALUE: [['LAB_VALUE', 'LABVALUE', 'LABWAARDE'], '[LAB_VALUE]', '[LABWAARDE]'],
  KVK_NUMBER: [['KVK_NUMBER', 'KVKNUMBER', 'KVK'], '[KVK_NUMBER]', '[KVK-NUMMER]'],
  NPI: [['NPI'], '[NPI]', '[NPI]'],
  CASE_NUMBER: [['CASE_NUMBER', 'CASENUMBER', 'DOSSIERNUMMER'], '[CASE_NUMBER]', '[DOSSIERNUMMER]'],
  REDACTED: [[], '[REDACTED]', '[VERWIJDERD]'],
} as const satisfies Record<string, readonly [readonly string[], string, string]>;

/** A group of canonical tokens that share one placeholder; REDACTED takes every other token. */
export type PlaceholderSlot = keyof typeof SLOT_TABLE;

type SlotTexts = Readonly<Record<PlaceholderSlot, string>>;

function textsIn(column: 1 | 2): SlotTexts {
  const entries = Object.entries(SLOT_TABLE).map(([slot, row]) => [slot, row[column]]);
  return Object.fromEntries(entries) as SlotTexts;
}

/** Language → slot → placeholder text ("[...]", the number goes before the "]"). */
export const PLACEHOLDERS: Readonly<Record<PlaceholderLanguage, SlotTexts>> = {
  en: textsIn(1),
  nl: textsIn(2),
};

const SLOT_BY_TOKEN: ReadonlyMap<string, PlaceholderSlot> = new Map(
  (Object.entries(SLOT_TABLE) as [PlaceholderSlot, (typeof SLOT_TABLE)[PlaceholderSlot]][]).flatMap(([slot, [tokens]]) =>
    tokens.map((token) => [token, slot] as const),
  ),
);

/** The tokens each slot lists (REDACTED lists none: it takes what no other slot lists). */
export function tokensOfSlot(slot: PlaceholderSlot): readonly string[] {
  return SLOT_TABLE[slot][0];
}

/** A canonical token → its slot. Expects a normalised token: "name" is not NAME. */
export function placeholderSlotForToken(token: string): PlaceholderSlot {
  return SLOT_BY_TOKEN.get(token) ?? 'REDACTED';
}

/** The placeholder text of the slot of the label's canonical token, in that language. */
export function basePlaceholder(label: string, language: PlaceholderLanguage): string {
  return PLACEHOLDERS[language][placeholderSlotForToken(normalizeLabel(label))];
}

/** basePlaceholder with the default language; used for document titles. */
export function typePlaceholder(label: string, language: PlaceholderLanguage = DEFAULT_LANGUAGE): string {
  return basePlaceholder(label, language);
}

const NAME_SLOTS: ReadonlySet<PlaceholderSlot> = new Set(['NAME', 'FIRSTNAME', 'SURNAME']);

/** True for labels of a person's name, whose parts the title anonymiser also hides. */
export function isNameLabel(label: string): boolean {
  return NAME_SLOTS.has(placeholderSlotForToken(normalizeLabel(label)));
}

/**
 * The placeholder language for an interface language: "en" for any English variant, "nl" for
 * every other language, the default when none is known.
 */
export function placeholderLanguageFor(interfaceLanguage: string | null | undefined): PlaceholderLanguage {
  if (!interfaceLanguage) return DEFAULT_LANGUAGE;
  return interfaceLanguage.toLowerCase().startsWith('en') ? 'en' : 'nl';
}
