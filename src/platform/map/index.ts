/**
 * Map widget with markers, and a forward geocoder (address text to places). The map shows road tiles; positions
 * are latitude and longitude in degrees.
 *
 * A map keeps its state (centre, zoom, switches, markers) itself and answers from it at once, also while the
 * browser is still loading the map's code: `ready` tells when it is drawn.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * A point the map can show: finite degrees, latitude within −90…90, longitude within −180…180. Anything else
 * (1e15, 1e308, NaN) would make the drawing compute unbounded tile ranges, so the state never takes it.
 */
export function isOnGlobe(position: unknown): position is LatLng {
  if (position === null || typeof position !== 'object') return false;
  const { lat, lng } = position as { lat?: unknown; lng?: unknown };
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** The four ways a resident can move the map. */
export interface MapInteraction {
  /** Dragging the map with a finger or the mouse. */
  dragging: boolean;
  /** The zoom buttons (+ and −) on the map. */
  zoomControl: boolean;
  /** Zooming with the mouse wheel. */
  scrollWheelZoom: boolean;
  /** Zooming in with a double tap or double click. */
  doubleClickZoom: boolean;
}

/** The map's own words, in the language shown: the names of its zoom buttons. */
export interface MapWords {
  zoomIn: string;
  zoomOut: string;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** The only map type: streets and places. */
  mapType: 'roadmap';
}

export interface MarkerOptions {
  /** Shown as the marker's tooltip, and its accessible name until `setLabel` names it otherwise. */
  title: string;
  /** Where it stands; a marker without a position is not drawn. */
  position?: LatLng | null;
  /** True by default. */
  visible?: boolean;
}

export interface MapMarker {
  readonly title: string;
  /** What assistive technology calls the marker (its picture's text alternative): the title until it is set. */
  getLabel(): string;
  /** Names the marker for assistive technology; the title (its tooltip) stays. */
  setLabel(label: string): void;
  /** Where it stands, or null when it has no position yet. */
  getPosition(): LatLng | null;
  /**
   * Moves it; when it is bound to the map's centre, the map is centred there as well. A position that is not on the
   * globe (`isOnGlobe`) is ignored.
   */
  setPosition(position: LatLng): void;
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  /**
   * Binds the marker to the map's centre from now on: it moves to the centre at once, follows every later move of
   * the map (a drag, `setCenter`), and `setPosition` centres the map. The binding is never undone.
   */
  bindToMapCenter(): void;
}

/**
 * The keys a map takes while its area has the keyboard focus (the area is a tab stop once the map is drawn, and a
 * crosshair marks its centre while the focus came from the keyboard): the arrow keys pan by a step of 80 pixels
 * while dragging is on; "+" or "=" zoom in and "-" or "−" zoom out while the zoom control is on; Enter and Space
 * tap the map at its centre, exactly as a tap there would (every tap handler hears of it).
 */
export const MAP_KEYS = {
  pan: ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'],
  zoomIn: ['+', '='],
  zoomOut: ['-', '\u2212'],
  tapCentre: ['Enter', ' '],
} as const;

export interface MapView {
  /**
   * Completes when the map is drawn in its area. Fails with `MapUnavailableError` when the map's code or style
   * cannot be loaded; the map's state still works, it is only not shown.
   */
  readonly ready: Promise<void>;
  getCenter(): LatLng;
  /** Ignored for a point that is not on the globe (`isOnGlobe`): nothing given can make the map load unbounded tiles. */
  setCenter(center: LatLng): void;
  getZoom(): number;
  /** Clamped to the tiles' levels, 0 to 19; a zoom that is not a finite number is ignored. */
  setZoom(zoom: number): void;
  getInteraction(): MapInteraction;
  /** Switches the named ways of moving the map on or off; the others keep their state. All are on at first. */
  setInteraction(switches: Partial<MapInteraction>): void;
  /** Adds a handler for taps (clicks) on the map; it gets the tapped position (its longitude within −180…180). */
  addTapListener(handler: (position: LatLng) => void): void;
  /** Removes every tap handler added so far. */
  clearTapListeners(): void;
  /** Puts a marker on the map. */
  addMarker(options: MarkerOptions): MapMarker;
  /** Removes the map from its area and frees it; nothing of it works afterwards. Call it when the screen goes. */
  destroy(): void;
}

/** One place found by the forward geocoder. */
export interface GeocoderResult {
  location: LatLng;
  /**
   * The place's address components as the geocoding service gave them: a list of `{ long_name, short_name,
   * types }` records, passed on unchecked (the request form's parser checks them).
   */
  address_components: unknown;
}

export interface GeocoderAnswer {
  /**
   * "OK" when at least one place was found; "ZERO_RESULTS" when none was; another status of the service as it
   * came ("OVER_QUERY_LIMIT", "REQUEST_DENIED", "INVALID_REQUEST", …); "ERROR" when the service could not be
   * reached or its answer could not be read.
   */
  status: string;
  /**
   * True when no answer of the geocoding service was read: it could not be reached, answered an HTTP error status,
   * or ran out of time (the status is then "ERROR"). Absent otherwise.
   */
  unreachable?: boolean;
  /** The places found, best first; empty unless the status is "OK". */
  results: GeocoderResult[];
}

export interface ForwardGeocoder {
  /**
   * Looks an address text up (`address=` at the geocoding service, with `key=` when `options.key` is a non-empty
   * text). Never fails: every failure is an answer with a status other than "OK".
   */
  geocode(address: string, options?: { key?: string }): Promise<GeocoderAnswer>;
}

export class MapUnavailableError extends Error {
  override readonly name = 'MapUnavailableError';
}

export interface MapWidget {
  /**
   * Makes a map in `area` (an empty element that the screen has laid out; the map fills it). Returns at once; the
   * map's code is loaded on first use (see `MapView.ready`). Once drawn, the area takes the keys of `MAP_KEYS`;
   * the screen gives the area its role and its accessible name and description.
   */
  createMap(area: HTMLElement, options: MapOptions): MapView;
  /** The forward geocoder. Make it once and keep it; every call returns a geocoder of the same service. */
  createGeocoder(): ForwardGeocoder;
}
