// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientConfigRecord } from '../config/types';
import { createHarness } from '../testing/harness';
import { HomeScreen } from './HomeScreen';
import { HomeCtrl } from './homeCtrl';

// Unmounts the page of the case before. Tiles left in the document would be counted by the next
// case, and the queries for a single element would fail on finding several.
afterEach(cleanup);

/** A configuration as the file would hold it: parsed from JSON text, so its values are whatever the text says. */
function parsed(text: string): ClientConfigRecord {
  // The cast checks nothing at run time, so a value of the wrong type reaches the screen just as
  // it would from the file.
  return JSON.parse(text) as ClientConfigRecord;
}

/** Makes `String(value)` throw, as a JSON object with a "toString" key does. */
const OWN_TO_STRING = '{"toString":"not a function"}';

/**
 * The configuration goes in before `HomeCtrl` is built, so the controller finds it at set-up; put
 * in afterwards, it would need the `appDataLoaded` event before any tile appeared.
 */
function showDashboard(config: ClientConfigRecord) {
  const h = createHarness();
  h.services.globals.ClientConfig = config;
  const ctrl = HomeCtrl(h.services.home);
  render(<HomeScreen ctrl={ctrl} />);
  return { h, ctrl };
}

/** A module's JSON text; `fields` (JSON members) are added after the ordinary ones and so win over them. */
function tile(fields: string, id = 1): string {
  // `JSON.parse` keeps the last of two equal keys: with `"name":42` added, the text holds `name`
  // twice and the module gets 42.
  const base = `"id":${id},"type":"cmsmodule","name":"Tile ${id}","image":"parks.png","enabled":true,"order":${id}`;
  return `{${fields ? `${base},${fields}` : base}}`;
}

describe('the dashboard with configuration values of the wrong type', () => {
  // A row checks just the fields it names. A number is usable text, so a `customImage` of 7
  // becomes the file `7` in the data folder, while an object counts as absent and leaves the
  // shipped icon. An unreadable id becomes the empty text, which is why that link ends in
  // `/cmsModule/`.
  it.each<[string, string, { label?: string; icon?: string; href?: string }]>([
    ['a name with its own toString', tile(`"name":${OWN_TO_STRING}`), { label: '' }],
    ['a number as name', tile('"name":42'), { label: '42' }],
    ['an array as customName', tile('"customName":["Parks"]'), { label: 'Tile 1' }],
    ['null as customName', tile('"customName":null'), { label: 'Tile 1' }],
    ['an object as customName', tile(`"customName":${OWN_TO_STRING}`), { label: 'Tile 1' }],
    ['null as image', tile('"image":null'), { icon: 'img/moduleIcons/' }],
    ['a number as customImage', tile('"customImage":7'), { icon: 'mem://data/7' }],
    [
      'an object as customImage',
      tile(`"customImage":${OWN_TO_STRING}`),
      { icon: 'img/moduleIcons/parks.png' },
    ],
    ['an id with its own toString', tile(`"id":${OWN_TO_STRING}`), { href: '#/cmsModule/' }],
    ['a type with its own toString', tile(`"type":${OWN_TO_STRING}`), { href: '#/cmsModule/1' }],
    [
      'a web link whose url is an object',
      tile(`"type":"weblink","openInNewWindow":true,"url":${OWN_TO_STRING}`),
      { href: '#' },
    ],
  ])('%s: the tile shows', (_label, moduleText, expected) => {
    // The second tile is well formed: it shows that a bad value in the first one does not stop the
    // rest of the list from rendering.
    showDashboard(
      parsed(`{"app":{"title":"Test County"},"modules":[${moduleText},${tile('"name":"Next"', 2)}]}`),
    );
    const tiles = screen.getAllByTestId('dashboard.tile');
    expect(tiles).toHaveLength(2);
    const first = tiles[0] as HTMLElement;
    // The text of the whole link equals the label, because the icon is an image with an empty
    // `alt` and adds no text.
    if (expected.label !== undefined) expect(first.textContent).toBe(expected.label);
    if (expected.icon !== undefined)
      expect(first.querySelector('img')?.getAttribute('src')).toBe(expected.icon);
    if (expected.href !== undefined) expect(first.getAttribute('href')).toBe(expected.href);
    expect(within(tiles[1] as HTMLElement).getByText('Next')).toBeTruthy();
  });

  it('sections of the wrong type: the title and every tile that can be shown are shown', () => {
    showDashboard(
      parsed(
        `{"app":{"title":${OWN_TO_STRING},"sslUrl":[1]},"header":"blue","dashboard":null,` +
          `"modules":[null,[1,2],"text",${tile('"order":"3"', 1)},${tile('"enabled":"true"', 2)},${tile('', 3)}]}`,
      ),
    );
    expect(screen.getByTestId('header.title').textContent).toBe('');
    // Tile 3 comes first because tile 1 has its order as the text "3", which is no number and
    // sorts after every numbered module. Tile 2 is left out since its `enabled` is the text
    // "true", not the boolean. Null and "text" are dropped as non-objects; the array `[1,2]`
    // passes that test but has no `enabled`.
    expect(screen.getAllByTestId('dashboard.tile').map((t) => t.getAttribute('data-module-id'))).toEqual([
      '3',
      '1',
    ]);
  });

  it('a title given as a number is shown as its text', () => {
    showDashboard(parsed(`{"app":{"title":2026},"modules":[${tile('')}]}`));
    expect(screen.getByTestId('header.title').textContent).toBe('2026');
  });
});

describe('long names and titles are shown cut, and named whole', () => {
  const MIB = 1024 * 1024;
  // Three emoji of two UTF-16 units each and two joiners make 8 units that show as one character.
  // After 98 letters, a plain cut at 100 would keep just the first person; the expected label
  // drops the whole family instead.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // The limit is inclusive: 100 characters stay whole, 101 become 100 and an ellipsis. "Parks and
  // " is 10 characters, so ten of them fill the label exactly, with the last space kept before the
  // ellipsis.
  it.each<[string, string, string]>([
    ['a short name', 'Parks', 'Parks'],
    ['a name of exactly the shown length', 'p'.repeat(100), 'p'.repeat(100)],
    ['one character more', 'p'.repeat(101), `${'p'.repeat(100)}…`],
    ['a word of 1 MiB', 'p'.repeat(MIB), `${'p'.repeat(100)}…`],
    ['words of 1 MiB', 'Parks and '.repeat(MIB / 10).trim(), `${'Parks and '.repeat(10)}…`],
    ['a cut inside a family emoji', `${'p'.repeat(98)}${family}x`, `${'p'.repeat(98)}…`],
  ])('%s', (_label, name, shown) => {
    showDashboard({
      app: { title: 'Test County' },
      modules: [{ id: 1, type: 'cmsmodule', name, image: 'parks.png', enabled: true, order: 1 }],
    });
    const tile = screen.getByTestId('dashboard.tile');
    expect(tile.querySelector('.tile-label')?.textContent).toBe(shown);
    // The link is named by its whole name, whether or not it was cut.
    expect(screen.getByRole('link', { name }).getAttribute('data-module-id')).toBe('1');
  });

  // Titles have a longer limit than tile labels, 200 characters against 100.
  it.each<[string, string, string]>([
    ['a title of 200 characters', 't'.repeat(200), 't'.repeat(200)],
    ['a title of 1 MiB', 't'.repeat(MIB), `${'t'.repeat(200)}…`],
  ])('%s', (_label, title, shown) => {
    showDashboard({ app: { title }, modules: [] });
    expect(screen.getByTestId('header.title').textContent).toBe(shown);
    // The heading is looked up by the full title, so cutting the visible text must not shorten
    // what a screen reader announces.
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
  });
});
