/*
 * Runs the request screen over fakes and gives it position and geocoder answers that lie off the
 * globe, throw when read or lack a street, then checks what the resident is left with. A test
 * opens a screen and lets it settle before acting, because opening starts lookups of its own.
 * Geocoder answers are keyed by the text looked up, so the typed address, city and state must join
 * to the very string the answer was registered under. The results are read from the form, the map,
 * the busy indicator and the recorded HTTP requests.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '../platform/geolocation';
import type { GeocoderAnswer } from '../platform/map';
import { settle } from '../testing/harness';
import { INTAKE, openRequestScreen, place } from './testSupport';

/**
 * Expected as the address field's placeholder, whereas ERROR is expected as a toast.
 */
const INVALID = 'Address entered was invalid';
const ERROR = 'An error occurred while submitting your request';

/** Points no answer may put on the map: off the globe, or not finite. */
const OFF_GLOBE: Array<[string, { lat: number; lng: number }]> = [
  ['a longitude of 1e15', { lat: 47.7, lng: 1e15 }],
  ['a longitude of 1e308', { lat: 47.7, lng: 1e308 }],
  ['a latitude of 90.001', { lat: 90.001, lng: -122 }],
  ['a longitude of -180.5', { lat: 47.7, lng: -180.5 }],
  ['an infinite latitude', { lat: Number.NEGATIVE_INFINITY, lng: -122 }],
  ['NaN', { lat: Number.NaN, lng: Number.NaN }],
];

describe('coordinates off the globe count as no result', () => {
  it.each(OFF_GLOBE)(
    'a position answer with %s: the fallback to "choose" and the client\'s area',
    async (_l, p) => {
      // Differs from each bad point, so a marker that ends here shows the position was dropped and
      // the area lookup used instead.
      const area = { lat: 47.74, lng: -122.09 };
      const position: GeoPosition = { latitude: p.lat, longitude: p.lng };
      const s = openRequestScreen({
        position,
        seed: (h) => h.platform.map.geocoder.answer('XX,Test', { status: 'OK', results: [place(area, {})] }),
      });
      await settle();
      expect(s.h.platform.busy.message).toBeNull();
      expect(s.ctrl.citizenRequest.locationType.value).toBe('choose');
      // Matches only up to the colon, since the wording after it is not what this test fixes.
      expect(s.h.platform.console.lines[0]).toMatch(/^The browser was unable to determine your location: /);
      expect([s.marker().getPosition(), s.map.getZoom()]).toEqual([area, 18]);
    },
  );

  it.each(OFF_GLOBE)("the client's-area answer with %s moves nothing", async (_l, p) => {
    const s = openRequestScreen({
      seed: (h) => h.platform.map.geocoder.answer('XX,Test', { status: 'OK', results: [place(p, {})] }),
    });
    await settle();
    // These are the map's starting values. A longitude of 1e15 comes with a usable latitude of
    // 47.7, so the point has to be dropped as a whole, not one coordinate at a time.
    expect([s.marker().getPosition(), s.map.getZoom(), s.map.getCenter()]).toEqual([
      null,
      8,
      { lat: 47.6, lng: -122.3 },
    ]);
    // The resident can still show the place on the map and send.
    s.map.tap({ lat: 47.7, lng: -122.1 });
    expect(s.marker().getPosition()).toEqual({ lat: 47.7, lng: -122.1 });
  });

  it.each(OFF_GLOBE)(
    'a typed address found at %s is "Address entered was invalid"; nothing typed is lost',
    async (_l, p) => {
      const s = openRequestScreen();
      await settle();
      s.ctrl.selectLocation('address');
      const request = s.ctrl.citizenRequest;
      request.address.value = '100 Main St';
      request.city.value = 'Alderbrook';
      request.state.value = 'WA';
      s.fillRequired();
      // The result carries a complete address that agrees with the typed one, so its point is the
      // only ground for turning it down.
      s.geocoder.answer('100 Main St Alderbrook WA', {
        status: 'OK',
        results: [
          place(p, { number: '100', route: 'Main St', city: 'Alderbrook', state: 'WA', zip: '98077' }),
        ],
      });
      s.ctrl.submit();
      await settle();
      expect(s.ctrl.placeholders.address.value).toBe(INVALID);
      expect([request.address.value, request.city.value, request.state.value]).toEqual([
        '100 Main St',
        'Alderbrook',
        'WA',
      ]);
      // The submission has ended (guard open, indicator closed) and nothing was posted with the
      // bad point.
      expect([s.ctrl.canSubmit.value, s.h.platform.busy.message, s.h.platform.http.requests]).toEqual([
        true,
        null,
        [],
      ]);
      expect(s.map.getCenter()).toEqual({ lat: 47.6, lng: -122.3 });
      expect(s.ctrl.citizenRequest.description.value).toBe('Pothole');
    },
  );
});

describe('whatever throws inside a submission: busy indicator closed, guard open, every entry kept', () => {
  it.each<[string, (s: ReturnType<typeof openRequestScreen>) => void]>([
    [
      'the geocoder answer breaks when read',
      (s) =>
        s.geocoder.answer('1 Oak St Fern WA', async () => {
          // The lookup itself succeeds with status OK. The error comes only when `results` is
          // read, which is later in the submission than a failed lookup would be.
          const broken = { status: 'OK' } as GeocoderAnswer;
          Object.defineProperty(broken, 'results', {
            get() {
              throw new Error('broken answer');
            },
          });
          return broken;
        }),
    ],
    [
      'the map throws when centred',
      (s) => {
        s.geocoder.answer('1 Oak St Fern WA', {
          status: 'OK',
          results: [place({ lat: 47.7, lng: -122.1 }, { number: '1', route: 'Oak St' })],
        });
        s.map.setCenter = () => {
          throw new Error('Invalid LatLng object');
        };
      },
    ],
  ])('%s', async (_label, arrange) => {
    const s = openRequestScreen();
    await settle();
    s.ctrl.selectLocation('address');
    const request = s.ctrl.citizenRequest;
    request.address.value = '1 Oak St';
    request.city.value = 'Fern';
    request.state.value = 'WA';
    s.fillRequired();
    // Arranged after the screen has opened and settled, so the replaced `setCenter` is met by the
    // submission and not by the opening.
    arrange(s);
    s.ctrl.submit();
    await settle();
    expect([s.h.platform.busy.message, s.ctrl.canSubmit.value]).toEqual([null, true]);
    expect(s.h.platform.toast.shown).toEqual([{ message: ERROR, duration: 'long', kind: 'error' }]);
    expect([request.description.value, s.ctrl.submitter.name.value, request.city.value]).toEqual([
      'Pothole',
      'Ann Lee',
      'Fern',
    ]);
    expect(s.h.platform.http.requests).toEqual([]);
  });
});

describe('typed text survives a result without a street', () => {
  // Expected values are address, city, state and zip. Without a street the typed three stay, so
  // Alderbrook does not replace Fern, though a postal code is still taken. With a street the
  // answer replaces them all: the missing number leaves the leading space in " Pine St" and the
  // missing state becomes "Unknown".
  it.each<[string, unknown, [string, string, string, string]]>([
    ['no components at all', [], ['5 Pine St', 'Fern', 'WA', '']],
    [
      'only a postal code',
      [{ long_name: '98001', short_name: '98001', types: ['postal_code'] }],
      ['5 Pine St', 'Fern', 'WA', '98001'],
    ],
    [
      'a town and state but no street',
      [
        { short_name: 'Alderbrook', types: ['locality'] },
        { short_name: 'WA', types: ['administrative_area_level_1'] },
      ],
      ['5 Pine St', 'Fern', 'WA', ''],
    ],
    [
      'a street without a number still replaces the typed text',
      [
        { short_name: 'Pine St', types: ['route'] },
        { short_name: 'Fernhill', types: ['locality'] },
      ],
      [' Pine St', 'Fernhill', 'Unknown', ''],
    ],
  ])('%s', async (_label, components, expected) => {
    const s = openRequestScreen();
    await settle();
    s.ctrl.selectLocation('address');
    const request = s.ctrl.citizenRequest;
    request.address.value = '5 Pine St';
    request.city.value = 'Fern';
    request.state.value = 'WA';
    s.fillRequired();
    s.geocoder.answer('5 Pine St Fern WA', {
      status: 'OK',
      results: [{ location: { lat: 47.7, lng: -122.1 }, address_components: components }],
    });
    // "0" is a refusal, but the body has gone out by then, so the form and the sent fields can
    // both be compared.
    s.h.platform.http.on('POST', INTAKE, { text: '0' });
    s.ctrl.submit();
    await settle();
    expect([request.address.value, request.city.value, request.state.value, request.zip.value]).toEqual(
      expected,
    );
    // If nothing was sent the body is undefined, the parameters are empty and each `get` gives
    // null, so the comparison fails instead of throwing here.
    const sent = new URLSearchParams(s.h.platform.http.requests[0]?.body);
    // The form keeps " Pine St" while the post carries "Pine St", hence the trim.
    expect([
      sent.get('txtProblemAddress'),
      sent.get('txtProblemAddress1City'),
      sent.get('txtProblemAddress1State'),
      sent.get('txtProblemAddress1Zip'),
    ]).toEqual(expected.map((v) => v.trim()));
  });
});
