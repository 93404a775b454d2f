/*
 * Checks the dashboard's plain logic without rendering anything: publication times, the layout and
 * highlighting of the quick buttons, and the user id read for the step card. The time and id cases
 * share one principle, that bad input yields a fixed fallback instead of an error.
 */
import { isQuickButtonHighlighted, QUICK_BUTTONS, quickButtonColumns } from './dashboard';
import { formatPublished } from '../news/formatDate';
import { SessionKeeper, userIdOf } from '../core/session';
import type { SessionStore } from '../platform/sessionStore';
import { MemorySessionStore } from '../../test/kit/fakes';

/**
 * The locale is fixed, so the expected day-month order and 24-hour clock do not depend on the
 * device's language.
 */
const formatDate = (text: string) => formatPublished(text, 'en-GB');

describe("a story's publication time on the dashboard", () => {
  // Texts without a zone are local times, so these hold on any device.
  it.each([
    ['2024-03-05T09:07:00', '5 Mar 2024, 09:07'],
    ['2024-03-05T14:30:00', '5 Mar 2024, 14:30'],
    ['2024-12-31T23:59:59.999', '31 Dec 2024, 23:59'],
    ['2024-01-01T00:00:00', '1 Jan 2024, 00:00'],
    ['2024-02-29T10:05', '29 Feb 2024, 10:05'],
    ['2024-03-05 09:07:00', '5 Mar 2024, 09:07'],
    ['2024-03-05', '5 Mar 2024, 00:00'],
  ])('writes local %s as %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-04-31T10:00:00Z',
    '2024-03-05T24:00:00Z',
    '2024-03-05T09:60:00Z',
    '2024-03-05T09:07:00+25:00',
    '5/3/2024',
    'March 5, 2024',
    '1',
    ' 2024-03-05T09:07:00Z',
    '2024-03-05T09:07:00Zjunk',
  ])('is "Unknown" for %j', (text) => {
    // Covers impossible dates and times as well as loose formats. JavaScript's own `Date` accepts
    // some of these, for example "March 5, 2024", so its parsing alone would not satisfy this
    // table.
    expect(formatDate(text)).toBe('Unknown');
  });

  it('converts zoned times to the same local time whatever the zone they were written in', () => {
    const shown = formatDate('2024-03-05T09:07:00Z');
    // Without this check the comparisons below would also pass if every text came out as
    // "Unknown".
    expect(shown).not.toBe('Unknown');
    // 14:37 at +05:30 is 14:37 − 5:30 = 09:07 UTC, and 04:07 at −05:00 is 04:07 + 5:00 = 09:07
    // UTC: the same instant each time.
    expect(formatDate('2024-03-05T14:37:00+05:30')).toBe(shown);
    expect(formatDate('2024-03-05T14:37:00+0530')).toBe(shown);
    expect(formatDate('2024-03-05T04:07:00-05:00')).toBe(shown);
    expect(formatDate('2024-03-05T09:07:00.123456Z')).toBe(shown);
    // A zoned instant is not read as local time: an hour's shift shows.
    expect(formatDate('2024-03-05T09:07:00+01:00')).not.toBe(shown);
  });
});

describe('the quick buttons', () => {
  it.each([
    [320, 2],
    [600, 2],
    [601, 4],
    [1024, 4],
  ])('stand in columns by screen width: %i gives %i', (width, columns) => {
    // 600 and 601 stand on either side of the limit: exactly 600 still gives two columns.
    expect(quickButtonColumns(width)).toBe(columns);
  });

  it.each([
    [0, []],
    [1, ['AI Chat']],
    [2, ['Profile']],
    [3, ['Content']],
    [4, ['Lab Reports']],
  ])('with selectedIndex %i highlight %j', (selectedIndex, labels) => {
    // The buttons are numbered from 1, so tab 0 highlights none of them.
    expect(QUICK_BUTTONS.filter((b) => isQuickButtonHighlighted(b.number, selectedIndex)).map((b) => b.label)).toEqual(labels);
  });
});

/**
 * Goes through `SessionKeeper` as well as `userIdOf`, so the cases cover both the reading of
 * stored text and the choice of the id.
 */
const readSignedInUserId = async (store: SessionStore) => userIdOf((await new SessionKeeper(store).load()).user);

describe('the signed-in user id for the step card', () => {
  it.each([
    ['a stored record with an id', { user_data: '{"userId":"u-77","email":"a@b.co"}' }, 'u-77'],
    ['no stored record', {}, '123456'],
    ['a record without an id', { user_data: '{"email":"a@b.co"}' }, '123456'],
    ['a record whose id is not text', { user_data: '{"userId":77}' }, '123456'],
    ['a record that is not JSON', { user_data: '{oops' }, '123456'],
    ['a record that is a list', { user_data: '["u-77"]' }, '123456'],
  ])('is read from %s', async (_label, stored, id) => {
    await expect(readSignedInUserId(new MemorySessionStore(stored))).resolves.toBe(id);
  });

  it('falls back to the default when the store cannot be read', async () => {
    const session = new MemorySessionStore({ user_data: '{"userId":"u-77"}' });
    // A valid record is stored, so the default id can come only from the failed opening, which
    // must not reject the promise.
    session.failOpen = true;
    await expect(readSignedInUserId(session)).resolves.toBe('123456');
  });
});
