/*
 * Smoke check that the app starts on a dashboard with the downloaded title and at least one tile,
 * and passes the accessibility check.
 */
import { expectAccessible } from './support/axe';
import { expect, test, waitForDashboard } from './support/fixtures';

test('the app starts on the dashboard of the demo client', async ({ page, app }) => {
  await app.open();
  await waitForDashboard(page);
  await expect(page.getByTestId('header.title')).toHaveText('Alderbrook County Online');
  await expect(page.getByTestId('dashboard.tile').first()).toBeVisible();
  await expectAccessible(page, 'the dashboard');
});
