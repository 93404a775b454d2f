/*
 * Checks the numbers behind the trend charts without rendering them, and the short analysis texts
 * beside them. `getSpots` turns reports into points of time and value, the range, tick and limit
 * helpers work on such points, and `chartGeometry` turns the whole into pixels and path strings.
 * The example reports serve the usual cases; decoded JSON and hand-made points bring in shared
 * dates, long spans, single readings and input that cannot be read.
 */
import { decodeJson, type JsonObject } from '../core/json';
import { EXAMPLE_PREDICTIONS, EXAMPLE_REPORTS, isWarning, TREND_CHARTS } from './analysisData';
import { summaryRows } from './AnalyzingLabReportPage';
import { bottomLabel, bottomTicks, chartGeometry, getSpots, leftLabel, leftTicks, visibleLimits, xRange, yRange } from './chartScales';
import { callInZone } from '../../test/kit/inZone';

/**
 * Date.UTC counts months from 0, so 0 is January and 2 is March. A point sits at midnight UTC of
 * its test date.
 */
const JAN_1 = Date.UTC(2025, 0, 1);
const MAR_1 = Date.UTC(2025, 2, 1);

describe('the trend charts of the example reports', () => {
  it.each([
    ['Hemoglobin', [12.0, 11.0, 10.5], 14.4, [13.8]],
    ['RBC_Count', [4.2, 4.0, 3.8], 5.04, [4.5]],
    ['WBC_Count', [6000, 7000, 7000], 8400, [4000]],
  ])('%s: points, a y range up to 1.2 × the largest value, and only the lower limit drawn', (key, ys, top, drawn) => {
    // For hemoglobin the largest reading is 12.0, so the axis ends at 12.0 × 1.2 = 14.4. The lower
    // limit of 13.8 falls inside and is drawn; the upper one lies above the axis and is dropped.
    const chart = TREND_CHARTS.find((c) => c.key === key)!;
    const points = getSpots(EXAMPLE_REPORTS, key);
    expect(points).toEqual([
      { x: JAN_1, y: ys[0] },
      { x: Date.UTC(2025, 1, 1), y: ys[1] },
      { x: MAR_1, y: ys[2] },
    ]);
    expect(xRange(points)).toEqual([JAN_1, MAR_1]);
    const [bottom, end] = yRange(points, chart.high);
    expect(bottom).toBe(0);
    // The product with 1.2 is not exact in floating point, so the top is compared to nine
    // decimals.
    expect(end).toBeCloseTo(top, 9);
    expect(visibleLimits([chart.low, chart.high], [bottom, end])).toEqual(drawn);
    expect(chartGeometry(points, chart.low, chart.high, 320, 200).limits.map((l) => l.value)).toEqual(drawn);
  });

  it('labels the left axis with values cut towards zero', () => {
    // Ticks stop at the last full step inside the range, so an axis up to 14.4 ends with 14 and
    // its own top gets no label.
    expect(leftTicks([0, 14.4]).map(leftLabel)).toEqual(['0', '2', '4', '6', '8', '10', '12', '14']);
    expect(leftTicks([0, 5.04]).map(leftLabel)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(leftTicks([0, 8400]).map(leftLabel)).toEqual(['0', '2000', '4000', '6000', '8000']);
    // Cutting is not rounding down: -1.7 gives "-1", and -0.4 gives "0" without a minus sign.
    expect([2.5, 2.99, -1.7, -0.4].map(leftLabel)).toEqual(['2', '2', '-1', '0']);
  });

  it('puts one tick at each distinct test date, in time order', () => {
    // Oldest first, as the screen hands them over; two reports of one day.
    const reports = decodeJson(
      '[{"testDate":"2025-01-01","Hemoglobin":12.0},{"createdAt":"2025-02-10T23:30:00-05:00","Hemoglobin":11.0},' +
        '{"testDate":"2025-03-01","Hemoglobin":13.0},{"testDate":"2025-03-01","Hemoglobin":12.5}]',
    ) as JsonObject[];
    const points = getSpots(reports, 'Hemoglobin');
    // 23:30 at -05:00 on February 10 is 04:30 UTC on February 11, so that is where the tick
    // stands. The two reports of March 1 share a tick but keep a dot each: three ticks, four dots.
    expect(bottomTicks(points)).toEqual([JAN_1, Date.UTC(2025, 1, 11), MAR_1]);
    const g = chartGeometry(points, 12.1, 17.2, 400, 200);
    expect(g.bottom.map((t) => t.label)).toEqual(['Jan 1', 'Feb 11', 'Mar 1']);
    expect(g.dots).toHaveLength(4);
  });

  it.each([
    ['en-US', false, 'Mar 1'],
    ['en-GB', false, '1 Mar'],
    ['de-DE', false, '1. März'],
    ['en-US', true, 'Mar 1, 2025'],
    ['en-GB', true, '1 Mar 2025'],
  ])('writes a test date as %s writes a day and a month (with the year: %s): %s', (locale, withYear, label) => {
    expect(bottomLabel(MAR_1, withYear, locale)).toBe(label);
  });

  it.each(['UTC', 'Asia/Kolkata', 'Pacific/Kiritimati', 'America/New_York', 'Pacific/Pago_Pago'])(
    'labels each test date with its own day in %s',
    (zone) => {
      // The ticks are worked out here, and only the labelling runs in the other zone. Midnight UTC
      // printed in local time would come out as December 31 in New York for the first tick.
      const ticks = bottomTicks(getSpots(EXAMPLE_REPORTS, 'Hemoglobin'));
      const calls = ticks.map((t): [string, number, boolean, string] => ['bottomLabel', t, false, 'en-US']);
      expect(callInZone(zone, require.resolve('./chartScales'), calls)).toEqual(['Jan 1', 'Feb 1', 'Mar 1']);
    },
  );

  it('gives each tick a label where there is room, with the year when the dates span years, never overlapping', () => {
    // Month numbers past 11 run on into the next year, so the 14 points reach from January 2024 to
    // February 2025 and the labels need a year.
    const monthly = Array.from({ length: 14 }, (_, i) => ({ x: Date.UTC(2024, i, 1), y: 10 }));
    const narrow = chartGeometry(monthly, 4, 30, 320, 200, 'en-US');
    // Ticks are never dropped, only their texts: a tick without room comes back with an empty
    // label.
    expect(narrow.bottom).toHaveLength(14);
    const shown = narrow.bottom.filter((t) => t.label !== '');
    expect(shown[0]!.label).toBe('Jan 1, 2024');
    expect(shown.length).toBeGreaterThan(1);
    expect(shown.length).toBeLessThan(14);
    for (const [i, tick] of shown.entries()) {
      // Counts 6 pixels a character and a gap of 8, so "Jan 1, 2024" with its 11 characters needs
      // 74 pixels from the tick labelled before it.
      if (i > 0) expect(tick.x - shown[i - 1]!.x).toBeGreaterThanOrEqual(tick.label.length * 6 + 8);
    }
    const wide = chartGeometry(monthly, 4, 30, 2000, 200, 'en-US');
    expect(wide.bottom.every((t) => t.label !== '')).toBe(true);
    // The first and last labels are aligned to the edges they would cross.
    expect([wide.bottom[0]!.anchor, wide.bottom[13]!.anchor]).toEqual(['middle', 'end']);
  });

  it('has ranges for charts with no or one point', () => {
    expect(xRange([])).toEqual([0, 1]);
    // Without points the upper limit takes the place of the largest value: 17.2 × 1.2 = 20.64.
    expect(yRange([], 17.2)[1]).toBeCloseTo(20.64, 9);
    expect(bottomTicks([])).toEqual([]);
    expect(bottomTicks([{ x: MAR_1, y: 3 }])).toEqual([MAR_1]);
    const lone = chartGeometry([{ x: MAR_1, y: 3 }], 4.5, 5.9, 300, 200);
    expect(lone.limits).toEqual([]);
    expect(lone.dots).toHaveLength(1);
    // One date makes an x range of no length, and dividing by that would put the dot at NaN or
    // infinity.
    expect(Number.isFinite(lone.dots[0]!.cx)).toBe(true);
    // One reading is a dot without a line or an area; two make both.
    expect([lone.linePath, lone.areaPath]).toEqual(['', '']);
    const pair = chartGeometry(
      [
        { x: JAN_1, y: 4 },
        { x: MAR_1, y: 3 },
      ],
      4.5,
      5.9,
      300,
      200,
    );
    // Two points are the fewest that make a path; it opens with a move to the first one.
    expect(pair.linePath).toMatch(/^M[\d.]+,[\d.]+/);
    expect(pair.areaPath).not.toBe('');
  });

  it('keeps the list order, counts a missing value as 0 and leaves out unreadable dates', () => {
    const reports = decodeJson(
      '[{"createdAt":"2025-03-01T00:00:00Z","Hemoglobin":13.0},{"createdAt":"2025-01-01T00:00:00Z"},{"createdAt":"soon","Hemoglobin":9}]',
    ) as JsonObject[];
    // Nothing is sorted here, so the newer report stays first. The report without a hemoglobin
    // value counts as 0, and the one dated "soon" is gone.
    expect(getSpots(reports, 'Hemoglobin')).toEqual([
      { x: MAR_1, y: 13 },
      { x: JAN_1, y: 0 },
    ]);
    // The range takes its ends in list order, so newest-first input gives a range that runs
    // backwards. Callers have to hand the reports over oldest first.
    expect(xRange(getSpots(reports, 'Hemoglobin'))).toEqual([MAR_1, JAN_1]);
  });

  it('draws the area down to zero and the lines inside the plot', () => {
    const g = chartGeometry(getSpots(EXAMPLE_REPORTS, 'WBC_Count'), 4000, 11000, 340, 200);
    // Heights grow downwards in SVG, so the zero line is the plot's top plus its height.
    const bottom = g.plot.top + g.plot.height;
    expect(g.dots[0]!.cx).toBe(g.plot.left);
    expect(g.dots[2]!.cx).toBe(g.plot.left + g.plot.width);
    // February 1 is 31 days after January 1 and March 1 is 59, so the middle dot stands at 31/59
    // of the width and not halfway.
    expect(g.dots[1]!.cx).toBeCloseTo(g.plot.left + (31 / 59) * g.plot.width, 6);
    // The largest reading is 7000, so the axis ends at 8400 and the limit of 4000 stands 4000/8400
    // of the way up.
    expect(g.limits[0]!.y).toBeCloseTo(bottom - (4000 / 8400) * g.plot.height, 6);
    expect(g.areaPath).toContain(`${bottom}`);
    // The tiny allowance absorbs rounding for lines that lie exactly on an edge.
    expect(g.grid.every((line) => line.y >= g.plot.top - 1e-9 && line.y <= bottom + 1e-9)).toBe(true);
    expect(g.linePath.startsWith(`M${g.plot.left},`)).toBe(true);
  });

  it('draws a curve that stays flat between equal readings and never passes the highest or lowest one', () => {
    const day = 24 * 3600 * 1000;
    // The values hold a flat start, a steep peak and a flat end, the places where a smooth curve
    // tends to swing past its points.
    const points = [10, 10, 20, 5, 5].map((y, i) => ({ x: JAN_1 + i * day, y }));
    const g = chartGeometry(points, 4, 30, 340, 200);
    // Every second number of the path is a height: of a point or of a control point.
    const ys = (g.linePath.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number).filter((_n, i) => i % 2 === 1);
    const cys = g.dots.map((d) => d.cy);
    // More heights than points shows that control points were collected too; otherwise the bounds
    // below would test only the readings themselves.
    expect(ys.length).toBeGreaterThan(points.length);
    for (const y of ys) {
      // The path is written to three decimals.
      expect(y).toBeGreaterThanOrEqual(Math.min(...cys) - 1e-3);
      expect(y).toBeLessThanOrEqual(Math.max(...cys) + 1e-3);
    }
    // The first segment runs between two readings of 10: all its heights are that of 10.
    const firstSegment = g.linePath
      .split('C')[1]!
      .match(/-?\d+(\.\d+)?(e-?\d+)?/g)!
      .map(Number);
    // The text between the first two "C" letters holds two control points and the end point as x,
    // y pairs, so odd positions are heights. Two decimals are compared because the path is
    // rounded.
    for (const [i, n] of firstSegment.entries()) if (i % 2 === 1) expect(n).toBeCloseTo(g.dots[0]!.cy, 2);
  });
});

describe('the analysis texts', () => {
  it('summarises the last example report with its units', () => {
    expect(summaryRows(EXAMPLE_REPORTS[EXAMPLE_REPORTS.length - 1]!)).toEqual([
      ['Date', 'Mar 1, 2025'],
      ['Hemoglobin', '10.5 g/dL'],
      ['RBC Count', '3.8 million/\u00B5L'],
      ['WBC Count', '7000 /\u00B5L'],
      ['Platelet Count', '200000 /\u00B5L'],
      ['ESR', '25 mm/hr'],
    ]);
  });

  it('summarises the last element even when an earlier one is newer', () => {
    const reports = decodeJson('[{"createdAt":"2026-01-01T00:00:00Z"},{"createdAt":"2025-01-01T00:00:00Z","ESR":9}]') as JsonObject[];
    // The caller picks the report by position and no dates are compared, so the last element wins
    // although the first is a year newer.
    expect(summaryRows(reports[reports.length - 1]!)[0]).toEqual(['Date', 'Jan 1, 2025']);
  });

  it('marks verdicts with Low or High, case-sensitive, as warnings', () => {
    expect([...EXAMPLE_PREDICTIONS].filter(([, v]) => isWarning(v)).map(([k]) => k)).toEqual(['Hemoglobin', 'RBC_Count', 'Hematocrit', 'ESR']);
    // Only the exact spellings "Low" and "High" count, so "low (9)" and "HIGH" pass as ordinary,
    // as does a verdict with neither word.
    expect([isWarning('low (9)'), isWarning('HIGH'), isWarning('Normocytic Anemia')]).toEqual([false, false, false]);
  });
});
