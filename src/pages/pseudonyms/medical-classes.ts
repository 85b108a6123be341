// Class nouns for values that a pseudonym would give away by its kind: a drug becomes "a painkiller",
// a medical code "an ICD code".
import type { PlaceholderLanguage } from '../../shared/vocabulary';

type Noun = Readonly<Record<PlaceholderLanguage, string>>;

interface DrugClassRule {
  readonly exact?: readonly string[];
  readonly suffixes?: readonly string[];
  readonly noun: Noun;
}

const PAINKILLER: Noun = { nl: 'pijnstiller', en: 'painkiller' };
const DIABETES: Noun = { nl: 'diabetesmedicijn', en: 'diabetes medication' };
const BRONCHODILATOR: Noun = { nl: 'luchtwegverwijder', en: 'bronchodilator' };
const OPIOID: Noun = { nl: 'sterke pijnstiller', en: 'opioid painkiller' };
const ANTI_NAUSEA: Noun = { nl: 'middel tegen misselijkheid', en: 'anti-nausea medication' };
const ANTIDEPRESSANT: Noun = { nl: 'antidepressivum', en: 'antidepressant' };

/** Tried in order: the antidepressant names stand before the antipsychotic suffixes ("mirtazapine"). */
export const DRUG_CLASSES: readonly DrugClassRule[] = [
  { exact: ['paracetamol', 'acetaminophen'], noun: PAINKILLER },
  { exact: ['aspirine', 'aspirin', 'acetylsalicylzuur'], noun: PAINKILLER },
  { exact: ['metformine', 'metformin'], noun: DIABETES },
  { exact: ['insuline', 'insulin'], noun: DIABETES },
  { exact: ['furosemide', 'furosemid'], noun: { nl: 'plaspil', en: 'diuretic' } },
  { exact: ['salbutamol', 'albuterol'], noun: BRONCHODILATOR },
  { exact: ['tramadol', 'methadon', 'methadone'], noun: OPIOID },
  { exact: ['domperidon', 'domperidone', 'metoclopramide'], noun: ANTI_NAUSEA },
  { exact: ['sertraline', 'sertralin', 'venlafaxine', 'venlafaxin', 'mirtazapine', 'mirtazapin'], noun: ANTIDEPRESSANT },
  { suffixes: ['apine', 'apin', 'idone', 'idon', 'piprazol', 'piprazole'], noun: { nl: 'antipsychoticum', en: 'antipsychotic' } },
  { suffixes: ['gliflozine', 'gliflozin', 'gliptine', 'gliptin', 'glitazon', 'glitazone'], noun: DIABETES },
  { suffixes: ['prazol', 'prazole', 'tidine', 'tidin'], noun: { nl: 'maagzuurremmer', en: 'stomach acid reducer' } },
  { suffixes: ['triptyline', 'triptylin', 'oxetine', 'oxetin', 'opram'], noun: ANTIDEPRESSANT },
  { suffixes: ['triptan'], noun: { nl: 'migrainemiddel', en: 'migraine medication' } },
  { suffixes: ['olol', 'alol'], noun: { nl: 'bètablokker', en: 'beta blocker' } },
  {
    suffixes: ['sartan', 'pril', 'dipine', 'dipin', 'thiazide', 'thiazid'],
    noun: { nl: 'bloeddrukverlager', en: 'blood pressure medication' },
  },
  { suffixes: ['statine', 'statin'], noun: { nl: 'cholesterolverlager', en: 'cholesterol medication' } },
  { suffixes: ['parine', 'parin', 'xaban'], noun: { nl: 'bloedverdunner', en: 'blood thinner' } },
  {
    suffixes: ['cilline', 'cillin', 'oxacine', 'oxacin', 'mycine', 'mycin', 'cycline', 'cyclin'],
    noun: { nl: 'antibioticum', en: 'antibiotic' },
  },
  { suffixes: ['azepam', 'azolam'], noun: { nl: 'kalmeringsmiddel', en: 'sedative' } },
  { suffixes: ['codon', 'codone', 'morfine', 'morphine', 'fentanil', 'fentanyl'], noun: OPIOID },
  { suffixes: ['profen', 'fenac', 'coxib', 'icam'], noun: { nl: 'ontstekingsremmende pijnstiller', en: 'anti-inflammatory painkiller' } },
  { suffixes: ['solon', 'ason', 'onide', 'cortison', 'cortisone'], noun: { nl: 'ontstekingsremmer', en: 'corticosteroid' } },
  { suffixes: ['terol', 'buterol'], noun: BRONCHODILATOR },
  { suffixes: ['setron'], noun: ANTI_NAUSEA },
  { suffixes: ['tinib'], noun: { nl: 'kinaseremmer', en: 'kinase inhibitor' } },
  { suffixes: ['mab'], noun: { nl: 'antilichaamtherapie', en: 'antibody therapy' } },
  { suffixes: ['afil'], noun: { nl: 'erectiemiddel', en: 'erectile dysfunction medication' } },
  { suffixes: ['vir'], noun: { nl: 'antiviraal middel', en: 'antiviral' } },
  { suffixes: ['caine', 'caïne'], noun: { nl: 'verdovingsmiddel', en: 'anaesthetic' } },
];

export const UNKNOWN_DRUG_CLASS: Noun = { nl: 'medicijn', en: 'medication' };

/** Tried in order; each prefix is compared without regard to case. */
export const MEDICAL_CODE_SYSTEMS: readonly { readonly prefixes: readonly string[]; readonly noun: Noun }[] = [
  { prefixes: ['icd'], noun: { en: 'ICD code', nl: 'ICD-code' } },
  { prefixes: ['cpt'], noun: { en: 'CPT code', nl: 'CPT-code' } },
  { prefixes: ['snomed'], noun: { en: 'SNOMED code', nl: 'SNOMED-code' } },
  { prefixes: ['dbc', 'dot'], noun: { en: 'DBC code', nl: 'DBC-code' } },
  { prefixes: ['atc'], noun: { en: 'ATC code', nl: 'ATC-code' } },
];

export const UNKNOWN_MEDICAL_CODE: Noun = { en: 'medical code', nl: 'medische code' };

/** The phrases that count the class phrases of one noun: "a", "a second" … "a fifth". */
export const ORDINALS: Readonly<Record<PlaceholderLanguage, readonly string[]>> = {
  en: ['a', 'a second', 'a third', 'a fourth', 'a fifth'],
  nl: ['een', 'een tweede', 'een derde', 'een vierde', 'een vijfde'],
};

/** The drug's name as the rules compare it: its first word, lower case, letters only. */
function drugName(value: string): string {
  const first =
    value
      .trim()
      .toLowerCase()
      .split(/[\s,/()]/, 1)[0] ?? '';
  return first.replace(/[^a-z\u00e0-\u00ff]/g, '');
}

export function drugClassFor(value: string, language: PlaceholderLanguage): string {
  const name = drugName(value);
  if (name) {
    for (const rule of DRUG_CLASSES) {
      if (rule.exact?.includes(name) || rule.suffixes?.some((suffix) => name.endsWith(suffix))) return rule.noun[language];
    }
  }
  return UNKNOWN_DRUG_CLASS[language];
}

export function medicalCodeClassFor(value: string, language: PlaceholderLanguage): string {
  const code = value.trim().toLowerCase();
  const system = MEDICAL_CODE_SYSTEMS.find(({ prefixes }) => prefixes.some((prefix) => code.startsWith(prefix)));
  return (system?.noun ?? UNKNOWN_MEDICAL_CODE)[language];
}
