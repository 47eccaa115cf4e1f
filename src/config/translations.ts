import { displayNameOf } from './modules';
import { recordOf, textOf, textOr } from './read';
import type { ClientConfigRecord, ModuleRecord } from './types';

/** The languages a configuration offers (`app.languages`, as written): English alone when it names none. */
export function offeredLanguages(config: ClientConfigRecord): unknown[] {
  const languages = recordOf(config.app)?.languages;
  return Array.isArray(languages) && languages.length > 0 ? languages : ['en'];
}

/** The client's texts for `language` (a primary language tag), or absent. */
function translation(config: ClientConfigRecord, language: string): Record<string, unknown> | undefined {
  const translations = recordOf(config.translations);
  return translations && Object.hasOwn(translations, language) ? recordOf(translations[language]) : undefined;
}

/** The header title in `language`: its translation when it has one, else `app.title`. */
export function appTitle(config: ClientConfigRecord, language: string): string {
  return nonEmpty(translation(config, language)?.title) ?? textOr(recordOf(config.app)?.title);
}

/**
 * A tile's name in `language`: its translation (by the module's id) when it has one, over `customName` and `name`;
 * else `customName` when it is set, else `name`.
 */
export function tileName(config: ClientConfigRecord, module: ModuleRecord, language: string): string {
  const names = recordOf(translation(config, language)?.modules);
  const id = textOf(module.id);
  const translated = names && id !== undefined && Object.hasOwn(names, id) ? nonEmpty(names[id]) : undefined;
  return translated ?? displayNameOf(module);
}

/** A translated text that says something, or absent (an empty or blank translation falls back). */
function nonEmpty(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value : undefined;
  return text !== undefined && text.trim() !== '' ? text : undefined;
}
