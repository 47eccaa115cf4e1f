import { Dashboard } from './pages/dashboard';
import { expect, test } from './support/fixtures';

test('the map and its code load only with the request screen, and draw the local tiles and marker', async ({
  page,
  context,
  app,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 47.7425, longitude: -122.0851 });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const dashboard = await new Dashboard(page).start(app);
  expect(asked.filter((path) => /leaflet|\/tiles\//.test(path))).toEqual([]);

  await dashboard.open('Report a Problem');
  const map = page.getByTestId('qrwModule.map');
  const marker = map.locator('img.leaflet-marker-icon[title="here"]');
  await expect(marker).toBeVisible();
  // The marker's picture and at least one tile have loaded; the tiles come from this origin's tile service, also
  // for a build served below the root.
  await expect
    .poll(() => marker.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
  const tile = map.locator('img.leaflet-tile-loaded').first();
  await expect(tile).toBeVisible();
  expect(await tile.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(256);
  expect(new URL(await tile.evaluate((image: HTMLImageElement) => image.src)).pathname).toMatch(
    /^\/tiles\/18\/\d+\/\d+\.png$/,
  );
  const served = await app.control.requests('/tiles/');
  expect(served.length).toBeGreaterThan(0);
  // Leaflet's style sheet came with it: the map clips its panes.
  const container = page.locator('.leaflet-container');
  expect(await container.evaluate((element) => getComputedStyle(element).overflow)).toBe('hidden');
});
