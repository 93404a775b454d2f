/*
 * Feeds single lines and small reports straight to matchReport and readDate, with no server or
 * database. The first group expects a result line to become a field key and a number in that
 * field's own unit, or a low-confidence entry without a number when the reading is unsure. The
 * second group covers how dates are read, which of several dates becomes the test date, and where
 * the lab's name comes from.
 */
import { describe, expect, it } from 'vitest';
import { matchReport, readDate } from '../../src/labs/import/matching.js';

const one = (text: string, doubtful?: string[]) => matchReport([{ text, page: 1, doubtful }]).values[0];

describe('reading a result line', () => {
  // The expected number is the one after conversion. Hemoglobin ends up in g/dL, so 135 g/L
  // becomes 13.5 and 8.4 mmol/L becomes 13.54; platelets are counted per µL, so 1.5 lakhs becomes
  // 150000. Commas may group digits the Indian way, as in 2,45,000.
  it.each([
    ['Hb 13.5 g/dL 12.0 - 15.5', 'Hemoglobin', 13.5],
    ['HGB 135 g/L', 'Hemoglobin', 13.5],
    ['Haemoglobin 8.4 mmol/L', 'Hemoglobin', 13.54],
    ['Hemoglobin (Hb) 12.8 L gm/dL 13.0 - 17.0', 'Hemoglobin', 12.8],
    ['TLC 7,800 /cumm 4,000 - 11,000', 'WBC_Count', 7800],
    ['Total Leucocyte Count 9.1 x10^9/L', 'WBC_Count', 9100],
    ['WBC 6.2 K/µL', 'WBC_Count', 6200],
    ['WBC Count 5400 cells/µL', 'WBC_Count', 5400],
    ['Platelet count 1.5 lakhs/cumm 1.5 - 4.5', 'Platelet_Count', 150000],
    ['PLT 2,45,000 /cumm', 'Platelet_Count', 245000],
    ['Platelets 310 10³/µL', 'Platelet_Count', 310000],
    ['RBC count 4.8 mill/cumm', 'RBC_Count', 4.8],
    ['RBC 5.1 x10^12/L', 'RBC_Count', 5.1],
    ['PCV 41.5 % 40 - 50', 'Hematocrit', 41.5],
    ['HCT 0.415 L/L', 'Hematocrit', 41.5],
    ['Haematocrit 38 %', 'Hematocrit', 38],
    ['MCV 88 fL', 'MCV', 88],
    ['MCH 29.5 pg', 'MCH', 29.5],
    ['MCHC 33.1 g/dL', 'MCHC', 33.1],
    ['MCHC 331 g/L', 'MCHC', 33.1],
    ['ESR 22 mm/1st hr 0 - 20', 'ESR', 22],
    ['E.S.R. 9 mm/hr', 'ESR', 9],
    ['1. Hemoglobin: 14.2 g/dl', 'Hemoglobin', 14.2],
    ['RBC Count (million/µL) 4.9', 'RBC_Count', 4.9],
    // As OCR misreads units: µ as p, a slash as l or a bracket, a caret as 7 or a quote.
    ['RBC Count 4.52 million/pL', 'RBC_Count', 4.52],
    ['TLC 8,200 lcumm', 'WBC_Count', 8200],
    ['TLC 8,200 [cumm', 'WBC_Count', 8200],
    ['WBC: 6.4 x1079/L', 'WBC_Count', 6400],
    ['RBC: 4.9 x10712/L', 'RBC_Count', 4.9],
    ['Platelets: 210 x10"9/L', 'Platelet_Count', 210000],
    ['WBC: 6.4 x10M9/L', 'WBC_Count', 6400],
    ['WBC Count 7.8 10%/uL', 'WBC_Count', 7800],
    ['TLC 8,200 flcumm', 'WBC_Count', 8200],
  ])('%s', (text, key, value) => {
    expect(one(text)).toEqual({ key, value, unit: expect.any(String), printed: text, page: 1, confidence: 'high' });
  });

  it.each([
    ['no unit', 'Hemoglobin 13.5 12.0 - 15.5'],
    ['a unit that does not convert', 'Hemoglobin 13.5 mg/dL'],
    ['a count in an unknown unit', 'Platelet count 1.5 crore/cumm'],
    ['only a range', 'Hemoglobin g/dL 12.0 - 15.5'],
    ['a bound, not a value', 'ESR <10 mm/hr'],
    ['a dropped decimal point', 'Hemoglobin 135 g/dL 12.0 - 15.5'],
  ])('gives no value for %s: "%s"', (_why, text) => {
    const read = one(text);
    // A line that gave no entry at all would fail here, since undefined is not 'low': the test is
    // still recognised when its number is held back.
    expect(read?.confidence).toBe('low');
    expect(read).not.toHaveProperty('value');
  });

  it('trusts no value OCR was unsure of, and tells MCH from MCHC', () => {
    // Doubt about the number lowers the confidence; in the next call only the unit is doubtful,
    // and 78 x 1000 = 78000 stays high.
    expect(one('WBC Count 78 10^3/uL', ['78'])).toMatchObject({ key: 'WBC_Count', confidence: 'low' });
    expect(one('WBC Count 78 10^3/uL', ['10^3/uL'])).toMatchObject({ key: 'WBC_Count', value: 78000, confidence: 'high' });
    const { values } = matchReport([
      { text: 'MCHC 33 %', page: 1 },
      { text: 'MCH 28 pg', page: 2 },
    ]);
    // MCH comes first although its line was handed in second, so the answer does not follow the
    // order of the lines.
    expect(values.map((v) => [v.key, v.value, v.page])).toEqual([
      ['MCH', 28, 2],
      ['MCHC', 33, 1],
    ]);
  });

  it('skips notes that name a test without a result, and lists results no field takes', () => {
    const answer = matchReport(
      ['Platelet count verified on smear', 'Neutrophils 62 % 40 - 80', 'Age: 34 years', 'Random words here'].map((text) => ({ text, page: 1 })),
    );
    expect(answer.values).toEqual([]);
    // The age line holds a number too but is not reported as an unread result.
    expect(answer.unread).toEqual(['Neutrophils 62 % 40 - 80']);
  });
});

describe('reading the test date and the lab', () => {
  // Numeric dates are read day first, and the year 25 means 2025. A day that does not exist gives
  // undefined instead of rolling over into March.
  it.each([
    ['04/02/2025', '2025-02-04'],
    ['04-02-2025 08:30 AM', '2025-02-04'],
    ['4.2.25', '2025-02-04'],
    ['2025-02-04', '2025-02-04'],
    ['Feb 4, 2025', '2025-02-04'],
    ['4th February 2025', '2025-02-04'],
    ['04-Feb-2025', '2025-02-04'],
    ['31/02/2025', undefined],
  ])('%s', (text, date) => {
    expect(readDate(text)).toBe(date);
  });

  it('takes the collection date over the report date and never the birth date, and the lab from its letterhead', () => {
    // The birth date stands first and the report date comes before the collection date, so taking
    // the first date found would fail.
    const answer = matchReport(
      ['Apollo Diagnostics Pvt Ltd', 'DOB: 01/01/1980', 'Report Date: 06/03/2025', 'Sample Collected On: 05/03/2025', 'Hb 13 g/dL'].map((text) => ({
        text,
        page: 1,
      })),
    );
    expect(answer).toMatchObject({ testDate: '2025-03-05', lab: 'Apollo Diagnostics Pvt Ltd' });
    expect(matchReport([{ text: 'Laboratory: Westside Clinic', page: 1 }]).lab).toBe('Westside Clinic');
    expect(matchReport([{ text: 'Hb 13 g/dL', page: 1 }])).toMatchObject({ testDate: null, lab: null });
  });
});
