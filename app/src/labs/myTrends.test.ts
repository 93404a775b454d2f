/*
 * Checks how lab values are judged and charted: JSON text is decoded into a report, the report
 * goes through the verdict and sorting helpers, and the result is compared with literal
 * expectations. Decoding from text matters because verdicts print a number as it was written. The
 * reference table is used as it stands, so a changed limit shows up here as a changed verdict. No
 * state is shared beyond the constant tables.
 */
import { decodeJson, type JsonObject } from '../core/json';
import { EXAMPLE_REPORTS } from './analysisData';
import { MY_TREND_CHARTS, myPredictions, oldestFirst, rangesCoveringBothSexes, valueChart, VALUE_KEYS } from './myTrends';
import { REFERENCE_RANGES, verdict } from './referenceRanges';

/**
 * The cast is unchecked, so pass the text of a JSON object. Going through the decoder keeps "14.0"
 * printable as 14.0, which a plain JavaScript number would lose.
 */
const report = (json: string) => decodeJson(json) as JsonObject;

describe('verdicts from the reference table', () => {
  // Both limits belong to the normal range: 12.1 and 11000 sit exactly on one and stay Normal,
  // while 4499 is one below 4500 and reads Low.
  it.each([
    ['Hemoglobin', '10.5', 'Low (10.5 < 12.1)'],
    ['Hemoglobin', '12.1', 'Normal (12.1)'],
    ['Hemoglobin', '14.0', 'Normal (14.0)'],
    ['Hemoglobin', '17.3', 'High (17.3 > 17.2)'],
    ['RBC_Count', '3.8', 'Low (3.8 < 4.2)'],
    ['WBC_Count', '4499', 'Low (4499 < 4500)'],
    ['WBC_Count', '11000', 'Normal (11000)'],
    ['Platelet_Count', '450000', 'High (450000 > 400000)'],
    ['Hematocrit', '32', 'Low (32 < 36.1)'],
    ['MCV', '84', 'Normal (84)'],
    ['MCH', '31.5', 'High (31.5 > 31)'],
    ['MCHC', '31.9', 'Low (31.9 < 32)'],
    ['ESR', '25', 'Normal (25)'],
    ['ESR', '35', 'High (35 > 30)'],
  ])('%s %s reads %s, the value printed as it came', (key, value, expected) => {
    // The value goes in without quotes so that it decodes as a number; quoted, it would be a text
    // and get no verdict.
    expect(verdict(report(`{"${key}":${value}}`), key)).toBe(expected);
  });

  it('gives no verdict for a missing value, a text, or a key without a range', () => {
    expect(verdict(report('{}'), 'Hemoglobin')).toBeUndefined();
    expect(verdict(report('{"Hemoglobin":"low"}'), 'Hemoglobin')).toBeUndefined();
    expect(verdict(report('{"BloodGroup":"A+"}'), 'BloodGroup')).toBeUndefined();
    expect(myPredictions(report('{"MCV":84,"BloodGroup":"A+"}'))).toEqual(new Map([['MCV', 'Normal (84)']]));
  });

  it('has a range for each of the nine values, and names those that cover both sexes', () => {
    expect(VALUE_KEYS).toEqual(['Hemoglobin', 'RBC_Count', 'WBC_Count', 'Platelet_Count', 'Hematocrit', 'MCV', 'MCH', 'MCHC', 'ESR']);
    // A key without a range throws here and fails the test too.
    for (const key of VALUE_KEYS) expect(REFERENCE_RANGES[key]!.low).toBeLessThan(REFERENCE_RANGES[key]!.high);
    expect(rangesCoveringBothSexes()).toEqual(['Hemoglobin', 'RBC count', 'Hematocrit', 'ESR']);
  });

  it('reads the whole latest example report in report order', () => {
    // Spreading the map exposes its insertion order, so this also checks the order of the keys.
    // MCHC at 32 lies on its lower limit.
    expect([...myPredictions(EXAMPLE_REPORTS[2]!)]).toEqual([
      ['Hemoglobin', 'Low (10.5 < 12.1)'],
      ['RBC_Count', 'Low (3.8 < 4.2)'],
      ['WBC_Count', 'Normal (7000)'],
      ['Platelet_Count', 'Normal (200000)'],
      ['Hematocrit', 'Low (32 < 36.1)'],
      ['MCV', 'Normal (84)'],
      ['MCH', 'Normal (27)'],
      ['MCHC', 'Normal (32)'],
      ['ESR', 'Normal (25)'],
    ]);
  });
});

describe("the user's trends", () => {
  it('orders reports oldest first, whatever the list order, with unreadable dates last', () => {
    // The +05:30 entry is midnight UTC on 1 February, which puts it between entries 2 and 0. The
    // unreadable date sorts as infinity.
    const list = ['2025-03-01T00:00:00Z', 'not a date', '2025-01-01T00:00:00', '2025-02-01T05:30:00+05:30'].map((createdAt, i) =>
      report(`{"ReportId":"${i}","createdAt":"${createdAt}"}`),
    );
    expect(oldestFirst(list).map((r) => r.ReportId)).toEqual(['2', '3', '0', '1']);
    // Sorting works on a copy; the caller's list keeps its order.
    expect(list.map((r) => r.ReportId)).toEqual(['0', '1', '2', '3']);
  });

  it('orders by the test date, before the date a report was entered, and the last added of a day last', () => {
    // As the list answers them: newest test first, of one day the last added first.
    const list = [
      report('{"ReportId":"jun-second","testDate":"2024-06-01","createdAt":"2025-03-01T00:00:00Z"}'),
      report('{"ReportId":"jun-first","testDate":"2024-06-01","createdAt":"2025-02-01T00:00:00Z"}'),
      report('{"ReportId":"old","createdAt":"2024-05-01T00:00:00Z"}'),
      report('{"ReportId":"jan","testDate":"2024-01-15","createdAt":"2025-04-01T00:00:00Z"}'),
    ];
    // The two June reports tie on test date. The list is reversed before a stable sort, so
    // jun-first stays ahead of jun-second. "old" has no test date and is placed by its createdAt,
    // between January and June.
    expect(oldestFirst(list).map((r) => r.ReportId)).toEqual(['jan', 'old', 'jun-first', 'jun-second']);
  });

  it("titles each value's chart with its unit and draws it against its range", () => {
    expect(MY_TREND_CHARTS.map((c) => c.title)).toEqual(['Hemoglobin (g/dL)', 'RBC count (million/\u00B5L)', 'WBC count (/\u00B5L)']);
    // The expected limits are literals, so a change to the table has to be repeated here.
    expect(valueChart('Hematocrit')).toEqual({ title: 'Hematocrit (%)', key: 'Hematocrit', low: 36.1, high: 50.3 });
    expect(valueChart('ESR')).toEqual({ title: 'ESR (mm/hr)', key: 'ESR', low: 0, high: 30 });
  });
});
