/*
 * Runs the app in browsers set to Mexican Spanish, plain Spanish and French, and checks the words
 * shown on screen, the names given to assistive technology and what reaches the servers. The
 * locale that a describe block sets through test.use steers its tests, and each test starts the
 * dashboard before moving to other screens. The requests recorded behind app.control show that
 * addresses and submitted data stay the same while the screen's language changes. Faults replace
 * an answer, so they have to be set before the step that asks for it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AccountDialogs } from './pages/account';
import { Dashboard } from './pages/dashboard';
import { VideoScreen } from './pages/feedScreen';
import { RequestScreen } from './pages/requestScreen';
import { WebScreen } from './pages/webScreen';
import { ROOT } from './support/builds';
import { type AppFixture, expect, test, waitForDashboard } from './support/fixtures';

/**
 * Goes into the route and comes back in the screen's heading and title, so the tests build both
 * from this one value.
 */
const USER = 'AlderbrookCountyTV';
const INTAKE = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';
/**
 * Expected alone as the dashboard's title, and after " - " in the document title of an inner
 * screen.
 */
const SPANISH_TITLE = 'Condado de Alderbrook en línea';

/** Makes the update service answer with the demo's update copy changed by `change`. */
async function serveUpdate(app: AppFixture, change: (config: { app: Record<string, unknown> }) => void) {
  // Read from disk on each call, so `change` may alter the object freely without affecting another
  // test.
  const config = JSON.parse(readFileSync(resolve(ROOT, 'clients/demo/update/clientConfig.json'), 'utf8'));
  // The return value is ignored: `change` has to modify the object in place.
  change(config);
  await app.control.fault({
    method: 'GET',
    path: '/api/files/WA-Alderbrook/clientConfig.json',
    fault: {
      body: JSON.stringify(config).replaceAll('localhost:8444', new URL(app.site).host),
      contentType: 'application/json',
    },
  });
}

test.describe('a device in Mexican Spanish', () => {
  // Playwright applies the locale to navigator.language and to the Accept-Language header, so the
  // app meets it as a device setting.
  test.use({ locale: 'es-MX' });

  test('sees the dashboard with the client’s Spanish title and tile names, the page in es-MX', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    // The region is kept in the page's language; the plain "es" device further down gets "es".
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
    // arrayContaining above ignores extra entries and would pass with both names listed, so the
    // absence of the English one needs its own check.
    expect(labels).not.toContain('Parks');
    // What goes to the update service does not change with the language.
    const [asked] = await app.control.requests('/api/files/');
    // Looks at the first recorded request only; with none recorded, `asked` is undefined and the
    // comparison fails.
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
    // An array requires exactly these texts in this order. They are the items the English tests
    // read as "in 2 days", "5 hours ago", "3 days ago" and "last month"; Spanish has its own
    // expression for two days ahead, so no number appears in the first.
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
    // Found by its Spanish name, so the click itself fails if the button is not translated.
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    // The return to the dashboard marks the end of the submission; reading the intake earlier
    // could find it still empty.
    await dashboard.expectShown();
    // The intake gets the resident's words and the app's own field values, whatever the screen's language.
    const [sent] = (await app.control.intake()).submissions;
    expect(sent?.fields).toEqual(expect.arrayContaining([['Brief_Description', 'Banca rota en el parque']]));

    await dashboard.goTo('/myReports');
    const made = page.getByTestId('myReports.made').locator('time');
    await expect(made).toHaveCount(1);
    // The expected texts are made inside the page, so they share the browser's time zone and
    // locale data with the text under test. Formatting in Node could differ in either and fail for
    // no fault of the app.
    const [shown, spanish, english] = await made.evaluate((time) => {
      const at = Date.parse(time.getAttribute('datetime') ?? '');
      const format = (locale: string) =>
        new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
      return [time.textContent, format('es-MX'), format('en-US')];
    });
    expect(shown).toBe(spanish);
    // Keeps the check above meaningful: if both locales gave the same text, a match with the
    // Spanish one would prove nothing about the language.
    expect(shown).not.toBe(english);
    await expect(page.getByRole('region', { name: 'Mis reportes', exact: true })).toBeVisible();
    // Requires at least one character after "Enviado el ", so a missing date fails without fixing
    // its format here.
    await expect(page.getByTestId('myReports.status')).toHaveText(/^Enviado el \S/);
    await expect(page.getByTestId('myReports.delete')).toHaveText('Eliminar');
  });

  test('fills the request form in Spanish, and the intake receives what an English device sends', async ({
    page,
    app,
    browser,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.open('Reportar un problema');
    const form = new RequestScreen(page);
    await form.expectReady();
    await expect(form.form).toHaveAccessibleName('Reportar un problema');
    const location = page.getByRole('group', { name: 'Ubicación del problema:', exact: true });
    // The count comes first because the loop below only proves that the three named choices exist,
    // not that there is no fourth.
    await expect(location.getByRole('radio')).toHaveCount(3);
    for (const name of ['Mi ubicación actual', 'Se lo mostraré en el mapa', 'Escribiré la dirección'])
      await expect(location.getByRole('radio', { name, exact: true })).toBeVisible();
    await expect(form.map).toHaveAccessibleName('Mapa de la ubicación del problema');
    // Screen readers announce this in place of the role's own name, so it needs translating like
    // visible text.
    await expect(form.map).toHaveAttribute('aria-roledescription', 'mapa');
    // Borrows the field's type from the page object. The word "Obligatorio" marks the fields that
    // must be filled; phone and postal code go without it.
    const labels: Array<[string, typeof form.description]> = [
      ['Obligatorio: descripción', form.description],
      ['Obligatorio: su nombre', form.name],
      ['Obligatorio: su correo electrónico', form.email],
      ['su número de teléfono', form.phone],
      ['su código postal', form.postalCode],
    ];
    for (const [label, field] of labels) {
      // Name and placeholder are checked apart, since either could be left in English while the
      // other is translated.
      await expect(field).toHaveAccessibleName(label);
      await expect(field).toHaveAttribute('placeholder', label);
    }
    for (const name of ['Tomar foto', 'Elegir foto guardada', 'Enviar', 'Cancelar', 'Mis reportes'])
      await expect(form.form.getByRole('button', { name, exact: true })).toBeVisible();

    // A first attempt with an address that is not one: its words under the field, in Spanish.
    const entries = { description: 'Banca rota en el parque', name: 'Ana López', email: 'ana@' };
    // "ana@" has nothing after the @, so the form has to refuse this attempt and send nothing.
    await form.fillRequired(entries);
    const submit = page.getByRole('button', { name: 'Enviar', exact: true });
    await submit.click();
    await expect(page.getByTestId('qrwModule.error.email')).toHaveText(
      'Escriba un correo electrónico válido',
    );
    // The message must also be tied to the field, so that it is announced with it and not merely
    // displayed nearby.
    await expect(form.email).toHaveAccessibleDescription('Escriba un correo electrónico válido');
    // Only the address is corrected; the description and the name stay as typed, which the
    // comparison with the English report relies on.
    await form.email.fill('ana@example.org');
    await submit.click();
    await dashboard.expectShown();
    await expect(form.toast).toHaveText('Se envió su reporte');

    // The same report from a device in English.
    const english = await browser.newContext({
      ignoreHTTPSErrors: true,
      locale: 'en-US',
      viewport: page.viewportSize(),
    });
    // The context is opened by hand, so `finally` closes it even when a check fails halfway.
    try {
      const other = await english.newPage();
      // Registered before the page loads, since the sign-in offer can appear at any moment after
      // that. Playwright runs the handler when the dialog shows up ahead of an action or a waiting
      // check; the dispatched click does not wait for the button to be actionable.
      await other.addLocatorHandler(other.getByTestId('modal.signIn'), async () => {
        await other.getByTestId('signIn.cancel').dispatchEvent('click');
      });
      await other.goto(app.appUrl());
      await waitForDashboard(other);
      await expect(other.locator('html')).toHaveAttribute('lang', 'en-US');
      await new Dashboard(other).open('Report a Problem');
      const englishForm = new RequestScreen(other);
      await englishForm.expectReady();
      // Same entries with the corrected address, so both forms end with equal values: the later
      // key overrides the spread "ana@".
      await englishForm.fillRequired({ ...entries, email: 'ana@example.org' });
      await englishForm.submit.click();
      await expect(englishForm.toast).toHaveText('Your request has been submitted');
    } finally {
      await english.close();
    }
    const posts = (await app.control.requests(INTAKE)).filter((request) => request.method === 'POST');
    // One from each device. Had the refused first attempt been sent as well, there would be three.
    expect(posts).toHaveLength(2);
    // The Spanish device submitted first, so its request comes first in the log.
    const [spanish, sentInEnglish] = posts.map((post) => ({
      type: post.headers['content-type'],
      body: post.body,
      encoding: post.bodyEncoding,
    }));
    // Two equally wrong bodies would pass the comparison below, so one is tied to the typed text.
    // It stops at the first word, leaving open how the space is encoded.
    expect(spanish?.body).toContain('Brief_Description=Banca');
    expect(spanish).toEqual(sentInEnglish);
  });

  test.describe('at a first start, which offers sign-in', () => {
    // Leaves the sign-in offer open for the test to examine.
    test.use({ signInOffer: 'keep' });

    test('is offered sign-in in Spanish, and told in Spanish why a sign-in was refused', async ({
      page,
      app,
    }) => {
      const dashboard = await new Dashboard(page).start(app);
      const account = new AccountDialogs(page);
      const dialog = page.getByRole('dialog', {
        name: 'Inicie sesión para recibir notificaciones.',
        exact: true,
      });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAccessibleDescription('Puede personalizar las notificaciones en bellwick.');
      // The array fixes the number and the order of the buttons as well as their words.
      await expect(dialog.locator('.modal-buttons button')).toHaveText([
        'Cancelar',
        'Iniciar sesión',
        'Crear cuenta',
      ]);
      await expect(dialog.getByLabel('Correo electrónico')).toBeVisible();
      await expect(dialog.getByLabel('No mostrar de nuevo')).not.toBeChecked();
      await account.signInAs('resident@alderbrook.example', 'wrong');
      await expect(account.error).toHaveText(
        'El usuario o la contraseña no son válidos. Inténtelo de nuevo.',
      );
      await expect(account.error).toHaveRole('alert');
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      // A count of zero means the dialog has left the page, not merely been hidden.
      await expect(dialog).toHaveCount(0);
      await expect(dashboard.grid).toHaveAccessibleName('Servicios');
      await expect(account.gear).toHaveAccessibleName('Cuenta');
    });
  });

  test('names an inner screen in Spanish: its heading, the document’s title and the header’s buttons', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.goTo(`/youtube/${USER}`);
    const video = new VideoScreen(page);
    await expect(page.getByTestId('screen.heading')).toHaveText(`Videos de ${USER}`);
    await expect(page).toHaveTitle(`Videos de ${USER} - ${SPANISH_TITLE}`);
    await expect(video.home).toHaveAccessibleName('Inicio');
    await expect(video.subscribe).toHaveText('Suscribirse');

    await video.home.click();
    // Opened by its route, after the home button has led back to the dashboard.
    await dashboard.goTo('/weblink/MyAccount');
    await expect(page.getByTestId('screen.heading')).toHaveText('Crear una cuenta');
    await expect(page).toHaveTitle(`Crear una cuenta - ${SPANISH_TITLE}`);
    await expect(page.getByTestId('iab.frame')).toHaveAttribute('title', 'Página web');
  });

  test('says a failed download in a Spanish alert, and keeps its words on the screen', async ({
    page,
    app,
  }) => {
    // Set before the link is tapped, so the download meets the error on its first request.
    await app.control.fault({ method: 'GET', path: '/files/Resident-Guide.pdf', fault: { status: 500 } });
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.open('Documentos');
    const web = new WebScreen(page, 'weblink');
    await expect(page.getByTestId('screen.heading')).toHaveText('Documentos');
    // The link keeps its English text because it belongs to the web page being shown, not to the
    // app.
    await web.tapLink('Resident Guide (PDF)');
    const alert = page.getByRole('dialog', { name: 'Aviso', exact: true });
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('button')).toHaveText('Aceptar');
    // Kept before the dialog is dismissed, because the same words are compared with the screen's
    // message afterwards.
    const said = (await alert.locator('p').textContent()) ?? '';
    // Fixes only the start and the status that the fault above produces; the wording between them
    // is left open.
    expect(said).toMatch(/^Error: .*HTTP 500/);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByTestId('weblink.message')).toHaveText(said);
  });

  test('hears the map’s zoom buttons named in Spanish on the request form', async ({ page, app }) => {
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.open('Reportar un problema');
    const form = new RequestScreen(page);
    await form.expectReady();
    // Leaflet names these buttons "Zoom in" and "Zoom out" by default, so the Spanish names have
    // to be passed to it.
    await expect(form.map.getByRole('button', { name: 'Acercar', exact: true })).toBeVisible();
    await expect(form.map.getByRole('button', { name: 'Alejar', exact: true })).toBeVisible();
  });

  test('is shown English alone by a client that offers only English', async ({ page, app }) => {
    await serveUpdate(app, (config) => {
      // The device still asks for es-MX, but with Spanish no longer offered the app has to fall
      // back to English.
      config.app.languages = ['en'];
    });
    const dashboard = await new Dashboard(page).start(app);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(dashboard.title).toHaveText('Alderbrook County Online');
    await expect(dashboard.grid).toHaveAccessibleName('Services');
    expect((await dashboard.read()).map((tile) => tile.label)).toContain('Parks');
    await dashboard.goTo(`/youtube/${USER}`);
    const video = new VideoScreen(page);
    await expect(page).toHaveTitle(`Videos of ${USER} - Alderbrook County Online`);
    await expect(video.home).toHaveAccessibleName('Home');
    await expect(video.subscribe).toHaveText('Subscribe');
    // The dates follow the language the app settled on, not the browser's locale, which is still
    // Mexican Spanish.
    await expect(video.dates).toHaveText(['in 2 days', '5 hours ago', '3 days ago', 'last month']);
  });
});

test.describe('a device in Spanish without a region', () => {
  test.use({ locale: 'es' });

  test('is shown Spanish, the page’s language "es"', async ({ page, app }) => {
    const dashboard = await new Dashboard(page).start(app);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(dashboard.title).toHaveText(SPANISH_TITLE);
    await expect(dashboard.grid).toHaveAccessibleName('Servicios');
  });
});

test.describe('a device in French', () => {
  // No French is offered in the demo's configuration, so this exercises the fallback without
  // changing that file.
  test.use({ locale: 'fr-FR' });

  test('is shown the first language the client offers, English, with English dates', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    // The fallback gives plain "en", without a region; a device set to en-US gets "en-US".
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(dashboard.title).toHaveText('Alderbrook County Online');
    expect((await dashboard.read()).map((tile) => tile.label)).toContain('Parks');
    await dashboard.goTo(`/youtube/${USER}`);
    const video = new VideoScreen(page);
    await expect(video.dates).toHaveText(['in 2 days', '5 hours ago', '3 days ago', 'last month']);
  });
});
