import { scaleLinear } from 'd3-scale';
import { area, curveMonotoneX, line } from 'd3-shape';
import { isJsonNumber } from '../core/json';
import { reportTime, type BloodReport } from './bloodReport';

/** x: a report's time in milliseconds since the epoch; y: one of its values. */
export interface ChartPoint {
  x: number;
  y: number;
}

/**
 * One point per report, in list order (not sorted); a missing value counts as 0.
 * A report whose "createdAt" cannot be read has no place on the time axis and is left out.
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

/** Times of the bottom labels: every quarter of the span with two points or more, else at the points. */
export function bottomTicks(points: readonly ChartPoint[]): number[] {
  if (points.length < 2) return points.map((p) => p.x);
  const [from, to] = xRange(points);
  return [0, 1, 2, 3, 4].map((i) => from + ((to - from) * i) / 4);
}

/** A bottom label: day/month in local time, without leading zeros (1 March reads 1/3). */
export function bottomLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}`;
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
  bottom: Array<{ x: number; label: string }>;
}

/** Where everything of one chart goes in a drawing of the given size. */
export function chartGeometry(points: readonly ChartPoint[], low: number, high: number, width: number, height: number): ChartGeometry {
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
    bottom: bottomTicks(points).map((t) => ({ x: x(t), label: bottomLabel(t) })),
  };
}
