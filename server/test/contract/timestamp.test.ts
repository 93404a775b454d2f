/*
 * Pins down which texts isIsoDateTime accepts, as a table of texts and verdicts run through one
 * test body. Accepted rows vary the seconds, fraction and offset; refused ones break the calendar,
 * a clock or offset range, or the exact spelling.
 */
import { describe, expect, it } from 'vitest';
import { isIsoDateTime } from '@zemvara/contract/timestamp';

describe('the date and time a report or post may carry', () => {
  // Limits are tried from both sides: 29 February passes in leap year 2024 and fails in 2025, and
  // nine fraction digits pass where ten fail.
  it.each([
    ['2025-03-01T14:05', true],
    ['2025-03-01T14:05:09.123', true],
    ['2025-03-01T14:05:09.123456789Z', true],
    ['2025-03-01T14:05:09+05:30', true],
    ['2025-03-01T14:05:09-0800', true],
    ['2024-02-29T00:00Z', true],
    ['2025-02-29T00:00Z', false],
    ['2025-04-31T00:00', false],
    ['2025-13-01T00:00', false],
    ['2025-03-01T24:00', false],
    ['2025-03-01T14:60', false],
    ['2025-03-01T14:05:60', false],
    ['2025-03-01T14:05+24:00', false],
    ['2025-03-01T14:05+05:60', false],
    // Forms the app's own reader takes but a request may not carry.
    ['2025-03-01', false],
    ['2025-03-01 14:05', false],
    ['2025-03-01t14:05', false],
    ['20250301T1405', false],
    ['2025-03-01T14:05z', false],
    ['2025-03-01T14:05+05', false],
    ['2025-03-01T14:05:09,5', false],
    ['2025-03-01T14:05:09.1234567890', false],
    [' 2025-03-01T14:05', false],
  ])('%j is %s', (text, accepted) => {
    expect(isIsoDateTime(text)).toBe(accepted);
  });
});
