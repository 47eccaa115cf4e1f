import { perLocale } from './perLocale';

/**
 * Dates and times in the language shown (`Globals.locale`: the device's own tag when its language is the one
 * shown, else the bare language), so a screen in English never carries a date in another language. The formatters
 * are made once per locale.
 */
const dateTimeFormat = perLocale(
  (locale) => new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }),
);

/** A moment as a medium date and a short time ("Jan 3, 2027, 5:30 AM"; "3 ene 2027, 5:30 a.m."). */
export function formatDateTime(time: number | Date, locale: string): string {
  return dateTimeFormat(locale).format(time);
}

/** The relative-time formatter of `locale`, in words where the language has them ("yesterday", "ayer"). */
export const relativeTimeFormat = perLocale(
  (locale) => new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }),
);
