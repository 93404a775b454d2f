/*
 * Checks the two steps between a server's reading of a lab report and the started form, with no
 * network involved. The table feeds hand-built answers to importPrefill and compares each
 * resulting prefill as a whole. The last test feeds decoded JSON text to readImportAnswer, so a
 * fault in one step does not hide in the other.
 */
import { decodeJson } from '../core/json';
import { importPrefill, readImportAnswer, type ImportAnswer } from './reportImport';
import type { Prefill } from './reportForm';

/**
 * Defaults to no test date and no unread lines, so a row expects those members only when it sets
 * them itself.
 */
const answer = (values: ImportAnswer['values'], testDate: string | null = null): ImportAnswer => ({ values, testDate, lab: null, unread: [] });

describe('the form started from an import', () => {
  // Two rows trace the less obvious rules. The first MCH reading, 29.2, sets the field's mark; the
  // second, 30, meets that mark and is skipped without being listed as unread. Neutrophils has no
  // field, so its printed line joins unread, unless the server already listed the same text.
  it.each<[string, ImportAnswer, Prefill]>([
    [
      'a sure value fills its field, marked with its printed line',
      answer([{ key: 'Hemoglobin', value: '13.2', printed: 'Hemoglobin 13.2 g/dL 12.0 - 15.5', confidence: 'high' }]),
      { values: { Hemoglobin: '13.2' }, marks: { Hemoglobin: { source: 'imported', printed: 'Hemoglobin 13.2 g/dL 12.0 - 15.5' } } },
    ],
    [
      'a doubtful value leaves its field empty, marked for checking',
      answer([{ key: 'WBC_Count', printed: 'TLC 8,200 /cmm?', confidence: 'low' }]),
      { values: {}, marks: { WBC_Count: { source: 'lowConfidence', printed: 'TLC 8,200 /cmm?' } } },
    ],
    [
      'a doubtful value that came with a number is not filled in either',
      answer([{ key: 'ESR', value: '18', printed: 'ESR 18 mm/??', confidence: 'low' }]),
      { values: {}, marks: { ESR: { source: 'lowConfidence', printed: 'ESR 18 mm/??' } } },
    ],
    [
      'the printed test date fills the date, marked; without one the date is left to the form',
      answer([{ key: 'MCV', value: '88', printed: '', confidence: 'high' }], '2025-03-12'),
      { values: { MCV: '88' }, testDate: '2025-03-12', marks: { MCV: { source: 'imported' }, testDate: { source: 'imported' } } },
    ],
    [
      'a key the form has no field for is listed as printed, and a second reading of a field is left out',
      answer([
        { key: 'Neutrophils', value: '62', printed: 'Neutrophils 62 %', confidence: 'high' },
        { key: 'MCH', value: '29.2', printed: 'MCH 29.2 pg', confidence: 'high' },
        { key: 'MCH', value: '30', printed: 'MCH 30 pg', confidence: 'high' },
      ]),
      { values: { MCH: '29.2' }, marks: { MCH: { source: 'imported', printed: 'MCH 29.2 pg' } }, unread: ['Neutrophils 62 %'] },
    ],
    [
      'lines the server could not match join those, each once',
      {
        ...answer([{ key: 'Neutrophils', value: '62', printed: 'Neutrophils 62 %', confidence: 'high' }]),
        unread: ['ESR 12 mm/hr', 'Neutrophils 62 %'],
      },
      { values: {}, marks: {}, unread: ['ESR 12 mm/hr', 'Neutrophils 62 %'] },
    ],
    ['a test date that is not a calendar day is left to the form', answer([], '2025-02-30'), { values: {}, marks: {} }],
  ])('%s', (_label, read, prefill) => {
    // toEqual treats an undefined member as absent, but an empty unread list or an extra mark
    // would still fail the row.
    expect(importPrefill(read)).toEqual(prefill);
  });

  it('reads the server answer with each number as written, and refuses one without its list', () => {
    // The number 13.20 passes through Number and String, so '13.2' is expected; unit and page are
    // dropped.
    const body = decodeJson(
      '{"values":[{"key":"Platelet_Count","value":245000,"unit":"/µL","printed":"Platelet Count 245 10³/µL","page":1,"confidence":"high"},' +
        '{"key":"Hemoglobin","value":13.20,"unit":"g/dL","printed":"Hb 13.20","page":1,"confidence":"high"},' +
        '{"key":"RBC_Count","unit":"million/µL","printed":"RBC 4.5 x","page":2,"confidence":"low"}],' +
        '"testDate":"2025-03-12","lab":"City Care Laboratory","unread":["Neutrophils 62 %"]}',
    );
    expect(readImportAnswer(body)).toEqual({
      values: [
        { key: 'Platelet_Count', value: '245000', printed: 'Platelet Count 245 10³/µL', confidence: 'high' },
        { key: 'Hemoglobin', value: '13.2', printed: 'Hb 13.20', confidence: 'high' },
        { key: 'RBC_Count', printed: 'RBC 4.5 x', confidence: 'low' },
      ],
      testDate: '2025-03-12',
      lab: 'City Care Laboratory',
      unread: ['Neutrophils 62 %'],
    });
    // A null test date is accepted, so the missing list alone causes this failure.
    expect(() => readImportAnswer(decodeJson('{"testDate":null}'))).toThrow('The "values" member is not a list');
  });
});
