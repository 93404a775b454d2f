import type { ReportKey } from './bloodReport.js';

/** A unit a lab prints a value in, and the factor that turns it into the report field's unit. */
export interface PrintedUnit {
  /** The unit as labs print it; matched without case, spaces, and with µ, ³, ⁹, ¹² and × read as u, 3, 9, 12 and x, a leading x before the power dropped. */
  printed: string;
  factor: number;
}

export interface LabNames {
  /** The names labs print for the value, each matched as whole words without case. */
  names: readonly string[];
  units: readonly PrintedUnit[];
  /** Values outside this span (in the report's unit) are taken as misread, not as results. */
  plausible: readonly [number, number];
}

const PER_MICROLITRE = ['/cumm', '/cu mm', 'cells/cumm', '/mm3', 'cells/mm3', '/uL', '/µL', 'cells/uL', 'cells/µL', '/ul'];
const THOUSANDS_PER_MICROLITRE = [
  '10^3/uL',
  '10^3/µL',
  '10³/µL',
  'x10^3/uL',
  '×10³/µL',
  'K/uL',
  'K/µL',
  'thou/uL',
  'thou/cumm',
  '10^9/L',
  'x10^9/L',
  '×10⁹/L',
  '10⁹/L',
  'x 10^9/L',
  '10^3/cumm',
];
const unitsOf = (printed: readonly string[], factor: number): PrintedUnit[] => printed.map((p) => ({ printed: p, factor }));
/** Haemoglobin as its iron-binding monomer, 16.114 g per mmol. */
const HB_GRAMS_PER_DL_PER_MMOL_L = 1.6114;

/** The names and units labs print for each measured field of a blood report, with the conversions to the report's units. */
export const LAB_NAMES = {
  Hemoglobin: {
    names: ['Haemoglobin', 'Hemoglobin', 'Hb', 'HGB', 'Hgb'],
    units: [
      ...unitsOf(['g/dL', 'gm/dL', 'g/dl', 'gm%', 'g%', 'gms/dL', 'gm/dl'], 1),
      ...unitsOf(['g/L', 'gm/L'], 0.1),
      ...unitsOf(['mmol/L'], HB_GRAMS_PER_DL_PER_MMOL_L),
    ],
    plausible: [2, 25],
  },
  RBC_Count: {
    names: ['RBC Count', 'RBC', 'Red Blood Cell Count', 'Red Blood Cells', 'Total RBC Count', 'Erythrocyte Count', 'Erythrocytes', 'R.B.C. Count'],
    units: [
      ...unitsOf(
        [
          'million/cumm',
          'mill/cumm',
          'million/uL',
          'million/µL',
          'mill/uL',
          'millions/cumm',
          'M/uL',
          'M/µL',
          '10^6/uL',
          '10^6/µL',
          '10⁶/µL',
          'x10^6/uL',
          '10^12/L',
          'x10^12/L',
          '×10¹²/L',
          '10¹²/L',
          'T/L',
        ],
        1,
      ),
    ],
    plausible: [1, 9],
  },
  WBC_Count: {
    names: [
      'Total Leucocyte Count',
      'Total Leukocyte Count',
      'TLC',
      'WBC Count',
      'WBC',
      'White Blood Cell Count',
      'White Blood Cells',
      'Total WBC Count',
      'Leucocytes',
      'Leukocytes',
      'Total Count',
      'W.B.C. Count',
    ],
    units: [...unitsOf(PER_MICROLITRE, 1), ...unitsOf(THOUSANDS_PER_MICROLITRE, 1000)],
    plausible: [500, 200_000],
  },
  Platelet_Count: {
    names: ['Platelet Count', 'Platelets', 'PLT', 'Platelet', 'Total Platelet Count', 'PLT Count'],
    units: [
      ...unitsOf(PER_MICROLITRE, 1),
      ...unitsOf(THOUSANDS_PER_MICROLITRE, 1000),
      ...unitsOf(['lakhs/cumm', 'lakh/cumm', 'lakhs/uL', 'lakh/uL', 'lakhs/µL', 'lakh/µL', 'lakhs/mm3', 'lacs/cumm', 'lac/cumm'], 100_000),
    ],
    plausible: [5_000, 2_000_000],
  },
  Hematocrit: {
    names: ['Haematocrit', 'Hematocrit', 'HCT', 'PCV', 'Packed Cell Volume', 'Hct'],
    units: [...unitsOf(['%'], 1), ...unitsOf(['L/L'], 100)],
    plausible: [10, 75],
  },
  MCV: {
    names: ['MCV', 'Mean Corpuscular Volume', 'Mean Cell Volume'],
    units: unitsOf(['fL', 'fl', 'femtolitre', 'cu micron', 'µm3', 'um3', 'µm³'], 1),
    plausible: [40, 160],
  },
  MCH: {
    names: ['MCH', 'Mean Corpuscular Hemoglobin', 'Mean Corpuscular Haemoglobin', 'Mean Cell Haemoglobin', 'Mean Cell Hemoglobin'],
    units: [...unitsOf(['pg', 'picogram', 'pg/cell'], 1), ...unitsOf(['fmol', 'fmol/cell'], 16.114)],
    plausible: [10, 60],
  },
  MCHC: {
    names: [
      'MCHC',
      'Mean Corpuscular Hemoglobin Concentration',
      'Mean Corpuscular Haemoglobin Concentration',
      'Mean Cell Haemoglobin Concentration',
      'Mean Cell Hemoglobin Concentration',
    ],
    units: [...unitsOf(['%', 'g/dL', 'gm/dL', 'g/dl', 'gm%'], 1), ...unitsOf(['g/L'], 0.1), ...unitsOf(['mmol/L'], HB_GRAMS_PER_DL_PER_MMOL_L)],
    plausible: [20, 45],
  },
  ESR: {
    names: ['ESR', 'Erythrocyte Sedimentation Rate', 'E.S.R.', 'Sed Rate', 'Westergren ESR', 'ESR (Westergren)'],
    units: unitsOf(['mm/hr', 'mm/h', 'mm/1st hr', 'mm/1hr', 'mm in 1st hr', 'mm in 1 hr', 'mm/hour', 'mm/1st hour', 'mm'], 1),
    plausible: [0, 150],
  },
} as const satisfies Partial<Record<ReportKey, LabNames>>;

export type MeasuredKey = keyof typeof LAB_NAMES;

/** A printed unit as it is compared: lower case, no spaces, µ/μ as u, superscripts as digits, × as x. */
export function unitForm(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[µμ]/g, 'u')
    .replace(/×/g, 'x')
    .replace(/\s+/g, '')
    .replace(/\^/g, '')
    .replace(/^x(?=\d)/, '');
}
