/*
 * Checks how a report's values, units, range flags and dates are printed, through the helpers that
 * the card, the detail page, the summary and the chart use. Value cases start from JSON text
 * because the decoder keeps a decimal apart from a whole number: 14.0 prints as "14.0", while a
 * plain JavaScript number would print "14". The date cases sit in one table that is read in the
 * test's own time zone and again in each zone of `ZONES`, so a result that leans on the device's
 * zone fails.
 */
import { decodeJson, type JsonObject } from '../core/json';
import { reportDate, reportTestDay, valueText, valueWithUnit } from './bloodReport';
import { formatDate } from '../core/dates';
import { summaryRows } from './AnalyzingLabReportPage';
import { chartGeometry, getSpots } from './chartScales';
import { parseTimestamp } from '@zemvara/contract/timestamp';
import { cardLines, cardTitle } from './LabReportCard';
import { detailRows } from './BloodReportDetailPage';
import { callInZone } from '../../test/kit/inZone';

/**
 * The cast checks nothing, so the text passed in must be a JSON object.
 */
const report = (json: string) => decodeJson(json) as JsonObject;

/**
 * The last two lie at UTC+14 and UTC-11. They are 25 hours apart, so at any instant their
 * calendars show different days.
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
    // The unit is added whatever the value is, so a missing or null MCH reads "null pg". The
    // percent sign follows without a space, the other units after one.
    expect(valueWithUnit(report(json), key)).toBe(shown);
  });

  it('writes µ as U+00B5, not the Greek mu', () => {
    // In "1 /µL" the sign is the fourth character, index 3. The Greek mu, U+03BC, looks the same
    // but would not match a search for this one.
    expect(valueWithUnit(report('{"WBC_Count":1}'), 'WBC_Count').codePointAt(3)).toBe(0xb5);
  });

  it('shows texts as typed and a missing one as null', () => {
    expect(valueText(report('{"BloodGroup":" o+ "}'), 'BloodGroup')).toBe(' o+ ');
    expect(cardTitle(report('{"createdAt":"2025-03-01T00:00:00Z"}'))).toBe('Blood Report (Mar 1, 2025)');
    expect(cardLines(report('{}'))).toEqual({ group: 'Blood Group: null', flags: [] });
  });

  it('lists the detail rows in order, numbers as decoded, each value outside its range flagged with the range', () => {
    // `ReportId` equals `_id` here, so no "Report ID" row is expected. The two dates differ on
    // purpose: the row must show the test date, March 1, and not the day of entry. MCH is absent
    // and gets its row without a flag.
    const rows = detailRows(
      report(
        '{"_id":"x1","ReportId":"x1","UserId":"u1","BloodGroup":"A+","Hemoglobin":10.4,"RBC_Count":4.0,"WBC_Count":7000,' +
          '"Platelet_Count":450000,"Hematocrit":41,"MCV":88.0,"MCHC":33,"ESR":10,"createdAt":"2025-03-09T10:00:00Z","testDate":"2025-03-01"}',
      ),
    );
    expect(rows).toEqual([
      { label: 'Blood Group', value: 'A+' },
      { label: 'Hemoglobin', value: '10.4 g/dL', flag: 'Low (range 12.1\u201317.2 g/dL)' },
      { label: 'RBC Count', value: '4.0 million/\u00B5L', flag: 'Low (range 4.2\u20136.1 million/\u00B5L)' },
      { label: 'WBC Count', value: '7000 /\u00B5L' },
      { label: 'Platelet Count', value: '450000 /\u00B5L', flag: 'High (range 150000\u2013400000 /\u00B5L)' },
      { label: 'Hematocrit', value: '41%' },
      { label: 'MCV', value: '88.0 fL' },
      { label: 'MCH', value: 'null pg' },
      { label: 'MCHC', value: '33%' },
      { label: 'ESR', value: '10 mm/hr' },
      { label: 'Test Date', value: 'Mar 1, 2025' },
    ]);
    // The id a person typed into an earlier app is shown; the server's own is not.
    expect(detailRows(report('{"_id":"x2","ReportId":"R-7"}'))[0]).toEqual({ label: 'Report ID', value: 'R-7' });
  });

  it.each([
    ['nothing out of range', '{"Hemoglobin":14.0,"ESR":30,"MCHC":32}', []],
    [
      'values on both sides',
      '{"Hemoglobin":10.4,"WBC_Count":12000,"Hematocrit":36}',
      [
        'Low Hemoglobin: 10.4 g/dL (range 12.1\u201317.2 g/dL)',
        'High WBC count: 12000 /\u00B5L (range 4500\u201311000 /\u00B5L)',
        'Low Hematocrit: 36% (range 36.1\u201350.3%)',
      ],
    ],
    ['a value that is no number', '{"Hemoglobin":"low","MCH":null}', []],
  ])('flags on the card %s', (_label, json, flags) => {
    // A hematocrit of 36 lies a tenth under 36.1 and is flagged already. A text or null cannot be
    // compared with a range, so it gives no flag.
    expect(cardLines(report(json)).flags).toEqual(flags);
  });
});

describe('the report date', () => {
  // Every lab screen writes a test date as the rest of the app writes a date, in the user's locale.
  it.each([
    ['en-US', 'Mar 1, 2025', ['Feb 1', 'Mar 1']],
    ['en-GB', '1 Mar 2025', ['1 Feb', '1 Mar']],
    ['de-DE', '1. März 2025', ['1. Feb.', '1. März']],
  ])('in %s: the card, the detail, the summary and the chart read %s', (locale, date, ticks) => {
    const older = report('{"testDate":"2025-02-01","Hemoglobin":12.1}');
    const latest = report('{"testDate":"2025-03-01","Hemoglobin":13.5,"createdAt":"2025-03-04T10:00:00Z"}');
    // Ties the table to the app's own date format. Month 2 is March, and noon keeps the moment
    // away from midnight, where a small shift would change the day.
    expect(date).toBe(formatDate(new Date(2025, 2, 1, 12).getTime(), locale));
    expect(cardTitle(latest, locale)).toBe(`Blood Report (${date})`);
    expect(detailRows(latest, locale).find((row) => row.label === 'Test Date')?.value).toBe(date);
    expect(summaryRows(latest, locale)[0]).toEqual(['Date', date]);
    // At a width of 2000 both ticks have room for their labels. Both dates fall in 2025, so the
    // labels carry no year.
    const chart = chartGeometry(getSpots([older, latest], 'Hemoglobin'), 12, 17, 2000, 200, locale);
    expect(chart.bottom.map((tick) => tick.label)).toEqual(ticks);
  });

  // Each row holds the entry date as sent, the printed date and the day. A time with a zone counts
  // by its UTC date: 02:00 at +05:30 is 20:30 UTC the evening before, so March 1 becomes February
  // 28, and 20:00 at -05:00 on December 31 is 01:00 UTC on January 1.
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
    expect([reportDate({ createdAt }), reportTestDay({ createdAt })]).toEqual([date, day]);
  });

  // In the second case February 30 has the right shape but does not exist, so the day comes from
  // `createdAt` instead.
  it('takes the test date over the date a report was entered, and the entry date when the test date cannot be read', () => {
    expect(reportDate({ testDate: '2025-02-27', createdAt: '2025-03-01T10:00:00Z' })).toBe('Feb 27, 2025');
    expect(reportTestDay({ testDate: '2025-02-30', createdAt: '2025-03-01T10:00:00Z' })).toBe('2025-03-01');
  });

  it.each(ZONES)('reads every date the same way with the device in %s', (zone) => {
    // The calls are plain data: a function's name and its argument. Each row makes two of them, so
    // the expected list alternates between printed date and day in the same order.
    const calls = DATES.flatMap(([createdAt]): Array<[string, unknown]> => [
      ['reportDate', { createdAt }],
      ['reportTestDay', { createdAt }],
    ]);
    expect(callInZone(zone, require.resolve('./bloodReport'), calls)).toEqual(DATES.flatMap(([, date, day]) => [date, day]));
  });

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
    // Reading is strict, with no repair: February 30 does not roll over into March, and a trailing
    // word spoils the whole text. The number in the table is March 1, 2025 in milliseconds, yet it
    // is refused because only texts are read.
    expect(reportDate(report(json))).toBe('Unknown');
    expect(cardTitle(report(json))).toBe('Blood Report (Unknown)');
  });

  it('places a zone-less time in local time and a zoned one at its instant', () => {
    // 05:30 at +05:30 is midnight UTC, so the second case differs from the first only by its 250
    // ms.
    expect(parseTimestamp('2025-03-01T00:00:00Z')?.epochMs).toBe(Date.UTC(2025, 2, 1));
    expect(parseTimestamp('2025-03-01T05:30:00.250+05:30')?.epochMs).toBe(Date.UTC(2025, 2, 1, 0, 0, 0, 250));
    const local = (zone: string, text: string) =>
      (callInZone(zone, require.resolve('@zemvara/contract/timestamp'), [['parseTimestamp', text]])[0] as { epochMs: number }).epochMs;
    // Without a zone the device's own counts: 05:30 in Kolkata is midnight UTC, and midnight in
    // New York on March 1, still winter time, is 05:00 UTC. Of the fraction .123456 only 123 ms
    // remain.
    expect(local('Asia/Kolkata', '2025-03-01T05:30:00')).toBe(Date.UTC(2025, 2, 1));
    expect(local('America/New_York', '2025-03-01T00:00:00.123456')).toBe(Date.UTC(2025, 2, 1, 5, 0, 0, 123));
  });
});
