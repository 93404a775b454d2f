/*
 * Checks the report form from typed text to the JSON that is sent. A form is created empty,
 * prefilled or from a stored report, changed through editField, then passed to formProblems and
 * buildReport, which must agree: any problem means no report. Forms are never changed in place, so
 * a test can compare a form with the one it came from. Today's date is passed in as a text, which
 * keeps the results independent of the clock.
 */
import { decodeJson, encodeJson, type JsonObject } from '../core/json';
import {
  buildReport,
  editField,
  formFrom,
  formProblems,
  newForm,
  PROBLEMS,
  readDecimal,
  readWhole,
  todayOf,
  type FormKey,
  type ReportForm,
} from './reportForm';
import { callInZone } from '../../test/kit/inZone';

/**
 * Later than the test date in `filled`, and itself the last day a test date may have; 2025-03-11
 * is already refused.
 */
const TODAY = '2025-03-10';

/**
 * The key order matters: the tests compare it with the order of the form's fields. Each text is
 * valid for its field, so a case that changes one field can only cause problems there.
 */
const VALUES = {
  BloodGroup: 'O+',
  Hemoglobin: '14',
  RBC_Count: '4.5',
  WBC_Count: '7000',
  Platelet_Count: '250000',
  Hematocrit: '41',
  MCV: '90.5',
  MCH: '27',
  MCHC: '33',
  ESR: '12',
};

/** A form filled in completely, tested on 2025-03-01; `texts` changes fields. */
const filled = (texts: Partial<Record<FormKey, string>> = {}): ReportForm => {
  let form = newForm(TODAY, { values: VALUES, testDate: '2025-03-01' });
  // Changes go through editField, as typing does, and each pass replaces the form with the new one
  // it returns.
  for (const [key, text] of Object.entries(texts)) form = editField(form, key as FormKey, text);
  return form;
};

describe('reading the numeric fields', () => {
  it.each([
    ['14', 14],
    ['13.5', 13.5],
    ['0.25', 0.25],
    ['.5', 0.5],
    ['14.', 14],
    ['-3', -3],
    ['+2.5', 2.5],
    ['1e3', 1000],
    [' 14 ', 14],
  ])('reads the decimal %j as %d', (text, n) => {
    expect(readDecimal(text)).toBe(n);
  });

  // Number() alone would accept some of these: it turns an empty text into 0 and 0x10 into 16, so
  // the pattern has to refuse them first. 1e400 fits the pattern but overflows to Infinity, which
  // the finite check refuses.
  it.each(['abc', '12a', '1,5', '1.2.3', '', ' ', '.', 'NaN', 'Infinity', '1e400', '0x10'])('cannot read %j as a decimal', (text) => {
    expect(readDecimal(text)).toBeUndefined();
  });

  it.each([
    ['7000', 7000],
    ['-2', -2],
    [' 12 ', 12],
    ['0012', 12],
  ])('reads the whole number %j as %d', (text, n) => {
    expect(readWhole(text)).toBe(n);
  });

  // 12.0 is refused for its point although its value is whole. The twenty nines fit the digit
  // pattern but exceed the safe integer range, where neighbouring integers can no longer be told
  // apart.
  it.each(['12.5', '12.0', '1e3', 'twelve', '', '99999999999999999999'])('cannot read %j as a whole number', (text) => {
    expect(readWhole(text)).toBeUndefined();
  });
});

describe('a new report form', () => {
  it('starts empty with the test date today, asks for no id, and requires every field but takes spaces as filled', () => {
    const form = newForm(TODAY);
    expect(Object.keys(form.texts)).toEqual(['testDate', ...Object.keys(VALUES)]);
    expect(form.texts.testDate).toBe(TODAY);
    // Today's date is already filled in and valid, so testDate has no entry here.
    expect(formProblems(form, TODAY)).toEqual(Object.fromEntries(Object.keys(VALUES).map((key) => [key, 'Required'])));
    expect(formProblems(filled({ BloodGroup: '', ESR: '' }), TODAY)).toEqual({ BloodGroup: 'Required', ESR: 'Required' });
    // Only an exactly empty text counts as missing, and a text field has no number check that
    // spaces could fail.
    expect(formProblems(filled({ BloodGroup: '   ' }), TODAY)).toEqual({});
  });

  it('writes the report in key order, decimals with a point, whole numbers bare, texts untrimmed, then the test date', () => {
    const report = buildReport(filled({ BloodGroup: ' o+ ', Hemoglobin: '13', testDate: ' 2025-03-10 ' }), TODAY);
    // Comparing the encoded text pins what an object comparison would miss: the key order, and
    // 13.0 for a decimal against 12 for a whole number. The date loses its spaces, the blood group
    // keeps them.
    expect(report && encodeJson(report)).toBe(
      '{"BloodGroup":" o+ ","Hemoglobin":13.0,"RBC_Count":4.5,"WBC_Count":7000,' +
        '"Platelet_Count":250000,"Hematocrit":41.0,"MCV":90.5,"MCH":27.0,"MCHC":33.0,"ESR":12,"testDate":"2025-03-10"}',
    );
  });

  // A field gets one message, the first that applies. Two spaces in MCV are not empty, so they
  // fail as a number rather than as required; a date is checked for being present, then for its
  // form, then against today.
  it.each([
    ['a fraction in a whole-number field', { WBC_Count: '12.5' }, { WBC_Count: PROBLEMS.whole }],
    ['letters in a decimal field', { Hemoglobin: 'high' }, { Hemoglobin: PROBLEMS.decimal }],
    ['letters in a whole-number field', { ESR: '1O' }, { ESR: PROBLEMS.whole }],
    ['spaces only in a number field', { MCV: '  ' }, { MCV: PROBLEMS.decimal }],
    ['two unreadable numbers', { MCH: '2 7', Platelet_Count: '250,000' }, { MCH: PROBLEMS.decimal, Platelet_Count: PROBLEMS.whole }],
    ['a test date of another form', { testDate: '01/03/2025' }, { testDate: PROBLEMS.date }],
    ['a test date that does not exist', { testDate: '2025-02-29' }, { testDate: PROBLEMS.date }],
    ['a test date before 1900', { testDate: '1899-12-31' }, { testDate: PROBLEMS.date }],
    ['a test date tomorrow', { testDate: '2025-03-11' }, { testDate: PROBLEMS.future }],
    ['no test date', { testDate: '' }, { testDate: PROBLEMS.required }],
  ])('marks %s on its own field and builds nothing', (_label, texts, problems) => {
    // The whole result is compared, so a message on a neighbouring field would fail the case as
    // well.
    expect(formProblems(filled(texts), TODAY)).toEqual(problems);
    expect(buildReport(filled(texts), TODAY)).toBeUndefined();
  });

  it('takes the device date of its own zone as today', () => {
    // Months count from 0, so this is 1 March, 20:00 UTC: 01:30 on 2 March in Kolkata, but noon on
    // 1 March in Los Angeles.
    const instant = Date.UTC(2025, 2, 1, 20, 0, 0);
    const today = (zone: string) => callInZone(zone, require.resolve('../../test/kit/todayAt'), [['todayAt', instant]])[0];
    expect(today('Asia/Kolkata')).toBe('2025-03-02');
    expect(today('America/Los_Angeles')).toBe('2025-03-01');
    // Built from local parts and read back by local parts, this holds in whatever zone the tests
    // run. Read in UTC, the same minute would fall on 1 January in zones west of Greenwich.
    expect(todayOf(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });
});

describe('a form filled in for the user', () => {
  it('starts with the given values, test date and marks, and a field the user types into loses its mark', () => {
    const form = newForm(TODAY, {
      values: { Hemoglobin: '13.5', WBC_Count: '6800' },
      testDate: '2025-02-20',
      marks: {
        Hemoglobin: { source: 'imported', printed: 'Haemoglobin 13.5 g/dL 13.0-17.0' },
        WBC_Count: { source: 'lowConfidence', printed: 'TLC 68OO /cumm' },
        testDate: { source: 'imported' },
      },
    });
    // MCV was left out of the prefill and starts empty.
    expect([form.texts.Hemoglobin, form.texts.WBC_Count, form.texts.testDate, form.texts.MCV]).toEqual(['13.5', '6800', '2025-02-20', '']);
    const typed = editField(form, 'WBC_Count', '6900');
    // Only the mark of the field typed into goes; the other two stay.
    expect(typed.marks).toEqual({ Hemoglobin: form.marks.Hemoglobin, testDate: { source: 'imported' } });
    expect(typed.texts.WBC_Count).toBe('6900');
    // The form it came from is left as it was.
    expect(form.marks.WBC_Count).toEqual({ source: 'lowConfidence', printed: 'TLC 68OO /cumm' });
    // A mark is a note for the user, not a refusal.
    const complete = newForm(TODAY, { values: VALUES, marks: { MCV: { source: 'lowConfidence' } } });
    // No test date was given, so the form takes today. The doubtful mark on MCV does not stop the
    // report, because building looks at the texts alone.
    expect(buildReport(complete, TODAY)).toMatchObject({ testDate: TODAY });
  });
});

describe('correcting a stored report', () => {
  const stored = decodeJson(
    '{"_id":"abc","ReportId":"R-9","UserId":"me","BloodGroup":" A+ ","Hemoglobin":14.0,"RBC_Count":4.5,"WBC_Count":7000,' +
      '"Platelet_Count":250000,"Hematocrit":41.0,"MCV":90.5,"MCH":27.0,"MCHC":33.0,"ESR":12,"createdAt":"2025-03-01T10:00:00Z","testDate":"2025-02-27"}',
  ) as JsonObject;

  it('fills the form with the values as they were printed and the test date, texts untrimmed, no ids', () => {
    // The form copies only the fields it can show, so the ids and createdAt drop out. Hemoglobin
    // keeps its printed 14.0.
    expect(formFrom(stored, TODAY)).toEqual({
      texts: {
        testDate: '2025-02-27',
        BloodGroup: ' A+ ',
        Hemoglobin: '14.0',
        RBC_Count: '4.5',
        WBC_Count: '7000',
        Platelet_Count: '250000',
        Hematocrit: '41.0',
        MCV: '90.5',
        MCH: '27.0',
        MCHC: '33.0',
        ESR: '12',
      },
      marks: {},
    });
    // A report from before test dates takes the date it was entered; one missing a value leaves it empty.
    const old = formFrom(decodeJson('{"createdAt":"2024-12-31T20:00:00-05:00"}') as JsonObject, TODAY);
    // 20:00 at five hours behind UTC is 01:00 UTC the next day, so the fallback date is
    // 2025-01-01, not the day written in the text.
    expect([old.texts.testDate, old.texts.Hemoglobin]).toEqual(['2025-01-01', '']);
  });

  it('sends the corrected values and test date under the same rules as a new report', () => {
    const form = editField(editField(formFrom(stored, TODAY), 'Hemoglobin', '12'), 'testDate', '2025-02-28');
    // The typed 12 goes out as 12.0, and untouched decimals such as 41.0 survive the trip through
    // text and back.
    expect(encodeJson(buildReport(form, TODAY)!)).toBe(
      '{"BloodGroup":" A+ ","Hemoglobin":12.0,"RBC_Count":4.5,"WBC_Count":7000,"Platelet_Count":250000,' +
        '"Hematocrit":41.0,"MCV":90.5,"MCH":27.0,"MCHC":33.0,"ESR":12,"testDate":"2025-02-28"}',
    );
    // A cleared number is reported as required, not as unreadable: the number check skips fields
    // that already have a problem.
    expect(formProblems(editField(form, 'MCV', ''), TODAY)).toEqual({ MCV: 'Required' });
  });
});
