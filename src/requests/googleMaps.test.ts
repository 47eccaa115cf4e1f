/*
 * Drives the request screen's location step through fake platform services: how the map, marker
 * and mode are set on opening, how mode changes and late answers are handled, and what a
 * submission looks up and posts. A case usually seeds the fakes, opens the screen, calls `settle`
 * so that pending answers arrive, then acts and reads back the map, form, log and recorded
 * requests. Answers must be registered before the action that asks for them. Two different
 * geocoders are involved: the map's own, which turns text into a place, and an HTTP service, which
 * turns a point into an address. The pure helpers for the area text and the service URL are tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationError } from '../platform/geolocation';
import { settle } from '../testing/harness';
import { clientAreaText, decimalText, geocodeUrl } from './googleMaps';
import { QRWCtrl } from './qrwCtrl';
import { GEOCODER, HERE, INTAKE, openRequestScreen, place } from './testSupport';

/**
 * The four switches are compared as one object, so a mode that leaves a single interaction in the
 * wrong state fails.
 */
const ALL_ON = { dragging: true, zoomControl: true, scrollWheelZoom: true, doubleClickZoom: true };
const ALL_OFF = { dragging: false, zoomControl: false, scrollWheelZoom: false, doubleClickZoom: false };
const AREA = { lat: 47.74, lng: -122.09 };
const TAP = { lat: 47.7, lng: -122.1 };

/** A screen whose position lookup was refused and whose client's area the geocoder knows. */
function deniedWithArea() {
  // The answer is put in through `seed` because the area is looked up during opening; adding it to
  // the returned screen's geocoder could come too late.
  return openRequestScreen({
    seed: (h) => h.platform.map.geocoder.answer('XX,Test', { status: 'OK', results: [place(AREA, {})] }),
  });
}

describe('opening the location section', () => {
  // The expectations before `settle` see the screen while the position is still pending: the map
  // already stands at its starting centre, and the mode is still "choose" until a position
  // arrives.
  it('with a position: busy text, then the marker at the device position at zoom 18, selection "current"', async () => {
    const s = openRequestScreen({ position: HERE });
    expect(s.map.options).toEqual({ center: { lat: 47.6, lng: -122.3 }, zoom: 16, mapType: 'roadmap' });
    expect(s.h.platform.busy.message).toBe('Getting current location');
    expect(s.h.platform.geolocation.calls).toEqual([
      { maximumAge: 30000, timeout: 5000, enableHighAccuracy: true },
    ]);
    expect(s.ctrl.citizenRequest.locationType.value).toBe('choose');
    await settle();
    expect(s.h.platform.busy.message).toBeNull();
    expect(s.ctrl.citizenRequest.locationType.value).toBe('current');
    expect(s.marker().title).toBe('here');
    expect(s.marker().getPosition()).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
    expect(s.marker().isVisible()).toBe(true);
    expect([s.map.getZoom(), s.map.getCenter()]).toEqual([18, { lat: HERE.latitude, lng: HERE.longitude }]);
    expect([s.ctrl.showMap.value, s.ctrl.showAddress.value]).toEqual([true, false]);
    // In "current" mode the marker belongs to the device position, so a tap must leave it where it
    // is.
    s.map.tap(TAP);
    expect(s.marker().getPosition()).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
  });

  it('denied: "choose" mode on the client\'s area at zoom 18, and a tap moves the marker', async () => {
    const s = deniedWithArea();
    await settle();
    expect(s.h.platform.console.lines).toContain('The user prevented this page from retrieving a location.');
    expect(s.h.platform.busy.history).toEqual(['Getting current location', null]);
    expect(s.ctrl.citizenRequest.locationType.value).toBe('choose');
    // The area text goes to the map's geocoder, not to the HTTP service, so it is found in
    // `queries`.
    expect(s.geocoder.queries).toEqual([{ address: 'XX,Test' }]);
    expect(s.marker().getPosition()).toEqual(AREA);
    expect([s.map.getZoom(), s.map.getCenter(), s.map.getInteraction()]).toEqual([18, AREA, ALL_ON]);
    s.map.tap(TAP);
    expect(s.marker().getPosition()).toEqual(TAP);
  });

  // Nothing is seeded for the area here, so the marker has no place to stand on and the zoom stays
  // at the wide level that "choose" starts with.
  it("the client's area not found: zoom 8 and a marker without position", async () => {
    const s = openRequestScreen();
    await settle();
    expect([s.map.getZoom(), s.marker().getPosition()]).toEqual([8, null]);
  });

  it.each<[string, GeolocationError, string]>([
    [
      'denied',
      new GeolocationError('permission-denied', 'x'),
      'The user prevented this page from retrieving a location.',
    ],
    [
      'unavailable',
      new GeolocationError('unavailable', 'No GPS fix'),
      'The browser was unable to determine your location: No GPS fix',
    ],
    [
      'time-out',
      new GeolocationError('timeout', 'x'),
      'The browser timed out before retrieving the location.',
    ],
  ])('a %s lookup writes its log line and falls back to "choose"', async (_label, error, line) => {
    // A `GeolocationError` given as the position makes the lookup fail with it. The log is
    // compared as a whole, so the area that is then not found must add no line of its own.
    const s = openRequestScreen({ position: error });
    await settle();
    expect(s.h.platform.console.lines).toEqual([line]);
    expect(s.ctrl.citizenRequest.locationType.value).toBe('choose');
  });

  // Without geolocation there is nothing to wait for, so the busy history stays empty, unlike a
  // refused lookup, which shows its text and then clears it.
  it('no geolocation: the log line, no busy indicator, then "choose" on the client\'s area; a tap is sent', async () => {
    const s = openRequestScreen({
      position: 'none',
      seed: (h) => h.platform.map.geocoder.answer('XX,Test', { status: 'OK', results: [place(AREA, {})] }),
    });
    await settle();
    expect(s.h.platform.console.lines).toEqual(['Geolocation is not supported by this browser.']);
    expect(s.h.platform.busy.history).toEqual([]);
    expect(s.h.platform.geolocation.calls).toEqual([]);
    expect(s.ctrl.citizenRequest.locationType.value).toBe('choose');
    expect(s.geocoder.queries).toEqual([{ address: 'XX,Test' }]);
    expect([s.marker().getPosition(), s.map.getZoom(), s.map.getInteraction()]).toEqual([AREA, 18, ALL_ON]);
    s.map.tap(TAP);
    expect(s.marker().getPosition()).toEqual(TAP);
    // The tapped point appears in the URL as latitude, comma, longitude. An empty results list is
    // still an answer, so the submission goes on to the post without an address.
    s.h.platform.http.on('GET', `${GEOCODER}?latlng=47.7,-122.1`, { json: { results: [] } });
    s.h.platform.http.on('POST', INTAKE, { text: '1' });
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    expect(s.h.platform.toast.shown).toEqual([
      { message: 'Your request has been submitted', duration: 'long' },
    ]);
  });

  it('no geolocation and the client\'s area not found: "choose" at zoom 8, waiting for a tap', async () => {
    const s = openRequestScreen({ position: 'none' });
    await settle();
    expect([s.ctrl.citizenRequest.locationType.value, s.map.getZoom(), s.marker().getPosition()]).toEqual([
      'choose',
      8,
      null,
    ]);
  });

  // A marker without position leaves nothing to look up, so the submission ends before any HTTP
  // request. The form must stay usable: the busy text is cleared and sending is possible again.
  it('"choose" with no position known (no tap, area not found) fails at once with no service request', async () => {
    const s = openRequestScreen();
    await settle();
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    expect(s.h.platform.toast.shown).toEqual([
      { message: 'An error occurred while submitting your request', duration: 'long', kind: 'error' },
    ]);
    expect([s.h.platform.http.requests, s.h.platform.busy.message, s.ctrl.canSubmit.value]).toEqual([
      [],
      null,
      true,
    ]);
    // Only the last two entries are compared, because opening the screen has already written its
    // own busy texts to the history.
    expect(s.h.platform.busy.history.slice(-2)).toEqual(['Preparing', null]);
  });

  it('a map that cannot load is reported to the screen; the picker goes on without it', async () => {
    // The flag is set in `seed` because the map is created while the screen opens.
    const s = openRequestScreen({ position: HERE, seed: (h) => (h.platform.map.unavailable = true) });
    await settle();
    expect(s.ctrl.mapUnavailable.value).toBe(true);
    // The marker still receives the device position, so a later submission has a point to look up
    // even when no map is drawn.
    expect(s.marker().getPosition()).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
  });
});

describe('modes', () => {
  // Walks one screen through all three modes in turn, so each step also shows that nothing is left
  // over from the mode before it.
  it('entering "choose" sets zoom 8 and every interaction on; "address" hides the map and ignores taps', async () => {
    const s = openRequestScreen({ position: HERE });
    await settle();
    s.ctrl.selectLocation('address');
    expect([s.ctrl.showMap.value, s.ctrl.showAddress.value]).toEqual([false, true]);
    s.map.tap(TAP);
    expect(s.marker().getPosition()).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
    // Switching everything off first gives the next check its meaning: the interactions can only
    // be on afterwards if entering "choose" turned them on.
    s.map.setInteraction(ALL_OFF);
    s.ctrl.selectLocation('choose');
    expect([s.map.getZoom(), s.map.getInteraction(), s.ctrl.showMap.value, s.ctrl.showAddress.value]).toEqual(
      [8, ALL_ON, true, false],
    );
    s.map.tap(TAP);
    expect(s.marker().getPosition()).toEqual(TAP);
    s.ctrl.selectLocation('current');
    await settle();
    // One call comes from opening the screen and one from choosing "current" again, so the
    // position is asked for anew and not reused.
    expect(s.h.platform.geolocation.calls).toHaveLength(2);
    expect(s.marker().getPosition()).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
  });

  // Guards the order of two events: the area lookup starts first but answers last. The resident's
  // tap has to win, or the marker would jump away from the chosen place just before sending.
  it("the client's area answering after the resident has tapped leaves the tapped place", async () => {
    const s = deniedWithArea();
    // Holding has to come before `settle`, since the refused position lookup starts the area query
    // while settling.
    s.geocoder.hold();
    await settle();
    s.map.tap(TAP);
    s.geocoder.release();
    await settle();
    expect(s.marker().getPosition()).toEqual(TAP);
    // The zoom would be 18 if the late area answer had been applied, so 8 shows that it was
    // dropped entirely and not just for the marker.
    expect(s.map.getZoom()).toBe(8);
  });

  // The counterpart of the case above: lateness alone is no reason to drop the area answer, only a
  // place set in the meantime is.
  it("the client's area answering late still shows it when nothing was placed meanwhile", async () => {
    const s = deniedWithArea();
    s.geocoder.hold();
    await settle();
    s.geocoder.release();
    await settle();
    expect(s.marker().getPosition()).toEqual(AREA);
  });

  // The position is held back so that the screen is disposed while its lookup is still running.
  // Disposing must clear the busy text itself, because the answer may no longer touch the screen.
  it('a screen that has gone is not changed by a late position answer, and its busy indicator goes', async () => {
    const s = openRequestScreen({ position: 'hold' });
    s.ctrl.dispose();
    expect(s.map.destroyed).toBe(true);
    expect(s.h.platform.busy.message).toBeNull();
    s.h.platform.geolocation.release(HERE);
    await settle();
    expect(s.marker().getPosition()).toBeNull();
    expect(s.ctrl.citizenRequest.locationType.value).toBe('choose');
  });
});

describe('visits', () => {
  it('each visit makes its own map and marker and starts again; the forward geocoder is made once per run', async () => {
    // Counts the calls over both visits. The replacement is installed in `seed`, before the screen
    // opens, so an early call is counted too.
    let made = 0;
    const s = openRequestScreen({
      position: HERE,
      seed: (h) => {
        // The method is bound because it is called later as a plain function and would otherwise
        // lose the map service as its `this`.
        const make = h.platform.map.createGeocoder.bind(h.platform.map);
        h.platform.map.createGeocoder = () => {
          made++;
          return make();
        };
      },
    });
    await settle();
    // The first visit is left in "address" mode, so the second one would show the address fields
    // if mode or visibility survived between visits.
    s.ctrl.selectLocation('address');
    s.ctrl.dispose();
    s.h.services.router.go('/qrw');
    // The second controller is built on the same services and attached to the same view. What is
    // shared therefore lives on, while the map, the marker and the selected mode must be new.
    const again = QRWCtrl(s.h.services.requests);
    again.attach(s.view);
    await settle();
    expect(s.h.platform.map.maps).toHaveLength(2);
    expect(s.h.platform.map.maps[0]?.destroyed).toBe(true);
    expect(s.h.platform.map.last.markers).toHaveLength(1);
    expect([again.citizenRequest.locationType.value, again.showMap.value, again.showAddress.value]).toEqual([
      'current',
      true,
      false,
    ]);
    expect(made).toBe(1);
  });
});

// Only the first two parts split at "-" are used: "ON-Maple-Ridge" gives "ON,Maple" and the third
// part is dropped. An empty or non-text name gives null, so there is no text to look up.
describe('clientAreaText', () => {
  it.each<[unknown, string | null]>([
    ['WA-Alderbrook', 'WA,Alderbrook'],
    ['ON-Maple-Ridge', 'ON,Maple'],
    ['Alderbrook', 'Alderbrook'],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s gives %s', (name, text) => {
    expect(clientAreaText(name)).toBe(text);
  });
});

describe('the geocoding service request', () => {
  // JavaScript writes very small numbers with an exponent, so 1e-7 as plain text would be "1e-7".
  // The URL needs ordinary decimals, here "0.0000001".
  it.each<[number, string]>([
    [47.6062, '47.6062'],
    [-122.3321, '-122.3321'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0, '0'],
    [180, '180'],
  ])('%s is written as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back has to give the identical number, so the conversion may not round: 0.1
    // + 0.2 keeps all its digits.
    expect(Number(decimalText(value))).toBe(value);
  });

  // An absent and an empty key both leave the parameter out. A key is percent-encoded, so
  // "k&sensor=x" becomes "k%26sensor%3Dx" and stays one value instead of adding a second
  // parameter.
  it.each<[string, unknown, string]>([
    ['no key', undefined, `${GEOCODER}?latlng=1.5,-2`],
    ['an empty key', '', `${GEOCODER}?latlng=1.5,-2`],
    ['a key', 'AIza-k_1', `${GEOCODER}?latlng=1.5,-2&key=AIza-k_1`],
    ['a key that would add parameters', 'k&sensor=x', `${GEOCODER}?latlng=1.5,-2&key=k%26sensor%3Dx`],
  ])('%s', (_label, key, url) => {
    // The cast lets the case supply just the one setting that matters here instead of a complete
    // set of globals.
    const globals = { ClientConfig: { app: { GoogleMapsApiKey: key } } } as never;
    expect(geocodeUrl({ geocoderUrl: 'https://geocoder.test', globals }, { lat: 1.5, lng: -2 })).toBe(url);
  });
});

describe('the location step of a submission', () => {
  // Lies at the tapped point, and its parts differ from one another, so a value that lands in the
  // wrong form field is noticed.
  const found = place(TAP, { number: '12', route: 'Main St', city: 'Maplewood', state: 'WA', zip: '98052' });

  it('"choose": asks the service for the marker position and sends the short forms of the first result', async () => {
    const s = deniedWithArea();
    await settle();
    s.map.tap(TAP);
    const url = `${GEOCODER}?latlng=47.7,-122.1`;
    // The second result carries another city, which would show up in the posted body if anything
    // but the first result were read.
    s.h.platform.http.on('GET', url, {
      json: { status: 'OK', results: [found, place(AREA, { city: 'Other' })] },
    });
    s.h.platform.http.on('POST', INTAKE, { text: '' });
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    // The order matters: the address has to be known before the post is built, so the lookup comes
    // first and the post second.
    expect(s.h.platform.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${url}`,
      `POST ${INTAKE}`,
    ]);
    expect(s.h.platform.console.lines).toContain('Location of the request: 47.7,-122.1');
    // Index 1 is the post, since the lookup was recorded at index 0. Parsing the body undoes the
    // form encoding, so "12+Main+St" reads as "12 Main St" again.
    const body = new URLSearchParams(s.h.platform.http.requests[1]?.body);
    expect([
      body.get('txtProblemAddress'),
      body.get('txtProblemAddress1City'),
      body.get('txtProblemAddress1State'),
      body.get('txtProblemAddress1Zip'),
    ]).toEqual(['12 Main St', 'Maplewood', 'WA', '98052']);
  });

  // In each of these the service did answer with a results list; there is just no readable address
  // in it. The report is still sent, with the address fields empty as they were on the fresh
  // screen.
  it.each<[string, object]>([
    ['an empty results list', { json: { status: 'ZERO_RESULTS', results: [] } }],
    ['a result without a types list', { json: { results: [{ address_components: [{ short_name: 'x' }] }] } }],
    ['a result without components', { json: { results: [{}] } }],
  ])('%s lets the submission go on with the fields as they were', async (_label, answer) => {
    const s = openRequestScreen({ position: HERE });
    await settle();
    s.h.platform.http.on('GET', `${GEOCODER}?latlng=47.61,-122.33`, answer);
    s.h.platform.http.on('POST', INTAKE, { text: '1' });
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    const body = new URLSearchParams(s.h.platform.http.requests[1]?.body);
    expect([body.get('txtProblemAddress'), body.get('txtProblemAddress1City')]).toEqual(['', '']);
    expect(s.h.platform.toast.shown).toEqual([
      { message: 'Your request has been submitted', duration: 'long' },
    ]);
  });

  // Here no results list could be obtained at all, and that ends the submission, in contrast to an
  // empty list, which lets it go on.
  it.each<[string, object]>([
    ['an error status', { status: 500, text: 'oops' }],
    ['no answer', { networkError: true }],
    ['a body that is not JSON', { text: '<html>' }],
    ['JSON without a results list', { json: { status: 'OK' } }],
  ])('"current": %s stops quietly, scrolls to the top and keeps the selection', async (_label, answer) => {
    const s = openRequestScreen({ position: HERE });
    await settle();
    s.h.platform.http.on('GET', `${GEOCODER}?latlng=47.61,-122.33`, answer as never);
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    // The single request is the lookup, so nothing was posted.
    expect(s.h.platform.http.requests).toHaveLength(1);
    expect(s.h.platform.toast.shown).toEqual([]);
    expect(s.h.platform.busy.history.slice(-2)).toEqual(['Preparing', null]);
    // Sending is possible again and the mode is kept, so the resident can simply try once more
    // without filling in the form again.
    expect([s.ctrl.canSubmit.value, s.view.scrolls, s.ctrl.citizenRequest.locationType.value]).toEqual([
      true,
      1,
      'current',
    ]);
    expect(s.ctrl.citizenRequest.description.value).toBe('Pothole');
    expect(s.h.platform.console.lines.at(-1)).toMatch(/^The geocoding service request failed: /);
  });

  // The request URL contains the key, so a log line that quoted the URL would reveal it. Both
  // sides are checked: the key is in the request and absent from the whole log.
  it('the log line of a failed request does not carry the key', async () => {
    const s = openRequestScreen({ position: HERE, app: { GoogleMapsApiKey: 'SECRET-KEY' } });
    await settle();
    // No answer is registered for the lookup, which is how this case gets its failed request.
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    expect(s.h.platform.http.requests[0]?.url).toContain('&key=SECRET-KEY');
    expect(s.h.platform.console.lines.join('\n')).not.toContain('SECRET-KEY');
  });

  // Scrolling to the top belongs to "current" mode only; in "choose" the view stays where it is
  // after a failure.
  it('"choose": a failed request does not scroll', async () => {
    const s = openRequestScreen();
    await settle();
    s.map.tap(TAP);
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    expect([s.view.scrolls, s.ctrl.canSubmit.value, s.ctrl.citizenRequest.locationType.value]).toEqual([
      0,
      true,
      'choose',
    ]);
  });
});

describe('a typed address', () => {
  // Settling before the switch lets the opening finish its refused lookup and area query.
  // Otherwise those answers would arrive in the middle of a case, and the query counts below would
  // not be stable.
  async function addressScreen() {
    const s = openRequestScreen();
    await settle();
    s.ctrl.selectLocation('address');
    s.fillRequired();
    return s;
  }

  // Each submission checks again from the state onwards and stops at the first empty field, so the
  // placeholders change one at a time. Texts set earlier are not reset once the field is filled.
  it('checks state, city, then street address: only the first empty one gets its placeholder', async () => {
    const s = await addressScreen();
    const request = s.ctrl.citizenRequest;
    const placeholders = () => [
      s.ctrl.placeholders.state.value,
      s.ctrl.placeholders.city.value,
      s.ctrl.placeholders.address.value,
    ];
    s.ctrl.submit();
    // Only the state has its new text; the city and the street address still show their starting
    // ones although they are empty too.
    expect(placeholders()).toEqual([
      'Required - Problem State',
      'Required - issue city',
      'Required - issue address',
    ]);
    request.state.value = 'WA';
    s.ctrl.submit();
    expect(placeholders()[1]).toBe('Required - Problem City');
    request.city.value = 'Maplewood';
    // Spaces alone count as empty, so this street address is still refused.
    request.address.value = '   ';
    s.ctrl.submit();
    expect(placeholders()).toEqual([
      'Required - Problem State',
      'Required - Problem City',
      'Required - Problem Address',
    ]);
    // The one query is the area lookup from the opening, so none of the refused submissions asked
    // the geocoder for an address.
    expect([s.ctrl.canSubmit.value, s.h.platform.busy.message, s.geocoder.queries.length]).toEqual([
      true,
      null,
      1,
    ]);
  });

  // The focus follows address, city, state, while the placeholder check runs the other way. With
  // all three empty, the state gets the placeholder but the street address gets the focus.
  it.each<[string, { address?: string; city?: string; state?: string }, string]>([
    ['all three empty', {}, 'address'],
    ['only the state typed', { state: 'WA' }, 'address'],
    ['only the street typed', { address: '1 Oak St' }, 'city'],
    ['street and city typed', { address: '1 Oak St', city: 'Maplewood' }, 'state'],
    [
      'city and state typed, a street of spaces',
      { address: '  ', city: 'Maplewood', state: 'WA' },
      'address',
    ],
  ])('%s: the focus goes to the first empty field in the screen order', async (_label, typed, focused) => {
    const s = await addressScreen();
    for (const [field, text] of Object.entries(typed))
      s.ctrl.citizenRequest[field as 'address' | 'city' | 'state'].value = text;
    // Taken just before submitting, so the area query from the opening does not count.
    const asked = s.geocoder.queries.length;
    s.ctrl.submit();
    expect(s.view.focused).toEqual([focused]);
    expect(s.geocoder.queries).toHaveLength(asked);
  });

  it('a state of spaces counts as empty', async () => {
    const s = await addressScreen();
    s.ctrl.citizenRequest.state.value = '  ';
    s.ctrl.citizenRequest.city.value = 'x';
    s.ctrl.citizenRequest.address.value = 'y';
    s.ctrl.submit();
    expect(s.view.focused).toEqual(['state']);
  });

  // The fields are joined with one space and keep their own spaces: " 12 main street", "maplewood
  // " and "wa" give two spaces before "wa". The fake answers to that exact text, so trimming
  // anywhere would make the lookup miss.
  it('found: looked up untrimmed as one text; the map locks on it and the post carries the short forms', async () => {
    const s = await addressScreen();
    const request = s.ctrl.citizenRequest;
    request.address.value = ' 12 main street';
    request.city.value = 'maplewood ';
    request.state.value = 'wa';
    const spot = { lat: 47.71, lng: -122.11 };
    s.geocoder.answer(' 12 main street maplewood  wa', {
      status: 'OK',
      results: [
        place(spot, { number: '12', route: 'Main St', city: 'Maplewood', state: 'WA', zip: '98052' }),
      ],
    });
    s.h.platform.http.on('POST', INTAKE, { text: 'OK' });
    s.ctrl.submit();
    await settle();
    // The typed text is replaced on the form itself, so the resident sees the address that is
    // sent.
    expect([request.address.value, request.city.value, request.state.value, request.zip.value]).toEqual([
      '12 Main St',
      'Maplewood',
      'WA',
      '98052',
    ]);
    expect([s.ctrl.showMap.value, s.ctrl.showAddress.value]).toEqual([true, true]);
    expect([s.map.getZoom(), s.map.getCenter(), s.map.getInteraction()]).toEqual([18, spot, ALL_OFF]);
    expect([s.marker().getPosition(), s.marker().isVisible()]).toEqual([spot, true]);
    // The place came from the map's geocoder, so no request goes to the HTTP geocoding service.
    expect(s.h.platform.http.requests.map((r) => r.method)).toEqual(['POST']);
    // After a typed address was found, the marker is tied to the map's centre and moves along with
    // it.
    s.map.setCenter(AREA);
    expect(s.marker().getPosition()).toEqual(AREA);
  });

  // No answer is registered for this text, so the geocoder reports ZERO_RESULTS.
  it('not found: "Address entered was invalid" on the street address field, a log line with the status', async () => {
    const s = await addressScreen();
    s.ctrl.citizenRequest.address.value = '1 Nowhere';
    s.ctrl.citizenRequest.city.value = 'X';
    s.ctrl.citizenRequest.state.value = 'Y';
    s.ctrl.submit();
    await settle();
    expect(s.ctrl.placeholders.address.value).toBe('Address entered was invalid');
    expect(s.view.focused).toEqual(['address']);
    expect(s.h.platform.console.lines.at(-1)).toContain('ZERO_RESULTS');
    expect([s.ctrl.canSubmit.value, s.h.platform.busy.message, s.h.platform.http.requests]).toEqual([
      true,
      null,
      [],
    ]);
    // The typed text stays in place for correction, although the field has the error placeholder.
    expect(s.ctrl.citizenRequest.address.value).toBe('1 Nowhere');
  });
});

// A submission that was refused leaves its looked-up address on the form. When the next lookup
// finds none, that earlier address must not be sent for the new point.
describe('no stale place: "current" and "choose" send the looked-up point\'s address or none', () => {
  const first = place(TAP, { number: '12', route: 'Main St', city: 'Maplewood', state: 'WA', zip: '98052' });
  const problemFields = (body: string | undefined) => {
    const form = new URLSearchParams(body);
    return [
      form.get('txtProblemAddress'),
      form.get('txtProblemAddress1City'),
      form.get('txtProblemAddress1State'),
      form.get('txtProblemAddress1Zip'),
    ];
  };

  it.each<[string, 'current' | 'choose', object]>([
    ['"current", an empty results list', 'current', { json: { results: [] } }],
    ['"current", a result without components', 'current', { json: { results: [{}] } }],
    ['"choose", an empty results list', 'choose', { json: { results: [] } }],
    ['"choose", a component without types', 'choose', { json: { results: [{ address_components: [{}] }] } }],
    [
      '"choose", a result off the globe',
      'choose',
      { text: '{"results":[{"geometry":{"location":{"lat":47.7,"lng":1e15}},"address_components":[]}]}' },
    ],
  ])('%s after a refused first submission sends empty address fields', async (_label, mode, second) => {
    // The modes reach their point differently: "current" uses the device position, while "choose"
    // needs the tap below.
    const s = mode === 'current' ? openRequestScreen({ position: HERE }) : deniedWithArea();
    await settle();
    const point = mode === 'current' ? '47.61,-122.33' : '47.7,-122.1';
    if (mode === 'choose') s.map.tap(TAP);
    s.h.platform.http.on('GET', `${GEOCODER}?latlng=${point}`, { json: { results: [first] } });
    // The same point in "current" mode: its second lookup gets the second answer.
    if (mode === 'current') s.h.platform.http.on('GET', `${GEOCODER}?latlng=${point}`, second as never);
    // The answer "0" makes the intake refuse the first post, so the screen stays open with the
    // address filled in and a second submission is possible.
    s.h.platform.http.on('POST', INTAKE, { text: '0' });
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    // Confirms that the first address really was filled in; without this the empty fields at the
    // end would prove nothing.
    expect(problemFields(s.h.platform.http.requests[1]?.body)).toEqual([
      '12 Main St',
      'Maplewood',
      'WA',
      '98052',
    ]);
    // "current" asks for the same point twice, whereas "choose" moves to a new one, so its second
    // lookup has another URL.
    const next = mode === 'current' ? point : '47.65,-122.2';
    if (mode === 'choose') s.map.tap({ lat: 47.65, lng: -122.2 });
    if (mode === 'choose') s.h.platform.http.on('GET', `${GEOCODER}?latlng=${next}`, second as never);
    s.h.platform.http.on('POST', INTAKE, { text: '1' });
    s.ctrl.submit();
    await settle();
    expect(s.h.platform.http.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'POST']);
    // Empty texts show that the off-globe result was rejected and not parsed: its empty component
    // list would have given "Unknown" as city and state.
    expect(problemFields(s.h.platform.http.requests[3]?.body)).toEqual(['', '', '', '']);
  });

  // The lookup clears or replaces the fields only for a submission that goes on. When it fails,
  // the earlier text comes back exactly, including the space at the end of "1 Oak St ".
  it('a failed service request gives the fields back what they held, typed text included', async () => {
    const s = openRequestScreen();
    await settle();
    s.ctrl.selectLocation('address');
    const request = s.ctrl.citizenRequest;
    request.address.value = '1 Oak St ';
    request.city.value = 'Fern';
    request.state.value = 'WA';
    s.ctrl.selectLocation('choose');
    s.map.tap(TAP);
    s.h.platform.http.on('GET', `${GEOCODER}?latlng=47.7,-122.1`, { status: 503, text: 'down' });
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    expect([request.address.value, request.city.value, request.state.value]).toEqual([
      '1 Oak St ',
      'Fern',
      'WA',
    ]);
    expect(s.ctrl.canSubmit.value).toBe(true);
  });

  // The place itself is found, but its component list is null and reading it throws. The typed
  // fields are then posted as they are, and the postal code stays empty because there is none to
  // take.
  it('"address" mode: an unreadable found result keeps the typed fields (unchanged)', async () => {
    const s = openRequestScreen();
    await settle();
    s.ctrl.selectLocation('address');
    const request = s.ctrl.citizenRequest;
    request.address.value = '5 Pine St';
    request.city.value = 'Fern';
    request.state.value = 'WA';
    s.geocoder.answer('5 Pine St Fern WA', {
      status: 'OK',
      results: [{ location: TAP, address_components: null }],
    });
    s.h.platform.http.on('POST', INTAKE, { text: '1' });
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    // Index 0 is already the post, because a typed address makes no request to the HTTP geocoding
    // service.
    expect(problemFields(s.h.platform.http.requests[0]?.body)).toEqual(['5 Pine St', 'Fern', 'WA', '']);
  });
});
