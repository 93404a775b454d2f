import { scaleLinear } from 'd3-scale';
import { area, curveMonotoneX, line } from 'd3-shape';
import { formatDay } from '../core/dates';
import { isJsonNumber } from '../core/json';
import { reportTime, type BloodReport } from './bloodReport';

/** x: a report's test date (midnight UTC) in milliseconds since the epoch; y: one of its values. */
export interface ChartPoint {
  x: number;
  y: number;
}

/**
 * One point per report, in list order (not sorted); a missing value counts as 0.
 * A report without a test date that can be read has no place on the time axis and is left out.
 */
export function getSpots(reports: readonly BloodReport[], key: string): ChartPoint[] {
  const points: ChartPoint[] = [];
  for (const report of reports) {
    const x = reportTime(report);
    if (x === undefined) continue;
    const value = report[key];
    points.push({ x, y: isJsonNumber(value) ? Number(value.value) : 0 });
  }
  return points;
}

/** From the first point's time to the last one's; 0 to 1 without points. */
export function xRange(points: readonly ChartPoint[]): [number, number] {
  const first = points[0];
  const last = points[points.length - 1];
  return first && last ? [first.x, last.x] : [0, 1];
}

/** From 0 to 1.2 times the largest value; 1.2 times the upper limit without points. */
export function yRange(points: readonly ChartPoint[], high: number): [number, number] {
  if (points.length === 0) return [0, 1.2 * high];
  return [0, 1.2 * Math.max(...points.map((p) => p.y))];
}

/** The reference limits that lie inside the y range; the others are not drawn. */
export function visibleLimits(limits: readonly number[], [min, max]: [number, number]): number[] {
  return limits.filter((v) => v >= min && v <= max);
}

/** Values for the left labels and the grid lines, spaced automatically. */
export function leftTicks(range: [number, number]): number[] {
  return scaleLinear().domain(range).ticks(5);
}

/** A left label: the value cut to a whole number, towards zero. */
export function leftLabel(value: number): string {
  return String(Math.trunc(value) || 0);
}

/** One tick per distinct test date, in time order. */
export function bottomTicks(points: readonly ChartPoint[]): number[] {
  return [...new Set(points.map((p) => p.x))].sort((a, b) => a - b);
}

/** A bottom label: a test date (midnight UTC) as the app writes a date, with the year only when the chart spans more than one. */
export function bottomLabel(ms: number, withYear: boolean, locale?: string): string {
  return formatDay(ms, locale, { withYear });
}

/** True when the ticks fall in more than one year. */
function spansYears(ticks: readonly number[]): boolean {
  return new Set(ticks.map((t) => new Date(t).getUTCFullYear())).size > 1;
}

// Room a label of the given length takes at size 10, with a gap to the next.
const labelRoom = (text: string) => text.length * 6 + 8;

/**
 * The ticks that get a label: from the first, each one far enough from the last labelled one
 * for the two not to overlap; the others keep their tick mark only.
 */
export function labelledTicks(ticks: ReadonlyArray<{ x: number; label: string }>): boolean[] {
  let lastEnd = Number.NEGATIVE_INFINITY;
  return ticks.map(({ x, label }) => {
    const half = labelRoom(label) / 2;
    if (x - half < lastEnd) return false;
    lastEnd = x + half;
    return true;
  });
}

export const LEFT_STRIP = 40;
export const BOTTOM_STRIP = 22;
const TOP_GAP = 8;
const RIGHT_GAP = 16;

export interface ChartGeometry {
  plot: { left: number; top: number; width: number; height: number };
  linePath: string;
  areaPath: string;
  dots: Array<{ cx: number; cy: number }>;
  /** Reference lines inside the range, at their height. */
  limits: Array<{ value: number; y: number }>;
  grid: Array<{ y: number; label: string }>;
  /** A tick per test date; `label` is empty where there is no room to print it. */
  bottom: Array<{ x: number; label: string; anchor: 'start' | 'middle' | 'end' }>;
}

/** Where everything of one chart goes in a drawing of the given size. */
export function chartGeometry(
  points: readonly ChartPoint[],
  low: number,
  high: number,
  width: number,
  height: number,
  locale?: string,
): ChartGeometry {
  const plot = {
    left: LEFT_STRIP,
    top: TOP_GAP,
    width: Math.max(0, width - LEFT_STRIP - RIGHT_GAP),
    height: Math.max(0, height - TOP_GAP - BOTTOM_STRIP),
  };
  const yDomain = yRange(points, high);
  const x = scaleLinear()
    .domain(xRange(points))
    .range([plot.left, plot.left + plot.width]);
  const y = scaleLinear()
    .domain(yDomain)
    .range([plot.top + plot.height, plot.top]);
  // A monotone curve: no bulge between equal readings, no peak past the highest one.
  const curve = curveMonotoneX;
  // A single reading is a dot: no line and no area under it.
  const traced = points.length > 1 ? [...points] : [];
  const linePath =
    line<ChartPoint>()
      .x((p) => x(p.x))
      .y((p) => y(p.y))
      .curve(curve)(traced) ?? '';
  const areaPath =
    area<ChartPoint>()
      .x((p) => x(p.x))
      .y0(y(0))
      .y1((p) => y(p.y))
      .curve(curve)(traced) ?? '';
  return {
    plot,
    linePath,
    areaPath,
    dots: points.map((p) => ({ cx: x(p.x), cy: y(p.y) })),
    limits: visibleLimits([low, high], yDomain).map((value) => ({ value, y: y(value) })),
    grid: leftTicks(yDomain).map((v) => ({ y: y(v), label: leftLabel(v) })),
    bottom: bottomLabels(bottomTicks(points), x, width, locale),
  };
}

/** The bottom ticks, each label kept inside the drawing: one that would cross an edge is aligned to it. */
function bottomLabels(ticks: readonly number[], x: (t: number) => number, width: number, locale?: string): ChartGeometry['bottom'] {
  const withYear = spansYears(ticks);
  const placed = ticks.map((t) => ({ x: x(t), label: bottomLabel(t, withYear, locale) }));
  const shown = labelledTicks(placed);
  return placed.map((tick, i) => {
    const half = labelRoom(tick.label) / 2;
    const anchor = tick.x - half < 0 ? 'start' : tick.x + half > width ? 'end' : 'middle';
    return { ...tick, label: shown[i] ? tick.label : '', anchor };
  });
}
