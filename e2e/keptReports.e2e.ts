/*
 * Follows a problem report that cannot be sent: it is kept on the phone, sent later by itself or
 * by the resident, and listed under My reports until deleted. The tests steer two things from
 * outside, the browser's network switch and the faults of the local services, and then compare
 * what the screens say with what the intake really received. Most of the helpers build on the
 * dashboard being shown, and keeping a report ends there again, so calls can follow one another.
 * Fixed waits of a few tries' length show that nothing is sent twice.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { Dashboard } from './pages/dashboard';
import { RequestScreen } from './pages/requestScreen';
import { expectAccessible, WCAG21_AA } from './support/axe';
import { type AppFixture, expect, test, waitForDashboard } from './support/fixtures';
import { storageFull } from './support/storage';

const INTAKE = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';
const GEOCODE = '/maps/api/geocode/json';
/** 100 Main St in the local geocoder's gazetteer. */
const MAIN_ST = { latitude: 47.7425, longitude: -122.0851 };
/**
 * These texts are compared with what the app shows, so a change of wording there has to be made
 * here too.
 */
const NOTE =
  'No connection right now. This report can be kept on this phone and sent when you are back online.';
const SAVED = 'Saved. It will be sent when you are back online.';
const SENT = 'Your kept report has been sent';
/** The local services the app talks to (not the app's own files). */
const SERVICES = [GEOCODE, INTAKE, '/api/files/', '/tiles/'];

/**
 * No network: the browser's switch, and the services refusing what passes it anyway (requests that go through the
 * app's service worker are not stopped by the switch).
 */
async function goOffline(context: BrowserContext, app: AppFixture): Promise<void> {
  await context.setOffline(true);
  // The paths are matched as prefixes, so each entry also covers whatever lies below it, such as
  // the single tiles under /tiles/.
  for (const path of SERVICES) await app.control.fault({ path, prefix: true, fault: { drop: true } });
}

async function goOnline(context: BrowserContext, app: AppFixture): Promise<void> {
  // The faults go first. With the network back while they still stood, a kept report could be
  // tried at once, lose its connection and end as "May have been sent". Any fault a test wants for
  // the online phase must therefore be set after this call, while the intake's chosen answer stays
  // as it was.
  await app.control.clearFaults();
  await context.setOffline(false);
}

/**
 * Starts the "kept" build (kept reports tried every second) and waits for the tiles and for the app's own files to
 * be kept for offline use, as an installed app's are (the screens' code then loads with the network off).
 */
async function start(page: Page, app: AppFixture): Promise<Dashboard> {
  await page.goto(app.appUrl('kept'));
  await waitForDashboard(page);
  await page.evaluate(
    () =>
      new Promise((done) => {
        // The worker gets one end of a message channel and any reply on it ends the wait. The page
        // must already be controlled by the worker, as otherwise no message goes out and no reply
        // comes.
        void navigator.serviceWorker.ready.then(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(true);
          navigator.serviceWorker.controller?.postMessage({ type: 'keep-for-offline' }, [channel.port2]);
        });
      }),
  );
  return new Dashboard(page);
}

/**
 * The form is reached through its dashboard tile, so the dashboard has to be on screen.
 */
async function openForm(page: Page): Promise<RequestScreen> {
  await new Dashboard(page).open('Report a Problem');
  const form = new RequestScreen(page);
  await form.expectReady();
  return form;
}

/** With the network off: a report filled, submitted, offered keeping, and kept. */
async function keepOne(page: Page, description: string, photo?: Buffer): Promise<void> {
  // As the form is opened offline here, no address can be looked up for the report. It is kept
  // with its coordinates only.
  const form = await openForm(page);
  if (photo) await pickPhoto(form, photo);
  await form.fillRequired({ description });
  await form.submit.click();
  await expect(page.getByText(NOTE)).toBeVisible();
  await page.getByRole('button', { name: 'Send when online' }).click();
  await form.expectToast(SAVED);
  // Waiting for the dashboard lets the next call open the form again straight away.
  await new Dashboard(page).expectShown();
}

async function pickPhoto(form: RequestScreen, bytes: Buffer): Promise<void> {
  // The wait for the file chooser starts before the click, since the event could otherwise pass
  // before anything listens for it.
  const chooser = form.page.waitForEvent('filechooser');
  await form.choosePhoto.click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes });
  await expect(form.preview).toBeVisible();
}

/** Bytes that a photo of `size` holds: a JPEG's first bytes, then a pattern the browser cannot decode. */
function photoBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // Adding i >> 8 makes neighbouring blocks of 256 bytes differ: byte 256 is 1 where a plain i *
  // 31 would give 0 again. A lost or swapped block therefore changes the hash, and the same size
  // always gives the same bytes.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  return bytes;
}

/** A real JPEG of 640×480, made by the page's own encoder. */
async function realJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.fillStyle = '#2a7';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fd3';
    g.fillRect(100, 100, 300, 200);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // The image leaves the page as a plain array of numbers and is turned into a Buffer on the
    // test's side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

async function openMyReports(page: Page): Promise<Locator> {
  await new Dashboard(page).goTo('/myReports');
  const list = page.getByTestId('myReports.list');
  await expect(list).toBeVisible();
  return page.getByTestId('myReports.item');
}

/**
 * Matches by part of the text, so the descriptions within one test must not contain each other.
 * The locator is looked up at each use and may be made before the screen is open.
 */
function report(page: Page, description: string): Locator {
  return page.getByTestId('myReports.item').filter({ hasText: description });
}

async function submissions(app: AppFixture) {
  return (await app.control.intake()).submissions;
}

/** The names in the kept reports' folder of the data folder. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing folder is an error, which is turned into an empty list:
    // nothing has been kept yet.
    const folder = await root.getDirectoryHandle('keptReports').catch(() => null);
    const names: string[] = [];
    if (!folder) return names;
    // The cast supplies keys(), which the type in use does not declare.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    // Sorted because a directory gives its names in no promised order.
    return names.sort();
  });
}

// The position is granted and set before a test opens the form, so the report has a place without
// a permission prompt.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MAIN_ST);
});

test('offline: the report is kept, survives a reload and a killed page, and is sent once with its photo', async ({
  page,
  context,
  app,
}) => {
  const photo = photoBytes(300_000);
  await start(page, app);
  const form = await openForm(page);
  await pickPhoto(form, photo);
  await form.fillRequired({ description: 'Fallen tree\nacross the path' });
  // The network goes only after the form is filled, so the address was already found. That is why
  // the request below carries "100 Main St", unlike reports filled offline.
  await goOffline(context, app);
  await form.submit.click();
  await expect(page.getByText(NOTE)).toBeVisible();
  await expect(form.busy).toBeHidden();
  await expectAccessible(page, 'request form with the keeping note');
  await page.getByRole('button', { name: 'Send when online' }).click();
  await form.expectToast(SAVED);
  await new Dashboard(page).expectShown();

  // Still offline: the page can load again only from the files the service worker has kept, and
  // the report only from storage.
  await page.reload();
  await waitForDashboard(page);
  const items = await openMyReports(page);
  await expect(items).toHaveCount(1);
  await expect(items.getByTestId('myReports.status')).toHaveText('Waiting to send');

  // The page is killed; a new one is opened while still offline (it may think it is online).
  await page.close();
  // A page of the same context shares its storage and its network switch, so the new one finds the
  // kept report and is offline as well.
  const next = await context.newPage();
  // A locator handler belongs to one page, so this page needs its own to dismiss the sign-in
  // dialog whenever it gets in the way.
  await next.addLocatorHandler(next.getByTestId('modal.signIn'), async () => {
    await next.getByTestId('signIn.cancel').click();
  });
  await start(next, app);
  await new Dashboard(next).open('Report a Problem');
  await expect(next.getByRole('button', { name: 'My reports, 1 waiting' })).toBeVisible();
  await next.getByRole('button', { name: 'My reports, 1 waiting' }).click();
  await expect(report(next, 'Fallen tree').getByTestId('myReports.status')).toHaveText('Waiting to send');
  expect(await submissions(app)).toEqual([]);

  await goOnline(context, app);
  await expect(next.getByTestId('toast')).toContainText(SENT);
  await expect(report(next, 'Fallen tree').getByTestId('myReports.status')).toHaveText(/^Sent /);
  // Anything after the first submission lands in "more", which must be empty: exactly one request
  // was recorded.
  const [sent, ...more] = await submissions(app);
  expect(more).toEqual([]);
  expect(sent?.kind).toBe('multipart');
  expect(sent?.fields).toHaveLength(15);
  expect(sent?.fields.find(([name]) => name === 'txtProblemAddress')).toEqual([
    'txtProblemAddress',
    '100 Main St',
  ]);
  // A line break typed as \n travels as \r\n in a multipart form, so this is the expected form of
  // the same text.
  expect(sent?.fields.find(([name]) => name === 'Brief_Description')?.[1]).toBe(
    'Fallen tree\r\nacross the path',
  );
  // The photo is the last part. Its size and hash must equal those of the picked bytes, which
  // shows that keeping it and reloading changed nothing, though its file name is now image.jpg.
  expect(sent?.parts.at(-1)).toMatchObject({
    name: 'uplPhoto',
    fileName: 'image.jpg',
    size: photo.length,
    sha256: createHash('sha256').update(photo).digest('hex'),
  });
  // The photo goes once sent; another start sends nothing more.
  expect((await keptFiles(next)).filter((name) => name.endsWith('.jpg') && !name.includes('thumb'))).toEqual(
    [],
  );
  await next.reload();
  await waitForDashboard(next);
  await openMyReports(next);
  await expect(report(next, 'Fallen tree').getByTestId('myReports.status')).toHaveText(/^Sent /);
  // The "kept" build tries every second, so this wait leaves time for about two more tries.
  await next.waitForTimeout(2500);
  expect(await submissions(app)).toHaveLength(1);
});

test('a refusal by the intake offers no keeping', async ({ page, app }) => {
  // An answer of "0" is still an answer: the request arrived and was turned down, so this is not
  // the lost connection that keeping is meant for.
  await app.control.setIntake({ formAnswer: '0' });
  await start(page, app);
  const form = await openForm(page);
  await form.fillRequired();
  await form.submit.click();
  await form.expectToast('An error occurred while submitting your request');
  await expect(form.busy).toBeHidden();
  // Checked after the busy state has ended, since the note would be absent in any case while the
  // form is still submitting.
  await expect(page.getByText(NOTE)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Send when online' })).toHaveCount(0);
});

test('a request that went out without an answer waits as "May have been sent"', async ({
  page,
  context,
  app,
}) => {
  await start(page, app);
  await goOffline(context, app);
  await keepOne(page, 'Graffiti on the bridge');
  // Back online, but the intake's answer is lost.
  await goOnline(context, app);
  // Set after goOnline, which clears all faults. It hits only POSTs to the intake, so the other
  // services work normally.
  await app.control.fault({ method: 'POST', path: INTAKE, fault: { drop: true } });
  await openMyReports(page);
  const item = report(page, 'Graffiti on the bridge');
  await expect(item.getByTestId('myReports.status')).toHaveText('May have been sent');
  // The count so far is the baseline for the later checks, which need only see that it does not
  // grow.
  const tried = (await app.control.requests(INTAKE)).length;
  expect(tried).toBeGreaterThan(0);
  // Not tried again by itself.
  await page.waitForTimeout(2500);
  expect(await app.control.requests(INTAKE)).toHaveLength(tried);
  // With the fault gone a new request would succeed, so an unchanged count after Cancel means that
  // none was made.
  await app.control.clearFaults();
  // It may reach the county twice: asked first, and Cancel (which has the focus) sends nothing.
  await item.getByRole('button', { name: 'Send now' }).click();
  const asked = page.getByRole('dialog', { name: 'Send again?' });
  await expect(asked).toHaveAccessibleDescription('This report may already have been sent. Send it again?');
  await expect(asked.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await expectAccessible(page, 'the send-again question');
  await page.keyboard.press('Enter');
  await expect(asked).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(await app.control.requests(INTAKE)).toHaveLength(tried);
  await expect(item.getByTestId('myReports.status')).toHaveText('May have been sent');
  await item.getByRole('button', { name: 'Send now' }).click();
  await asked.getByRole('button', { name: 'Send again' }).click();
  await expect(item.getByTestId('myReports.status')).toHaveText(/^Sent /);
  // The dropped request counts among the requests but not among the submissions, so only the
  // confirmed one is here.
  expect(await submissions(app)).toHaveLength(1);
});

test('My reports keeps the focus on a report after "Send now", and moves it to the next report or the empty text after Delete', async ({
  page,
  context,
  app,
}) => {
  await start(page, app);
  await goOffline(context, app);
  // The order of keeping decides the order in the list: the second report is the newer one and
  // stands first.
  await keepOne(page, 'Graffiti on the bridge');
  await keepOne(page, 'Pothole on Elm');
  await goOnline(context, app);
  await app.control.fault({ method: 'POST', path: INTAKE, fault: { drop: true } });
  await openMyReports(page);
  const older = report(page, 'Graffiti on the bridge');
  const newer = report(page, 'Pothole on Elm');
  for (const item of [older, newer])
    await expect(item.getByTestId('myReports.status')).toHaveText('May have been sent');
  await expectAccessible(page, 'My reports', WCAG21_AA);
  // Cleared before "Send now", so that this time the sending can end as "Sent".
  await app.control.clearFaults();
  // By the keyboard: asked first (Cancel has the focus, Send again is the next control); the button goes while
  // the report is sent, the focus stays on the report.
  await newer.getByRole('button', { name: 'Send now' }).focus();
  await page.keyboard.press('Enter');
  const asked = page.getByRole('dialog', { name: 'Send again?' });
  await expect(asked.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(asked.getByRole('button', { name: 'Send again' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(newer.getByTestId('myReports.status')).toHaveText(/^Sent /);
  // The pressed button is gone by now. Without a move to the report itself, a keyboard user would
  // lose their place in the list.
  await expect(newer).toBeFocused();
  await expect(newer).toHaveAccessibleName('Pothole on Elm');
  // The newest is listed first: after its Delete, the focus is on the one after it.
  await newer.getByRole('button', { name: 'Delete' }).click();
  await page.getByTestId('myReports.confirmDelete').click();
  await expect(newer).toHaveCount(0);
  await expect(older).toBeFocused();
  await older.getByRole('button', { name: 'Delete' }).click();
  await page.getByTestId('myReports.cancelDelete').click();
  // Cancelling gives the focus back to Delete, so the first Enter asks again and the second
  // confirms. With no report left to take the focus, the empty text gets it.
  await expect(older.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('myReports.confirmDelete')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('myReports.empty')).toBeFocused();
  await expectAccessible(page, 'My reports, emptied', WCAG21_AA);
});

test('two tabs with the same kept report send one request', async ({ page, context, app }) => {
  await start(page, app);
  await goOffline(context, app);
  await keepOne(page, 'Pothole on Oak St');
  const second = await context.newPage();
  await second.addLocatorHandler(second.getByTestId('modal.signIn'), async () => {
    await second.getByTestId('signIn.cancel').click();
  });
  // The second tab starts while the network is still off, so both tabs hold the waiting report
  // when it returns and both could try to send it.
  await start(second, app);
  await goOnline(context, app);
  // Polled from the intake's side, as either tab may be the one that sends.
  await expect
    .poll(async () => (await submissions(app)).length, { message: 'the kept report is sent' })
    .toBe(1);
  // Looked at in the second tab, which must show the report as sent whichever tab did it.
  await openMyReports(second);
  await expect(report(second, 'Pothole on Oak St').getByTestId('myReports.status')).toHaveText(/^Sent /);
  await second.waitForTimeout(2500);
  expect(await submissions(app)).toHaveLength(1);
});

test('My reports shows every state, newest first, and deletes a report with its files', async ({
  page,
  context,
  app,
}) => {
  await start(page, app);
  // Sent from the screen, with a picture: listed with its thumbnail.
  const form = await openForm(page);
  // A picture that can be decoded is needed here, since a thumbnail is made from it. The pattern
  // of photoBytes would give none.
  await pickPhoto(form, await realJpeg(page));
  await form.fillRequired({ description: 'Broken bench in the park' });
  await form.submit.click();
  await form.expectToast('Your request has been submitted');
  await new Dashboard(page).expectShown();

  // Refused once sent: "Not sent" with the reason.
  await goOffline(context, app);
  await keepOne(page, 'Overflowing bin');
  // Set while still offline, so the first try after the return already meets the refusal. goOnline
  // clears faults but leaves this answer in place.
  await app.control.setIntake({ formAnswer: '0' });
  await goOnline(context, app);
  await openMyReports(page);
  await expect(report(page, 'Overflowing bin').getByTestId('myReports.status')).toHaveText(
    'Not sent: The request service did not accept this report.',
  );
  // Back to accepting, so that the reports below end in their own states and not as refused.
  await app.control.setIntake({ formAnswer: '1' });

  // The answer lost: "May have been sent".
  await new Dashboard(page).goTo('/');
  await goOffline(context, app);
  await keepOne(page, 'Streetlight out');
  await goOnline(context, app);
  await app.control.fault({ method: 'POST', path: INTAKE, fault: { drop: true } });
  await openMyReports(page);
  await expect(report(page, 'Streetlight out').getByTestId('myReports.status')).toHaveText(
    'May have been sent',
  );

  // One being sent (its answer held back) and one waiting behind it.
  await new Dashboard(page).goTo('/');
  await goOffline(context, app);
  // Reports go out one at a time, oldest first: "Leaning sign" is held by the stall below, and
  // "Blocked drain" waits its turn behind it.
  await keepOne(page, 'Leaning sign');
  await keepOne(page, 'Blocked drain');
  await goOnline(context, app);
  await app.control.fault({ method: 'POST', path: INTAKE, fault: { stall: true } });
  await openMyReports(page);
  await expect(report(page, 'Leaning sign').getByTestId('myReports.status')).toHaveText('Sending');
  await expect(report(page, 'Blocked drain').getByTestId('myReports.status')).toHaveText('Waiting to send');

  // A list of texts checks number and order together: five reports, the last one kept at the top.
  await expect(page.getByTestId('myReports.title')).toHaveText([
    'Blocked drain',
    'Leaning sign',
    'Streetlight out',
    'Overflowing bin',
    'Broken bench in the park',
  ]);
  const bench = report(page, 'Broken bench in the park');
  await expect(bench.getByTestId('myReports.status')).toHaveText(/^Sent /);
  await expect(bench.getByTestId('myReports.place')).toHaveText('100 Main St, Alderbrook');
  // The 640 pixel picture is listed as a thumbnail 160 pixels wide. A natural width also shows
  // that the stored file could be decoded.
  await expect(bench.locator('img')).toHaveJSProperty('naturalWidth', 160);
  // This report was filled offline, so the place is its coordinates with five decimals: 47.7425 is
  // shown as 47.74250.
  await expect(report(page, 'Blocked drain').getByTestId('myReports.place')).toHaveText(
    'Near 47.74250, -122.08510',
  );
  // "Send now" is offered for a refused report, but neither for one on its way nor for one already
  // sent.
  await expect(report(page, 'Leaning sign').getByRole('button', { name: 'Send now' })).toHaveCount(0);
  await expect(report(page, 'Overflowing bin').getByRole('button', { name: 'Send now' })).toHaveCount(1);
  await expect(bench.getByRole('button', { name: 'Send now' })).toHaveCount(0);
  await expectAccessible(page, 'My reports');

  const thumbnails = (await keptFiles(page)).filter((name) => name.endsWith('.thumb.jpg'));
  expect(thumbnails).toHaveLength(1);
  await bench.getByRole('button', { name: 'Delete' }).click();
  await expect(bench.getByText('Delete this report from this phone?')).toBeVisible();
  // The button that confirms is also named Delete and has the focus, so the same locator finds it
  // for the second click.
  await expect(bench.getByRole('button', { name: 'Delete' })).toBeFocused();
  await bench.getByRole('button', { name: 'Delete' }).click();
  await expect(bench).toHaveCount(0);
  await expect(page.getByTestId('myReports.item')).toHaveCount(4);
  // No thumbnail may stay behind, as the deleted report was the only one with a picture.
  expect((await keptFiles(page)).filter((name) => name.endsWith('.thumb.jpg'))).toEqual([]);
  await app.control.clearFaults();
});

test('My reports is empty at first, is entered from the request form, and leads home', async ({
  page,
  app,
}) => {
  await start(page, app);
  // Nothing of it, nor of the kept reports' code, loads before the tiles paint.
  const early = await page.evaluate(() => {
    // Resources are sorted by when they began to load: with the tiles painted at 400 ms, a file
    // requested at 390 ms counts as early and one at 410 ms does not.
    const mark = performance.getEntriesByName('tiles-painted')[0]?.startTime ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= mark)
      .map((e) => e.name);
  });
  expect(early.filter((name) => /MyReports|keptService|keptReports|keptSender/.test(name))).toEqual([]);
  await openForm(page);
  // The exact name matters: with reports waiting, the button's name goes on with their number, and
  // a loose match would accept that too.
  const button = page.getByRole('button', { name: 'My reports', exact: true });
  await expect(button).toBeVisible();
  await button.click();
  await expect(page.getByText('Reports you send from this phone are listed here.')).toBeVisible();
  await expect(page.getByTestId('header.title')).toHaveText('Alderbrook County Online');
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  // The counterpart of the early check: the screen's code does load under a name with "MyReports"
  // in it, so the empty result above was not due to a different file name.
  expect(loaded.some((name) => /MyReportsScreen/.test(name))).toBe(true);
  await expectAccessible(page, 'My reports, empty');
  await page.getByTestId('header.home').click();
  await new Dashboard(page).expectShown();
});

test.describe('a full phone', () => {
  test('the intake answers while the storage is full: told at once, written once there is room, sent once', async ({
    page,
    context,
    app,
  }) => {
    await start(page, app);
    await goOffline(context, app);
    await keepOne(page, 'Tree down on Elm Rd');
    // Back online with the intake slow to answer; the storage fills up meanwhile.
    await app.control.clearFaults();
    await app.control.fault({ method: 'POST', path: INTAKE, fault: { stallMs: 5000 } });
    await context.setOffline(false);
    // The storage may fill only once the request is out; the five seconds before its answer leave
    // time for that.
    await expect.poll(async () => (await app.control.requests(INTAKE)).length).toBe(1);
    await storageFull(page, true);
    await expect(page.getByTestId('toast')).toContainText(SENT);
    const item = report(page, 'Tree down on Elm Rd');
    await openMyReports(page);
    // The exact text is "Sent" with nothing after it while the result cannot be written. Once it
    // is stored, the status goes on after that word, as the later pattern requires.
    await expect(item.getByTestId('myReports.status')).toHaveText('Sent');
    await page.waitForTimeout(2500);
    expect(await app.control.requests(INTAKE)).toHaveLength(1);

    await storageFull(page, false);
    // Time for the result to be written now that there is room. The reload then drops what the
    // page held in memory, so the status that follows comes from storage.
    await page.waitForTimeout(2500);
    await page.reload();
    await waitForDashboard(page);
    await openMyReports(page);
    await expect(item.getByTestId('myReports.status')).toHaveText(/^Sent /);
    await page.waitForTimeout(2500);
    expect(await submissions(app)).toHaveLength(1);
    expect(await app.control.requests(INTAKE)).toHaveLength(1);
  });

  test('Delete frees a kept photo with the storage full, and a failed action is said in words', async ({
    page,
    context,
    app,
  }) => {
    await start(page, app);
    await goOffline(context, app);
    // One report with a photo and one without: deleting the first gives back room, which the
    // second needs.
    await keepOne(page, 'Pothole with photo', photoBytes(300_000));
    await keepOne(page, 'Sign knocked over');
    await openMyReports(page);
    await storageFull(page, true);

    const plain = report(page, 'Sign knocked over');
    // The first click asks and the second, on the confirming button of the same name, deletes.
    await plain.getByRole('button', { name: 'Delete' }).click();
    await plain.getByRole('button', { name: 'Delete' }).click();
    const message = page.getByTestId('myReports.message');
    await expect(message).toHaveText("This phone's storage is full. Delete something to make room.");
    // A delete that failed must leave the report in the list, not merely show the message.
    await expect(plain).toHaveCount(1);

    const withPhoto = report(page, 'Pothole with photo');
    await withPhoto.getByRole('button', { name: 'Delete' }).click();
    // Starting another action takes the old message away, so it cannot be read as the result of
    // the new one.
    await expect(message).toHaveCount(0);
    await withPhoto.getByRole('button', { name: 'Delete' }).click();
    await expect(withPhoto).toHaveCount(0);
    // Thumbnails end in .jpg as well, so this covers both the photo and any small picture made of
    // it.
    expect((await keptFiles(page)).filter((name) => name.endsWith('.jpg'))).toEqual([]);
    // The room it freed lets the other go too.
    await plain.getByRole('button', { name: 'Delete' }).click();
    await plain.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('myReports.item')).toHaveCount(0);
    await storageFull(page, false);
  });
});
