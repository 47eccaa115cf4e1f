import { relativeTimeFormat } from '../i18n/dates';

/** The present time in milliseconds since the epoch; tests pass a fixed one. */
export type Clock = () => number;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/** Each unit is used from its size up to the next unit's. */
const UNITS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', YEAR],
  ['month', MONTH],
  ['day', DAY],
  ['hour', HOUR],
  ['minute', MINUTE],
  ['second', SECOND],
];

/**
 * The time between `dateText` and now in words of `locale` (English by default), through the platform's
 * relative-time formatter: "3 days ago", "yesterday", "in 2 hours", "now" ("hace 3 días", "ayer"). The largest
 * unit that fits at least once is used, rounded to the nearest whole number. A date text that cannot be read gives
 * the empty text.
 */
export function fromNow(dateText: unknown, clock: Clock = Date.now, locale = 'en'): string {
  if (typeof dateText !== 'string' || dateText.trim() === '') return '';
  const time = Date.parse(dateText);
  if (Number.isNaN(time)) return '';
  const format = relativeTimeFormat(locale);
  const difference = time - clock();
  const size = Math.abs(difference);
  for (const [unit, length] of UNITS) {
    if (size >= length) return format.format(Math.round(difference / length), unit);
  }
  return format.format(0, 'second');
}
