/** A calendar date and time read from an ISO-8601 text. */
export interface Timestamp {
  /** The calendar parts: the UTC ones for a timestamp with a zone, as written for one without. */
  year: number;
  month: number;
  day: number;
  /** The moment, in milliseconds since 1970-01-01T00:00:00Z; a zone-less timestamp is local time. */
  epochMs: number;
}

// Extended or basic form: a date, optionally a time after "T" or a space, optionally "Z" or an offset.
const ISO_TIMESTAMP = /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads an ISO-8601 date and time; undefined when it is not one or names no real date. */
export function parseTimestamp(text: string): Timestamp | undefined {
  const m = ISO_TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zoned = m[8] !== undefined || m[9] !== undefined;
  const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || Number(m[10] ?? 0) > 23 || Number(m[11] ?? 0) > 59) return undefined;
  if (!zoned) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return { year, month, day, epochMs: local.getTime() };
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate(), epochMs: utc.getTime() };
}

// The one form the server takes: extended, with "T", hours and minutes, and "Z" or a full offset.
const STRICT_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * True for an ISO-8601 date and time that names a real moment: a calendar date, "T", hours and
 * minutes, optional seconds and fraction, and an optional "Z" or offset. 2025-02-30 or 24:00 fail.
 */
export function isIsoDateTime(text: string): boolean {
  return STRICT_DATE_TIME.test(text) && parseTimestamp(text) !== undefined;
}
