import { perLocale } from './perLocale';

/**
 * The shape of a message catalogue. A message is a text with `{name}` placeholders for values, or a plural: one
 * text per plural category of the language (Intl.PluralRules), `other` always there and used for any category
 * that is missing. Each area of the app has its English catalogue in `en/`; every other language's catalogue is
 * typed by the English one (`Translation`), so a missing or extra text fails the type check.
 */
export type Plural = Partial<Record<Exclude<Intl.LDMLPluralRule, 'other'>, string>> & { other: string };
export type Message = string | Plural;
export type Messages = Readonly<Record<string, Message>>;

/** The same keys as the English catalogue `M`, each a text where the English is a text, a plural where it is one. */
export type Translation<M extends Messages> = {
  readonly [K in keyof M]: M[K] extends string ? string : Plural;
};

/** The values a message's placeholders are filled from. */
export type Values = Readonly<Record<string, string | number>>;

/**
 * `message` with each `{name}` replaced by its value (numbers written in `locale`); a placeholder without a value
 * stays as written, so a missing value shows, never an "undefined".
 */
export function fill(message: string, values: Values | undefined, locale: string): string {
  if (!values) return message;
  return message.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    return typeof value === 'number' ? numberFormat(locale).format(value) : String(value);
  });
}

/** The text of `plural` for `count` in `locale`, with `{count}` and the other placeholders filled. */
export function pluralText(
  plural: Plural,
  count: number,
  values: Values | undefined,
  locale: string,
): string {
  const category = pluralRules(locale).select(count);
  const text = category === 'other' ? plural.other : (plural[category] ?? plural.other);
  return fill(text, { count, ...values }, locale);
}

/** The placeholders a message names, sorted (every form of a plural together). */
export function placeholdersOf(message: Message): string[] {
  const texts = typeof message === 'string' ? [message] : Object.values(message);
  const names = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(/\{(\w+)\}/g)) names.add(match[1] as string);
  return [...names].sort();
}

const pluralRules = perLocale((locale) => new Intl.PluralRules(locale));
const numberFormat = perLocale((locale) => new Intl.NumberFormat(locale));
