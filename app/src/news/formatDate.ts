import { formatDateTime, momentOf } from '../core/dates';

/** A story's publication time as the app writes a date and time; "Unknown" when the text is not an ISO-8601 timestamp. */
export function formatPublished(text: string, locale?: string): string {
  const moment = momentOf(text);
  return moment === undefined ? 'Unknown' : formatDateTime(moment, locale);
}
