/*
 * Drives the app's account dialogs in a real browser: the sign-in the first start offers, the
 * terms laid over it, the sign-out behind the gear, and a sign-in handed back by the
 * alert-subscription page. A test usually gets to its starting state through firstStart, signedIn
 * or alertPage, then acts on the dialogs. The outcome is read from the screen, from the
 * preferences the app stored and from the requests recorded behind app.control. Faults are set
 * through app.control before the action that is to meet them. A restart is a page reload, so the
 * second run starts from what the first one stored.
 */
import type { Page } from '@playwright/test';
import { AccountDialogs, accountRequests, PASSWORD, sendPush } from './pages/account';
import { Dashboard } from './pages/dashboard';
import { WebScreen } from './pages/webScreen';
import { expectAccessible } from './support/axe';
import { type AppFixture, expect, test, waitForDashboard } from './support/fixtures';
import { storageFull } from './support/storage';

// firstStart waits for the offered dialog and alertPage cancels it by hand, so the dialog has to
// be left on screen for both.
test.use({ signInOffer: 'keep' });

/**
 * Expected for answers that have no message of their own, for a failing HTTP status and for a
 * sign-in that could not be saved. The apostrophe is the typographic one, and toHaveText tells it
 * from a straight one.
 */
const UNKNOWN = 'That’s weird. An unknown error has occurred. Please try again.';
const RESIDENT = 'resident@alderbrook.example';
/**
 * The key the app is expected to send when it registers and unregisters the resident's device. It
 * must not turn up in the console.
 */
const RESIDENT_KEY = 'key-resident-7f3a';

/** Starts the app on a first start: the dashboard offers sign-in by itself. */
async function firstStart(page: Page, app: AppFixture): Promise<AccountDialogs> {
  await new Dashboard(page).start(app);
  const account = new AccountDialogs(page);
  await expect(account.signIn).toBeVisible();
  return account;
}

/** Signs in as the resident through the dialog the first start offers, and waits for the device registration. */
async function signedIn(page: Page, app: AppFixture): Promise<AccountDialogs> {
  const account = await firstStart(page, app);
  await account.signInAs(RESIDENT);
  await expect(account.signIn).toHaveCount(0);
  // A closed dialog does not show that the registration has gone out, so the recorded requests are
  // polled. A test that reloads or sets a fault next would otherwise race with it.
  await expect
    .poll(async () => (await accountRequests(app)).some((r) => r.startsWith('RegisterDevice')))
    .toBe(true);
  return account;
}

/** The dialog's name, description, buttons in order and the one in bold type. */
async function expectDialog(
  page: Page,
  dialog: import('@playwright/test').Locator,
  want: { title: string; subtitle?: string; buttons: string[]; bold?: string },
): Promise<void> {
  // The dialog is looked up by its exact accessible name, so this fails if the title is shown but
  // not tied to the dialog.
  await expect(page.getByRole('dialog', { name: want.title, exact: true })).toBeVisible();
  if (want.subtitle) await expect(dialog).toHaveAccessibleDescription(want.subtitle);
  const buttons = dialog.locator('.modal-buttons button');
  // Given a list, toHaveText checks number, order and text of the buttons. It also waits for them,
  // which evaluateAll below does not do.
  await expect(buttons).toHaveText(want.buttons);
  const weights = await buttons.evaluateAll((all) => all.map((b) => getComputedStyle(b).fontWeight));
  // Computed weights come back as strings. For Cancel, Sign In, Sign Up with Sign In bold the list
  // is 400, 700, 400; without `bold` no label matches and every button must be 400.
  expect(weights).toEqual(want.buttons.map((label) => (label === want.bold ? '700' : '400')));
}

/** Starts the app again (a new run) and waits for its tiles. */
async function restart(page: Page): Promise<void> {
  // A reload discards the app's running state but keeps the origin's storage, which is what a
  // later start on the same phone finds.
  await page.reload();
  await waitForDashboard(page);
}

test.describe('sign-in dialog', () => {
  test('shows the message of every answer that signs nobody in, and stays open', async ({ page, app }) => {
    const account = await firstStart(page, app);
    await expectAccessible(page, 'the sign-in dialog');
    await expectDialog(page, account.signIn, {
      title: 'Sign in to receive notifications.',
      subtitle: 'Notifications can be customized in bellwick.',
      buttons: ['Cancel', 'Sign In', 'Sign Up'],
      bold: 'Sign In',
    });
    await expect(account.signIn.getByLabel('Email')).toHaveValue('');
    await expect(account.signIn.getByLabel('Password')).toHaveAttribute('type', 'password');
    await expect(account.error).toBeHidden();
    const cases: Array<[string, string, string]> = [
      [RESIDENT, 'wrong', 'Oops! Invalid Username or Password. Please try again.'],
      [
        'locked@alderbrook.example',
        PASSWORD,
        'Something is amiss… your account has been locked. Please use the link provided to unlock your account.',
      ],
      [
        'expired@alderbrook.example',
        PASSWORD,
        'It’s time to get a new password! To reset it, please visit the website or use the link provided via email.',
      ],
      ['unvalidated@alderbrook.example', PASSWORD, 'It seems your email address has not yet been validated.'],
      ['broken@alderbrook.example', PASSWORD, UNKNOWN],
      ['minus3@alderbrook.example', PASSWORD, UNKNOWN],
      ['minus4@alderbrook.example', PASSWORD, UNKNOWN],
      ['minus7@alderbrook.example', PASSWORD, UNKNOWN],
      ['text@alderbrook.example', PASSWORD, UNKNOWN],
    ];
    // All cases go through the same open dialog, so each also shows that the previous failure left
    // it usable. The e-mail address is passed as the assertion's message and names the case that
    // failed.
    for (const [email, password, message] of cases) {
      await account.signInAs(email, password);
      await expect(account.error, email).toHaveText(message);
      await expect(account.busy).toHaveCount(0);
      await expect(account.signIn).toBeVisible();
    }
    // Set after the loop, so that it does not touch the cases above. A failing HTTP status must
    // end in the same text as an unknown answer.
    await app.control.fault({ path: '/Vennora/MobileServicesV2/Login', fault: { status: 503 } });
    await account.signInAs(RESIDENT);
    await expect(account.error).toHaveText(UNKNOWN);
    // The user name is the telling field here: authKey in this record is empty after a successful
    // sign-in too, as the next test shows.
    expect(await account.storedPreferences()).toMatchObject({ authKey: '', userName: '' });
  });

  test('code 0 signs in: registers the device after the save, and a notification shows as an alert', async ({
    page,
    app,
  }) => {
    const account = await signedIn(page, app);
    const requests = await accountRequests(app);
    // Login has to be the first account request. Comparing the whole text also fixes the order of
    // the two properties and rules out extra ones.
    expect(requests[0]).toBe(`Login {"userName":"${RESIDENT}","password":"${PASSWORD}"}`);
    // If no registration was recorded, the empty text makes JSON.parse throw and the test fails
    // here. Otherwise the first 15 characters, the name and its space, are cut off and the JSON
    // body is left.
    const register = requests.find((r) => r.startsWith('RegisterDevice')) ?? '';
    const body = JSON.parse(register.slice('RegisterDevice '.length));
    // Object.keys follows the order in the JSON text, so this checks the names, their order and
    // that nothing else is sent. The handle's value is not known beforehand and is compared with
    // the stored one below.
    expect(Object.keys(body)).toEqual(['accessKey', 'pnsHandle', 'platform']);
    expect(body).toMatchObject({ accessKey: RESIDENT_KEY, platform: 'google' });
    const pushRegistration = await app.control.requests('/push/register');
    expect(JSON.parse(pushRegistration[0]?.body ?? '{}')).toEqual({
      platform: 'google',
      options: { senderID: 'demo-sender' },
    });

    // The handle is written to the preferences separately from the request, so wait until the
    // stored one equals the one sent to the service.
    await expect.poll(async () => (await account.storedPreferences())?.pnsHandle).toBe(body.pnsHandle);
    const stored = await account.storedPreferences();
    // The preferences hold the name but not the key, although the user is signed in: the restart
    // below still finds a key to verify.
    expect(stored).toMatchObject({ userName: 'Jordan Lee', authKey: '', showLoginAtStartup: true });
    // Searching the whole record as text finds the password under any property name.
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
    expect(app.consoleLines.join('\n')).not.toMatch(new RegExp(`${PASSWORD}|${RESIDENT_KEY}`));

    await sendPush(page, app, body.pnsHandle, 'Main Street is closed for repairs.');
    const alert = page.getByTestId('dialog.alert');
    await expect(alert).toContainText('Main Street is closed for repairs.');
    await alert.getByRole('button').click();

    // A later run keeps the sign-in: the key is still valid, so no dialog comes by itself.
    await restart(page);
    // Exactly one check: the first run had no stored key to verify, the second asks once. Waiting
    // for it also keeps the assertions below from passing before the app has looked at the key.
    await expect
      .poll(async () => (await app.control.requests(`/Vennora/MobileServicesV2/VerifyAccessKey`)).length)
      .toBe(1);
    await expect(account.signIn).toHaveCount(0);
    await expect(account.signOut).toHaveCount(0);
  });

  test('Cancel with the box ticked: no dialog at the next start; the gear still opens it', async ({
    page,
    app,
  }) => {
    const account = await firstStart(page, app);
    await account.dontShowAgain.check();
    await account.button('signIn', 'cancel').click();
    await expect(account.signIn).toHaveCount(0);
    // The box is stored inverted: ticked means showLoginAtStartup is false. Wait for the write,
    // since a reload before it would start with the old value and offer the dialog again.
    await expect.poll(async () => (await account.storedPreferences())?.showLoginAtStartup).toBe(false);
    await restart(page);
    await expect(account.signIn).toHaveCount(0);
    // The setting holds back the dialog at the start, not the one asked for with the gear. The box
    // then shows the stored choice.
    await account.gear.click();
    await expect(account.signIn).toBeVisible();
    await expect(account.dontShowAgain).toBeChecked();
  });

  test('Sign Up opens the account-creation page', async ({ page, app }) => {
    const account = await firstStart(page, app);
    await account.button('signIn', 'signUp').click();
    await expect(account.signIn).toHaveCount(0);
    const web = new WebScreen(page, 'weblink');
    await expect(web.heading).toHaveText('Create an Account');
    await expect(page).toHaveURL((url) => url.hash === '#/weblink/MyAccount');
  });
});

test.describe('terms dialog', () => {
  // The terms carry an inline event handler: parsing it to sanitise it, the browser reports the policy blocking it.
  test.use({ expectedCspViolations: ['script-src-attr inline'] });
  test('opens over the sign-in dialog, runs none of its payloads; Accept signs in though accepting fails', async ({
    page,
    app,
  }) => {
    const account = await firstStart(page, app);
    // Set before the sign-in, so that the request sent by Accept is the one that gets the 500.
    await app.control.fault({
      path: '/Vennora/MobileServicesV2/AcceptTermsAndConditions',
      fault: { status: 500 },
    });
    await account.signInAs('newcomer@alderbrook.example');
    await expect(account.terms).toBeVisible();
    // The terms lie over the sign-in dialog without replacing it. Decline relies on this, as its
    // message appears in the dialog underneath.
    await expect(account.signIn).toBeVisible();
    await expect(
      account.terms.getByRole('heading', { name: 'Terms and Conditions', exact: true }),
    ).toHaveCount(2);
    await expect(page.getByTestId('terms.privacyPolicy')).toContainText('keeps your e-mail address');
    await expectAccessible(page, 'the terms dialog');
    await expectDialog(page, account.terms, {
      title: 'Terms and Conditions',
      subtitle: 'Please read and accept the following terms and conditions',
      buttons: ['Accept', 'Decline'],
    });
    const link = page.getByTestId('terms.termsAndConditions').getByText('Read the full terms');
    // The link keeps its text but has lost its address, so the click below has nowhere to go.
    // Clicking it also gives a handler left on it the chance to run before the next check.
    expect(await link.getAttribute('href')).toBeNull();
    await link.click();
    // termsScriptRan is the global a payload would set; undefined means that none ran, neither on
    // display nor on the click.
    expect(await page.evaluate(() => (window as { termsScriptRan?: string }).termsScriptRan)).toBeUndefined();
    await expect(page.getByTestId('terms.privacyPolicy').locator('script, [onerror]')).toHaveCount(0);

    await account.button('terms', 'accept').click();
    await expect(account.terms).toHaveCount(0);
    await expect(account.signIn).toHaveCount(0);
    // The user name is stored although the acceptance got a 500: that request's failure does not
    // undo the sign-in.
    await expect.poll(async () => (await account.storedPreferences())?.userName).toBe('Sam Rivera');
    const accepted = (await accountRequests(app)).find((r) => r.startsWith('AcceptTermsAndConditions'));
    expect(accepted).toBe('AcceptTermsAndConditions accessKey=key-newcomer-2c9d');
  });

  test('Decline keeps the sign-in dialog open with its message', async ({ page, app }) => {
    const account = await firstStart(page, app);
    await account.signInAs('newcomer@alderbrook.example');
    await account.button('terms', 'decline').click();
    await expect(account.terms).toHaveCount(0);
    await expect(account.error).toHaveText('Please accept our terms and conditions to proceed. Thank you!');
    // The login had already been answered when the terms appeared, so this shows that nothing is
    // saved before they are accepted.
    expect(await account.storedPreferences()).toMatchObject({ userName: '' });
  });
});

test.describe('a full phone', () => {
  test('a sign-in that cannot be saved stays signed out, the dialog open with the message', async ({
    page,
    app,
  }) => {
    const account = await firstStart(page, app);
    // The storage is filled after the first start, so the save made by the sign-in is what fails,
    // not the start itself.
    await storageFull(page, true);
    await account.signInAs(RESIDENT);
    await expect(account.error).toHaveText(UNKNOWN);
    await expect(account.signIn).toBeVisible();
    // There is no event to wait for when something should not happen, so a registration gets half
    // a second to show up before its absence is checked.
    await page.waitForTimeout(500);
    expect((await accountRequests(app)).filter((r) => r.startsWith('RegisterDevice'))).toEqual([]);
    // Room is made again before the restart, so the dialog offered there comes from nothing having
    // been kept and not from a second failing write.
    await storageFull(page, false);
    // Nothing was kept: the next start offers sign-in again.
    await restart(page);
    await expect(account.signIn).toBeVisible();
    expect(await account.storedPreferences()).toMatchObject({ userName: '' });
  });

  test('a start that finds the key without its user name is signed out', async ({ page, app }) => {
    const account = await signedIn(page, app);
    // As an earlier version left it on a full phone: the key stored, the preferences without the name.
    await page.evaluate(async () => {
      // Edits the app's own record in the origin's private file system. Only userName is emptied
      // and the other values are copied over. The new content replaces the file at close(), so the
      // reload must come after it.
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('preferences.json');
      const record = JSON.parse(await (await file.getFile()).text());
      const writable = await file.createWritable();
      await writable.write(JSON.stringify({ ...record, userName: '' }));
      await writable.close();
    });
    await restart(page);
    await expect(account.signIn).toBeVisible();
    await account.signIn.getByRole('button', { name: 'Cancel' }).click();
    // The gear opens sign-in for a signed-out user and sign-out for a signed-in one, so it shows
    // which of the two the app takes itself for.
    await account.gear.click();
    await expect(account.signIn).toBeVisible();
    await expect(account.signOut).toHaveCount(0);
  });
});

test.describe('sign-in offer and sign-out', () => {
  test('a stored key reported invalid opens the sign-out dialog with the stored name', async ({
    page,
    app,
  }) => {
    const account = await signedIn(page, app);
    // The fault replaces the answer of the key check. It comes after signedIn, so it is met by the
    // restart.
    await app.control.fault({
      path: '/Vennora/MobileServicesV2/VerifyAccessKey',
      fault: { body: '{"IsValid":false}', contentType: 'application/json' },
    });
    await restart(page);
    await expect(account.signOut).toBeVisible();
    // No login happens in this run, so the name can only come from what the first run stored.
    await expect(page.getByTestId('signOut.userName')).toHaveText('Jordan Lee');
    await expectAccessible(page, 'the sign-out dialog');
    await expectDialog(page, account.signOut, {
      title: 'Logout',
      buttons: ['Close', 'Logout'],
      bold: 'Logout',
    });
    await expect(account.signOut).toContainText('Logged in as:');
  });

  test('an unreachable key check opens no dialog; the gear opens the sign-out dialog', async ({
    page,
    app,
  }) => {
    const account = await signedIn(page, app);
    // A dropped connection says nothing about the key, unlike the IsValid false answer of the
    // previous test, so the app must not treat the key as invalid.
    await app.control.fault({ path: '/Vennora/MobileServicesV2/VerifyAccessKey', fault: { drop: true } });
    await restart(page);
    await expect
      .poll(async () => (await app.control.requests('/Vennora/MobileServicesV2/VerifyAccessKey')).length)
      .toBeGreaterThan(0);
    // The request is recorded before the app has dealt with its failure. The pause leaves time for
    // a dialog that should not come.
    await page.waitForTimeout(300);
    await expect(account.signOut).toHaveCount(0);
    // Opening the dialog from the gear waits for a key check as well, so the service has to answer
    // again first.
    await app.control.clearFaults();
    await account.gear.click();
    await expect(account.signOut).toBeVisible();
  });

  test('sign-out with the network down clears the credentials and keeps the push handle', async ({
    page,
    app,
  }) => {
    const account = await signedIn(page, app);
    await expect.poll(async () => (await account.storedPreferences())?.pnsHandle).not.toBe('');
    const handle = (await account.storedPreferences())?.pnsHandle;
    await app.control.fault({ path: '/Vennora/MobileServicesV2/UnregisterDevice', fault: { drop: true } });
    await account.gear.click();
    await account.button('signOut', 'logout').click();
    await expect(account.signOut).toHaveCount(0);
    await expect.poll(async () => (await account.storedPreferences())?.userName).toBe('');
    // The credentials are cleared though the service never answered, while the handle stays as it
    // was.
    expect(await account.storedPreferences()).toMatchObject({ authKey: '', pnsHandle: handle });
    const unregister = (await app.control.requests('/Vennora/MobileServicesV2/UnregisterDevice'))[0];
    // The dropped request is still recorded. It carries the key that sign-out clears, so the app
    // has to read the key before clearing it.
    expect(JSON.parse(unregister?.body ?? '{}')).toEqual({ accessKey: RESIDENT_KEY, pnsHandle: handle });
    await account.gear.click();
    await expect(account.signIn).toBeVisible();
  });

  test('the review build has no gear and offers no sign-in', async ({ page, app }) => {
    await app.open('review');
    const prompt = page.getByTestId('dialog.prompt');
    await prompt.getByTestId('dialog.input').fill('WA-Alderbrook');
    // This build asks for a client first, and the tiles come after the prompt is answered.
    await prompt.getByRole('button').click();
    await waitForDashboard(page);
    await page.waitForTimeout(300);
    const account = new AccountDialogs(page);
    await expect(account.gear).toHaveCount(0);
    await expect(account.signIn).toHaveCount(0);
  });
});

/** Presses Tab until `target` has focus. */
async function tabTo(page: Page, target: import('@playwright/test').Locator): Promise<void> {
  // Focus is tested before each press, so a target that already has it gets no key. After 40
  // presses the assertion below decides, which also covers a target reached by the last one.
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('keyboard only', () => {
  test.use({ expectedCspViolations: ['script-src-attr inline'] });
  test('sign in, accept the terms and sign out without a pointer', async ({ page, app }) => {
    const account = await firstStart(page, app);
    await expect(account.email).toBeFocused();
    await page.keyboard.type('newcomer@alderbrook.example');
    await page.keyboard.press('Tab');
    await expect(account.password).toBeFocused();
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Tab');
    await expect(account.dontShowAgain).toBeFocused();
    // The first Tab goes to Cancel, the second to Sign In.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(account.button('signIn', 'signIn')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(account.terms).toBeVisible();
    await expect(page.getByTestId('terms.text')).toBeFocused();
    // Escape counts as Decline: the same message appears, and focus returns to the button that
    // opened the terms. The fields are still filled, so Enter there signs in again.
    await page.keyboard.press('Escape');
    await expect(account.terms).toHaveCount(0);
    await expect(account.error).toHaveText('Please accept our terms and conditions to proceed. Thank you!');
    await expect(account.button('signIn', 'signIn')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(account.terms).toBeVisible();
    // Tab goes round inside the terms dialog: the text, its one safe link, Accept.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => document.activeElement?.closest('[data-testid="modal.terms"]') !== null),
      ).toBe(true);
      // Stops as soon as Accept has focus, because Enter below presses whatever is focused. Six
      // presses are the limit, and focus has to be inside the dialog after each.
      if (await account.button('terms', 'accept').evaluate((b) => b === document.activeElement)) break;
    }
    await expect(account.button('terms', 'accept')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(account.signIn).toHaveCount(0);
    await tabTo(page, account.gear);

    await page.keyboard.press('Enter');
    await expect(account.signOut).toBeVisible();
    // Escape closes this dialog without signing out, so the same gear opens the sign-out dialog
    // again below.
    await page.keyboard.press('Escape');
    await expect(account.signOut).toHaveCount(0);
    await expect(account.gear).toBeFocused();
    await page.keyboard.press('Enter');
    // The dialog opens once the key check has answered: Tab only once focus is inside it.
    await expect(account.button('signOut', 'close')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(account.button('signOut', 'logout')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await account.storedPreferences())?.userName).toBe('');
  });
});

test.describe('sign-in hand-back with the alert-subscription page', () => {
  /** Starts the app, leaves the offered dialog with Cancel, and opens the alert-subscription page. */
  async function alertPage(page: Page, app: AppFixture, build: 'android' | 'ios' = 'android') {
    const dashboard = await new Dashboard(page).start(app, build);
    const account = new AccountDialogs(page);
    await account.button('signIn', 'cancel').click();
    await dashboard.open('Alerts');
    const web = new WebScreen(page, 'cmsModule');
    await expect(web.heading).toHaveText('Alert Subscriptions');
    // The client's site, wherever it is served: the page's own origin.
    const site = `${new URL((await web.src()) ?? '').origin}/`;
    return { account, web, site };
  }

  /** The page view's frame, to read the page's globals and load it with a given `mobileLogin`. */
  function pageFrame(page: Page) {
    // The frame is looked up on each call by its current address, so it works as long as the frame
    // shows a Bellwick page.
    const frame = page.frames().find((f) => f.url().includes('/Bellwick'));
    if (!frame) throw new Error('the alert-subscription page is not shown');
    return frame;
  }

  for (const build of ['android', 'ios'] as const) {
    test(`${build}: a sign-in on the page signs the app in, and the page is given the app's key`, async ({
      page,
      app,
    }) => {
      const { account, web, site } = await alertPage(page, app, build);
      await expect(web.content.locator('#app-status')).toHaveText('The app is not signed in.');
      await web.content.getByLabel('E-mail address').fill('comma@alderbrook.example');
      await web.content.getByLabel('Password').fill(PASSWORD);
      await web.content.getByRole('button', { name: 'Sign in' }).click();
      await expect(web.content.locator('#bellwick-signed-in')).toBeVisible();
      // mobileLogin holds the key, a comma and the name, and the first comma divides them. This
      // user's name contains one itself: the key is key-comma-81aa and the name keeps its comma as
      // "Lee, Jordan".
      await expect.poll(async () => (await account.storedPreferences())?.userName).toBe('Lee, Jordan');
      await expect
        .poll(async () => (await app.control.requests('/Vennora/MobileServicesV2/RegisterDevice')).length)
        .toBe(1);
      const register = (await app.control.requests('/Vennora/MobileServicesV2/RegisterDevice'))[0];
      expect(JSON.parse(register?.body ?? '{}')).toMatchObject({ accessKey: 'key-comma-81aa' });

      // A later value is ignored while a key is stored; the page is given the stored key.
      await pageFrame(page).goto(`${site}Bellwick?mobile=ON&context=app&mobileLogin=other-key,Someone`);
      await expect(web.content.locator('#app-status')).toHaveText('The app is signed in.');
      expect(
        await pageFrame(page).evaluate(() => (window as { appKeyReceived?: string }).appKeyReceived),
      ).toBe('key-comma-81aa');
      expect(await account.storedPreferences()).toMatchObject({ userName: 'Lee, Jordan' });
    });
  }

  test('values with a leading comma or no comma are ignored; one that ends at its comma stores no name', async ({
    page,
    app,
  }) => {
    const { account, web, site } = await alertPage(page, app);
    // ",Lee" has an empty key and the other value has no divider, so neither yields a key. The
    // comma travels encoded, as %2CLee, and has to be decoded before the value is divided.
    for (const value of [',Lee', 'no-comma-at-all']) {
      await pageFrame(page).goto(`${site}Bellwick?mobile=ON&mobileLogin=${encodeURIComponent(value)}`);
      await expect(web.content.locator('#app-status')).toHaveText('The app is not signed in.');
    }
    expect(await account.storedPreferences()).toMatchObject({ authKey: '', userName: '' });
    await pageFrame(page).goto(
      `${site}Bellwick?mobile=ON&mobileLogin=${encodeURIComponent('key-noname-5e1b,')}`,
    );
    // The key is stored (it reaches the page at its next load) and the name is empty, so no device is registered.
    await expect.poll(async () => (await app.control.requests('/Vennora/MobileServicesV2/')).length).toBe(0);
    // This address carries no mobileLogin, so the signed-in status can only come from the key
    // stored by the load before.
    await pageFrame(page).goto(`${site}Bellwick?mobile=ON`);
    await expect(web.content.locator('#app-status')).toHaveText('The app is signed in.');
    expect(await account.storedPreferences()).toMatchObject({ userName: '' });
    expect(await app.control.requests('/push/register')).toEqual([]);
  });
});
