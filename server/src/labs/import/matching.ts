import { LAB_NAMES, unitForm, type MeasuredKey } from '@zemvara/contract/labAliases';
import { REPORT_FIELDS } from '@zemvara/contract/bloodReport';

/** A line of a report as read from its page, top to bottom. */
export interface ReadLine {
  text: string;
  page: number;
  /** Words OCR was unsure of: a value read from one is not trusted. */
  doubtful?: readonly string[];
}

export interface ImportedValue {
  key: MeasuredKey;
  /** In the report field's own unit; absent when the value or its unit could not be read. */
  value?: number;
  /** The report field's unit, the one `value` is in. */
  unit: string;
  printed: string;
  page: number;
  confidence: 'high' | 'low';
}

export interface ImportAnswer {
  values: ImportedValue[];
  testDate: string | null;
  lab: string | null;
  unread: string[];
}

const FIELD_OF_KEY = new Map(REPORT_FIELDS.map((f) => [f.key, f]));
const MAX_UNREAD = 100;
const MAX_PRINTED = 200;
/** The most words a printed unit spans ("mm in 1st hr"). */
const MAX_UNIT_WORDS = 4;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every printed name of every field, longest first, so "MCHC" is tried before "MCH" and "RBC Count" before "RBC". */
const NAME_PATTERNS = Object.entries(LAB_NAMES)
  .flatMap(([key, entry]) => entry.names.map((name) => ({ key: key as MeasuredKey, name })))
  .sort((a, b) => b.name.length - a.name.length)
  .map(({ key, name }) => ({
    key,
    // A serial number or stray marks may stand before the name; the name ends at a word's end.
    pattern: new RegExp(`^[^A-Za-z0-9]*(?:\\d{1,2}[.)]\\s*)?${escapeRegExp(name).replace(/ /g, '\\s+')}(?![A-Za-z])`, 'i'),
  }));

const UNITS_OF_KEY = new Map(
  Object.entries(LAB_NAMES).map(([key, entry]) => [key, new Map(entry.units.map((u) => [unitForm(u.printed), u.factor]))]),
);

const NUMBER = /^[<>≤≥]?(\d{1,3}(?:,\d{2,3})+|\d+(?:[.,]\d+)?)$/;
const RANGE_JOINERS = new Set(['-', '–', '—', 'to']);
/** Marks around a value: brackets, a flag (H, L, *) written against it, a trailing colon. */
const strip = (token: string) => token.replace(/^[([{:|]+/, '').replace(/[)\]}:;|]+$/, '');
const valueToken = (token: string) => strip(token).replace(/(?<=\d)(?:\*|[HL]|\(?[HL]\)?)$/, '');

/** Reads a printed number: "1,50,000" and "7,800" group thousands, "13,5" has a decimal comma. */
function readNumber(token: string): { value: number; exact: boolean } | undefined {
  const match = NUMBER.exec(token);
  if (!match?.[1]) return undefined;
  const digits = match[1];
  const grouped = /^\d{1,3}(?:,\d{2,3})*,\d{3}$/.test(digits);
  const value = Number(grouped ? digits.replace(/,/g, '') : digits.replace(',', '.'));
  return Number.isFinite(value) ? { value, exact: !/^[<>≤≥]/.test(token) } : undefined;
}

interface Found {
  unitFactor?: number;
  unitSpan?: [number, number];
  number?: { value: number; exact: boolean };
  numberAt?: number;
}

/** OCR's usual misreadings of a unit: µ as p, the slash of /cumm as f, l, i, | or a bracket, a power's caret as a quote, a star, an M or a 7, ³ as %. */
function unitReadings(form: string): string[] {
  const fixed = form
    .replace(/\/p(?=l$)/, '/u')
    .replace(/^(?:fl|[fli|])?(?=cumm$)/, '/')
    .replace(/(?<=\/)[li|](?=cumm$)/, '')
    .replace(/(?<=^10)["*'’”m]+(?=\d)/, '')
    .replace(/(?<=^10)7(?=(?:3|6|9|12)\/)/, '')
    .replace(/^10%(?=\/u?l$)/, '103');
  return fixed === form ? [form] : [form, fixed];
}

/** Finds the field's unit (up to four words) and its value: the first number that is no part of the unit or of a range. */
function readRest(key: MeasuredKey, tokens: string[]): Found {
  const units = UNITS_OF_KEY.get(key)!;
  const found: Found = {};
  for (let i = 0; i < tokens.length && found.unitFactor === undefined; i += 1) {
    for (let words = Math.min(MAX_UNIT_WORDS, tokens.length - i); words >= 1; words -= 1) {
      const readings = unitReadings(unitForm(strip(tokens.slice(i, i + words).join(' '))));
      const factor = readings.map((r) => units.get(r)).find((f) => f !== undefined);
      if (factor !== undefined) {
        found.unitFactor = factor;
        found.unitSpan = [i, i + words];
        break;
      }
    }
  }
  for (let i = 0; i < tokens.length; i += 1) {
    if (found.unitSpan && i >= found.unitSpan[0] && i < found.unitSpan[1]) continue;
    const token = valueToken(tokens[i]!);
    if (/^\d[\d.,]*\s*[-–]\s*\d/.test(token)) break;
    const number = readNumber(token);
    if (!number) continue;
    if (RANGE_JOINERS.has(tokens[i + 1] ?? '') && readNumber(valueToken(tokens[i + 2] ?? ''))) break;
    found.number = number;
    found.numberAt = i;
    break;
  }
  return found;
}

function roundFor(key: MeasuredKey, value: number): number {
  return FIELD_OF_KEY.get(key)?.kind === 'whole' ? Math.round(value) : Math.round(value * 100) / 100;
}

function matchValue(line: ReadLine): ImportedValue | undefined {
  for (const { key, pattern } of NAME_PATTERNS) {
    const match = pattern.exec(line.text);
    if (!match) continue;
    const tokens = line.text
      .slice(match[0].length)
      .split(/\s+/)
      .filter((t) => t !== '');
    const found = readRest(key, tokens);
    // A mention of the test without a number or a unit is a note, not a result.
    if (!found.number && found.unitFactor === undefined) return undefined;
    const printed = line.text.slice(0, MAX_PRINTED);
    const base = { key, unit: FIELD_OF_KEY.get(key)?.unit ?? '', printed, page: line.page };
    const doubtful = found.numberAt !== undefined && line.doubtful?.includes(tokens[found.numberAt]!);
    if (!found.number?.exact || found.unitFactor === undefined || doubtful) return { ...base, confidence: 'low' };
    const value = roundFor(key, found.number.value * found.unitFactor);
    const [low, high] = LAB_NAMES[key].plausible;
    if (value < low || value > high) return { ...base, confidence: 'low' };
    return { ...base, value, confidence: 'high' };
  }
  return undefined;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\\.?';
const DATE_FORMS: Array<{ pattern: RegExp; read: (m: RegExpExecArray) => [string, string, string] }> = [
  { pattern: /\b(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\b/, read: (m) => [m[1]!, m[2]!, m[3]!] },
  // Numbers only: day first, as the labs we read print them.
  { pattern: /\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})\b/, read: (m) => [m[3]!, m[2]!, m[1]!] },
  {
    pattern: new RegExp(`\\b(\\d{1,2})(?:st|nd|rd|th)?[\\s\\-/]*${MONTH}[\\s,\\-/]*(\\d{4})\\b`, 'i'),
    read: (m) => [m[3]!, String(MONTHS.indexOf(m[2]!.toLowerCase()) + 1), m[1]!],
  },
  {
    pattern: new RegExp(`\\b${MONTH}\\s*(\\d{1,2})(?:st|nd|rd|th)?,?\\s*(\\d{4})\\b`, 'i'),
    read: (m) => [m[3]!, String(MONTHS.indexOf(m[1]!.toLowerCase()) + 1), m[2]!],
  },
];

/** The first real date printed in a text, as YYYY-MM-DD. */
export function readDate(text: string): string | undefined {
  const found: Array<{ at: number; date: string }> = [];
  for (const { pattern, read } of DATE_FORMS) {
    const match = pattern.exec(text);
    if (!match) continue;
    const [y, m, d] = read(match);
    const year = y.length === 2 ? 2000 + Number(y) : Number(y);
    const month = Number(m);
    const day = Number(d);
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) continue;
    found.push({ at: match.index, date: date.toISOString().slice(0, 10) });
  }
  return found.sort((a, b) => a.at - b.at)[0]?.date;
}

/** Which printed date is the test's: collection first, then any other, then the report's own; never a birth date. */
function datePriority(text: string): number | undefined {
  if (/\b(birth|dob|d\.o\.b)\b/i.test(text)) return undefined;
  if (/collect|sample|specimen|drawn|test\s*date|date\s*of\s*test/i.test(text)) return 0;
  if (/report|print|regist|receiv|releas|issued|generated/i.test(text)) return 2;
  return 1;
}

const LAB_WORDS = /\b(labs?|laborator(?:y|ies)|diagnostics?|patholog(?:y|ical)|pathlabs?|clinic|hospital|healthcare|medical\s+cent(?:re|er))\b/i;
const LAB_LABEL = /^\s*(?:lab(?:oratory)?|performed\s+(?:at|by)|testing\s+lab)\s*(?:name)?\s*[:-]\s*(.+)$/i;
const NOT_LAB = /\b(no|id|number|ref|code)\b\s*[.:#]|@|www\.|https?:|\d{5,}/i;
/** How far down the first page a letterhead reaches. */
const LETTERHEAD_LINES = 8;

function readLab(lines: readonly ReadLine[]): string | null {
  for (const line of lines) {
    const labelled = LAB_LABEL.exec(line.text)?.[1]?.trim();
    if (labelled) return labelled.slice(0, MAX_PRINTED);
  }
  const top = lines.filter((l) => l.page === lines[0]?.page).slice(0, LETTERHEAD_LINES);
  const head = top.find((l) => LAB_WORDS.test(l.text) && !NOT_LAB.test(l.text) && !matchValue(l));
  return head
    ? head.text
        .trim()
        .replace(/[,;:]+$/, '')
        .slice(0, MAX_PRINTED)
    : null;
}

/** A line that reads like a result: a name, then a number with a unit or a range after it. */
const LOOKS_LIKE_RESULT = /^[^\d]*[A-Za-z]{2,}[^\d]*?\s[<>]?\d[\d,.]*\s*(?:[A-Za-z%/µμ^³]|.*\d\s*[-–]\s*\d)/;
const NOT_RESULT = /\b(date|age|sex|gender|phone|tel|mobile|pin|id|page|ref|no\.|time|years?|yrs)\b/i;

/** What the lines of a report say: its values in the report's units, its test date and lab, and result lines no field took. */
export function matchReport(lines: readonly ReadLine[]): ImportAnswer {
  const values = new Map<MeasuredKey, ImportedValue>();
  const unread: string[] = [];
  let testDate: { priority: number; date: string } | undefined;
  for (const line of lines) {
    const value = matchValue(line);
    if (value) {
      const kept = values.get(value.key);
      // The first reading of a field holds, unless only a later one could be read.
      if (!kept || (kept.confidence === 'low' && value.confidence === 'high')) values.set(value.key, value);
      continue;
    }
    const date = readDate(line.text);
    if (date) {
      const priority = datePriority(line.text);
      if (priority !== undefined && (!testDate || priority < testDate.priority)) testDate = { priority, date };
      continue;
    }
    if (unread.length < MAX_UNREAD && LOOKS_LIKE_RESULT.test(line.text) && !NOT_RESULT.test(line.text)) {
      unread.push(line.text.slice(0, MAX_PRINTED));
    }
  }
  const order = Object.keys(LAB_NAMES);
  return {
    values: [...values.values()].sort((a, b) => order.indexOf(a.key) - order.indexOf(b.key)),
    testDate: testDate?.date ?? null,
    lab: readLab(lines),
    unread,
  };
}
