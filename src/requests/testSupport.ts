import type { Texts } from '../i18n/texts';
import type { GeoPosition } from '../platform/geolocation';
import { GeolocationError } from '../platform/geolocation';
import type { GeocoderResult } from '../platform/map';
import { makeConfig } from '../testing/fixtures';
import { createHarness, type Harness } from '../testing/harness';
import type { KeptReport } from './keptReports';
import { type MarkedField, QRWCtrl } from './qrwCtrl';

export const INTAKE = 'https://intake.test/iPhone/QRW/MakeRequest/MakeRequest.ashx';
export const GEOCODER = 'https://geocoder.test/maps/api/geocode/json';
export const HERE: GeoPosition = { latitude: 47.61, longitude: -122.33 };

/** A resident's entries, without the description. */
export const RESIDENT = {
  name: 'Ann Lee',
  email: 'ann@example.org',
  phone: '',
  address: '',
  city: '',
  state: '',
  postalCode: '',
};

/** A sent report's record, described "Report <id>"; `extra` adds the service's receipt, progress and the like. */
export function sentRecord(id: string, at: number, extra: Partial<KeptReport> = {}): KeptReport {
  return {
    id,
    madeAt: at,
    state: 'sent',
    sentAt: at,
    entries: { ...RESIDENT, description: `Report ${id}` },
    location: { mode: 'choose', position: { lat: HERE.latitude, lng: HERE.longitude } },
    ...extra,
  };
}

/** A geocoder result in the service's shape. */
export function place(
  location: { lat: number; lng: number },
  parts: { number?: string; route?: string; city?: string; state?: string; zip?: string },
): GeocoderResult {
  const c = (short_name: string | undefined, ...types: string[]) =>
    short_name === undefined ? [] : [{ long_name: `${short_name} (long)`, short_name, types }];
  return {
    location,
    address_components: [
      ...c(parts.number, 'street_number'),
      ...c(parts.route, 'route'),
      ...c(parts.city, 'locality', 'political'),
      ...c(parts.state, 'administrative_area_level_1', 'political'),
      ...c(parts.zip, 'postal_code'),
    ],
  };
}

export interface ScreenOptions {
  /** Fields of the configuration's app section. */
  app?: Record<string, unknown>;
  /** The position lookup's answer; 'none' for a device without geolocation; 'hold' keeps it open. */
  position?: GeoPosition | GeolocationError | 'none' | 'hold';
  /** Set up the fakes further before the screen is built. */
  seed?: (h: Harness) => void;
  /** The texts the screen shows (English by default). */
  texts?: Texts;
}

/** The request screen entered from the dashboard, over fakes, with a view that records focus and scrolling. */
export function openRequestScreen(options: ScreenOptions = {}) {
  const h = createHarness();
  h.services.globals.ClientConfig = makeConfig({ clientName: 'XX-Test', ...options.app });
  const geo = h.platform.geolocation;
  const position = options.position ?? new GeolocationError('permission-denied', 'denied');
  if (position === 'none') geo.available = false;
  else if (position === 'hold') geo.hold();
  else geo.answerWith(position);
  options.seed?.(h);
  if (options.texts) h.services.requests.texts = options.texts;
  h.services.router.go('/qrw');
  const ctrl = QRWCtrl(h.services.requests);
  const view = {
    mapArea: {} as HTMLElement,
    focused: [] as MarkedField[],
    scrolls: 0,
    focusField(field: MarkedField) {
      view.focused.push(field);
    },
    scrollToTop() {
      view.scrolls++;
    },
  };
  ctrl.attach(view);
  const fill = (fields: { description?: string; name?: string; email?: string }) => {
    if (fields.description !== undefined) ctrl.citizenRequest.description.value = fields.description;
    if (fields.name !== undefined) ctrl.submitter.name.value = fields.name;
    if (fields.email !== undefined) ctrl.submitter.email.value = fields.email;
  };
  return {
    h,
    ctrl,
    view,
    map: h.platform.map.last,
    geocoder: h.platform.map.geocoder,
    /** The position marker (the picker's only one). */
    marker: () => {
      const marker = h.platform.map.last.markers[0];
      if (!marker) throw new Error('no marker');
      return marker;
    },
    /** Fills the three required fields validly. */
    fillRequired: () => fill({ description: 'Pothole', name: 'Ann Lee', email: 'ann@example.org' }),
    fill,
  };
}
