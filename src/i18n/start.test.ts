/*
 * Runs whole starts of the app on a fake platform and checks which language comes out. A helper
 * seeds the device's languages and a client configuration, awaits the start, and hands back the
 * harness, whose services and platform records the tests then read. One group looks at the texts
 * after the start, one at the prompt and busy text shown during it, and one compares two starts to
 * show that language leaves the downloads and the stored configuration alone.
 */
import { describe, expect, it } from 'vitest';
import { HomeCtrl } from '../dashboard/homeCtrl';
import { makeConfig, module } from '../testing/fixtures';
import { createHarness, type FakePlatform } from '../testing/harness';
import { requests } from './en/requests';

const SHIPPED = 'mem://app/www/js/clientConfig.json';

/** A client offering Spanish first after English, with Spanish texts for its title and one of its two tiles. */
const bilingual = {
  ...makeConfig({ title: 'Test County', languages: ['en', 'es'] }, [
    module({ id: 1, name: 'Parks', customName: 'Our Parks', order: 1 }),
    module({ id: 2, name: 'Roads', order: 2 }),
  ]),
  translations: { es: { title: 'Condado de Prueba', modules: { '1': 'Parques' } } },
};

/**
 * Starts the app and collects the tile names as the dashboard would show them, in the order of its
 * modules.
 */
async function startOn(languages: string[], config = bilingual) {
  const h = createHarness({
    // The languages and the file have to be in place before `start()`, which chooses the language
    // from them.
    seed: (p: FakePlatform) => {
      p.device.preferredLanguages = languages;
      p.files.seed(SHIPPED, JSON.stringify(config));
    },
  });
  await h.start();
  // Made after the start has finished, so that it reads the configuration and language already
  // settled.
  const ctrl = HomeCtrl(h.services.home);
  return { h, ctrl, names: ctrl.values.modules.value.map((m) => ctrl.getDisplayName(m)) };
}

describe('the language of a start', () => {
  it('shows a Spanish device the client’s Spanish texts, the rest as configured, and the app’s texts in Spanish', async () => {
    const { h, ctrl, names } = await startOn(['es-MX', 'en-US']);
    expect([h.services.globals.language, h.services.globals.locale]).toEqual(['es', 'es-MX']);
    expect(ctrl.values.appTitle.value).toBe('Condado de Prueba');
    // Module 1 has a Spanish name under its id, which wins over its custom name "Our Parks".
    // Module 2 has neither, so its plain name "Roads" stays.
    expect(names).toEqual(['Parques', 'Roads']);
    // The catalogue was there before the configuration was announced.
    expect(h.services.texts.of('requests', requests).t('submit')).toBe('Enviar');
  });

  // Every configuration here still carries the Spanish translations, so the rows show that having
  // them is not enough: Spanish must be offered and the device must ask for it. With `fr-FR`
  // nothing matches and the first language offered, English, is taken.
  it.each<[string, string[], typeof bilingual | ReturnType<typeof makeConfig>]>([
    ['a French device on a client offering English first', ['fr-FR'], bilingual],
    [
      'a Spanish device on a client offering only English',
      ['es-MX'],
      { ...bilingual, app: { ...bilingual.app, languages: ['en'] } },
    ],
    [
      'a Spanish device on a client that names no languages',
      ['es-MX'],
      { ...bilingual, app: { ...bilingual.app, languages: undefined } },
    ],
  ])('shows English as configured to %s', async (_, languages, config) => {
    const { h, ctrl, names } = await startOn(languages, config as typeof bilingual);
    expect(h.services.globals.language).toBe('en');
    expect(ctrl.values.appTitle.value).toBe('Test County');
    expect(names).toEqual(['Our Parks', 'Roads']);
    expect(h.services.texts.of('requests', requests).t('submit')).toBe('Submit');
  });

  it('asks the update service the same way whatever the language', async () => {
    const spanish = await startOn(['es-MX']);
    const english = await startOn(['en-US']);
    // Without this, two starts that downloaded nothing would compare as equal and prove nothing.
    expect(english.h.platform.transfer.downloads.length).toBeGreaterThan(0);
    expect(spanish.h.platform.transfer.downloads.map((d) => d.url)).toEqual(
      english.h.platform.transfer.downloads.map((d) => d.url),
    );
    expect(spanish.h.platform.files.text('mem://data/clientConfig.json')).toBe(
      english.h.platform.files.text('mem://data/clientConfig.json'),
    );
  });

  it.each<[string, string[], unknown[] | undefined, [string, string]]>([
    [
      'a Spanish device, the shipped copy offering Spanish',
      ['es-MX'],
      ['en', 'es'],
      ['Buscando actualizaciones', 'Escriba el nombre de la aplicación'],
    ],
    [
      'a Spanish device, the shipped copy offering English alone',
      ['es-MX'],
      ['en'],
      ['Checking for updates', 'Enter the app name'],
    ],
    ['an English device', ['en-US'], ['en', 'es'], ['Checking for updates', 'Enter the app name']],
  ])(
    'before the configuration of the start is known, shows %s the review prompt and the busy text in the shipped copy’s language',
    async (_, device, offered, [busy, prompt]) => {
      // Only the offered languages vary; the translations stay, so the expected texts hang on that
      // list and the device.
      const config = { ...bilingual, app: { ...bilingual.app, languages: offered } };
      const { h } = await startOnAnswering(device, config as typeof bilingual);
      // The first entries matter: they are what was shown earliest.
      expect(h.platform.dialogs.shown[0]?.message).toBe(prompt);
      expect(h.platform.busy.history[0]).toBe(busy);
    },
  );
});

/** A review build's start, its prompt answered with the client name. */
async function startOnAnswering(languages: string[], config: typeof bilingual) {
  // The answer is set in the seed because the prompt comes up during `start()`. No dashboard
  // controller is made, as the caller reads only the platform's records of dialogs and busy texts.
  const h = createHarness({
    settings: { reviewBuild: true },
    seed: (p: FakePlatform) => {
      p.device.preferredLanguages = languages;
      p.files.seed(SHIPPED, JSON.stringify(config));
      p.dialogs.autoAnswer = () => ({ buttonIndex: 1, input1: 'XX-Test' });
    },
  });
  await h.start();
  return { h };
}
