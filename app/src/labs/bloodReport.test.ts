/*
 * Checks how a report's values and date become text, from the helpers in bloodReport up to the
 * card and the detail rows. Reports are built from JSON text, so the tests cover the decoded
 * number form as well as the printing. The date cases share one table, which is read once in the
 * current zone and again with the device placed in several others. The last test turns to
 * parseTimestamp, whose instant does depend on the zone when the text names none.
 */
import { decodeJson, type JsonObject } from '../core/json';
import { getMonthName, reportDate, reportDay, valueText, valueWithUnit } from './bloodReport';
import { parseTimestamp } from '@zemvara/contract/timestamp';
import { cardSubtitle, cardTitle } from './LabReportCard';
import { detailRows } from './BloodReportDetailPage';
import { callInZone } from '../../test/kit/inZone';

/**
 * Takes JSON text instead of an object literal because a literal 14.0 is already 14 before any
 * code sees it. The cast is unchecked, so pass the text of an object.
 */
const report = (json: string) => decodeJson(json) as JsonObject;

/**
 * Reaches from 14 hours ahead of UTC to 11 behind, so a date taken from the device's local day
 * would slip to a neighbouring day in at least one of them.
 */
const ZONES = ['UTC', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];

describe('printing report values', () => {
  it.each([
    ['{"Hemoglobin":14.0}', 'Hemoglobin', '14.0 g/dL'],
    ['{"Hemoglobin":13.5}', 'Hemoglobin', '13.5 g/dL'],
    ['{"Hemoglobin":13.50}', 'Hemoglobin', '13.5 g/dL'],
    ['{"RBC_Count":4.2}', 'RBC_Count', '4.2 million/\u00B5L'],
    ['{"WBC_Count":7000}', 'WBC_Count', '7000 /\u00B5L'],
    ['{"Platelet_Count":200000}', 'Platelet_Count', '200000 /\u00B5L'],
    ['{"Hematocrit":41}', 'Hematocrit', '41%'],
    ['{"MCHC":33}', 'MCHC', '33%'],
    ['{"MCV":90}', 'MCV', '90 fL'],
    ['{}', 'MCH', 'null pg'],
    ['{"MCH":null}', 'MCH', 'null pg'],
    ['{"ESR":"12"}', 'ESR', '12 mm/hr'],
  ])('%s shows %s as %s', (json, key, shown) => {
    // The unit is added whatever the value is, so a missing MCH and a null one both read "null
    // pg". A trailing zero is dropped from 13.50, yet 14.0 keeps its one decimal.
    expect(valueWithUnit(report(json), key)).toBe(shown);
  });

  it('writes µ as U+00B5, not the Greek mu', () => {
    // The text is "1 /µL", which puts the sign at index 3. The two characters look alike on
    // screen, so the code point is compared.
    expect(valueWithUnit(report('{"WBC_Count":1}'), 'WBC_Count').codePointAt(3)).toBe(0xb5);
  });

  it('shows texts as typed and a missing one as null', () => {
    // The surrounding spaces must survive: values are not trimmed.
    expect(valueText(report('{"BloodGroup":" o+ "}'), 'BloodGroup')).toBe(' o+ ');
    expect(cardTitle(report('{}'))).toBe('Blood Report (null)');
    expect(cardSubtitle(report('{"createdAt":"2025-03-01T00:00:00Z"}'))).toBe('Date: Mar 1, 2025\nBlood Group: null');
  });

  it('lists the thirteen detail rows in order, numbers as decoded', () => {
    // MCH is left out of the input on purpose, to show that a missing value keeps its row instead
    // of shortening the list.
    const rows = detailRows(
      report(
        '{"ReportId":"R-7","UserId":"u1","BloodGroup":"A+","Hemoglobin":13.5,"RBC_Count":4.0,"WBC_Count":7000,' +
          '"Platelet_Count":250000,"Hematocrit":41,"MCV":88.0,"MCHC":33,"ESR":10,"createdAt":"2025-03-01T10:00:00Z"}',
      ),
    );
    expect(rows).toEqual([
      ['Report ID', 'R-7'],
      ['User ID', 'u1'],
      ['Blood Group', 'A+'],
      ['Hemoglobin', '13.5 g/dL'],
      ['RBC Count', '4.0 million/\u00B5L'],
      ['WBC Count', '7000 /\u00B5L'],
      ['Platelet Count', '250000 /\u00B5L'],
      ['Hematocrit', '41%'],
      ['MCV', '88.0 fL'],
      ['MCH', 'null pg'],
      ['MCHC', '33%'],
      ['ESR', '10 mm/hr'],
      ['Date', 'Mar 1, 2025'],
    ]);
  });
});

describe('the report date', () => {
  it('names the twelve months and refuses others', () => {
    expect(Array.from({ length: 12 }, (_, i) => getMonthName(i + 1)).join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
    // Month 0 looks up index -1 and month 13 index 12; both give undefined, which getMonthName
    // turns into the error.
    expect(() => getMonthName(0)).toThrow(RangeError);
    expect(() => getMonthName(13)).toThrow(RangeError);
  });

  // Each row holds the createdAt text, the expected reportDate and the expected reportDay. A text
  // with an offset is shown by its UTC day: 02:00 at +05:30 is 20:30 UTC the day before, hence Feb
  // 28.
  const DATES: Array<[string, string, string]> = [
    ['2025-03-01T00:00:00Z', 'Mar 1, 2025', '2025-03-01'],
    ['2025-03-01T23:59:59.999Z', 'Mar 1, 2025', '2025-03-01'],
    ['2025-03-01T02:00:00+05:30', 'Feb 28, 2025', '2025-02-28'],
    ['2024-12-31T20:00:00-05:00', 'Jan 1, 2025', '2025-01-01'],
    ['2025-03-01T00:30:00+0100', 'Feb 28, 2025', '2025-02-28'],
    ['2025-03-01T23:30:00-01', 'Mar 2, 2025', '2025-03-02'],
    // Without a zone the parts are taken as written.
    ['2025-03-01T00:00:00.000', 'Mar 1, 2025', '2025-03-01'],
    ['2025-12-09T23:59:59.123456', 'Dec 9, 2025', '2025-12-09'],
    ['2025-07-04', 'Jul 4, 2025', '2025-07-04'],
    ['2025-07-04 10:15', 'Jul 4, 2025', '2025-07-04'],
  ];

  it.each(DATES)('reads %s as %s (%s)', (createdAt, date, day) => {
    expect([reportDate({ createdAt }), reportDay({ createdAt })]).toEqual([date, day]);
  });

  it.each(ZONES)('reads every date the same way with the device in %s', (zone) => {
    // Two calls per row, date before day, given as function name and argument. The expected list
    // is flattened in the same order, so the ten rows compare as twenty results.
    const calls = DATES.flatMap(([createdAt]): Array<[string, unknown]> => [
      ['reportDate', { createdAt }],
      ['reportDay', { createdAt }],
    ]);
    expect(callInZone(zone, require.resolve('./bloodReport'), calls)).toEqual(DATES.flatMap(([, date, day]) => [date, day]));
  });

  // A number is refused even if it would be a valid epoch time, since only strings are parsed.
  // February 30 must not roll over into March, as it would with Date.UTC.
  it.each([
    ['missing', '{}'],
    ['null', '{"createdAt":null}'],
    ['a number', '{"createdAt":1740787200000}'],
    ['not a date', '{"createdAt":"yesterday"}'],
    ['a day that does not exist', '{"createdAt":"2025-02-30T10:00:00Z"}'],
    ['month 13', '{"createdAt":"2025-13-01T10:00:00"}'],
    ['hour 24', '{"createdAt":"2025-03-01T24:00:00"}'],
    ['a trailing word', '{"createdAt":"2025-03-01T10:00:00Z later"}'],
  ])('is "Unknown" when createdAt is %s', (_label, json) => {
    expect(reportDate(report(json))).toBe('Unknown');
    // The card still builds both lines when the date is unreadable; here the blood group is
    // missing too and prints as null.
    expect(cardSubtitle(report(json))).toBe('Date: Unknown\nBlood Group: null');
  });

  it('places a zone-less time in local time and a zoned one at its instant', () => {
    // Months count from 0 in Date.UTC, so 2 is March.
    expect(parseTimestamp('2025-03-01T00:00:00Z')?.epochMs).toBe(Date.UTC(2025, 2, 1));
    expect(parseTimestamp('2025-03-01T05:30:00.250+05:30')?.epochMs).toBe(Date.UTC(2025, 2, 1, 0, 0, 0, 250));
    // Makes a single call in the given zone and takes the first result. Unlike the printed day,
    // epochMs of a zone-less text changes with the zone.
    const local = (zone: string, text: string) =>
      (callInZone(zone, require.resolve('@zemvara/contract/timestamp'), [['parseTimestamp', text]])[0] as { epochMs: number }).epochMs;
    expect(local('Asia/Kolkata', '2025-03-01T05:30:00')).toBe(Date.UTC(2025, 2, 1));
    // New York is five hours behind UTC on 1 March, so local midnight is 05:00 UTC. The
    // microseconds are cut to 123 milliseconds.
    expect(local('America/New_York', '2025-03-01T00:00:00.123456')).toBe(Date.UTC(2025, 2, 1, 5, 0, 0, 123));
  });
});
