import { ALLERGIES, BLOOD_TYPES, DIAGNOSES, HOSPITALS, PROCEDURES, SYMPTOMS } from '../attribute-lists.js';
import { picker } from './attributes.js';
import type { ValueGenerator } from './generator.js';

export const generateHospital = picker(HOSPITALS);
export const generateBloodType = picker(BLOOD_TYPES);
export const generateDiagnosis = picker(DIAGNOSES);
export const generateSymptom = picker(SYMPTOMS);
export const generateAllergy = picker(ALLERGIES);
export const generateProcedure = picker(PROCEDURES);

export const generateMedicalDose: ValueGenerator = (random) =>
  `${random.oneOf([5, 10, 20, 50, 100, 200, 500])}${random.oneOf(['mg', 'ml', 'IU', 'mcg'])}`;

interface LabAnalyte {
  readonly en: string;
  readonly nl: string;
  readonly from: number;
  readonly to: number;
  readonly unit: string;
  readonly decimals: number;
}

export const LAB_ANALYTES: readonly LabAnalyte[] = [
  { en: 'Haemoglobin', nl: 'Hemoglobine', from: 6.5, to: 10.5, unit: 'mmol/L', decimals: 1 },
  { en: 'CRP', nl: 'CRP', from: 1, to: 60, unit: 'mg/L', decimals: 0 },
  { en: 'TSH', nl: 'TSH', from: 0.4, to: 9, unit: 'mU/L', decimals: 1 },
  { en: 'HbA1c', nl: 'HbA1c', from: 35, to: 75, unit: 'mmol/mol', decimals: 0 },
  { en: 'Creatinine', nl: 'Kreatinine', from: 60, to: 130, unit: 'µmol/L', decimals: 0 },
  { en: 'Leukocytes', nl: 'Leukocyten', from: 3.5, to: 12, unit: '10^9/L', decimals: 1 },
  { en: 'Platelets', nl: 'Trombocyten', from: 140, to: 420, unit: '10^9/L', decimals: 0 },
  { en: 'Ferritin', nl: 'Ferritine', from: 15, to: 250, unit: 'µg/L', decimals: 0 },
  { en: 'Cholesterol', nl: 'Cholesterol', from: 3.5, to: 7.5, unit: 'mmol/L', decimals: 1 },
  { en: 'ALT', nl: 'ALAT', from: 10, to: 70, unit: 'U/L', decimals: 0 },
];

export const generateLabValue: ValueGenerator = (random, language) => {
  const analyte = random.oneOf(LAB_ANALYTES);
  const value = random.between(analyte.from, analyte.to).toFixed(analyte.decimals);
  return `${analyte[language]} ${language === 'nl' ? value.replace('.', ',') : value} ${analyte.unit}`;
};
