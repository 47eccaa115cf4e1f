/** The languages the app has texts of its own in: a catalogue each (see `texts.ts`). */
export const APP_LANGUAGES = ['en', 'es'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** The language a run shows: the catalogue's language, and the tag the page and its dates are written in. */
export interface LanguageChoice {
  /** The primary language of the texts shown ("en", "es"): the catalogue and the client's translations. */
  language: AppLanguage;
  /**
   * The page's `lang` and the locale of its dates and times: the device's own tag ("es-MX") when its language is
   * the one shown, else the bare language ("en"), so a date never comes in another language than the screen's.
   */
  locale: string;
}

/** What a run shows before the configuration is loaded, and whenever nothing better matches. */
export const DEFAULT_LANGUAGE: LanguageChoice = { language: 'en', locale: 'en' };

/** The primary language subtag of a language tag, in lower case ("es-MX" → "es"); "" when there is none. */
export function primaryLanguage(tag: unknown): string {
  if (typeof tag !== 'string') return '';
  const primary = tag.trim().split(/[-_]/)[0] ?? '';
  return /^[A-Za-z]{2,8}$/.test(primary) ? primary.toLowerCase() : '';
}

/**
 * The language to show: the device's preferred languages (first preferred first) matched by their primary
 * language against the languages offered (the client's `app.languages`, kept to those the app has texts in); the
 * device's first match wins, else the first offered; with nothing offered that the app has texts in, English.
 */
export function chooseLanguage(
  deviceLanguages: readonly unknown[],
  offered: readonly unknown[],
): LanguageChoice {
  const usable = offered.map(primaryLanguage).filter(isAppLanguage);
  for (const tag of deviceLanguages) {
    const language = primaryLanguage(tag);
    if (isAppLanguage(language) && usable.includes(language)) {
      return { language, locale: canonicalTag(tag as string) ?? language };
    }
  }
  const first = usable[0];
  return first ? { language: first, locale: first } : DEFAULT_LANGUAGE;
}

export function isAppLanguage(language: string): language is AppLanguage {
  return (APP_LANGUAGES as readonly string[]).includes(language);
}

/** A device's tag in its canonical form ("es_mx" → "es-MX"), or null when it is no valid tag. */
function canonicalTag(tag: string): string | null {
  try {
    return Intl.getCanonicalLocales(tag.trim().replace(/_/g, '-'))[0] ?? null;
  } catch {
    return null;
  }
}
