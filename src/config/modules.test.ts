/*
 * Pins how modules are listed and looked up and how the secure address is formed. The module tests
 * put a hand-made list into fresh globals and read it back through a `Modules` built on them,
 * which looks at the configuration at each call. The address tests call the plain function with a
 * one-field configuration.
 */
import { describe, expect, it } from 'vitest';
import { module } from '../testing/fixtures';
import { createGlobals, getSslUrl } from './globals';
import { Modules } from './modules';
import type { ModuleRecord } from './types';

function modulesOf(list: ModuleRecord[]) {
  const globals = createGlobals();
  globals.ClientConfig = { modules: list };
  return { modules: new Modules(globals), globals };
}

describe('getModules', () => {
  it('keeps only modules whose enabled is the boolean true, by ascending order, leaving the file order alone', () => {
    const list = [
      module({ id: 1, order: 30 }),
      module({ id: 2, order: 10 }),
      module({ id: 3, order: 20, enabled: false }),
      module({ id: 4, order: 5, enabled: 'true' }),
      module({ id: 5, order: 1, enabled: undefined }),
      module({ id: 6, order: 20 }),
      module({ id: 7, order: 20 }),
    ];
    const { modules, globals } = modulesOf(list);
    // Modules 4 and 5 hold the lowest orders, so a check looser than the boolean true would put
    // them first. Modules 6 and 7 share order 20 and fall back to their place in the file.
    expect(modules.getModules().map((m) => m.id)).toEqual([2, 6, 7, 1]);
    // The sort works on a filtered copy; sorting the stored list itself would change the order
    // seen here.
    expect(globals.ClientConfig.modules?.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('gives an empty list when nothing is enabled or there is no module list', () => {
    expect(modulesOf([module({ id: 1, enabled: false })]).modules.getModules()).toEqual([]);
    const globals = createGlobals();
    expect(new Modules(globals).getModules()).toEqual([]);
  });

  it('puts modules without a numeric order after the numbered ones', () => {
    // The text 'x' counts as infinity, which sorts after 9.
    const { modules } = modulesOf([module({ id: 1, order: 'x' }), module({ id: 2, order: 9 })]);
    expect(modules.getModules().map((m) => m.id)).toEqual([2, 1]);
  });

  it('returns a new list each time', () => {
    const { modules } = modulesOf([module({ id: 1 })]);
    expect(modules.getModules()).not.toBe(modules.getModules());
  });
});

describe('getModuleById', () => {
  // Module 3 is disabled but can still be found, since lookup searches the whole list. The last id
  // is the text '7', which no argument matches because a stored id must be a number.
  const list = [
    module({ id: 14, name: 'fourteen' }),
    module({ id: 3, enabled: false }),
    module({ id: '7' as unknown as number }),
  ];
  const { modules } = modulesOf(list);
  // Text is read up to its first non-digit, so '14abc' gives 14, while 'abc' and '' hold no
  // leading digits and give null. NaN stays NaN when truncated and is turned away by the finite
  // check.
  it.each<[string | number, unknown]>([
    ['14', 14],
    [14, 14],
    ['  14', 14],
    ['14abc', 14],
    ['+14', 14],
    ['3', 3],
    ['7', null],
    ['abc', null],
    ['', null],
    ['99', null],
    [Number.NaN, null],
  ])('%j finds %j', (argument, expected) => {
    expect(modules.getModuleById(argument)?.id ?? null).toBe(expected);
  });
});

describe('getSslUrl', () => {
  // The prefix is compared with case and covers the five letters "https" alone, without the "://".
  it.each([
    ['secure.example.gov', 'https://secure.example.gov'],
    ['https://secure.example.gov', 'https://secure.example.gov'],
    ['httpsecure.example.gov', 'httpsecure.example.gov'],
    ['HTTPS://secure.example.gov', 'https://HTTPS://secure.example.gov'],
  ])('%s gives %s', (sslUrl, expected) => {
    expect(getSslUrl({ app: { sslUrl } })).toBe(expected);
  });

  // `HomeCtrl` relies on this: an absent `app` tells it to wait for the loaded configuration.
  it('starts with no app section before a configuration is loaded', () => {
    expect(createGlobals().ClientConfig.app).toBeUndefined();
  });
});
