/*
 * Checks `chooseLanguage` as a pure function: each row of one table gives a device's languages,
 * the languages offered and the exact choice expected.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './language';

describe('chooseLanguage', () => {
  // The lists are `unknown[]` so that rows can hold entries that are no strings. For `['fr', 7,
  // null]` the primary languages are "fr", "" and "", none of which the app has texts in, so the
  // English default remains. For `es_mx` the split at the underscore gives "es", which is offered,
  // and the locale becomes "es-MX".
  it.each<[string, unknown[], unknown[], { language: string; locale: string }]>([
    [
      'a device in es-MX gets Spanish with its region',
      ['es-MX', 'en-US'],
      ['en', 'es'],
      { language: 'es', locale: 'es-MX' },
    ],
    [
      'the device’s first match wins over the offered order',
      ['fr-FR', 'es-US', 'en-US'],
      ['en', 'es'],
      { language: 'es', locale: 'es-US' },
    ],
    ['a device in English keeps its region', ['en-GB'], ['es', 'en'], { language: 'en', locale: 'en-GB' }],
    [
      'no match falls back to the first offered, without the device’s region',
      ['fr-FR'],
      ['es', 'en'],
      { language: 'es', locale: 'es' },
    ],
    ['fr-FR on an English-first client', ['fr-FR', 'de-DE'], ['en', 'es'], { language: 'en', locale: 'en' }],
    [
      'a client offering only English shows English to an es-MX device',
      ['es-MX'],
      ['en'],
      { language: 'en', locale: 'en' },
    ],
    ['an empty device list takes the first offered', [], ['es', 'en'], { language: 'es', locale: 'es' }],
    [
      'offered tags match by primary language, in any case',
      ['es-419'],
      ['EN', 'es-US'],
      { language: 'es', locale: 'es-419' },
    ],
    [
      'a device tag in the underscore form is made canonical',
      ['es_mx'],
      ['en', 'es'],
      { language: 'es', locale: 'es-MX' },
    ],
    [
      'offered languages without texts of the app are passed over',
      ['fr-FR'],
      ['fr', 'es'],
      { language: 'es', locale: 'es' },
    ],
    ['nothing usable offered: English', ['es-MX'], ['fr', 7, null], { language: 'en', locale: 'en' }],
    [
      'device entries that are no tags are skipped',
      ['*', '', 42, 'es-MX'],
      ['en', 'es'],
      { language: 'es', locale: 'es-MX' },
    ],
  ])('%s', (_, device, offered, expected) => {
    // Compares both fields, since a right language with a wrong locale would still put dates in
    // another form; the row's name serves only as the test's title.
    expect(chooseLanguage(device, offered)).toEqual(expected);
  });
});
