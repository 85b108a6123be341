// The word lists of personal attributes, organisations and health that pseudonyms are drawn from, one
// list per language; hospitals are named after the invented towns.
import type { PerLanguage } from './random.js';

export const OCCUPATIONS: PerLanguage<string> = {
  en: [
    'Software Developer',
    'Data Analyst',
    'Consultant',
    'Teacher',
    'Nurse',
    'Accountant',
    'Project Manager',
    'Architect',
    'Electrician',
    'Sales Manager',
  ],
  nl: [
    'Softwareontwikkelaar',
    'Data-analist',
    'Consultant',
    'Leraar',
    'Verpleegkundige',
    'Accountant',
    'Projectmanager',
    'Architect',
    'Elektricien',
    'Verkoopmanager',
  ],
};

export const GENDERS: PerLanguage<string> = {
  en: ['Male', 'Female', 'Other'],
  nl: ['Man', 'Vrouw', 'Anders'],
};

export const RELIGIONS: PerLanguage<string> = {
  en: ['Christian', 'Islamic', 'Jewish', 'Buddhist', 'Hindu', 'None'],
  nl: ['Christelijk', 'Islamitisch', 'Joods', 'Boeddhistisch', 'Hindoeïstisch', 'Geen'],
};

export const MARITAL_STATUSES: PerLanguage<string> = {
  en: ['Married', 'Single', 'Divorced', 'Widowed', 'Partnership'],
  nl: ['Gehuwd', 'Ongehuwd', 'Gescheiden', 'Weduwe/Weduwnaar', 'Partnerschap'],
};

export const SEXUALITIES: PerLanguage<string> = {
  en: ['Heterosexual', 'Homosexual', 'Bisexual', 'Asexual', 'Pansexual'],
  nl: ['Heteroseksueel', 'Homoseksueel', 'Biseksueel', 'Aseksueel', 'Panseksueel'],
};

export const ORGANIZATION_SUFFIXES: PerLanguage<string> = {
  en: ['Inc', 'LLC', 'Corp', 'Ltd', 'Co', 'Group'],
  nl: ['BV', 'NV', 'VOF', 'Holding', 'Groep', 'Partners'],
};

export const PROJECT_PREFIXES: PerLanguage<string> = {
  en: ['Project', 'Initiative', 'Program', 'Campaign'],
  nl: ['Project', 'Initiatief', 'Programma', 'Campagne'],
};

const GREEK = ['Alpha', 'Beta', 'Gamma', 'Delta', 'Echo'];
export const PROJECT_SUFFIXES: PerLanguage<string> = { en: GREEK, nl: GREEK };

export const LANGUAGES: PerLanguage<string> = {
  en: ['English', 'Spanish', 'Hindi', 'French', 'German', 'Arabic', 'Portuguese', 'Turkish', 'Polish', 'Mandarin'],
  nl: ['Engels', 'Spaans', 'Hindi', 'Frans', 'Duits', 'Arabisch', 'Portugees', 'Turks', 'Pools', 'Mandarijn'],
};

export const ZODIACS: PerLanguage<string> = {
  en: ['Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces'],
  nl: [
    'Ram',
    'Stier',
    'Tweelingen',
    'Kreeft',
    'Leeuw',
    'Maagd',
    'Weegschaal',
    'Schorpioen',
    'Boogschutter',
    'Steenbok',
    'Waterman',
    'Vissen',
  ],
};

export const NATIONALITIES: PerLanguage<string> = {
  en: ['Dutch', 'Belgian', 'British', 'German', 'French', 'Spanish', 'Italian', 'Polish', 'Turkish', 'Moroccan'],
  nl: ['Nederlands', 'Belgisch', 'Brits', 'Duits', 'Frans', 'Spaans', 'Italiaans', 'Pools', 'Turks', 'Marokkaans'],
};

const BLOOD = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
export const BLOOD_TYPES: PerLanguage<string> = { en: BLOOD, nl: BLOOD };

export const HOSPITALS: PerLanguage<string> = {
  en: [
    'Oakdale General Hospital',
    'Pinewood Medical Center',
    'Cedarville Community Hospital',
    'Maplebridge Royal Infirmary',
    'Willowford Clinic',
    'Birchmoor University Hospital',
    'Hazelton Memorial Hospital',
    'Rowanfield Medical Center',
    'Alderwick General Hospital',
    'Ashbury Cross Hospital',
  ],
  nl: [
    'Ziekenhuis Lindenmeer',
    'Medisch Centrum Veenwijck',
    'Berkenholt Ziekenhuis',
    'Eikendonk Medisch Centrum',
    'Streekziekenhuis Wilgenrade',
    'Academisch Ziekenhuis Populierdam',
    'Ziekenhuis Esdoornveld',
    'Medisch Centrum Beukenstee',
    'Gasthuis Iepenhoven',
    'Ziekenhuis Kastanjeoord',
  ],
};

export const DIAGNOSES: PerLanguage<string> = {
  en: [
    'type 2 diabetes',
    'hypertension',
    'COPD',
    'asthma',
    'migraine',
    'depression',
    'osteoarthritis',
    'hypothyroidism',
    'atrial fibrillation',
    'eczema',
  ],
  nl: [
    'diabetes type 2',
    'hypertensie',
    'COPD',
    'astma',
    'migraine',
    'depressie',
    'artrose',
    'hypothyreoïdie',
    'boezemfibrilleren',
    'eczeem',
  ],
};

export const SYMPTOMS: PerLanguage<string> = {
  en: ['headache', 'fatigue', 'shortness of breath', 'nausea', 'dizziness', 'chest pain', 'fever', 'cough', 'back pain', 'insomnia'],
  nl: [
    'hoofdpijn',
    'vermoeidheid',
    'kortademigheid',
    'misselijkheid',
    'duizeligheid',
    'pijn op de borst',
    'koorts',
    'hoest',
    'rugpijn',
    'slapeloosheid',
  ],
};

export const ALLERGIES: PerLanguage<string> = {
  en: [
    'peanut allergy',
    'lactose intolerance',
    'latex allergy',
    'penicillin allergy',
    'hay fever',
    'shellfish allergy',
    'gluten intolerance',
    'egg allergy',
    'dust mite allergy',
    'bee sting allergy',
  ],
  nl: [
    'pinda-allergie',
    'lactose-intolerantie',
    'latexallergie',
    'penicillineallergie',
    'hooikoorts',
    'schaaldierallergie',
    'glutenintolerantie',
    'eiallergie',
    'huisstofmijtallergie',
    'bijensteekallergie',
  ],
};

export const PROCEDURES: PerLanguage<string> = {
  en: [
    'knee surgery',
    'MRI scan',
    'X-ray',
    'colonoscopy',
    'appendectomy',
    'cataract surgery',
    'blood test',
    'CT scan',
    'hip replacement',
    'ECG',
  ],
  nl: [
    'knieoperatie',
    'MRI-scan',
    'röntgenfoto',
    'coloscopie',
    'blindedarmoperatie',
    'staaroperatie',
    'bloedonderzoek',
    'CT-scan',
    'heupvervanging',
    'ECG',
  ],
};

export const AIRLINES: readonly string[] = ['XX', 'YY', 'ZZ', 'AB', 'CD', 'EF'];
