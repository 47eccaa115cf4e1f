/*
 * Checks the words `fromNow` gives for past, present and future dates, in other locales and for
 * unreadable input, passing the same fixed clock throughout so that results don't depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { fromNow } from './fromNow';

const NOW = Date.parse('2026-12-23T12:00:00Z');
const clock = () => NOW;

describe('fromNow', () => {
  // Rounding shows in the uneven gaps: 82 hours is 3.4 days, so "3 days ago"; 1 July is 175 days
  // back, and 175 / 30 = 5.8 gives 6 months.
  it.each([
    ['Sun, 20 Dec 2026 12:00:00 GMT', '3 days ago'],
    ['Sun, 20 Dec 2026 02:00:00 GMT', '3 days ago'],
    ['2026-12-22T11:00:00Z', 'yesterday'],
    ['2026-12-23T11:59:30Z', '30 seconds ago'],
    ['2026-12-23T12:00:00Z', 'now'],
    ['2026-12-23T09:00:00Z', '3 hours ago'],
    ['2026-12-23T14:00:00Z', 'in 2 hours'],
    ['2026-12-24T12:00:00Z', 'tomorrow'],
    ['2026-12-28T12:00:00+00:00', 'in 5 days'],
    ['2026-07-01T12:00:00Z', '6 months ago'],
    ['2023-12-01T00:00:00Z', '3 years ago'],
  ])('%s reads "%s"', (date, words) => {
    expect(fromNow(date, clock)).toBe(words);
  });

  it.each([
    ['es-MX', '2026-12-20T12:00:00Z', 'hace 3 días'],
    ['es', '2026-12-22T11:00:00Z', 'ayer'],
    ['en-GB', '2026-12-24T12:00:00Z', 'tomorrow'],
  ])('in %s, %s reads "%s"', (locale, date, words) => {
    expect(fromNow(date, clock, locale)).toBe(words);
  });

  // Blank text and undefined return before parsing; "next Tuesday" reaches `Date.parse`, which
  // yields NaN.
  it.each([['next Tuesday'], [''], ['   '], [undefined]])(
    'a date it cannot read (%j) gives no words',
    (date) => {
      expect(fromNow(date, clock)).toBe('');
    },
  );
});
