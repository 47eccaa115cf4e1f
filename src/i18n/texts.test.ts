/*
 * Checks that the Spanish catalogue keeps step with the English one, and that `createTexts` picks,
 * fills and pluralises the right text. The first group compares the catalogues as data and as
 * types. The second goes through `of` and `use`, where texts obtained once keep following the
 * language chosen later.
 */
import { describe, expect, it } from 'vitest';
import type { Translation } from './catalogue';
import { placeholdersOf } from './catalogue';
import { account } from './en/account';
import { feeds } from './en/feeds';
import { frame } from './en/frame';
import { myReports } from './en/myReports';
import { requests } from './en/requests';
import { web } from './en/web';
import { es } from './es';
import { createTexts } from './texts';

const english = { frame, web, feeds, account, requests, myReports };

describe('the catalogues', () => {
  it('hold in Spanish the same placeholders as in English, text by text', () => {
    // Differences are gathered rather than asserted one by one, so a failure lists them together.
    const differing: string[] = [];
    for (const [area, messages] of Object.entries(english)) {
      const spanish = es[area as keyof typeof es] as Record<string, Parameters<typeof placeholdersOf>[0]>;
      for (const [key, message] of Object.entries(messages)) {
        const want = placeholdersOf(message).join(',');
        // 'missing' differs even from the empty string that a text without placeholders gives, so
        // an untranslated plain text is caught too.
        const got = spanish[key] === undefined ? 'missing' : placeholdersOf(spanish[key]).join(',');
        if (want !== got) differing.push(`${area}.${key}: ${want} / ${got}`);
      }
    }
    expect(differing).toEqual([]);
  });

  it('type a translation by the English catalogue', () => {
    const sample = { a: 'A', b: { one: '1 b', other: '{count} b' } } as const;
    // @ts-expect-error a translation without one of the English texts does not type-check
    const missing: Translation<typeof sample> = { a: 'A' };
    // @ts-expect-error a text where the English has a plural does not type-check
    const flat: Translation<typeof sample> = { a: 'A', b: 'b' };
    expect([missing, flat]).toHaveLength(2);
  });
});

describe('createTexts', () => {
  it('shows English until another language is used, then that language once loaded', async () => {
    const texts = createTexts();
    const t = texts.of('requests', requests);
    expect(t.t('submitted')).toBe('Your request has been submitted');
    // The catalogue is imported on demand, so the wait matters: `choice` changes at once, but `t`
    // answers in English until the import is stored.
    await texts.use({ language: 'es', locale: 'es-MX' });
    expect(t.t('submitted')).toBe('Se envió su reporte');
    await texts.use({ language: 'en', locale: 'en-US' });
    expect(t.t('submitted')).toBe('Your request has been submitted');
  });

  it.each<[string, number, string]>([
    ['en-US', 1, 'hello\n\nand 1 more'],
    ['en-US', 1200, 'hello\n\nand 1,200 more'],
    ['es-MX', 1, 'hello\n\ny 1 notificación más'],
    ['es-MX', 12, 'hello\n\ny 12 notificaciones más'],
  ])('writes plurals and numbers in %s (%d)', async (locale, count, expected) => {
    const texts = createTexts();
    await texts.use({ language: locale.startsWith('es') ? 'es' : 'en', locale });
    expect(texts.of('account', account).n('notificationAndMore', count, { message: 'hello' })).toBe(expected);
  });

  it('fills placeholders and leaves one without a value as written', () => {
    const t = createTexts().of('myReports', myReports);
    expect(t.t('notSentBecause', { reason: 'File not found.' })).toBe('Not sent: File not found.');
    // Called without values, so `{time}` stays visible instead of becoming a gap.
    expect(t.t('sentAt')).toBe('Sent {time}');
  });
});
