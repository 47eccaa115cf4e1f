/*
 * Runs the dashboard, the video feed and the news feed under the display settings a resident can
 * choose: forced colours, reduced motion, larger text, a narrow screen and wider text spacing.
 * Media, viewport and text size are set before the app starts, while the spacing sheet is added
 * afterwards because it belongs to the loaded document. The tests then read computed styles and
 * boxes inside the page and compare them in the test process. Several end with an accessibility
 * scan of the screen in that state.
 */
import type { Page } from '@playwright/test';
import { AccountDialogs, SERVICE } from './pages/account';
import { Dashboard } from './pages/dashboard';
import { VideoScreen } from './pages/feedScreen';
import { expectWcag21AA } from './support/axe';
import { setTextSize } from './support/display';
import { expect, test } from './support/fixtures';

/** The text spacing a resident's own style sheet may set (line, paragraph, letter and word spacing). */
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }`;

/** Adds a style sheet of the resident's to the page (as a constructed sheet: the app allows no inline style). */
async function addStyleSheet(page: Page, css: string): Promise<void> {
  // The callback runs in the page and cannot see this module's variables, so the CSS text is
  // handed over as an argument.
  await page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    // The list is replaced by a longer copy, which leaves the sheets already adopted in force. A
    // full page load drops the added sheet, so call this after the last one.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, css);
}

/** The colour a system colour keyword resolves to on this page. */
function systemColour(page: Page, keyword: string): Promise<string> {
  // The answer depends on the media emulated at that moment, so emulate forced colours first. Both
  // this and the styles under test come from getComputedStyle, so the two strings can be compared
  // directly.
  return page.evaluate((colour) => {
    const probe = document.createElement('span');
    probe.style.color = colour;
    // The probe has to be in the document for its style to be computed, and the colour is read
    // before the probe is removed again.
    document.body.append(probe);
    const resolved = getComputedStyle(probe).color;
    probe.remove();
    return resolved;
  }, keyword);
}

test.describe('forced colours (a light high-contrast theme)', () => {
  test('a focused tile over the background picture shows its ring in the theme’s colours', async ({
    page,
    app,
  }) => {
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'light' });
    const dashboard = await new Dashboard(page).start(app);
    // The ring check means something only with the picture really there, so this is settled before
    // the focus moves.
    await expect(page.getByTestId('dashboard.content')).toHaveAttribute('data-background', 'picture');
    const tile = dashboard.tile('Parks');
    // Focus by the keyboard, as a ring is shown for it.
    await page.getByTestId('dashboard.account').focus();
    await page.keyboard.press('Tab');
    // Tab is pressed until the tile itself is the active element, so the test does not depend on
    // how many controls come before it. A tile that Tab cannot reach would keep the loop going
    // until the test's time limit.
    while (!(await tile.evaluate((t) => t === document.activeElement))) await page.keyboard.press('Tab');
    const ring = await tile.evaluate((t) => {
      const style = getComputedStyle(t);
      return {
        style: style.outlineStyle,
        width: Number.parseFloat(style.outlineWidth),
        offset: Number.parseFloat(style.outlineOffset),
        colour: style.outlineColor,
        backdrop: style.backgroundColor,
        shadow: style.boxShadow,
      };
    });
    expect(ring.style).toBe('solid');
    // An outline grows outwards from its offset, so a ring 2 px wide needs an offset of -2 px or
    // lower to end within the tile's border edge.
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.colour).toBe(await systemColour(page, 'CanvasText'));
    // The ring lies inside the tile, on the theme's backdrop, never on the picture.
    expect(ring.offset).toBeLessThanOrEqual(-ring.width);
    expect(ring.backdrop).toBe(await systemColour(page, 'Canvas'));
    // Matching the two keywords is not enough: if both resolved to one colour, the ring could not
    // be seen.
    expect(ring.colour).not.toBe(ring.backdrop);
    // The picture stays behind the tiles.
    expect(
      await page.getByTestId('dashboard.content').evaluate((c) => getComputedStyle(c).backgroundImage),
    ).toMatch(/^url\(/);
    await expectWcag21AA(page, 'the dashboard in forced colours');
  });

  test('the header buttons and the feed’s buttons keep an outline ring', async ({ page, app }) => {
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'light' });
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.goTo('/youtube/AlderbrookCountyTV');
    const video = new VideoScreen(page);
    await expect(video.items.first()).toBeVisible();
    const highlight = await systemColour(page, 'Highlight');
    // Focus set by script need not show a keyboard ring. Stepping back with Shift+Tab and forward
    // with Tab returns to the same control by keyboard before its outline is read.
    for (const control of [video.home, video.subscribe]) {
      await control.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      const ring = await control.evaluate((c) => {
        const style = getComputedStyle(c);
        return {
          style: style.outlineStyle,
          width: Number.parseFloat(style.outlineWidth),
          colour: style.outlineColor,
        };
      });
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(ring.colour).toBe(highlight);
    }
  });
});

test.describe('reduced motion', () => {
  // The sign-in offer has to stay open here, since the test signs in through it.
  test.use({ signInOffer: 'keep' });

  for (const { motion, spins } of [
    { motion: 'no-preference' as const, spins: true },
    { motion: 'reduce' as const, spins: false },
  ]) {
    test(`with ${motion} motion the busy indicator ${spins ? 'spins' : 'stands still'}`, async ({
      page,
      app,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      // The stalled login keeps the app waiting for an answer, so the busy indicator is still
      // there when its animation is read.
      await app.control.fault({ path: `${SERVICE}Login`, fault: { stall: true } });
      await new Dashboard(page).start(app);
      const account = new AccountDialogs(page);
      await expect(account.signIn).toBeVisible();
      await account.signInAs('resident@alderbrook.example');
      await expect(account.busy).toBeVisible();
      const animation = await page
        .locator('.platform-busy-spinner')
        .evaluate((s) => ({ name: getComputedStyle(s).animationName, running: s.getAnimations().length }));
      // With "reduce", spins is false: the animation name must be "none" and the count of running
      // animations 0. With "no-preference" both must be the other way round.
      expect(animation.name === 'none').toBe(!spins);
      expect(animation.running > 0).toBe(spins);
    });
  }
});

test.describe('the video feed reflows', () => {
  test.use({ signInOffer: 'keep' });

  // The first three cases change one setting each, and the last combines all three, where the room
  // is tightest.
  const cases = [
    { name: '200 % text', width: 390, text: 200, spacing: false },
    { name: '320 px', width: 320, text: 100, spacing: false },
    { name: 'text spacing', width: 390, text: 100, spacing: true },
    { name: '200 % text with text spacing at 320 px', width: 320, text: 200, spacing: true },
  ];
  for (const { name, width, text, spacing } of cases) {
    test(`at ${name}, the channel block holds its title and user name, above the first video`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      if (text !== 100) await setTextSize(page, text);
      const dashboard = await new Dashboard(page).start(app);
      await page.getByTestId('signIn.cancel').click();
      await dashboard.goTo('/youtube/AlderbrookCountyTV');
      const video = new VideoScreen(page);
      // The measurement below looks up the first video without a null check, so it must exist by
      // then.
      await expect(video.items.first()).toBeVisible();
      if (spacing) await addStyleSheet(page, TEXT_SPACING);
      // All boxes are read in one call, so they describe the same layout. Half a pixel of slack
      // absorbs fractional positions.
      const layout = await video.header.evaluate((header) => {
        const box = header.getBoundingClientRect();
        const first = document.querySelector('[data-testid="youtubeFeed.item"]') as HTMLElement;
        // Each part is checked twice, because a part can lie inside the block and still cut its
        // own text. The scroll and client sizes are whole numbers, so one pixel is allowed: 201 in
        // 200 passes, 202 in 200 counts as clipped.
        const parts = ['youtubeFeed.title', 'youtubeFeed.userName', 'youtubeFeed.subscribe'].map((id) => {
          const part = header.querySelector(`[data-testid="${id}"]`) as HTMLElement;
          const r = part.getBoundingClientRect();
          return {
            id,
            inside:
              r.top >= box.top - 0.5 &&
              r.bottom <= box.bottom + 0.5 &&
              r.left >= box.left - 0.5 &&
              r.right <= box.right + 0.5,
            clipped: part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1,
            sizes: [
              part.scrollWidth,
              part.clientWidth,
              part.scrollHeight,
              part.clientHeight,
              r.width,
              box.width,
            ],
          };
        });
        return { bottom: box.bottom, firstTop: first.getBoundingClientRect().top, parts, height: box.height };
      });
      for (const part of layout.parts) {
        expect(part.inside, `${part.id} inside the channel block`).toBe(true);
        expect(part.clipped, `${part.id} not cut ${JSON.stringify(part.sizes)}`).toBe(false);
      }
      // Equal values pass: the block may touch the first video but not run over it.
      expect(layout.bottom).toBeLessThanOrEqual(layout.firstTop);
      // 75 pixels is a minimum here, as the block may grow with its text. The next test holds it
      // to exactly 75 at the default settings.
      expect(layout.height).toBeGreaterThanOrEqual(75);
      await expectWcag21AA(page, `the video feed at ${name}`);
    });
  }

  test('at 100 % text and 390 px the channel block is 75 pixels high with its 48 pixel icon', async ({
    page,
    app,
  }) => {
    // No viewport or text size is set in this test, so it measures the size the test configuration
    // gives.
    const dashboard = await new Dashboard(page).start(app);
    await page.getByTestId('signIn.cancel').click();
    await dashboard.goTo('/youtube/AlderbrookCountyTV');
    const video = new VideoScreen(page);
    await expect(video.items.first()).toBeVisible();
    expect((await video.header.boundingBox())?.height).toBe(75);
    const icon = await video.header.locator('img').boundingBox();
    expect([icon?.width, icon?.height]).toEqual([48, 48]);
  });
});

test.describe('text spacing elsewhere', () => {
  test.use({ signInOffer: 'keep' });

  test('at 320 px with text spacing, tile labels stay in their tiles and the news header holds its title', async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 320, height: 844 });
    const dashboard = await new Dashboard(page).start(app);
    await page.getByTestId('signIn.cancel').click();
    await addStyleSheet(page, TEXT_SPACING);
    // Only left and right are compared, so a label may grow in height. With a cell from 10 to 110,
    // a label from 9.5 to 110.5 passes. The texts of failing tiles are returned, so a failure
    // names them.
    const outside = await dashboard.tiles.evaluateAll((tiles) =>
      tiles
        .filter((tile) => {
          const cell = (tile.parentElement as HTMLElement).getBoundingClientRect();
          const label = (tile.querySelector('.tile-label') as HTMLElement).getBoundingClientRect();
          return label.left < cell.left - 0.5 || label.right > cell.right + 0.5;
        })
        .map((tile) => tile.textContent),
    );
    expect(outside).toEqual([]);
    // A wider document would make the resident scroll sideways at this width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    // The spacing sheet lives as long as the document, so it still applies only if News opens
    // without a full page load.
    await dashboard.open('News');
    const header = page.getByTestId('rssFeed.header');
    await expect(page.getByTestId('rssFeed.title')).toBeVisible();
    const [box, title] = await Promise.all([
      header.boundingBox(),
      page.getByTestId('rssFeed.title').boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible. This line fails in that case, so
    // the checks inside the condition below cannot be skipped silently.
    expect(box && title).toBeTruthy();
    if (box && title) {
      expect(title.y).toBeGreaterThanOrEqual(box.y);
      expect(title.y + title.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      expect(title.x + title.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    }
    await expectWcag21AA(page, 'the news feed with text spacing at 320 px');
  });
});
