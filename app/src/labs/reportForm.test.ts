/*
 * Checks how form texts become a blood report and how a stored report becomes form texts again.
 * Number reading comes first, then building a new report with its timestamp, then a stored report
 * taken through the form and an edit. Built reports are compared as encoded JSON text, since key
 * order and the difference between 13.0 and 13 matter and plain number equality would show
 * neither. The time is passed in, so the expected stamps are fixed.
 */
import { decodeJson, encodeJson, type JsonObject } from '../core/json';
import {
  buildEdited,
  buildReport,
  emptyForm,
  formFrom,
  localIsoTimestamp,
  readDecimal,
  readWhole,
  requiredKeys,
  type FormValues,
} from './reportForm';
import { callInZone } from '../../test/kit/inZone';

/**
 * A form in which every number can be read; a test overrides just the fields it is about, so a
 * refused build can be traced to those.
 */
const filled = (overrides: FormValues = {}): FormValues => ({
  ReportId: 'R-1',
  UserId: 'me',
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
  ...overrides,
});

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

  // The pattern turns down '' and '0x10', which Number alone would read as 0 and 16. '1e400' fits
  // the pattern but overflows to Infinity, so the finite check refuses it.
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

  // '12.0' and '1e3' have whole values but are refused by their notation. The twenty nines pass
  // the pattern and fail the safe-integer check, as they would be rounded.
  it.each(['12.5', '12.0', '1e3', 'twelve', '', '99999999999999999999'])('cannot read %j as a whole number', (text) => {
    expect(readWhole(text)).toBeUndefined();
  });
});

describe('the filled form', () => {
  // Months count from zero, so 2 is March. The parts are local time, which keeps the expected
  // stamp the same in whatever zone the tests run.
  const now = new Date(2025, 2, 1, 14, 5, 9, 123);

  it('requires every field, but spaces count as filled', () => {
    expect([...requiredKeys(emptyForm())]).toEqual([
      'ReportId',
      'UserId',
      'BloodGroup',
      'Hemoglobin',
      'RBC_Count',
      'WBC_Count',
      'Platelet_Count',
      'Hematocrit',
      'MCV',
      'MCH',
      'MCHC',
      'ESR',
    ]);
    expect([...requiredKeys(filled({ BloodGroup: '', ESR: '' }))]).toEqual(['BloodGroup', 'ESR']);
    // Spaces pass this check even in a number field; there it is buildReport that refuses them,
    // because the readers trim first.
    expect(requiredKeys(filled({ ReportId: '   ' })).size).toBe(0);
  });

  it('writes the report in key order, decimals with a point, whole numbers bare, texts untrimmed', () => {
    const report = buildReport(filled({ BloodGroup: ' o+ ', Hemoglobin: '13' }), now);
    expect(report && encodeJson(report)).toBe(
      '{"ReportId":"R-1","UserId":"me","BloodGroup":" o+ ","Hemoglobin":13.0,"RBC_Count":4.5,"WBC_Count":7000,' +
        '"Platelet_Count":250000,"Hematocrit":41.0,"MCV":90.5,"MCH":27.0,"MCHC":33.0,"ESR":12,' +
        '"createdAt":"2025-03-01T14:05:09.123"}',
    );
  });

  it.each([
    ['a fraction in a whole-number field', { WBC_Count: '12.5' }],
    ['letters in a decimal field', { Hemoglobin: 'high' }],
    ['letters in a whole-number field', { ESR: '1O' }],
    ['spaces only in a number field', { MCV: '  ' }],
  ])('builds nothing for %s', (_label, overrides) => {
    expect(buildReport(filled(overrides), now)).toBeUndefined();
  });

  it.each([
    [new Date(2025, 0, 9, 3, 4, 5, 6), '2025-01-09T03:04:05.006'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
    [new Date(2025, 5, 1, 0, 0, 0, 0), '2025-06-01T00:00:00.000'],
  ])('stamps %s as %s, local time without a zone', (date, text) => {
    expect(localIsoTimestamp(date)).toBe(text);
  });

  it('uses the device clock of its own zone', () => {
    // 20:00 UTC is 01:30 the next day in Kolkata (+5:30) and noon in Los Angeles (-8), so a stamp
    // taken in UTC would fail both expectations.
    const instant = Date.UTC(2025, 2, 1, 20, 0, 0, 5);
    const stamp = (zone: string) => {
      const [text] = callInZone(zone, require.resolve('../../test/kit/stampAt'), [['stampAt', instant]]);
      return text;
    };
    expect(stamp('Asia/Kolkata')).toBe('2025-03-02T01:30:00.005');
    expect(stamp('America/Los_Angeles')).toBe('2025-03-01T12:00:00.005');
  });
});

describe('correcting a stored report', () => {
  // The trailing Z is something localIsoTimestamp never writes, so a kept createdAt can be told
  // from a fresh one.
  const stored = decodeJson(
    '{"_id":"abc","ReportId":"R-9","UserId":"me","BloodGroup":" A+ ","Hemoglobin":14.0,"RBC_Count":4.5,"WBC_Count":7000,' +
      '"Platelet_Count":250000,"Hematocrit":41.0,"MCV":90.5,"MCH":27.0,"MCHC":33.0,"ESR":12,"createdAt":"2025-03-01T10:00:00Z"}',
  ) as JsonObject;

  it('fills the form with the values as they were printed, texts untrimmed', () => {
    expect(formFrom(stored)).toEqual({
      ReportId: 'R-9',
      UserId: 'me',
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
    });
    expect(formFrom(decodeJson('{"ReportId":"R-1"}') as JsonObject).Hemoglobin).toBe('');
  });

  it('keeps the date the report was added with and follows the same rules as a new one', () => {
    const now = new Date(2026, 0, 2, 3, 4, 5, 6);
    // The typed '12' must come out as 12.0. The stored _id is absent from the result, because
    // buildReport writes just the form's fields and createdAt.
    const edited = buildEdited({ ...formFrom(stored), Hemoglobin: '12' }, stored, now);
    expect(encodeJson(edited!)).toBe(
      '{"ReportId":"R-9","UserId":"me","BloodGroup":" A+ ","Hemoglobin":12.0,"RBC_Count":4.5,"WBC_Count":7000,"Platelet_Count":250000,' +
        '"Hematocrit":41.0,"MCV":90.5,"MCH":27.0,"MCHC":33.0,"ESR":12,"createdAt":"2025-03-01T10:00:00Z"}',
    );
    expect(buildEdited({ ...formFrom(stored), WBC_Count: '12.5' }, stored, now)).toBeUndefined();
    expect(requiredKeys({ ...formFrom(stored), MCV: '' })).toEqual(new Set(['MCV']));
  });
});
