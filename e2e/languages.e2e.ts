import { Dashboard } from './pages/dashboard';
import { VideoScreen } from './pages/feedScreen';
import { RequestScreen } from './pages/requestScreen';
import { expect, test } from './support/fixtures';

const USER = 'AlderbrookCountyTV';

test.describe('a device in Mexican Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('sees the dashboard with the client’s Spanish title and tile names, the page in es-MX', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
    await expect(dashboard.title).toHaveText('Condado de Alderbrook en línea');
    await expect(page).toHaveTitle('Condado de Alderbrook en línea');
    const labels = (await dashboard.read()).map((tile) => tile.label);
    // Translated where the client gave a Spanish name; the rest (the networks' names) as configured.
    expect(labels).toEqual(
      expect.arrayContaining([
        'Parques',
        'Reportar un problema',
        'Noticias',
        'Guía para residentes',
        'Facebook',
      ]),
    );
    expect(labels).not.toContain('Parks');
    // What goes to the update service does not change with the language.
    const [asked] = await app.control.requests('/api/files/');
    expect(asked?.path).toBe('/api/files/WA-Alderbrook/clientConfig.json');
  });

  test('reads the video feed’s dates in Spanish, and its screen keeps the Spanish title', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.goTo(`/youtube/${USER}`);
    const video = new VideoScreen(page);
    await expect(video.items).toHaveCount(4);
    await expect(video.appTitle).toHaveText('Condado de Alderbrook en línea');
    await expect(video.dates).toHaveText(['pasado mañana', 'hace 5 horas', 'hace 3 días', 'el mes pasado']);
  });

  test('lists a report sent from the form in My reports with its date in Mexican Spanish', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.open('Reportar un problema');
    const form = new RequestScreen(page);
    await form.expectReady();
    await form.fillRequired({ description: 'Banca rota en el parque' });
    await form.submit.click();
    await dashboard.expectShown();
    // The intake gets the resident's words and the app's own field values, whatever the screen's language.
    const [sent] = (await app.control.intake()).submissions;
    expect(sent?.fields).toEqual(expect.arrayContaining([['Brief_Description', 'Banca rota en el parque']]));

    await dashboard.goTo('/myReports');
    const made = page.getByTestId('myReports.made').locator('time');
    await expect(made).toHaveCount(1);
    const [shown, spanish, english] = await made.evaluate((time) => {
      const at = Date.parse(time.getAttribute('datetime') ?? '');
      const format = (locale: string) =>
        new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
      return [time.textContent, format('es-MX'), format('en-US')];
    });
    expect(shown).toBe(spanish);
    expect(shown).not.toBe(english);
  });
});

test.describe('a device in French', () => {
  test.use({ locale: 'fr-FR' });

  test('is shown the first language the client offers, English, with English dates', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(dashboard.title).toHaveText('Alderbrook County Online');
    expect((await dashboard.read()).map((tile) => tile.label)).toContain('Parks');
    await dashboard.goTo(`/youtube/${USER}`);
    const video = new VideoScreen(page);
    await expect(video.dates).toHaveText(['in 2 days', '5 hours ago', '3 days ago', 'last month']);
  });
});
