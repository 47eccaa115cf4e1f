/*
 * Checks that the app's text follows the browser's text size and that the layout holds when it
 * doubles. Each test calls `setTextSize` before it starts the app, then measures computed styles
 * and boxes inside the page and compares the numbers in the test. The tests at 200 % deal with the
 * sign-in dialog themselves, and the last test pins the sizes at 100 % that the others are
 * measured against.
 */
import { enterClientName } from './pages/configFindings';
import { Dashboard } from './pages/dashboard';
import { setTextSize } from './support/display';
import { expect, test, waitForDashboard } from './support/fixtures';

/**
 * `parseFloat` stops at the unit, so "22.4px" becomes 22.4.
 */
const px = (text: string) => Number.parseFloat(text);

test.describe('200 % text', () => {
  // With 'keep', the fixture does not cancel the sign-in dialog by itself. One test measures that
  // dialog, and the others have to press Cancel before they go on.
  test.use({ signInOffer: 'keep' });

  test('tile labels wrap between words, and break a word only when it is wider than its tile', async ({
    page,
    app,
  }) => {
    await setTextSize(page, 200);
    const dashboard = await new Dashboard(page).start(app);
    await page.getByTestId('signIn.cancel').click();
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 844 });
      const labels = await dashboard.tiles.evaluateAll((tiles) =>
        tiles.map((tile) => {
          const label = tile.querySelector('.tile-label') as HTMLElement;
          const cell = (tile.parentElement as HTMLElement).getBoundingClientRect();
          const box = label.getBoundingClientRect();
          // The label's first child must be the text node with the whole label, since the word
          // positions below are offsets into it.
          const text = label.firstChild as Text;
          // Each word: on how many lines it lies, and how wide it is on one line.
          const words: Array<{ word: string; lines: number; width: number }> = [];
          // As a child of the label, the span inherits its font, so it gives a word's true width.
          // Its absolute position keeps it from changing how the label wraps, and `nowrap` keeps
          // the word on one line.
          const measure = document.createElement('span');
          measure.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
          label.append(measure);
          let at = 0;
          for (const word of text.data.split(' ')) {
            // A range over a word broken across lines yields rectangles with different tops, so
            // the number of distinct tops is the number of lines it lies on.
            const range = document.createRange();
            range.setStart(text, at);
            range.setEnd(text, at + word.length);
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            measure.textContent = word;
            words.push({ word, lines: tops.size, width: measure.getBoundingClientRect().width });
            // The extra 1 skips the space. In "Report a Problem" the words start at 0, 7 and 9.
            at += word.length + 1;
          }
          // Removed so that the label is as before when the next width is measured.
          measure.remove();
          return {
            label: text.data,
            fontSize: getComputedStyle(label).fontSize,
            inside: box.left >= cell.left - 0.5 && box.right <= cell.right + 0.5,
            tile: cell.width,
            words,
          };
        }),
      );
      for (const label of labels) {
        expect(px(label.fontSize), label.label).toBeCloseTo(22.4, 1); // 0.7em of 32px: the text did grow
        expect(label.inside, `${label.label} stays inside its tile at ${width}px`).toBe(true);
        for (const word of label.words) {
          // A broken word is accepted only if it could not have fitted on a line of its own, that
          // is, if it is wider than the tile.
          if (word.lines > 1) {
            expect(word.width, `"${word.word}" is broken at ${width}px`).toBeGreaterThan(label.tile);
          }
        }
      }
      // At 390px, "Report a Problem" keeps "Problem" whole: it is narrower than the tile.
      if (width === 390) {
        const problem = labels.find((l) => l.label === 'Report a Problem')?.words.at(-1);
        expect(problem?.lines).toBe(1);
      }
    }
  });

  test('the header title wraps or shrinks before it is cut, and the page view stays below the header', async ({
    page,
    app,
  }) => {
    await setTextSize(page, 200);
    await page.setViewportSize({ width: 360, height: 800 });
    const dashboard = await new Dashboard(page).start(app);
    await page.getByTestId('signIn.cancel').click();
    // Everything is read in one call, so all the values describe the same layout. The line count
    // is the title's height divided by its line height, rounded.
    const title = await dashboard.title.evaluate((el) => ({
      text: el.textContent,
      whole: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
      fontSize: getComputedStyle(el).fontSize,
      lines: Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
      bottom: el.getBoundingClientRect().bottom,
      headerBottom: (el.closest('header') as HTMLElement).getBoundingClientRect().bottom,
    }));
    expect(title.text).toBe('Alderbrook County Online');
    expect(title.whole, 'the whole title is shown').toBe(true);
    expect(title.lines).toBeGreaterThan(1);
    // Unshrunk, the title would be twice 17.6, so 35.2px; at 70 % of that it is 24.64px, still
    // above the limit.
    expect(px(title.fontSize)).toBeGreaterThan(17.6); // larger than at 100 %, shrunk at most to 70 %
    expect(title.bottom).toBeLessThanOrEqual(title.headerBottom);

    await dashboard.open({ id: 3 });
    const view = page.getByTestId('iab.view');
    await expect(view).toBeVisible();
    const header = await page.getByTestId('header').boundingBox();
    const frame = await view.boundingBox();
    expect(header && frame).toBeTruthy();
    // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel between the
    // view's top and the header's bottom.
    if (header && frame) expect(frame.y).toBeCloseTo(header.y + header.height, 0);
  });

  test('the sign-in dialog and the client-name prompt take the text size', async ({ page, app }) => {
    await setTextSize(page, 200);
    await app.open();
    const signIn = page.getByTestId('modal.signIn');
    await expect(signIn).toBeVisible();
    // 200 % of the default 16px.
    expect(px(await signIn.evaluate((el) => getComputedStyle(el).fontSize))).toBe(32);
    const fits = await signIn.evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth);
    expect(fits).toBe(true);
    await page.getByTestId('signIn.cancel').click();

    // The text size was set once for the page and still applies after this move to another build.
    await app.open('review');
    const prompt = page.getByTestId('dialog.prompt');
    await expect(prompt).toBeVisible();
    expect(px(await prompt.evaluate((el) => getComputedStyle(el).fontSize))).toBe(32);
    await enterClientName(page, 'WA-Alderbrook');
    await waitForDashboard(page);
  });
});

// This test is outside the group above, so the fixture's default applies and the sign-in dialog is
// cancelled when it gets in the way.
test('at the default text size the sizes are as before', async ({ page, app }) => {
  await setTextSize(page, 100);
  const dashboard = await new Dashboard(page).start(app);
  const sizes = await page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
    return {
      label: style('.tile-label').fontSize,
      labelMargin: style('.tile-label').marginLeft,
      title: style('.header-title').fontSize,
      header: style('.header-bar').height,
    };
  });
  // With 16px as the base, the label is 0.7 × 16 = 11.2 and the title 1.1 × 16 = 17.6.
  expect(sizes).toEqual({ label: '11.2px', labelMargin: '4px', title: '17.6px', header: '56px' });
  await expect(dashboard.title).toHaveText('Alderbrook County Online');
});
