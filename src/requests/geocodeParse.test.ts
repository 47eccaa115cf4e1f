/*
 * Checks how a geocoder's component list becomes the four address fields of a request, and how a
 * single component is looked up by type. The shared components below are combined into different
 * lists, and each outcome is compared as a whole, so a change in one field fails a case that is
 * mainly about another. Lists that cannot be read must throw instead of giving fallback values.
 */
import { describe, expect, it } from 'vitest';
import { type AddressParameters, findComponent, getAddressParameters } from './geocodeParse';

/**
 * The long name is made to differ from the short one ("long WA" beside "WA"), so reading the wrong
 * property shows up in the expected text.
 */
const c = (short_name: unknown, ...types: string[]) => ({
  long_name: `long ${String(short_name)}`,
  short_name,
  types,
});

const number = c('12', 'street_number');
const route = c('Main St', 'route');
/**
 * "political" is shared by the town, the county and the state, so only the more specific type
 * tells them apart.
 */
const town = c('Maplewood', 'locality', 'political');
const county = c('King County', 'administrative_area_level_2', 'political');
const state = c('WA', 'administrative_area_level_1', 'political');
const zip = c('98052', 'postal_code');

describe('getAddressParameters', () => {
  // The fallbacks depend on whether a component was found, not on its text: an empty locality
  // stays empty even though a county follows it.
  it.each<[string, unknown[], AddressParameters]>([
    [
      'a full US address, short names only',
      [number, route, town, county, state, zip],
      { address: '12 Main St', city: 'Maplewood', stateProvince: 'WA', zip: '98052' },
    ],
    [
      'no street number: a leading space',
      [route, town, state],
      { address: ' Main St', city: 'Maplewood', stateProvince: 'WA', zip: '' },
    ],
    [
      'no route: a trailing space',
      [number, town],
      { address: '12 ', city: 'Maplewood', stateProvince: 'Unknown', zip: '' },
    ],
    [
      'no locality: the county is the city',
      [county, state],
      { address: ' ', city: 'King County', stateProvince: 'WA', zip: '' },
    ],
    ['an empty list', [], { address: ' ', city: 'Unknown', stateProvince: 'Unknown', zip: '' }],
    [
      'a Canadian postal-code prefix is completed',
      [c('K1A', 'postal_code', 'postal_code_prefix'), c('ON', 'administrative_area_level_1')],
      { address: ' ', city: 'Unknown', stateProvince: 'ON', zip: 'K1A 1A1' },
    ],
    [
      'a full Canadian code is kept',
      [c('K1A 0B1', 'postal_code')],
      { address: ' ', city: 'Unknown', stateProvince: 'Unknown', zip: 'K1A 0B1' },
    ],
    [
      'the first component of a type wins',
      [c('First', 'locality'), c('Second', 'locality'), c('1', 'postal_code'), c('2', 'postal_code')],
      { address: ' ', city: 'First', stateProvince: 'Unknown', zip: '1' },
    ],
    [
      'an empty short name is taken, not the fallback',
      [c('', 'locality'), county, c('', 'administrative_area_level_1')],
      { address: ' ', city: '', stateProvince: '', zip: '' },
    ],
    [
      'a type listed after others still counts; case matters',
      [c('Town', 'political', 'locality'), c('Street', 'Route')],
      { address: ' ', city: 'Town', stateProvince: 'Unknown', zip: '' },
    ],
    [
      'a numeric short name reads as its digits; a missing one as empty, not the fallback',
      [c(12, 'street_number'), { types: ['locality'] }, county, c(98052, 'postal_code')],
      { address: '12 ', city: '', stateProvince: 'Unknown', zip: '98052' },
    ],
  ])('%s', (_label, components, expected) => {
    expect(getAddressParameters(components)).toEqual(expected);
  });

  // Every component is checked before a field is read, so a valid street number in front does not
  // save a list with a bad second element.
  it.each<[string, unknown]>([
    ['an absent list', undefined],
    ['a list that is not one', { length: 0 }],
    ['a component without types', [number, { short_name: 'x' }]],
    ['a component whose types are not a list', [{ short_name: 'x', types: 'locality' }]],
    ['a component that is not a record', [null]],
  ])('fails on %s', (_label, components) => {
    expect(() => getAddressParameters(components)).toThrow(Error);
  });
});

describe('findComponent', () => {
  it('returns the first component holding the type, or null', () => {
    // The county is passed over because it lacks the type. `toBe` requires the very object from
    // the list, not an equal copy.
    expect(findComponent('locality', [county, town, c('Other', 'locality')])).toBe(town);
    expect(findComponent('neighborhood', [county, town])).toBeNull();
  });
});
