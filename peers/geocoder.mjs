// Stand-in of the geocoding service (answers in the shape of the Google Geocoding API's JSON): `/maps/api/geocode/json`
// with `address=` (forward) or `latlng=` (reverse), over a small gazetteer around the demo client (Alderbrook
// County, WA) and one Canadian place whose postal code is only the first half (a postal-code prefix).
//
// Forward: the address text, compared without regard to case, commas and runs of spaces, must equal one of a place's
// names. Reverse: the places with a street within 30 km of the point, nearest first. Nothing found: ZERO_RESULTS.

import { refuseUnlessRead, sendJson } from './http.mjs';

export const geocoderPath = '/maps/api/geocode/json';

/** Reverse lookups find places up to this far from the point. */
const reverseRadiusKm = 30;

/**
 * @typedef {object} Place
 * @property {string[]} names the address texts that find it
 * @property {number} lat
 * @property {number} lng
 * @property {boolean} street whether it is a street address (reverse lookups find only those)
 * @property {Array<{ long_name: string, short_name: string, types: string[] }>} components
 */

/** @param {string} long @param {string} short @param {...string} types */
const part = (long, short, ...types) => ({ long_name: long, short_name: short, types });

const alderbrook = part('Alderbrook', 'Alderbrook', 'locality', 'political');
const county = part('Alderbrook County', 'Alderbrook County', 'administrative_area_level_2', 'political');
const washington = part('Washington', 'WA', 'administrative_area_level_1', 'political');
const us = part('United States', 'US', 'country', 'political');
const zip = part('98077', '98077', 'postal_code');

/** @type {Place[]} */
export const gazetteer = [
  {
    names: ['WA,Alderbrook', 'Alderbrook WA', 'Alderbrook Washington'],
    lat: 47.7412,
    lng: -122.0873,
    street: false,
    components: [alderbrook, county, washington, us],
  },
  {
    names: ['100 Main St Alderbrook WA', '100 Main Street Alderbrook WA'],
    lat: 47.7425,
    lng: -122.0851,
    street: true,
    components: [
      part('100', '100', 'street_number'),
      part('Main Street', 'Main St', 'route'),
      alderbrook,
      county,
      washington,
      us,
      zip,
    ],
  },
  {
    names: ['2200 Lakeside Dr Alderbrook WA', '2200 Lakeside Drive Alderbrook WA'],
    lat: 47.748,
    lng: -122.079,
    street: true,
    components: [
      part('2200', '2200', 'street_number'),
      part('Lakeside Drive', 'Lakeside Dr', 'route'),
      alderbrook,
      county,
      washington,
      us,
      zip,
    ],
  },
  {
    // A road without house numbers.
    names: ['Heron Point Rd Alderbrook WA', 'Heron Point Road Alderbrook WA'],
    lat: 47.755,
    lng: -122.095,
    street: true,
    components: [
      part('Heron Point Road', 'Heron Point Rd', 'route'),
      alderbrook,
      county,
      washington,
      us,
      zip,
    ],
  },
  {
    // Outside every town: the county stands for the city, and there is no postal code.
    names: ['18500 Cedar Grove Rd Alderbrook WA', '18500 Cedar Grove Road Alderbrook WA'],
    lat: 47.703,
    lng: -122.032,
    street: true,
    components: [
      part('18500', '18500', 'street_number'),
      part('Cedar Grove Road', 'Cedar Grove Rd', 'route'),
      county,
      washington,
      us,
    ],
  },
  {
    // Canada: the geocoder gives only the first half of the postal code.
    names: ['1 Border Ave Aldergrove BC', '1 Border Avenue Aldergrove BC'],
    lat: 49.0581,
    lng: -122.4702,
    street: true,
    components: [
      part('1', '1', 'street_number'),
      part('Border Avenue', 'Border Ave', 'route'),
      part('Aldergrove', 'Aldergrove', 'locality', 'political'),
      part('Metro Vancouver', 'Metro Vancouver', 'administrative_area_level_2', 'political'),
      part('British Columbia', 'BC', 'administrative_area_level_1', 'political'),
      part('Canada', 'CA', 'country', 'political'),
      part('V4W', 'V4W', 'postal_code', 'postal_code_prefix'),
    ],
  },
];

/** @param {string} text */
function normalise(text) {
  return text.toLowerCase().replaceAll(',', ' ').replace(/\s+/g, ' ').trim();
}

/** @param {Place} place */
function result(place) {
  return {
    address_components: place.components,
    formatted_address: place.names[0],
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'ROOFTOP' },
    types: place.street ? ['street_address'] : ['locality', 'political'],
  };
}

/** Distance in km between two points (haversine). */
function distanceKm(
  /** @type {number} */ lat1,
  /** @type {number} */ lng1,
  /** @type {number} */ lat2,
  /** @type {number} */ lng2,
) {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * The answer for a query, as the service would give it.
 * @param {URLSearchParams} query
 */
export function geocode(query) {
  const address = query.get('address');
  const latlng = query.get('latlng');
  if (address !== null) {
    const wanted = normalise(address);
    const found = gazetteer.filter((place) => place.names.some((name) => normalise(name) === wanted));
    return found.length > 0
      ? { status: 'OK', results: found.map(result) }
      : { status: 'ZERO_RESULTS', results: [] };
  }
  if (latlng !== null) {
    const match = /^\s*(-?\d+(?:\.\d+)?(?:e-?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:e-?\d+)?)\s*$/i.exec(latlng);
    const lat = Number(match?.[1]);
    const lng = Number(match?.[2]);
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return {
        status: 'INVALID_REQUEST',
        error_message: 'Invalid request. Invalid "latlng" parameter.',
        results: [],
      };
    }
    const near = gazetteer
      .filter((place) => place.street)
      .map((place) => ({ place, km: distanceKm(lat, lng, place.lat, place.lng) }))
      .filter(({ km }) => km <= reverseRadiusKm)
      .sort((a, b) => a.km - b.km);
    return near.length > 0
      ? { status: 'OK', results: near.map(({ place }) => result(place)) }
      : { status: 'ZERO_RESULTS', results: [] };
  }
  return {
    status: 'INVALID_REQUEST',
    error_message: 'Invalid request. Missing the "address" or "latlng" parameter.',
    results: [],
  };
}

export function createGeocoder() {
  return {
    /** @param {import('./http.mjs').RequestContext} ctx */
    async handle(ctx) {
      if (ctx.path !== geocoderPath) return false;
      if (refuseUnlessRead(ctx)) return true;
      sendJson(ctx, 200, geocode(ctx.query));
      return true;
    },
  };
}
