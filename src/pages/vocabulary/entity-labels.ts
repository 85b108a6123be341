import { trimWhiteSpace, WHITE_SPACE_RUN } from '../../shared/vocabulary/white-space.js';
import type { PlaceholderLanguage } from '../../shared/vocabulary/placeholders.js';

// Keys (canonical tokens, slot names, API variants, engine codes) with their English and Dutch
// type labels. The only Dutch key is DATUM; organisation labels ("ORG_") have none.
const ROWS: readonly (readonly [readonly string[], string, string])[] = [
  [['GIVENNAME', 'NAME_GIVEN', 'FIRSTNAME', 'FIRST_NAME'], 'First name', 'Voornaam'],
  [['SURNAME', 'NAME_FAMILY', 'LASTNAME', 'LAST_NAME'], 'Last name', 'Achternaam'],
  [['PERSON'], 'Person', 'Persoon'],
  [['NAME'], 'Name', 'Naam'],
  [['FULL_NAME'], 'Full name', 'Volledige naam'],
  [['EMAIL', 'EMAIL_ADDRESS'], 'Email address', 'E-mailadres'],
  [['PHONE', 'PHONE_NUMBER'], 'Phone number', 'Telefoonnummer'],
  [['IP_ADDRESS', 'IP'], 'IP address', 'IP-adres'],
  [['USERNAME'], 'Username', 'Gebruikersnaam'],
  [['PASSWORD'], 'Password', 'Wachtwoord'],
  [['LOCATION'], 'Location', 'Locatie'],
  [['LOCATION_CITY', 'CITY'], 'City', 'Stad'],
  [['LOCATION_ZIP', 'ZIPCODE', 'POSTCODE'], 'Postal code', 'Postcode'],
  [['ZIP_CODE'], 'ZIP code', 'Postcode'],
  [['LOCATION_STATE', 'PROVINCE', 'STATE'], 'Province', 'Provincie'],
  [['LOCATION_COUNTRY', 'COUNTRY'], 'Country', 'Land'],
  [['LOCATION_COORDINATE', 'COORDINATE', 'GPS', 'COORDINATES'], 'Coordinates', 'Co\u00f6rdinaten'],
  [['ADDRESS', 'STREET_ADDRESS'], 'Address', 'Adres'],
  [['LOCATION_ADDRESS_STREET', 'STREET'], 'Street', 'Straat'],
  [['LOCATION_ADDRESS_NUMBER', 'STREET_NUMBER', 'HOUSE_NUMBER'], 'House number', 'Huisnummer'],
  [['LOCATION_ADDRESS_UNIT', 'ADDRESS_UNIT', 'APARTMENT', 'UNIT'], 'Apartment', 'Appartement'],
  [['BSN', 'SSN', 'SOCIAL_SECURITY'], 'SSN/BSN', 'BSN'],
  [['SOCIAL_SECURITY_NUMBER'], 'Social Security Number', 'BSN'],
  [['PASSPORT_NUMBER', 'PASSPORT'], 'Passport number', 'Paspoortnummer'],
  [['DRIVER_LICENSE', 'DRIVER_LICENCE', 'DRIVERS_LICENSE'], 'Driver license', 'Rijbewijsnummer'],
  [['TAX_ID', 'TAXID'], 'Tax ID', 'Belasting-ID'],
  [['VAT_ID', 'VATID'], 'VAT ID', 'BTW-nummer'],
  [['EMPLOYEE_ID', 'EMPLOYEEID'], 'Employee ID', 'Personeelsnummer'],
  [['STUDENT_ID', 'STUDENTID', 'STUDENT'], 'Student ID', 'Studentnummer'],
  [['INSURANCE_ID', 'INSURANCEID'], 'Insurance ID', 'Verzekeringsnummer'],
  [['LICENSE_PLATE', 'LICENSEPLATE', 'VEHICLE_LICENSE_PLATE'], 'License plate', 'Kenteken'],
  [['ORGANIZATION', 'COMPANY'], 'Organization', 'Organisatie'],
  [['ORGANIZATION_ID'], 'Organization ID', 'Organisatie ID'],
  [['KVK_NUMBER', 'KVKNUMBER'], 'KVK number', 'KVK-nummer'],
  [['POLICY_NUMBER', 'POLICY'], 'Policy number', 'Polisnummer'],
  [['PROJECT'], 'Project', 'Project'],
  [['CASE_NUMBER', 'CASENUMBER'], 'Case number', 'Dossiernummer'],
  [['CREDIT_CARD', 'CARD_NUMBER'], 'Credit card', 'Creditcard'],
  [['CREDIT_CARD_NUMBER'], 'Credit card number', 'Creditcardnummer'],
  [['CVV'], 'CVV', 'CVV'],
  [['CARD_EXPIRY', 'CARD_EXP', 'CARDEXP'], 'Card expiry', 'Vervaldatum'],
  [['IBAN', 'ACCOUNTNUM'], 'IBAN', 'IBAN'],
  [['BANK_ACCOUNT'], 'Bank account', 'Bankrekening'],
  [['ACCOUNT_NUMBER'], 'Account number', 'Rekeningnummer'],
  [['ROUTING', 'ROUTING_NUMBER', 'BANK_ROUTING'], 'Routing number', 'Routingnummer'],
  [['BANK_ROUTING_NUMBER'], 'Bank routing number', 'Routingnummer'],
  [['MONEY', 'AMOUNT', 'SALARY'], 'Amount', 'Bedrag'],
  [['CREDIT_SCORE', 'CREDITSCORE'], 'Credit score', 'Krediet-score'],
  [['CRYPTO_WALLET', 'CRYPTOWALLET', 'WALLET'], 'Crypto wallet', 'Crypto-portemonnee'],
  [['AGE'], 'Age', 'Leeftijd'],
  [['GENDER'], 'Gender', 'Geslacht'],
  [['RELIGION'], 'Religion', 'Religie'],
  [['ORIGIN'], 'Origin', 'Afkomst'],
  [['MARITAL_STATUS', 'MAR'], 'Marital status', 'Burgerlijke staat'],
  [['SEXUALITY'], 'Sexuality', 'Seksualiteit'],
  [['OCCUPATION'], 'Occupation', 'Beroep'],
  [['LANGUAGE'], 'Language', 'Taal'],
  [['ZODIAC', 'ZODIAC_SIGN'], 'Zodiac sign', 'Sterrenbeeld'],
  [['NATIONALITY', 'NATIONAL'], 'Nationality', 'Nationaliteit'],
  [['DATE', 'DATUM'], 'Date', 'Datum'],
  [['DATE_OF_BIRTH'], 'Date of birth', 'Geboortedatum'],
  [['BIRTHDATE', 'BIRTH'], 'Birthdate', 'Geboortedatum'],
  [['EVENT_DATE', 'EVENTDATE'], 'Event date', 'Afspraakdatum'],
  [['DEVICE_ID', 'DEVICEID'], 'Device ID', 'Apparaat-ID'],
  [['IMEI'], 'IMEI', 'IMEI'],
  [['MAC_ADDRESS', 'MAC', 'MACADDRESS'], 'MAC address', 'MAC-adres'],
  [['FILE'], 'File', 'Bestand'],
  [['FILENAME'], 'File', 'Bestandsnaam'],
  [['URL'], 'URL', 'URL'],
  [['WEBSITE'], 'Website', 'Website'],
  [['API_KEY', 'APIKEY'], 'API key', 'API-sleutel'],
  [['COOKIE_ID', 'COOKIE'], 'Cookie ID', 'Cookie-ID'],
  [['ADVERTISING_ID', 'COOKIE_ADVERTISING_ID'], 'Advertising ID', 'Advertentie-ID'],
  [['FLIGHT_NUMBER', 'FLIGHT'], 'Flight number', 'Vluchtnummer'],
  [['TICKET_NUMBER', 'TICKET'], 'Ticket number', 'Ticketnummer'],
  [['HEALTH_ID', 'HEALTHID'], 'Health ID', 'Pati\u00ebntnummer'],
  [['MEDICAL_ID'], 'Medical ID', 'Medisch ID'],
  [['NPI'], 'NPI', 'NPI'],
  [['HOSPITAL'], 'Hospital', 'Ziekenhuis'],
  [['DRUG_NAME', 'DRUG'], 'Medication', 'Medicijn'],
  [['MEDICATION'], 'Medication', 'Medicatie'],
  [['MEDICAL_CODE', 'MEDICALCODE'], 'Medical code', 'Medische code'],
  [['MEDICAL_DOSE', 'DOSE'], 'Dosage', 'Dosering'],
  [['BLOOD_TYPE', 'BLOOD', 'BLOODTYPE'], 'Blood type', 'Bloedgroep'],
  [['DIAGNOSIS'], 'Diagnosis', 'Diagnose'],
  [['SYMPTOM'], 'Symptom', 'Symptoom'],
  [['ALLERGY'], 'Allergy', 'Allergie'],
  [['PROCEDURE'], 'Medical procedure', 'Medische ingreep'],
  [['LAB_VALUE', 'LABVALUE'], 'Lab value', 'Labwaarde'],
];

function labelsIn(column: 1 | 2): ReadonlyMap<string, string> {
  return new Map(ROWS.flatMap((row) => row[0].map((key) => [key, row[column]] as const)));
}

/** Language → key → the type label the popup shows. */
export const ENTITY_LABELS: Readonly<Record<PlaceholderLanguage, ReadonlyMap<string, string>>> = {
  en: labelsIn(1),
  nl: labelsIn(2),
};

/**
 * The type label of an entity label: looked up as given (upper case, inner blanks as "_"), then
 * without its "_", then by its first word; an unknown label is shown exactly as given.
 */
export function getTypeLabel(label: string, language: PlaceholderLanguage = 'nl'): string {
  const table = ENTITY_LABELS[language];
  const normalised = trimWhiteSpace(label.toUpperCase()).replace(WHITE_SPACE_RUN, '_');
  const candidates = [normalised, normalised.replaceAll('_', '')];
  if (normalised.includes('_')) candidates.push(normalised.slice(0, normalised.indexOf('_')));
  for (const candidate of candidates) {
    const found = table.get(candidate);
    if (found !== undefined) return found;
  }
  return label;
}
