/*
 * Draws the health summary with pdfkit and resolves with the finished bytes. The sections run one
 * after another on a single shared document, whose cursor, font and colours carry over from one to
 * the next, so their order in the code is their order on paper. Table rows, charts and bars are
 * placed at explicit coordinates, and those sections set the cursor by hand for whatever follows.
 * One pair of reference limits per value decides the table's flags, the shaded band in the charts
 * and the colour of the points.
 */
import path from 'node:path';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import { REPORT_FIELDS } from '@zemvara/contract/bloodReport';
import { LAB_NAMES, type MeasuredKey } from '@zemvara/contract/labAliases';
import { REFERENCE_RANGES, REFERENCE_SOURCE } from '@zemvara/contract/referenceRanges';

/** A measured value of one report, on the day of its test. */
export interface DatedValue {
  day: string;
  value: number;
}

/**
 * Everything the drawing needs, already filtered and sorted by the caller; nothing is looked up
 * here. Days are YYYY-MM-DD.
 */
export interface SummaryInput {
  name: string;
  age: string;
  bloodGroup: string;
  allergies: string;
  conditions: string;
  medications: string;
  from: string;
  to: string;
  /** The latest report's day and values, if there is a report. */
  latest?: { day: string; values: Partial<Record<MeasuredKey, number>> };
  /**
   * Points are joined in array order, so each list must run from oldest to newest. A missing key
   * is drawn as a chart without values.
   */
  trends: Partial<Record<MeasuredKey, DatedValue[]>>;
  /** Steps per week (its Monday) over the period. */
  weeks: Array<{ monday: string; steps: number }>;
  paper: 'A4' | 'LETTER';
  madeOn: string;
}

// Liberation Sans (from pdfjs's own fonts) covers Latin, Greek and Cyrillic names and the µ of units.
const fontsDir = path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts');
const FONT = path.join(fontsDir, 'LiberationSans-Regular.ttf');
const BOLD = path.join(fontsDir, 'LiberationSans-Bold.ttf');

const INK = '#1f2937';
const MUTED = '#6b7280';
const FLAG = '#b91c1c';
const LINE = '#2563eb';
const BAND = '#dcfce7';
const MARGIN = 50;

/**
 * The order of these fields is the order of both the table's rows and the charts.
 */
const MEASURED = REPORT_FIELDS.filter((f): f is Extract<(typeof REPORT_FIELDS)[number], { key: MeasuredKey }> => f.key in LAB_NAMES);

type Doc = InstanceType<typeof PDFDocument>;

/** The adult range of a value, as the app judges it too. */
function rangeOf(key: MeasuredKey): [number, number] {
  const range = REFERENCE_RANGES[key];
  // A measured value without a range stops the whole summary instead of being printed as if it
  // were normal.
  if (!range) throw new Error(`no reference range for ${key}`);
  return [range.low, range.high];
}

export function flagOf(key: MeasuredKey, value: number): 'Low' | 'High' | '' {
  const [low, high] = rangeOf(key);
  // Both limits belong to the range: for 4 to 6, the values 4 and 6 get no flag, 3.9 is Low and
  // 6.1 is High.
  return value < low ? 'Low' : value > high ? 'High' : '';
}

const number = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 2 });
/**
 * Midnight in UTC, so days are evenly spaced with no daylight-saving jumps. shortDay must format
 * in UTC too, or a server west of it would print the day before.
 */
const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const shortDay = (day: string) =>
  new Date(dayMs(day)).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

function heading(doc: Doc, text: string): void {
  // Leaves room under a heading for the start of its section, so it does not stand alone at the
  // foot of a page.
  if (doc.y > doc.page.height - 140) doc.addPage();
  doc.moveDown(0.8).font(BOLD).fontSize(13).fillColor(INK).text(text, MARGIN);
  doc.moveDown(0.3);
}

function profile(doc: Doc, input: SummaryInput): void {
  doc.font(BOLD).fontSize(18).fillColor(INK).text('Health summary', MARGIN, MARGIN);
  doc
    .font(FONT)
    .fontSize(9)
    .fillColor(MUTED)
    .text(`Period ${shortDay(input.from)} to ${shortDay(input.to)} · made ${shortDay(input.madeOn)}`);
  doc.moveDown(0.6);
  const rows: Array<[string, string]> = [
    ['Name', input.name],
    ['Age', input.age],
    ['Blood group', input.bloodGroup],
    ['Allergies', input.allergies || 'None recorded'],
    ['Conditions', input.conditions || 'None recorded'],
    ['Medications', input.medications || 'None recorded'],
  ];
  for (const [label, value] of rows) {
    // Writing the label moves the cursor down, so the row's top is kept to put the value beside
    // it. The value comes last and may wrap; the next row then starts below its final line.
    const y = doc.y;
    doc.font(BOLD).fontSize(10).fillColor(INK).text(label, MARGIN, y, { width: 100 });
    doc.font(FONT).text(value, MARGIN + 110, y, { width: doc.page.width - 2 * MARGIN - 110 });
    doc.moveDown(0.2);
  }
}

function latestTable(doc: Doc, input: SummaryInput): void {
  heading(doc, input.latest ? `Latest blood report (${shortDay(input.latest.day)})` : 'Latest blood report');
  if (!input.latest) {
    doc.font(FONT).fontSize(10).fillColor(MUTED).text('No blood report recorded.', MARGIN);
    return;
  }
  const columns = [MARGIN, MARGIN + 160, MARGIN + 260, MARGIN + 350, MARGIN + 450];
  const header = ['Test', 'Result', 'Unit', 'Reference range', 'Flag'];
  let y = doc.y;
  doc.font(BOLD).fontSize(10).fillColor(INK);
  // With lineBreak off, a cell moves the cursor sideways but not down, so the table keeps its own
  // `y` and hands it back to the document after the last row.
  header.forEach((cell, i) => doc.text(cell, columns[i], y, { lineBreak: false }));
  y += 16;
  doc
    .moveTo(MARGIN, y - 3)
    .lineTo(doc.page.width - MARGIN, y - 3)
    .strokeColor(MUTED)
    .lineWidth(0.5)
    .stroke();
  for (const field of MEASURED) {
    const value = input.latest.values[field.key];
    // Skipped before `y` advances, so a value the report lacks leaves no empty row.
    if (value === undefined) continue;
    const [low, high] = rangeOf(field.key);
    const flag = flagOf(field.key, value);
    const cells = [field.label, number(value), field.unit, `${number(low)} – ${number(high)}`, flag];
    cells.forEach((cell, i) => {
      // Font and colour are set for each cell because they persist: without this, the red of a
      // flagged result would run on into its unit and range.
      doc
        .font(flag && (i === 1 || i === 4) ? BOLD : FONT)
        .fillColor(flag && (i === 1 || i === 4) ? FLAG : INK)
        .text(cell, columns[i], y, { lineBreak: false });
    });
    y += 15;
  }
  doc.fillColor(INK);
  doc.y = y;
  // These ranges are wider than either sex's own, so a value outside one of them can still go
  // unflagged; the note names the tests concerned.
  const both = MEASURED.filter((f) => REFERENCE_RANGES[f.key]?.coversBothSexes).map((f) => f.label);
  doc
    .font(FONT)
    .fontSize(8)
    .fillColor(MUTED)
    .text(
      `Flagged values lie outside the adult reference range shown (${REFERENCE_SOURCE}). ` +
        `For ${both.join(', ')} the range runs from the lower to the higher limit of women's and men's ranges.`,
      MARGIN,
      y + 4,
      { width: doc.page.width - 2 * MARGIN },
    );
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A line chart of one value across the period: dates along, the value in its unit up, the reference range shaded. */
function trendChart(doc: Doc, box: Box, label: string, unit: string, key: MeasuredKey, points: DatedValue[], from: string, to: string): void {
  // The inset leaves 44 points on the left for tick labels, 18 above for the title and 26 below
  // for the days.
  const plot = { x: box.x + 44, y: box.y + 18, width: box.width - 54, height: box.height - 44 };
  const [low, high] = rangeOf(key);
  const values = points.map((p) => p.value);
  // Starting from the range's limits keeps the whole band in view and gives the axis finite ends
  // even without points.
  let min = Math.min(low, ...values);
  let max = Math.max(high, ...values);
  // With a range of 4 to 6 and a highest point of 8, the pad is 0.32 and the axis runs from 3.68
  // to 8.32. The fallback of 1 keeps yOf from dividing by zero when both ends are equal.
  const pad = (max - min) * 0.08 || 1;
  min = Math.max(0, min - pad);
  max += pad;
  const start = dayMs(from);
  // At least one millisecond, so a period of a single day does not divide by zero in xOf.
  const span = Math.max(dayMs(to) - start, 1);
  const xOf = (day: string) => plot.x + ((dayMs(day) - start) / span) * plot.width;
  // Page coordinates grow downwards, so larger values are subtracted from the plot's bottom edge.
  const yOf = (value: number) => plot.y + plot.height - ((value - min) / (max - min)) * plot.height;

  doc.font(BOLD).fontSize(9).fillColor(INK).text(`${label} (${unit})`, box.x, box.y, { lineBreak: false });
  // Filled before the axes, line and points so that they lie on top of it.
  doc.rect(plot.x, yOf(high), plot.width, yOf(low) - yOf(high)).fill(BAND);
  doc.lineWidth(0.6).strokeColor(MUTED);
  doc
    .moveTo(plot.x, plot.y)
    .lineTo(plot.x, plot.y + plot.height)
    .lineTo(plot.x + plot.width, plot.y + plot.height)
    .stroke();
  doc.font(FONT).fontSize(7).fillColor(MUTED);
  for (const tick of [min, (min + max) / 2, max]) {
    const y = yOf(tick);
    doc
      .moveTo(plot.x - 3, y)
      .lineTo(plot.x, y)
      .stroke();
    // Rounds to three significant digits; Number undoes the exponent form toPrecision can give, so
    // 1234.5 becomes 1.23e+3 and prints as 1,230.
    doc.text(number(Number(tick.toPrecision(3))), box.x, y - 3, { width: 40, align: 'right', lineBreak: false });
  }
  // Cut down to a whole day, and the tick is placed from that day, so mark and label agree: 1 to 4
  // January gives 2 January.
  const middle = new Date(start + span / 2).toISOString().slice(0, 10);
  [from, middle, to].forEach((day, i) => {
    const x = xOf(day);
    doc
      .moveTo(x, plot.y + plot.height)
      .lineTo(x, plot.y + plot.height + 3)
      .stroke();
    const width = 70;
    // The outer labels grow inwards from their ticks, which keeps them within the plot's width;
    // the middle one is centred.
    const left = i === 0 ? x : i === 2 ? x - width : x - width / 2;
    doc.text(shortDay(day), left, plot.y + plot.height + 5, { width, align: i === 0 ? 'left' : i === 2 ? 'right' : 'center', lineBreak: false });
  });
  if (points.length === 0) {
    doc.text('No values in this period', plot.x, plot.y + plot.height / 2 - 4, { width: plot.width, align: 'center', lineBreak: false });
    return;
  }
  doc.lineWidth(1.2).strokeColor(LINE);
  points.forEach((p, i) => (i === 0 ? doc.moveTo(xOf(p.day), yOf(p.value)) : doc.lineTo(xOf(p.day), yOf(p.value))));
  // A single point makes a path without a segment, so only its dot is drawn.
  if (points.length > 1) doc.stroke();
  for (const p of points) doc.circle(xOf(p.day), yOf(p.value), 2).fill(flagOf(key, p.value) ? FLAG : LINE);
}

function trends(doc: Doc, input: SummaryInput): void {
  heading(doc, 'Trends over the period');
  const width = (doc.page.width - 2 * MARGIN - 20) / 2;
  const height = 130;
  let y = doc.y;
  MEASURED.forEach((field, i) => {
    const column = i % 2;
    if (column === 0 && i > 0) y += height + 12;
    // Checked only at the start of a row, so two charts side by side never end up on different
    // pages.
    if (column === 0 && y + height > doc.page.height - MARGIN) {
      doc.addPage();
      y = MARGIN;
    }
    const box = { x: MARGIN + column * (width + 20), y, width, height };
    trendChart(doc, box, field.label, field.unit, field.key, input.trends[field.key] ?? [], input.from, input.to);
  });
  // `y` is still the top of the last row, whether that row holds one chart or two.
  doc.y = y + height + 12;
  doc.x = MARGIN;
}

function weeklySteps(doc: Doc, input: SummaryInput): void {
  heading(doc, 'Weekly steps');
  if (input.weeks.length === 0) {
    doc.font(FONT).fontSize(10).fillColor(MUTED).text('No steps recorded in this period.', MARGIN);
    return;
  }
  // The extra 1 keeps the division below finite when every week has zero steps.
  const most = Math.max(...input.weeks.map((w) => w.steps), 1);
  const barSpace = doc.page.width - 2 * MARGIN - 170;
  for (const week of input.weeks) {
    if (doc.y > doc.page.height - MARGIN - 14) doc.addPage();
    const y = doc.y;
    doc
      .font(FONT)
      .fontSize(9)
      .fillColor(INK)
      .text(`Week of ${shortDay(week.monday)}`, MARGIN, y, { width: 110, lineBreak: false });
    // Bars are scaled to the busiest week: on A4 the space is 325.28 points, so half its steps
    // give 162.64. A week of zero still shows a sliver one point wide.
    doc.rect(MARGIN + 112, y + 1, Math.max(1, (week.steps / most) * barSpace), 8).fill(LINE);
    doc
      .fillColor(INK)
      .text(`${number(week.steps)} steps`, MARGIN + 112 + barSpace + 6, y, { width: 60, lineBreak: false })
      .moveDown(0.35);
    doc.y = y + 13;
  }
}

/** The summary as a PDF: profile, the latest report with its flags, a chart per value and the weekly steps. */
export function summaryPdf(input: SummaryInput): Promise<Buffer> {
  const doc = new PDFDocument({ size: input.paper, margin: MARGIN, info: { Title: `Health summary of ${input.name}`, Creator: 'Zemvara' } });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Settles only after doc.end() below, once the stream has been read out. An error thrown by a
  // section does not pass through this promise; it leaves summaryPdf directly.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  profile(doc, input);
  latestTable(doc, input);
  trends(doc, input);
  weeklySteps(doc, input);
  doc.end();
  return done;
}
