import { type ReadonlySignal, signal } from '@preact/signals';
import { fill, type Messages, type Plural, pluralText, type Values } from './catalogue';
import type { English } from './en';
import type { Spanish } from './es';
import { type AppLanguage, DEFAULT_LANGUAGE, type LanguageChoice } from './language';

/** The app's areas with texts of their own: one English catalogue each in `en/`. */
export type Area = keyof English;

/** The keys of an area's catalogue whose message is a text, and those whose message is a plural. */
export type TextKey<M extends Messages> = { [K in keyof M]: M[K] extends string ? K : never }[keyof M] &
  string;
type PluralKey<M extends Messages> = { [K in keyof M]: M[K] extends string ? never : K }[keyof M] & string;

/** One area's texts in the language shown. Reading one inside a view re-renders the view when the language's
 * catalogue arrives. */
export interface AreaTexts<M extends Messages> {
  /** The text of `key`, its `{name}` placeholders filled from `values`. */
  t(key: TextKey<M>, values?: Values): string;
  /** The plural of `key` for `count` (`{count}` is filled with it, written in the language shown). */
  n(key: PluralKey<M>, count: number, values?: Values): string;
}

/**
 * The texts of the app's own in the language shown. English is always there (each area's catalogue comes with the
 * code that uses it); another language's catalogue is loaded only when that language is chosen, and until it has
 * arrived, or when it cannot be loaded, the texts are English.
 */
export interface Texts {
  /** The language chosen for this run, and the locale of the page and its dates. */
  readonly choice: ReadonlySignal<LanguageChoice>;
  /**
   * Shows `choice`: sets it and loads its catalogue. Completes once the catalogue is there or could not be loaded
   * (the texts stay English), or after `waitMs` at the most (the texts change when it arrives). Never fails.
   */
  use(choice: LanguageChoice, waitMs?: number): Promise<void>;
  /** The texts of one area, over its English catalogue. */
  of<A extends Area>(area: A, english: English[A]): AreaTexts<English[A]>;
}

/** The catalogues other than English, loaded on first use (each its own chunk). */
const LOADERS: Record<Exclude<AppLanguage, 'en'>, () => Promise<Spanish>> = {
  es: () => import('./es').then((m) => m.es),
};

export function createTexts(log: (line: string) => void = () => undefined): Texts {
  const choice = signal<LanguageChoice>(DEFAULT_LANGUAGE);
  const loaded = signal<Partial<Record<AppLanguage, Spanish>>>({});

  const translated = (area: Area): Messages | undefined => {
    const language = choice.value.language;
    if (language === 'en') return undefined;
    return loaded.value[language]?.[area] as Messages | undefined;
  };

  return {
    choice,
    use(next, waitMs = 3000) {
      choice.value = next;
      if (next.language === 'en' || loaded.value[next.language]) return Promise.resolve();
      const language = next.language;
      const loading = LOADERS[language]().then(
        (catalogue) => {
          loaded.value = { ...loaded.value, [language]: catalogue };
        },
        () => log(`The texts in "${language}" could not be loaded; showing English`),
      );
      return Promise.race([loading, new Promise<void>((done) => setTimeout(done, waitMs))]);
    },
    of(area, english) {
      const messages = english as Messages;
      const message = (key: string) => {
        const other = translated(area);
        return other && Object.hasOwn(other, key) ? other[key] : messages[key];
      };
      return {
        t(key, values) {
          const text = message(key);
          return typeof text === 'string' ? fill(text, values, choice.value.locale) : key;
        },
        n(key, count, values) {
          const plural = message(key);
          return typeof plural === 'object' && plural !== null
            ? pluralText(plural as Plural, count, values, choice.value.locale)
            : key;
        },
      };
    },
  };
}
