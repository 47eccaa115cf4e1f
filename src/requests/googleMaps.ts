import type { Signal } from '@preact/signals';
import type { Globals } from '../config/globals';
import { requests } from '../i18n/en/requests';
import type { AreaTexts, TextKey, Texts } from '../i18n/texts';
import type { Platform } from '../platform';
import { GeolocationError } from '../platform/geolocation';
import { HttpError, type HttpResponse } from '../platform/http';
import {
  type ForwardGeocoder,
  type GeocoderAnswer,
  isOnGlobe,
  type LatLng,
  type MapMarker,
  type MapView,
} from '../platform/map';
import { hasUsableGeometry, problemAddressOf, readServiceResults, typedAddressText } from './geocodeAnswers';

/** The three ways of saying where the problem is; also the values of the screen's radio group. */
export type LocationMode = 'current' | 'choose' | 'address';

/** The three problem-address fields on the screen. */
export type AddressField = 'address' | 'city' | 'state';

export const MARKER_TITLE = 'here';
export const GEOCODE_PATH = '/maps/api/geocode/json';
export const NO_GEOLOCATION_LINE = 'Geolocation is not supported by this browser.';

/** A problem address field's placeholder and message once a submission found it empty. */
const PROBLEM_PLACEHOLDERS = {
  state: 'problemState',
  city: 'problemCity',
  address: 'problemAddress',
} as const satisfies Record<AddressField, TextKey<typeof requests>>;

/**
 * The chosen place in words, as the map's description and the marker's name say it: "Marker at 47.74120,
 * -122.08730" (five decimals, never written by the locale), followed by the street address once a lookup has
 * given one; "No place chosen on the map yet" while there is no point.
 */
export function placeText(
  words: AreaTexts<typeof requests>,
  position: LatLng | null,
  address: readonly string[] = [],
): string {
  if (position === null) return words.t('noPlace');
  const parts = address.map((part) => part.trim()).filter((part) => part !== '');
  const point = { lat: position.lat.toFixed(5), lng: position.lng.toFixed(5) };
  return parts.length > 0
    ? words.t('markerAtAddress', { ...point, address: parts.join(', ') })
    : words.t('markerAt', point);
}

const ZOOM_OPENED = 16;
const ZOOM_CHOOSE = 8;
const ZOOM_FOUND = 18;
const ALL_ON = { dragging: true, zoomControl: true, scrollWheelZoom: true, doubleClickZoom: true };
const ALL_OFF = { dragging: false, zoomControl: false, scrollWheelZoom: false, doubleClickZoom: false };
const POSITION_OPTIONS = { maximumAge: 30000, timeout: 5000, enableHighAccuracy: true };
const FALLBACK_CENTER: LatLng = { lat: 47.6062, lng: -122.3321 };

/** What the picker reads and writes of the request screen. */
export interface LocationScreen {
  citizenRequest: {
    /** The radio selection. */
    locationType: Signal<LocationMode>;
    /** The problem-address fields' texts as typed or as the picker wrote them. */
    address: Signal<string>;
    city: Signal<string>;
    state: Signal<string>;
    /** No visible field: only the picker fills it. */
    zip: Signal<string>;
  };
  canSubmit: Signal<boolean>;
  placeholders: Record<AddressField, Signal<string>>;
  /** The map area is shown. */
  showMap: Signal<boolean>;
  /** The block of the three problem-address fields is shown. */
  showAddress: Signal<boolean>;
  /** The map could not be drawn (its code or style did not load); the modes still work without it. */
  mapUnavailable: Signal<boolean>;
  /** The element the map is drawn in. */
  mapArea: HTMLElement;
  /** Gives an address field the input focus. */
  focusField(field: AddressField): void;
  /** Scrolls the screen back to its top. */
  scrollToTop(): void;
  /**
   * The visible message under each address field (empty: none), set with the field's new placeholder; the screen
   * clears it when that field's text changes. Optional for screens that show none.
   */
  messages?: Record<AddressField, Signal<string>>;
  /** The location step stopped because a geocoder could not be reached (no answer, an error status, the time limit). */
  networkFailed?(): void;
  /** The chosen place in words (`placeText`), kept in step with the marker; the marker is named the same. */
  place?: Signal<string>;
}

export interface GoogleMapsDeps {
  platform: Pick<Platform, 'map' | 'geolocation' | 'busy' | 'http' | 'console'>;
  globals: Pick<Globals, 'ClientConfig'>;
  /** The app's texts in the language shown. */
  texts: Pick<Texts, 'of'>;
  /** Base address of the geocoding service, without a trailing slash. */
  geocoderUrl: string;
  /** The map's default centre, "lat,lng". */
  mapCenter: string;
}

const shared = new WeakMap<GoogleMapsDeps, GoogleMaps>();

/** The one location picker of the app whose services are `deps` (made on first use, kept for the run). */
export function googleMapsFor(deps: GoogleMapsDeps): GoogleMaps {
  let maps = shared.get(deps);
  if (!maps) {
    maps = new GoogleMaps(deps);
    shared.set(deps, maps);
  }
  return maps;
}

/**
 * The location picker behind the request screen: the three location modes on a map, the device position, map
 * taps, the typed-address lookup and, at submission, the turning of the chosen location into address fields.
 * It serves one screen at a time (`initMap` replaces the one before); its forward geocoder lasts for the run.
 */
export class GoogleMaps {
  private geocoder: ForwardGeocoder | null = null;
  private session: PickerSession | null = null;

  constructor(private readonly deps: GoogleMapsDeps) {}

  /** Makes the map and the marker for `screen`, connects its radio group and enters "current" mode. */
  initMap(screen: LocationScreen): void {
    this.session?.dispose();
    this.geocoder ??= this.deps.platform.map.createGeocoder();
    this.session = new PickerSession(this.deps, this.geocoder, screen);
    this.session.open();
  }

  /** The forward geocoder of the run (made on first use); the sending of kept reports looks typed addresses up with it. */
  forwardGeocoder(): ForwardGeocoder {
    this.geocoder ??= this.deps.platform.map.createGeocoder();
    return this.geocoder;
  }

  /** The resident chose another radio button: enters that mode. */
  locationTapHandler(mode: LocationMode): void {
    this.current().locationTapHandler(mode);
  }

  /**
   * The location step of a submission. Either fills the request's address fields from a geocoder result (or
   * leaves them when the result cannot be read) and then runs `settled` once; or stops, with the busy indicator
   * hidden and `canSubmit` true, never running `settled`. Throws at once, before any lookup, in "choose" or
   * "current" mode while the marker has no position. Should anything throw while an answer is handled, the step
   * stops (busy indicator hidden, `canSubmit` true, every entry kept) and `failed` hears of it.
   */
  manualAddressSubmit(settled: () => void, failed?: (error: unknown) => void): void {
    this.current().manualAddressSubmit(settled, failed);
  }

  /** The screen goes: its map is freed, and answers still on their way change nothing. */
  release(screen: LocationScreen): void {
    if (this.session?.screen !== screen) return;
    this.session.dispose();
    this.session = null;
  }

  /** The marker of the current screen (for the view's and tests' reading). */
  get marker(): MapMarker | null {
    return this.session?.marker ?? null;
  }

  get mode(): LocationMode | null {
    return this.session?.mode ?? null;
  }

  private current(): PickerSession {
    if (!this.session) throw new Error('The location picker has no screen');
    return this.session;
  }
}

type ProblemAddress = { address: string; city: string; state: string; zip: string };
type Guard = <T extends unknown[]>(handle: (...args: T) => void) => (...args: T) => void;

/** The picker's state for one visit of the request screen. */
class PickerSession {
  mode: LocationMode = 'current';
  map!: MapView;
  marker!: MapMarker;
  private live = true;
  /** A position lookup is under way (its busy indicator shows). */
  private lookingUp = false;
  /** Counts the placements of the marker, so a slower fallback never moves a marker placed after it started. */
  private placements = 0;

  constructor(
    private readonly deps: GoogleMapsDeps,
    private readonly geocoder: ForwardGeocoder,
    readonly screen: LocationScreen,
  ) {}

  /** The picker's texts in the language shown. */
  private get words(): AreaTexts<typeof requests> {
    return this.deps.texts.of('requests', requests);
  }

  open(): void {
    this.map = this.deps.platform.map.createMap(this.screen.mapArea, {
      center: parseCenter(this.deps.mapCenter),
      zoom: ZOOM_OPENED,
      mapType: 'roadmap',
    });
    this.map.ready.then(
      () => undefined,
      () => {
        if (this.live) this.screen.mapUnavailable.value = true;
      },
    );
    this.marker = this.map.addMarker({ title: MARKER_TITLE, position: null });
    this.described();
    this.locationCurrent();
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    this.map.destroy();
    // Its answer will be dropped, so the busy indicator it showed goes now.
    if (this.lookingUp) this.deps.platform.busy.hide();
  }

  locationTapHandler(mode: LocationMode): void {
    this.mode = mode;
    this.screen.citizenRequest.locationType.value = mode;
    if (mode === 'current') this.locationCurrent();
    else if (mode === 'choose') this.locationMapEntry();
    else this.locationAddressEntry();
  }

  private locationCurrent(): void {
    this.mode = 'current';
    this.map.clearTapListeners();
    this.screen.showMap.value = true;
    this.screen.showAddress.value = false;
    this.getLocation();
  }

  private locationMapEntry(): void {
    this.mode = 'choose';
    this.map.clearTapListeners();
    this.map.addTapListener((position) => this.mapClicked(position));
    this.screen.showMap.value = true;
    this.screen.showAddress.value = false;
    this.map.setZoom(ZOOM_CHOOSE);
    this.map.setInteraction(ALL_ON);
    this.marker.setVisible(true);
    this.screen.citizenRequest.locationType.value = 'choose';
  }

  private locationAddressEntry(): void {
    this.mode = 'address';
    this.map.clearTapListeners();
    this.screen.showMap.value = false;
    this.screen.showAddress.value = true;
  }

  private mapClicked(position: LatLng): void {
    if (!this.live) return;
    this.placements++;
    this.marker.setPosition(position);
    this.described();
  }

  /** The marker's name and the screen's words for the place follow its position (and the address found for it). */
  private described(address: readonly string[] = []): void {
    const text = placeText(this.words, this.marker.getPosition(), address);
    this.marker.setLabel(text);
    if (this.screen.place) this.screen.place.value = text;
  }

  /** The address fields as the last lookup wrote them, for the place's words. */
  private foundAddress(): string[] {
    const request = this.screen.citizenRequest;
    return [request.address.value, request.city.value, request.state.value];
  }

  private getLocation(): void {
    const { geolocation, busy, console } = this.deps.platform;
    if (!geolocation.available) {
      console.log(NO_GEOLOCATION_LINE);
      // No dead end: the map is the way to show the place, as after a failed lookup.
      this.fallBackToMap();
      return;
    }
    busy.show(this.words.t('gettingLocation'));
    this.lookingUp = true;
    geolocation.getCurrentPosition(POSITION_OPTIONS).then(
      (position) => {
        this.lookingUp = false;
        if (!this.live) return;
        const point = { lat: position.latitude, lng: position.longitude };
        if (!isOnGlobe(point)) {
          // A point off the globe is no position: the same fallback as when none could be found.
          this.handleLocationError(
            new GeolocationError('unavailable', 'the position given is not a point on the globe'),
          );
          return;
        }
        busy.hide();
        this.screen.citizenRequest.locationType.value = 'current';
        this.setGeoPosition(point);
      },
      (error: unknown) => {
        this.lookingUp = false;
        if (!this.live) return;
        this.handleLocationError(error);
      },
    );
  }

  /** Marker at `position`, visible; the map centred there at zoom 18. */
  private setGeoPosition(position: LatLng): void {
    this.placements++;
    this.marker.setPosition(position);
    this.marker.setVisible(true);
    this.map.setZoom(ZOOM_FOUND);
    this.map.setCenter(position);
    this.described();
  }

  private handleLocationError(error: unknown): void {
    this.deps.platform.busy.hide();
    this.deps.platform.console.log(locationErrorLine(error));
    this.fallBackToMap();
  }

  /** "choose" mode, and the client's area looked up and shown when found. */
  private fallBackToMap(): void {
    this.screen.citizenRequest.locationType.value = 'choose';
    this.locationMapEntry();
    const area = clientAreaText(this.deps.globals.ClientConfig.app?.clientName);
    if (area === null) return;
    const placedBefore = this.placements;
    this.geocoder.geocode(area, keyOption(this.deps.globals)).then(
      (answer) => {
        if (!this.live || answer.status !== 'OK') return;
        // The resident (or a found position) has placed the marker meanwhile: that place stands.
        if (this.placements !== placedBefore) return;
        const first = answer.results[0];
        if (first && isOnGlobe(first.location)) this.setGeoPosition(first.location);
      },
      () => undefined,
    );
  }

  manualAddressSubmit(settled: () => void, failed?: (error: unknown) => void): void {
    // Whatever throws while an answer is handled ends the step as stopped (the caller hears of it when it asked).
    const guarded =
      <T extends unknown[]>(handle: (...args: T) => void) =>
      (...args: T) => {
        try {
          handle(...args);
        } catch (error) {
          if (!this.live) return;
          this.deps.platform.console.log(`The location step failed: ${describe(error)}`);
          this.stop();
          failed?.(error);
        }
      };
    if (this.mode === 'address') {
      this.submitTypedAddress(settled, guarded);
      return;
    }
    const position = this.marker.getPosition();
    if (position === null) throw new Error('No position has been chosen for the request');
    const mode = this.mode;
    this.deps.platform.console.log(`Location of the request: ${latLngText(position)}`);
    // The point's own address or none: an answer that cannot be read never sends an earlier point's address.
    const before = this.clearProblemAddress();
    this.deps.platform.http.request({ method: 'GET', url: geocodeUrl(this.deps, position) }).then(
      guarded((response: HttpResponse) => {
        if (!this.live) return;
        const results = readServiceResults(response.text);
        if (results === null) {
          this.restoreProblemAddress(before);
          this.serviceFailed(mode, 'the answer holds no results list');
          return;
        }
        const first: unknown = results[0];
        if (first !== undefined && !hasUsableGeometry(first)) {
          this.deps.platform.console.log('The geocoder result is not a point on the globe');
        } else if (this.setProblemAddressFormFields(first)) {
          this.described(this.foundAddress());
        }
        settled();
      }),
      guarded((error: unknown) => {
        // Not the error's message: it may carry the request's address, and with it the key.
        const reason =
          error instanceof HttpError && error.kind === 'status' ? `HTTP ${error.status}` : 'no answer';
        if (!this.live) return;
        this.restoreProblemAddress(before);
        this.serviceFailed(mode, reason);
        this.screen.networkFailed?.();
      }),
    );
  }

  /** Empties the four problem address fields; returns what they held. */
  private clearProblemAddress(): ProblemAddress {
    const request = this.screen.citizenRequest;
    const before = {
      address: request.address.value,
      city: request.city.value,
      state: request.state.value,
      zip: request.zip.value,
    };
    request.address.value = '';
    request.city.value = '';
    request.state.value = '';
    request.zip.value = '';
    return before;
  }

  /** A stopped lookup sends nothing: the fields get back what they held before it (typed text included). */
  private restoreProblemAddress(before: ProblemAddress): void {
    const request = this.screen.citizenRequest;
    request.address.value = before.address;
    request.city.value = before.city;
    request.state.value = before.state;
    request.zip.value = before.zip;
  }

  private serviceFailed(mode: LocationMode, reason: string): void {
    this.deps.platform.console.log(`The geocoding service request failed: ${reason}`);
    this.screen.citizenRequest.locationType.value = mode;
    if (mode === 'current') this.screen.scrollToTop();
    this.stop();
  }

  /**
   * The checks run state, city, street address: only the first empty field of that order gets its new placeholder
   * and message. The focus goes to the first empty field in the screen's order (street address, city, state).
   */
  private submitTypedAddress(settled: () => void, guarded: Guard): void {
    const { citizenRequest, placeholders } = this.screen;
    const empty = (field: AddressField) => citizenRequest[field].value.trim() === '';
    const checked = (['state', 'city', 'address'] as const).find(empty);
    if (checked === undefined) {
      this.validateAddress(settled, guarded);
      return;
    }
    const text = this.words.t(PROBLEM_PLACEHOLDERS[checked]);
    placeholders[checked].value = text;
    if (this.screen.messages) this.screen.messages[checked].value = text;
    if (checked === 'address') citizenRequest.locationType.value = 'address';
    this.stop();
    this.screen.focusField((['address', 'city', 'state'] as const).find(empty) ?? checked);
  }

  private validateAddress(settled: () => void, guarded: Guard): void {
    const { citizenRequest } = this.screen;
    const text = typedAddressText({
      address: citizenRequest.address.value,
      city: citizenRequest.city.value,
      state: citizenRequest.state.value,
    });
    this.geocoder.geocode(text, keyOption(this.deps.globals)).then(
      guarded((answer: GeocoderAnswer) => {
        if (!this.live) return;
        const first = answer.results[0];
        if (answer.status !== 'OK' || !first || !isOnGlobe(first.location)) {
          const invalid = this.words.t('addressInvalid');
          this.screen.placeholders.address.value = invalid;
          if (this.screen.messages) this.screen.messages.address.value = invalid;
          const status =
            answer.status === 'OK' && first ? 'a result that is not a point on the globe' : answer.status;
          this.deps.platform.console.log(`The typed address was not found: ${status}`);
          this.stop();
          this.screen.focusField('address');
          if (answer.unreachable) this.screen.networkFailed?.();
          return;
        }
        // The map first: should it throw, the typed fields are still as typed.
        this.placements++;
        this.screen.showMap.value = true;
        this.marker.setVisible(true);
        this.map.setCenter(first.location);
        this.marker.bindToMapCenter();
        this.map.setZoom(ZOOM_FOUND);
        this.map.setInteraction(ALL_OFF);
        this.setProblemAddressFormFields(first, { keepTyped: true });
        this.described(this.foundAddress());
        settled();
      }),
      guarded((error: unknown) => {
        throw error;
      }),
    );
  }

  /**
   * Copies one geocoder result into the request (true when it did); a missing or unreadable result leaves the
   * fields as they were.
   * With `keepTyped` (a typed address), a result that yields no street keeps the typed street, city and state and
   * takes only its postal code.
   */
  private setProblemAddressFormFields(result: unknown, options: { keepTyped?: boolean } = {}): boolean {
    if (result === null || typeof result !== 'object') return false;
    const request = this.screen.citizenRequest;
    let fields: ReturnType<typeof problemAddressOf>;
    try {
      fields = problemAddressOf(
        result,
        options.keepTyped
          ? { address: request.address.value, city: request.city.value, state: request.state.value }
          : undefined,
      );
    } catch (error) {
      this.deps.platform.console.log(`The geocoder result could not be read: ${(error as Error).message}`);
      return false;
    }
    request.address.value = fields.address;
    request.city.value = fields.city;
    request.state.value = fields.state;
    request.zip.value = fields.zip;
    return true;
  }

  /** Outcome "stopped": the busy indicator goes and a new submission may start. */
  private stop(): void {
    this.deps.platform.busy.hide();
    this.screen.canSubmit.value = true;
  }
}

/** The kind of a thrown error, for the log: never its message, which may carry a request's address and key. */
function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function locationErrorLine(error: unknown): string {
  const kind = error instanceof GeolocationError ? error.kind : 'unavailable';
  if (kind === 'permission-denied') return 'The user prevented this page from retrieving a location.';
  if (kind === 'timeout') return 'The browser timed out before retrieving the location.';
  const message = error instanceof Error ? error.message : String(error);
  return `The browser was unable to determine your location: ${message}`;
}

/**
 * The client's area as a text for the geocoder: the first two hyphen-separated pieces of the client name joined
 * with a comma ("WA-Alderbrook" gives "WA,Alderbrook"); a name without a hyphen is looked up as it is; no name,
 * no lookup.
 */
export function clientAreaText(clientName: unknown): string | null {
  if (typeof clientName !== 'string' || clientName.trim() === '') return null;
  return clientName.split('-').slice(0, 2).join(',');
}

/** The configured geocoding key, when there is a non-empty one. */
function apiKey(globals: Pick<Globals, 'ClientConfig'>): string | null {
  const key = globals.ClientConfig.app?.GoogleMapsApiKey;
  return typeof key === 'string' && key !== '' ? key : null;
}

export function keyOption(globals: Pick<Globals, 'ClientConfig'>): { key?: string } {
  const key = apiKey(globals);
  return key === null ? {} : { key };
}

/** The geocoding service's address for a point: `latlng=` and, when configured, `&key=` (escaped). */
export function geocodeUrl(deps: Pick<GoogleMapsDeps, 'geocoderUrl' | 'globals'>, position: LatLng): string {
  const key = apiKey(deps.globals);
  const query = `latlng=${latLngText(position)}${key === null ? '' : `&key=${encodeURIComponent(key)}`}`;
  return `${deps.geocoderUrl}${GEOCODE_PATH}?${query}`;
}

function latLngText(position: LatLng): string {
  return `${decimalText(position.lat)},${decimalText(position.lng)}`;
}

/**
 * The shortest decimal text that reads back as `value`, in positional notation (never with an exponent):
 * 0.0000001 gives "0.0000001" where `String` would give "1e-7".
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', head = '', tail = '', exponentText = '0'] = match;
  const digits = head + tail;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return `${sign}${digits}${'0'.repeat(Math.max(0, exponent - tail.length))}`;
}

function parseCenter(text: string): LatLng {
  const [lat, lng] = text.split(',').map((part) => Number(part.trim()));
  if (
    lat === undefined ||
    lng === undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    text.trim() === ''
  )
    return FALLBACK_CENTER;
  return { lat, lng };
}
