/*
 * Checks how translated texts fall back: a tile's name goes from the translation to `customName`
 * to `name`, and the title from its translation to `app.title`. The cases share one configuration
 * that none of them changes, and `module` builds the tile each one asks about. The language list
 * has a fallback of its own, English alone.
 */
import { describe, expect, it } from 'vitest';
import { appTitle, offeredLanguages, tileName } from './translations';
import type { ClientConfigRecord, ModuleRecord } from './types';

const module = (fields: Partial<ModuleRecord>): ModuleRecord =>
  ({
    name: 'Parks',
    type: 'cmsmodule',
    image: 'p.png',
    enabled: true,
    id: 3,
    order: 1,
    ...fields,
  }) as ModuleRecord;

/**
 * Names are keyed by the module's id as text, so id 3 and id "3" both find `Parques`. Entry 4 is
 * blank and entry 5 a number, and both count as untranslated. `fr` has names but no title, and
 * `en` has no entry.
 */
const config: ClientConfigRecord = {
  app: { title: 'Fernhill City', languages: ['en', 'es'] },
  translations: {
    es: { title: 'Ciudad de Fernhill', modules: { '3': 'Parques', '4': '  ', '5': 12 } },
    fr: { modules: { '3': 'Parcs' } },
  },
};

describe('the client’s translated texts', () => {
  it.each<[string, Partial<ModuleRecord>, string, string]>([
    ['a translation wins over name', {}, 'es', 'Parques'],
    ['a translation wins over customName', { customName: 'Our parks' }, 'es', 'Parques'],
    [
      'a language without the module falls back to customName',
      { id: 9, customName: 'Our parks' },
      'es',
      'Our parks',
    ],
    ['a language without the module falls back to name', { id: 9 }, 'es', 'Parks'],
    ['a blank translation falls back', { id: 4, customName: 'Roads' }, 'es', 'Roads'],
    ['a translation that is not text falls back', { id: 5 }, 'es', 'Parks'],
    ['English is shown as configured', { customName: 'Our parks' }, 'en', 'Our parks'],
    ['a module id held as text still finds its translation', { id: '3' }, 'es', 'Parques'],
  ])('%s', (_, fields, language, expected) => {
    expect(tileName(config, module(fields), language)).toBe(expected);
  });

  it('takes the translated title, else the configured one', () => {
    expect(appTitle(config, 'es')).toBe('Ciudad de Fernhill');
    expect(appTitle(config, 'fr')).toBe('Fernhill City');
    expect(appTitle(config, 'en')).toBe('Fernhill City');
    // An array is not a record to `recordOf`, so `es` counts as having no texts.
    expect(appTitle({ app: { title: 'X' }, translations: { es: [] as never } }, 'es')).toBe('X');
  });

  it('reads names of the object’s own, never inherited ones', () => {
    // Every object inherits `toString`; `Object.hasOwn` limits the lookup to keys the
    // configuration itself holds.
    expect(tileName(config, module({ name: 'Parks', id: 'toString' as never }), 'es')).toBe('Parks');
    expect(appTitle({ app: { title: 'X' }, translations: {} }, 'constructor')).toBe('X');
  });

  it.each<[string, unknown, unknown[]]>([
    ['absent', undefined, ['en']],
    ['empty', [], ['en']],
    ['not a list', 'es', ['en']],
    ['as written', ['es', 'en'], ['es', 'en']],
  ])('offers %s languages', (_, languages, expected) => {
    expect(offeredLanguages({ app: { languages } })).toEqual(expected);
  });
});
