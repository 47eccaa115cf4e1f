import type { Locator, Page } from '@playwright/test';
import { Dashboard } from './pages/dashboard';
import { Open311Form, postsReceived } from './pages/open311Form';
import { allowLocation } from './pages/requestScreen';
import { expectAccessible, WCAG21_AA } from './support/axe';
import { type AppFixture, expect, test, waitForDashboard } from './support/fixtures';

const NOTICE = 'Potholes are inspected within two working days.';
/** A closing note with markup in it, long enough to be cut. */
const NOTE = `Filled the <b>pothole</b>. ${'The crew will come back to seal the edges next week. '.repeat(6)}Thanks!`;

/** The Open311 stand-in's address on the client's site. */
const open311 = (app: AppFixture) => `${app.site}open311/v2/`;

/** A report as a resident's phone sent it, through the stand-in's own POST; its answer's first entry. */
async function postReport(page: Page, app: AppFixture, serviceCode: string, description: string) {
  const form: Record<string, string> = {
    service_code: serviceCode,
    lat: '47.7425',
    long: '-122.0851',
    description,
    email: 'ann@example.org',
  };
  // Of the service codes posted here, only 001 is sent with an attribute.
  if (serviceCode === '001') form['attribute[DEPTH]'] = '12';
  // Sent by Playwright's request client and not by the page, so the app knows nothing of the
  // report until it is seeded.
  const answer = await page.request.post(`${open311(app)}requests.json`, { form });
  expect(answer.ok()).toBe(true);
  // The answer is an array. An empty one leaves `entry` undefined and the function returns `{}`,
  // which is what the test of service 030 relies on.
  const [entry] = (await answer.json()) as Array<Record<string, string | null>>;
  return entry ?? {};
}

/**
 * Puts sent reports into the kept reports' list of the data folder, as the phone keeps a report its service took:
 * with the answer's id, token and notice.
 */
async function seedSent(
  page: Page,
  reports: Array<{ description: string; answer: Record<string, string | null> }>,
) {
  // This is the test process's clock, not the one installed in the page.
  const now = Date.now();
  // Times step by one second in list order: of two reports the first is dated 2000 ms ago and the
  // second 1000 ms. Missing receipt values become null because `JSON.stringify` would drop
  // undefined ones; an answer of only `{ token: 'tok-1' }` gives a null id and a null notice.
  const records = reports.map(({ description, answer }, i) => ({
    id: `seed-${i}`,
    madeAt: now - 1000 * (reports.length - i),
    state: 'sent',
    sentAt: now - 1000 * (reports.length - i),
    entries: {
      description,
      name: 'Ann Lee',
      email: 'ann@example.org',
      phone: '',
      address: '',
      city: '',
      state: '',
      postalCode: '',
    },
    location: { mode: 'choose', position: { lat: 47.7425, lng: -122.0851 } },
    place: { address: '100 Main St', city: 'Alderbrook' },
    receipt: {
      id: answer.service_request_id ?? null,
      token: answer.token ?? null,
      notice: answer.service_notice ?? null,
    },
  }));
  // The callback runs in the browser and cannot see variables of the test, so the JSON goes in as
  // an argument. The data folder belongs to the page's origin, which is why the app must be open
  // already.
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('keptReports', { create: true });
    const file = await folder.getFileHandle('index.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    // Closing puts the new content in place; until then the file keeps its old one. The whole list
    // is replaced, so a second call would discard the first call's reports.
    await writable.close();
  }, JSON.stringify(records));
}

/** Starts the Open311 demo client's build with a clock the test can move ahead. */
async function start(page: Page, app: AppFixture): Promise<void> {
  // Installed before the app loads, so that its timers and dates use this clock from the start.
  await page.clock.install();
  await app.open('city');
  await waitForDashboard(page);
}

async function openMyReports(page: Page): Promise<void> {
  await new Dashboard(page).goTo('/myReports');
  await expect(page.getByTestId('myReports.list')).toBeVisible();
}

/**
 * Matches any row containing the text, so descriptions within one test must not contain each
 * other. The locator is looked up anew at each use and stays valid after a reload.
 */
const row = (page: Page, description: string): Locator =>
  page.getByTestId('myReports.item').filter({ hasText: description });

/** The GETs of the stand-in's status resources it received, as "path?query" (each names the city's jurisdiction). */
async function statusGets(app: AppFixture): Promise<string[]> {
  const { received } = await app.control.open311();
  // Leaves out the posts and the requests for the service list, keeping only the questions about
  // progress.
  return received
    .filter((r) => r.method === 'GET' && !r.path.includes('/services'))
    .map((r) => {
      // The jurisdiction is checked and then taken out, so the expected strings stay short.
      const { jurisdiction_id: jurisdiction, ...rest } = r.query;
      expect(jurisdiction).toBe('cityofalderbrook.example');
      const query = new URLSearchParams(rest).toString();
      // `URLSearchParams` writes a comma as %2C, and decoding restores it: two ids read
      // `requests.json?service_request_id=000101,000102`. With no other parameter the question
      // mark is left out, as in `tokens/tok-1.json`.
      return `${r.path.replace('/open311/v2/', '')}${query ? `?${decodeURIComponent(query)}` : ''}`;
    });
}

/** Presses Refresh as a resident would (by the keyboard, from the button) and waits for it to end. */
async function refresh(page: Page): Promise<Locator> {
  const button = page.getByRole('button', { name: 'Refresh' });
  await button.focus();
  await page.keyboard.press('Enter');
  // The end is read from `aria-disabled`; the callers also check that the button still has the
  // focus afterwards.
  await expect(button).toHaveAttribute('aria-disabled', 'false');
  return button;
}

test('a report closed by the service with a note shows "Closed" and the note after Refresh, and after a reload', async ({
  page,
  app,
}) => {
  await start(page, app);
  const answer = await postReport(page, app, '001', 'Pothole on Main St');
  // The number is written out in the steps below, so a different one should fail here first.
  expect(answer.service_request_id).toBe('000101');
  await seedSent(page, [{ description: 'Pothole on Main St', answer }]);
  await openMyReports(page);

  const report = row(page, 'Pothole on Main St');
  await expect(report.getByTestId('myReports.progressState')).toHaveText('Open');
  // An array must match all the lines, in number and order, so an extra line fails too.
  await expect(report.getByTestId('myReports.progressLine')).toHaveText([
    /^Updated /,
    'Agency: Public Works',
    'Number: 000101',
    `Notice: ${NOTICE}`,
  ]);
  // Opening the list made this one request by itself.
  expect(await statusGets(app)).toEqual(['requests.json?service_request_id=000101']);
  await expectAccessible(page, 'My reports with progress', WCAG21_AA);

  // Closed at the service: the one command of the demo guide does this through the same route.
  await app.control.moveOpen311Request('000101', { status: 'closed', status_notes: NOTE });
  // Within the minute, Refresh asks nothing.
  const button = await refresh(page);
  expect(await statusGets(app)).toHaveLength(1);
  // Minutes and seconds: 61 seconds, just past the minute in which Refresh stays silent.
  await page.clock.fastForward('01:01');
  await refresh(page);
  await expect(report.getByTestId('myReports.progressState')).toHaveText('Closed');
  const note = report.getByTestId('myReports.note');
  // The tags are expected as visible characters, and the closing "…" shows that the note was cut.
  await expect(note).toHaveText(/^Filled the <b>pothole<\/b>\. The crew .*…$/);
  await expect(report.locator('b')).toHaveCount(0);
  await expect(button).toBeFocused();
  // The whole note, by the keyboard.
  const more = report.getByRole('button', { name: 'Show more' });
  await expect(more).toHaveAttribute('aria-expanded', 'false');
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(note).toHaveText(NOTE.trim());
  await expect(report.getByRole('button', { name: 'Show less' })).toHaveAttribute('aria-expanded', 'true');
  await button.focus();
  // The description ends with the state, so the long note is not part of it.
  await expect(report).toHaveAccessibleDescription(/^Sent .* Closed$/);
  // One request from the opening and one from the Refresh after the minute; unfolding the note
  // added none.
  expect(await statusGets(app)).toHaveLength(2);

  // A refresh the service refuses is said in words; what is shown stays.
  await app.control.setOpen311({ throttle: { status: 503, retryAfter: '120' } });
  await page.clock.fastForward('01:01');
  await refresh(page);
  await expect(page.getByTestId('myReports.message')).toHaveText(
    'The progress of your reports could not be checked. Try again later.',
  );
  await expect(report.getByTestId('myReports.progressState')).toHaveText('Closed');
  await expect(button).toBeFocused();
  await expectAccessible(page, 'My reports after a failed refresh', WCAG21_AA);

  // A new start shows the last progress from the phone at once, and asks nothing inside the service's wait.
  await app.control.setOpen311({ throttle: null });
  // Taken as a base, so the checks below count only what is asked after the reload.
  const asked = (await statusGets(app)).length;
  await page.reload();
  await waitForDashboard(page);
  await openMyReports(page);
  await expect(report.getByTestId('myReports.progressState')).toHaveText('Closed');
  await expect(report.getByTestId('myReports.note')).toHaveText(/^Filled the <b>pothole<\/b>\./);
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-disabled', 'false');
  // Past the wait, one Refresh asks once: had the opening asked inside the wait, there would be two.
  await page.clock.fastForward('02:01');
  await refresh(page);
  await expect.poll(() => statusGets(app)).toHaveLength(asked + 1);
  // The poll passes as soon as the count is reached and would miss a second request arriving a
  // little later. This pause is real time, not the page's clock, and the count is then taken
  // again.
  await page.waitForTimeout(300);
  expect(await statusGets(app)).toHaveLength(asked + 1);
});

test('a batch report waits for its number while its token answers 404, then shows its progress', async ({
  page,
  app,
}) => {
  // The first two questions about the token get 404 and the third gets the number, as the list of
  // requests at the end shows.
  await app.control.setOpen311({ tokenPolls: 2 });
  await start(page, app);
  const answer = await postReport(page, app, '020', 'Bins not emptied on Oak St');
  // No number yet, so the seeded receipt has a token and a null id.
  expect(answer).toEqual({ token: 'tok-1' });
  await seedSent(page, [{ description: 'Bins not emptied on Oak St', answer }]);
  await openMyReports(page);

  const report = row(page, 'Bins not emptied on Oak St');
  await expect(report.getByTestId('myReports.progressState')).toHaveText('Received; waiting for its number');
  // The state shows from the phone at once; the refresh of the opening asks the service meanwhile.
  await expect.poll(() => statusGets(app)).toEqual(['tokens/tok-1.json']);
  await page.clock.fastForward('01:01');
  await refresh(page);
  await expect(report.getByTestId('myReports.progressState')).toHaveText('Received; waiting for its number');
  await expect.poll(() => statusGets(app)).toEqual(['tokens/tok-1.json', 'tokens/tok-1.json']);

  await page.clock.fastForward('01:01');
  await refresh(page);
  await expect(report.getByTestId('myReports.progressState')).toHaveText('Open');
  // With an array, `toContainText` needs only some line to match, so other lines may stand beside
  // the number.
  await expect(report.getByTestId('myReports.progressLine')).toContainText(['Number: 000101']);
  // The third refresh makes two requests: the token gives the number, and the number is used at
  // once to fetch the progress.
  expect(await statusGets(app)).toEqual([
    'tokens/tok-1.json',
    'tokens/tok-1.json',
    'tokens/tok-1.json',
    'requests.json?service_request_id=000101',
  ]);
});

test('a service that ignores the id filter is asked once per report; one that says nothing reports no progress', async ({
  page,
  app,
}) => {
  // The service then returns reports that were not asked for, among them the one posted below that
  // this phone never kept.
  await app.control.setOpen311({ ignoreIdFilter: true });
  await start(page, app);
  const first = await postReport(page, app, '001', 'Pothole on Elm St');
  const second = await postReport(page, app, '002', 'Streetlight out on Oak St');
  await postReport(page, app, '002', 'Someone else’s report');
  const silent = await postReport(page, app, '030', 'Loud music at night');
  expect(silent).toEqual({});
  // The two followed reports get different states, so mixing them up would show in the rows.
  await app.control.moveOpen311Request('000102', { status: 'closed', status_notes: 'Lamp replaced.' });
  await seedSent(page, [
    { description: 'Pothole on Elm St', answer: first },
    { description: 'Streetlight out on Oak St', answer: second },
  ]);
  // A service that answered an empty list: the report is sent, with nothing to follow.
  await page.evaluate(async () => {
    // Opened without `create`, because `seedSent` has just made the folder and file; run before
    // it, this would fail and its record would be overwritten.
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('keptReports');
    const file = await folder.getFileHandle('index.json');
    const records = JSON.parse(await (await file.getFile()).text()) as Array<Record<string, unknown>>;
    // A copy of the first record with its own id and description. The null receipt comes after the
    // spread, so it replaces the copied one.
    records.push({
      ...records[0],
      id: 'seed-silent',
      entries: { ...(records[0]?.entries as object), description: 'Loud music at night' },
      receipt: null,
    });
    const writable = await file.createWritable();
    await writable.write(JSON.stringify(records));
    await writable.close();
  });
  await openMyReports(page);

  await expect(row(page, 'Pothole on Elm St').getByTestId('myReports.progressState')).toHaveText('Open');
  await expect(row(page, 'Streetlight out on Oak St').getByTestId('myReports.progressState')).toHaveText(
    'Closed',
  );
  await expect(row(page, 'Streetlight out on Oak St').getByTestId('myReports.note')).toHaveText(
    'Lamp replaced.',
  );
  await expect(row(page, 'Loud music at night').getByTestId('myReports.progressState')).toHaveText(
    'Sent; this service does not report progress',
  );
  const [search, ...each] = await statusGets(app);
  // Only two ids: the report without a receipt is never asked about.
  expect(search).toBe('requests.json?service_request_id=000101,000102');
  // Asked side by side: in any order.
  expect(each.sort()).toEqual(['requests/000101.json', 'requests/000102.json']);
});

test('a report sent through the form keeps its number, and its progress shows in My reports', async ({
  page,
  context,
  app,
}) => {
  await allowLocation(context);
  // Ahead of opening the form, for the same reason as in `start`.
  await page.clock.install();
  const form = await Open311Form.open(page, app);
  // Waits for the list to be loaded before a category is chosen from it.
  await expect(form.category.locator('optgroup')).toHaveCount(4);
  await form.category.selectOption({ label: 'Streetlight out' });
  await form.fillRequired({ description: 'The light on Elm St is out' });
  await form.submit.click();
  await form.expectToast('Your request has been submitted');
  const [sent] = await postsReceived(app);
  expect(sent?.fields).toContainEqual(['service_code', '002']);

  // Nothing is seeded here: the row comes from the record the app itself kept when the form was
  // sent.
  await openMyReports(page);
  const report = row(page, 'The light on Elm St is out');
  await expect(report.getByTestId('myReports.progressState')).toHaveText('Open');
  const number = report.getByTestId('myReports.progressLine').filter({ hasText: /^Number: / });
  await expect(number).toHaveText(/^Number: \d+$/);
  // The line above has waited for the number, so this single read finds it; "Number: 000101" would
  // give "000101".
  const id = ((await number.textContent()) ?? '').replace('Number: ', '');

  await app.control.moveOpen311Request(id, { status: 'closed', status_notes: 'Bulb replaced.' });
  await page.clock.fastForward('01:01');
  await refresh(page);
  await expect(report.getByTestId('myReports.progressState')).toHaveText('Closed');
  await expect(report.getByTestId('myReports.note')).toHaveText('Bulb replaced.');
});
