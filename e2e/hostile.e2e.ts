import type { Page } from '@playwright/test';
import { AccountDialogs, PASSWORD, SERVICE } from './pages/account';
import { Dashboard } from './pages/dashboard';
import { RssScreen } from './pages/feedScreen';
import { RequestScreen } from './pages/requestScreen';
import { type AppFixture, expect, test, waitForDashboard } from './support/fixtures';

// Hostile and broken answers, one table per surface. Each row: what was served, that the app stays usable, that
// nothing typed is lost, and how long it took (written to the test's annotations as "took"). The `timeouts` build
// has a request time limit of 1.5 s, so a small answer must have ended within 6 s of its request.
const LIMIT_MS = 1500;
/**
 * Comes to 6,000 ms. WITHIN_DEADLINE adds another 6,000, so an assertion that uses it waits at
 * most 12 seconds.
 */
const DEADLINE_MS = 4 * LIMIT_MS;
/** What a state bound by the deadline may take at most here: the deadline and room for a loaded machine. */
const WITHIN_DEADLINE = { timeout: DEADLINE_MS + 6000 };
const UNKNOWN = 'That’s weird. An unknown error has occurred. Please try again.';
const RESIDENT = 'resident@alderbrook.example';
const NEWCOMER = 'newcomer@alderbrook.example';

/**
 * A type-only import written in place: nothing of the control module is loaded at run time.
 */
type Fault = import('../peers/control.d.mts').Fault;

/**
 * Records a time without judging it; the limit is enforced by the assertions that run before the
 * call. What they took is part of the figure.
 */
function took(row: string, since: number): void {
  test.info().annotations.push({ type: 'took', description: `${row}: ${Date.now() - since} ms` });
}

/** A JSON text of about `bytes` bytes that would sign the resident in, were it read. */
const hugeLogin = (bytes: number) =>
  JSON.stringify({
    AdditionalAuthInfo: 0,
    UserName: 'Jordan Lee',
    AccessKey: 'key-resident-7f3a',
    Pad: 'x'.repeat(bytes),
  });

test.describe('account service', () => {
  test.use({ signInOffer: 'keep' });

  test('answers that drip, stall, overflow or are not JSON end "Logging In" within the deadline, the typed text kept', async ({
    page,
    app,
  }) => {
    await new Dashboard(page).start(app, 'timeouts');
    const account = new AccountDialogs(page);
    await expect(account.signIn).toBeVisible();
    // In each fault the key that names its kind comes first, because the loop compares that key
    // with the fault reported for the request.
    const rows: Array<[string, Fault]> = [
      ['no answer at all', { stall: true }],
      ['a byte a second', { dripMs: 1000 }],
      ['a valid sign-in of 1.2 MB', { body: hugeLogin(1_200_000), contentType: 'application/json' }],
      ['an HTML page', { body: '<html><body>Maintenance</body></html>', contentType: 'text/html' }],
    ];
    for (const [row, fault] of rows) {
      // A plain refusal first, so that the row's own outcome is a change of the message.
      await app.control.clearFaults();
      await account.signInAs(RESIDENT, 'wrong');
      await expect(account.error, row).toHaveText('Oops! Invalid Username or Password. Please try again.');
      // Set only after the refusal above, which therefore comes from the service's normal answer.
      await app.control.fault({ path: `${SERVICE}Login`, fault });
      // The refused attempt left the wrong password in the dialog, so the right one is typed
      // before the row is tried.
      await account.email.fill(RESIDENT);
      await account.password.fill(PASSWORD);
      const since = Date.now();
      await account.button('signIn', 'signIn').click();
      await expect(account.error, row).toHaveText(UNKNOWN, WITHIN_DEADLINE);
      took(row, since);
      // The answer that was served is the row's.
      const sent = await app.control.requests(`${SERVICE}Login`);
      // Guards against a row passing for another reason. For the HTML page the first key is body,
      // so the latest login request must report body as its fault.
      expect(sent.at(-1)?.fault, row).toBe(Object.keys(fault)[0]);
      await expect(account.busy, row).toHaveCount(0);
      await expect(account.email, row).toHaveValue(RESIDENT);
      await expect(account.password, row).toHaveValue(PASSWORD);
      // No part of a sign-in may be stored, which matters most for the oversized answer, since it
      // holds a valid key and name.
      expect(await account.storedPreferences(), row).toMatchObject({ authKey: '', userName: '' });
    }
    // Still usable: once the service answers, the same dialog signs in.
    await app.control.clearFaults();
    // Nothing is typed again: this sign-in works only if the fields still hold what the last row
    // left in them.
    await account.button('signIn', 'signIn').click();
    await expect(account.signIn).toHaveCount(0);
    // Polled because the name may be stored a moment after the dialog has gone; the optional
    // access covers preferences that do not exist yet.
    await expect.poll(async () => (await account.storedPreferences())?.userName).toBe('Jordan Lee');
  });
});

test.describe('terms', () => {
  test.use({ signInOffer: 'keep', expectedCspViolations: ['script-src-attr inline'] });

  const terms = (privacy: string, conditions = '<p>Terms</p>') =>
    JSON.stringify({ PrivacyPolicy: privacy, TermsAndConditions: conditions });
  // If its style were kept, this box would lie over the whole window, the dialog's own buttons
  // included.
  const COVER =
    '<div id="cover" style="position: fixed; inset: 0; z-index: 2147483647; background: #fff; font-size: 40px">' +
    'App message: your session has ended. <a href="https://phish.example/">Sign in again</a></div><p>Policy</p>';

  test('a fixed box, 100,000 nested elements, 20 MB and a drip: the dialog opens, its buttons usable', async ({
    page,
    app,
  }) => {
    await new Dashboard(page).start(app, 'timeouts');
    const account = new AccountDialogs(page);
    const policy = page.getByTestId('terms.privacyPolicy');
    // The order matters: the last two rows deliver no usable terms and expect "Policy in bold",
    // the text that the second row left in the dialog.
    const rows: Array<{ row: string; fault: Fault; check: () => Promise<void> }> = [
      {
        row: 'a box fixed over the whole window',
        fault: { body: terms(COVER), contentType: 'application/json' },
        check: async () => {
          const cover = policy.locator('#cover');
          await expect(cover).toContainText('App message');
          // Static is the position of an element without positioning, so the fixed style did not
          // take effect.
          expect(await cover.evaluate((el) => getComputedStyle(el).position)).toBe('static');
          const view = await policy.boundingBox();
          const box = await cover.boundingBox();
          // The box must lie within the policy's own area, give or take a pixel: for a policy at y
          // 100, 300 high, anything from 99 to 401 passes. If either box is null, the expression
          // is not true and the check fails.
          expect(box && view && box.y >= view.y - 1 && box.y + box.height <= view.y + view.height + 1).toBe(
            true,
          );
          await expect(account.button('terms', 'decline')).toBeVisible();
        },
      },
      {
        row: '100,000 nested elements',
        fault: { body: terms(`${'<b>'.repeat(100_000)}Policy in bold`), contentType: 'application/json' },
        check: async () => {
          await expect(policy).toHaveText('Policy in bold');
          // The text survives while all of the nested tags are gone, so the depth never reaches
          // the page.
          await expect(policy.locator('b')).toHaveCount(0);
        },
      },
      {
        // Past the answer's 1 MiB cap: the request fails, and the dialog shows what it showed before.
        row: 'terms of 20 MB',
        fault: { body: terms(`<p>${'Policy. '.repeat(2_500_000)}</p>`), contentType: 'application/json' },
        // The repeated text has 8 characters, so 2,500,000 copies make 20,000,000 bytes, about
        // nineteen times the cap.
        check: async () => {
          await expect(policy).toHaveText('Policy in bold');
        },
      },
      {
        row: 'a byte a second',
        fault: { dripMs: 1000 },
        check: async () => {
          await expect(policy).toHaveText('Policy in bold');
        },
      },
    ];
    await expect(account.signIn).toBeVisible();
    for (const { row, fault, check } of rows) {
      await app.control.clearFaults();
      await app.control.fault({ path: `${SERVICE}GetTermsAndConditions`, fault });
      // This account has to accept the terms before it is signed in, so each tap on the sign-in
      // button leads to the terms dialog.
      await account.email.fill(NEWCOMER);
      await account.password.fill(PASSWORD);
      const since = Date.now();
      await account.button('signIn', 'signIn').click();
      // The dialog has to open for the failing rows too, once the request for the terms has been
      // given up.
      await expect(account.terms, row).toBeVisible(WITHIN_DEADLINE);
      took(row, since);
      await check();
      // The buttons take a real tap: nothing of the terms lies over them.
      await account.button('terms', 'decline').click();
      // Declining leads back to the sign-in dialog with the address still filled in, which is
      // where the next row starts.
      await expect(account.terms, row).toHaveCount(0);
      await expect(account.error, row).toHaveText(
        'Please accept our terms and conditions to proceed. Thank you!',
      );
      await expect(account.email, row).toHaveValue(NEWCOMER);
    }
    // The last row's fault is not cleared first, and the fields keep their values, so accepting is
    // tried straight after the dripping answer.
    await account.button('signIn', 'signIn').click();
    await account.button('terms', 'accept').click();
    await expect(account.signIn).toHaveCount(0);
    await expect.poll(async () => (await account.storedPreferences())?.userName).toBe('Sam Rivera');
  });
});

test.describe('feeds', () => {
  const FEED = '/feeds/news.rss';
  // CDATA lets the description hold raw markup, so it must not contain the closing mark "]]>"
  // itself. The title is inserted without escaping and has to be valid XML text.
  const rss = (description: string, title = 'Road works') =>
    `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>County News</title>` +
    `<item><title>${title}</title><description><![CDATA[${description}]]></description></item></channel></rss>`;

  test('nested HTML, a charset of its own, a drip: each feed screen answers and leaves by its home button', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app, 'timeouts');
    const screen = new RssScreen(page);
    // Changes the declared encoding and then writes one byte per character. An é becomes the
    // single byte E9, where UTF-8 needs two, so a reader that assumed UTF-8 would garble the title
    // and the description.
    const latin1 = Buffer.from(
      rss('<p>Caf\u00e9 on Main St</p>', 'Se\u00f1ora Ma\u00f1ana').replace('UTF-8', 'ISO-8859-1'),
      'latin1',
    );
    const rows: Array<{ row: string; fault: Fault; check: () => Promise<void> }> = [
      {
        row: '100,000 nested elements in a description',
        fault: { body: rss(`${'<b>'.repeat(100_000)}Main St closed`), contentType: 'application/rss+xml' },
        check: async () => {
          await expect(screen.items.first()).toContainText('Main St closed');
          await expect(screen.items.first().locator('b')).toHaveCount(0);
        },
      },
      {
        row: 'a feed in ISO-8859-1',
        fault: {
          bodyBase64: latin1.toString('base64'),
          contentType: 'application/rss+xml; charset=ISO-8859-1',
        },
        check: async () => {
          expect(await screen.itemTitles()).toEqual(['Señora Mañana']);
          await expect(screen.items.first()).toContainText('Café on Main St');
        },
      },
      {
        row: 'a byte a second',
        fault: { dripMs: 1000 },
        // The console lines are not cleared between rows, so an earlier row that logged this
        // message would satisfy the poll at once. This must stay the first row whose feed is given
        // up.
        check: async () => {
          // The feed is given up at the deadline: the screen stays empty and can be left.
          await expect
            .poll(
              () => app.consoleLines.some((line) => line.includes('not complete within')),
              WITHIN_DEADLINE,
            )
            .toBe(true);
          await expect(screen.items).toHaveCount(0);
        },
      },
    ];
    for (const { row, fault, check } of rows) {
      await app.control.clearFaults();
      await app.control.clearRequests();
      await app.control.fault({ path: FEED, fault });
      const since = Date.now();
      await dashboard.open('News');
      await expect(screen.header, row).toBeVisible();
      await check();
      took(row, since);
      // Leaving by the home button is part of what each row checks, and the next row needs the
      // dashboard to open the tile again.
      await screen.home.click();
      await dashboard.expectShown();
    }
  });
});

/** Sends `message` to `handle` through the push stand-in; the number of streams it was written to. */
async function sendPush(page: Page, app: AppFixture, handle: string, message: string): Promise<number> {
  // The path is relative, so it is resolved below the app's base address, which must end in a
  // slash to keep its last segment.
  const response = await page.request.post(new URL('push/send', app.base).href, {
    data: { handle, message },
  });
  // A refused request fails here with its status, not later as a puzzling count.
  expect(response.status()).toBe(200);
  return (await response.json()).delivered;
}

/** The event streams the push stand-in holds open for `handle`. */
async function openStreams(page: Page, app: AppFixture, handle: string): Promise<number> {
  // The handle is encoded because a character such as & or + would otherwise change the query.
  const response = await page.request.get(
    new URL(`push/streams?handle=${encodeURIComponent(handle)}`, app.base).href,
  );
  return (await response.json()).open;
}

test.describe('push events', () => {
  test.use({ signInOffer: 'keep' });

  async function signIn(page: Page, app: AppFixture): Promise<{ account: AccountDialogs; handle: string }> {
    await new Dashboard(page).start(app);
    const account = new AccountDialogs(page);
    await account.signInAs(RESIDENT);
    await expect(account.signIn).toHaveCount(0);
    // The handle is stored only after the device has registered, which can be later than the
    // closing of the dialog. Preferences that are absent count as an empty handle, so the poll
    // goes on.
    await expect.poll(async () => (await account.storedPreferences())?.pnsHandle ?? '').not.toBe('');
    const handle = String((await account.storedPreferences())?.pnsHandle);
    return { account, handle };
  }

  test('after a restart the device listens again without registering; after sign-out it listens no more', async ({
    page,
    app,
  }) => {
    const { account, handle } = await signIn(page, app);
    const alert = page.getByTestId('dialog.alert');
    // A message sent before the stream is open would be written to nobody, so the tests wait for
    // it before they push.
    await expect.poll(() => openStreams(page, app, handle)).toBe(1);

    // Stands for the restart: the page is loaded anew while the stored preferences remain.
    await page.reload();
    await waitForDashboard(page);
    // One stream again: the old page's is gone, the new page's is open.
    await expect.poll(() => openStreams(page, app, handle)).toBe(1);
    expect(await sendPush(page, app, handle, 'Leaf pickup starts Monday')).toBe(1);
    await expect(alert).toContainText('Leaf pickup starts Monday');
    await alert.getByRole('button').click();
    expect((await app.control.requests(`${SERVICE}RegisterDevice`)).length).toBe(1);
    expect((await app.control.requests('/push/register')).length).toBe(1);

    await account.gear.click();
    await account.button('signOut', 'logout').click();
    await expect.poll(async () => (await account.storedPreferences())?.userName).toBe('');
    // Polled because the stream may close shortly after the sign-out has been stored.
    await expect.poll(() => openStreams(page, app, handle)).toBe(0);
    // Zero streams received the message, so it was not merely hidden by the app.
    expect(await sendPush(page, app, handle, 'For the old account')).toBe(0);

    // A later start of the signed-out device does not listen either.
    await page.reload();
    await waitForDashboard(page);
    await expect(account.signIn).toBeVisible();
    // Read once, without polling, after the sign-in dialog has shown that the start is complete.
    expect(await openStreams(page, app, handle)).toBe(0);
    await expect(alert).toHaveCount(0);
  });

  test('a flood of 1,000 notifications takes a handful of taps, and says how many more came', async ({
    page,
    app,
  }) => {
    const { handle } = await signIn(page, app);
    await expect.poll(() => openStreams(page, app, handle)).toBe(1);
    const since = Date.now();
    // Each message is awaited before the next is sent, so the notices go out in the order of their
    // numbers.
    for (let i = 1; i <= 1000; i++) await sendPush(page, app, handle, `Notice ${i}`);
    // Every notification is shown or counted in an "and N more" of a later alert.
    const alert = page.getByTestId('dialog.alert');
    let shown = 0;
    let accounted = 0;
    const texts: string[] = [];
    // If a notification were lost, the sum would stay below 1,000 and the next wait for an alert
    // would time out, so the loop cannot run forever.
    while (accounted < 1000) {
      await expect(alert).toBeVisible();
      const text = (await alert.locator('p').textContent()) ?? '';
      texts.push(text);
      // An alert ending in "and 37 more" accounts for 38 notifications, itself and the 37; one
      // without that ending accounts for 1.
      const more = /and (\d+) more$/.exec(text);
      shown += 1;
      accounted += 1 + Number(more?.[1] ?? 0);
      await alert.getByRole('button').click();
      // Waits until this text has gone, or the next round could read the same alert again and
      // count it twice.
      await expect(alert.locator('p', { hasText: text })).toHaveCount(0);
    }
    took('1,000 notifications, sent and tapped through', since);
    // The loop also ends when the sum goes past 1,000, so the exact comparison is what catches
    // notifications counted twice.
    expect(accounted).toBe(1000);
    expect(shown).toBeLessThanOrEqual(12);
    expect(texts.some((text) => /\n\nand \d+ more$/.test(text))).toBe(true);
    expect(texts.at(-1)).toMatch(/^Notice \d+/);
  });
});

test.describe('bridge calls and framing', () => {
  test('a copy of the app framed by a site page shows nothing and touches no storage', async ({
    page,
    app,
  }) => {
    const appUrl = app.appUrl();
    const html = await (await page.request.get(appUrl)).text();
    // The copy sits in the same folder as the app's page, so relative addresses in its HTML still
    // resolve to the app's files. The app's path has to end in a slash for that.
    const framedPath = `${new URL(appUrl).pathname}framed.html`;
    // A host that forgot frame-ancestors: the app's own page, served without the header.
    await app.control.fault({ path: framedPath, fault: { body: html, contentType: 'text/html' } });
    // The outer page is opened from the site's address and not the app's, so the frame needs an
    // absolute address.
    await app.control.fault({
      path: '/framer.html',
      fault: {
        body: `<!doctype html><title>Framer</title><iframe src="${new URL(framedPath, app.base).href}"></iframe>`,
        contentType: 'text/html',
      },
    });
    await page.goto(new URL('framer.html', app.site).href);
    // The message proves that the copy's script ran and stopped. Without this wait, an empty page
    // could just be one that had not started.
    await expect.poll(() => app.consoleLines).toContain('The app does not run inside a frame');
    const framed = page.frames().find((f) => f.url().endsWith('framed.html'));
    if (!framed) throw new Error('the framed copy is not there');
    // Runs inside the frame, so it looks at the storage that the framed copy itself would use.
    const inside = await framed.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const files: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        files.push(name);
      return {
        shown: document.getElementById('app')?.innerHTML ?? null,
        files,
        databases: (await indexedDB.databases()).map((d) => d.name),
        workers: (await navigator.serviceWorker.getRegistrations()).length,
      };
    });
    // An empty text means that the app element exists and holds nothing; had the element been
    // absent, the value would be null and the check would fail.
    expect(inside).toEqual({ shown: '', files: [], databases: [], workers: 0 });

    // The same page as the top window is the app.
    await page.goto(new URL(framedPath, app.base).href);
    // The same copy starts normally here, so it was the frame and not a broken copy that kept it
    // empty.
    await waitForDashboard(page);
  });
});

test.describe('request form', () => {
  test('a geocoder or an intake dripping a byte a second ends "Preparing" and "Submitting" within the deadline', async ({
    page,
    context,
    app,
  }) => {
    // Permission and a fixed position are given up front, so no prompt appears and the place of
    // the machine plays no part.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 47.7425, longitude: -122.0851 });
    const dashboard = await new Dashboard(page).start(app, 'timeouts');
    await dashboard.open('Report a Problem');
    const form = new RequestScreen(page);
    await form.expectReady();
    await form.fillRequired({
      description: 'Pothole by the school',
      name: 'Ann Lee',
      email: 'ann@example.org',
    });
    const busy = page.getByTestId('busy');
    const INTAKE = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';
    const rows: Array<{ row: string; faults: Array<[string, Fault]>; message: string; toast?: string }> = [
      {
        row: 'the intake',
        faults: [[INTAKE, { dripMs: 1000 }]],
        message: 'Submitting',
        toast: 'An error occurred while submitting your request',
      },
      // A failed lookup stops the submission quietly, as an error status does.
      { row: 'the geocoder', faults: [['/maps/api/geocode/json', { dripMs: 1000 }]], message: 'Preparing' },
    ];
    // An answer long enough that its drip would take a minute.
    await app.control.setIntake({ answer: `1${' '.repeat(60)}` });
    // The intake's answer has 61 characters, which at one byte a second takes about 61 seconds,
    // some ten times the deadline. Only giving up can end the wait in time.
    for (const { row, faults, message, toast } of rows) {
      // Removes the previous row's drip, so in the geocoder's row only the lookup is slow.
      await app.control.clearFaults();
      for (const [path, fault] of faults) await app.control.fault({ path, fault });
      const since = Date.now();
      await form.submit.click();
      // The message shows which phase is held up; only its beginning is compared, so whatever
      // follows it does not matter.
      await expect(form.busy, row).toHaveText(new RegExp(`^${message}`));
      await expect(busy, row).toBeHidden(WITHIN_DEADLINE);
      took(row, since);
      if (toast) await form.expectToast(toast);
      // The form is not filled again between rows, so these values are both the proof that nothing
      // was lost and the input of the next submission.
      await expect(form.description).toHaveValue('Pothole by the school');
      await expect(form.name).toHaveValue('Ann Lee');
      await expect(form.email).toHaveValue('ann@example.org');
      await expect(form.submit).toBeEnabled();
    }
    await app.control.clearFaults();
    // The long answer was set apart from the faults, so it is put back by a call of its own before
    // the last submission.
    await app.control.setIntake({ answer: '1' });
    await form.submit.click();
    await form.expectToast('Your request has been submitted');
  });
});
