import { parseTimestamp } from '@zemvara/contract/timestamp';

/**
 * A story's publication time in local time as "day/month/year hour:minute", numbers without
 * leading zeros and the hour from 0 to 23 (5 March 2024 09:07 → "5/3/2024 9:7"); "Unknown"
 * when the text is not an ISO-8601 timestamp.
 */
export function formatDate(text: string): string {
  const stamp = parseTimestamp(text);
  if (!stamp) return 'Unknown';
  const date = new Date(stamp.epochMs);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${date.getHours()}:${date.getMinutes()}`;
}
