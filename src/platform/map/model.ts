import {
  isOnGlobe,
  type LatLng,
  MAP_KEYS,
  type MapInteraction,
  type MapMarker,
  type MapOptions,
  type MarkerOptions,
} from '.';

export { isOnGlobe };

/** What a drawn map needs to hear about: each change of the state, after it has been made. */
export interface MapStateListener {
  view(): void;
  interaction(): void;
  marker(marker: MarkerState): void;
}

const QUIET: MapStateListener = {
  view: () => undefined,
  interaction: () => undefined,
  marker: () => undefined,
};

/**
 * The state of one map and its markers, kept apart from its drawing: the browser map draws it with Leaflet, the
 * fake is this state alone. Every read answers from here at once.
 */
export class MapState {
  private center: LatLng;
  private zoom: number;
  private interaction: MapInteraction = {
    dragging: true,
    zoomControl: true,
    scrollWheelZoom: true,
    doubleClickZoom: true,
  };
  private tapListeners: Array<(position: LatLng) => void> = [];
  readonly markers: MarkerState[] = [];
  listener: MapStateListener = QUIET;

  constructor(options: MapOptions) {
    this.center = isOnGlobe(options.center) ? copy(options.center) : { lat: 0, lng: 0 };
    this.zoom = usableZoom(options.zoom) ?? 0;
  }

  getCenter(): LatLng {
    return copy(this.center);
  }

  setCenter(center: LatLng): void {
    if (!isOnGlobe(center)) return;
    this.moved(center);
    this.listener.view();
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    const usable = usableZoom(zoom);
    if (usable === null) return;
    this.zoom = usable;
    this.listener.view();
  }

  getInteraction(): MapInteraction {
    return { ...this.interaction };
  }

  setInteraction(switches: Partial<MapInteraction>): void {
    for (const key of Object.keys(this.interaction) as Array<keyof MapInteraction>) {
      const value = switches[key];
      if (typeof value === 'boolean') this.interaction[key] = value;
    }
    this.listener.interaction();
  }

  addTapListener(handler: (position: LatLng) => void): void {
    this.tapListeners.push(handler);
  }

  clearTapListeners(): void {
    this.tapListeners = [];
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new MarkerState(this, options);
    this.markers.push(marker);
    this.listener.marker(marker);
    return marker;
  }

  /** A tap of the resident at `position`: every tap handler hears of it. */
  tapped(position: LatLng): void {
    if (!isOnGlobe(position)) return;
    for (const handler of [...this.tapListeners]) handler(copy(position));
  }

  /** The map's centre has moved to `center` (by the resident or by `setCenter`); bound markers follow. */
  moved(center: LatLng): void {
    if (!isOnGlobe(center)) return;
    this.center = copy(center);
    for (const marker of this.markers) {
      if (marker.bound) marker.follow(this.center);
    }
  }

  /** The resident has zoomed the map. */
  zoomed(zoom: number): void {
    this.zoom = usableZoom(zoom) ?? this.zoom;
  }

  /**
   * A key of the resident while the map has the keyboard focus (`MAP_KEYS`). True when the map took it; a pan or
   * zoom key is left to the page while that way of moving the map is off.
   */
  keyPressed(key: string): boolean {
    const has = (keys: readonly string[]) => keys.includes(key);
    if (has(MAP_KEYS.pan)) {
      if (!this.interaction.dragging) return false;
      this.setCenter(panned(this.center, this.zoom, key));
      return true;
    }
    if (has(MAP_KEYS.zoomIn) || has(MAP_KEYS.zoomOut)) {
      if (!this.interaction.zoomControl) return false;
      this.setZoom(this.zoom + (has(MAP_KEYS.zoomIn) ? 1 : -1));
      return true;
    }
    if (has(MAP_KEYS.tapCentre)) {
      this.tapped(this.getCenter());
      return true;
    }
    return false;
  }
}

/** How far one press of an arrow key moves the map, in pixels of the drawn map. */
export const PAN_STEP_PX = 80;
/** The drawn map's latitude limit (Web Mercator). */
const MAX_LATITUDE = 85.0511287798;

/** The centre after one arrow key at `zoom`: a step of `PAN_STEP_PX` on the Web Mercator plane of 256-pixel tiles. */
function panned(center: LatLng, zoom: number, key: string): LatLng {
  const world = 256 * 2 ** zoom;
  const dx = key === 'ArrowLeft' ? -PAN_STEP_PX : key === 'ArrowRight' ? PAN_STEP_PX : 0;
  const dy = key === 'ArrowUp' ? -PAN_STEP_PX : key === 'ArrowDown' ? PAN_STEP_PX : 0;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, center.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((center.lng + 180) / 360) * world + dx;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world + dy;
  const lng = (((((x / world) * 360) % 360) + 360) % 360) - 180;
  const n = Math.PI - (2 * Math.PI * Math.min(world, Math.max(0, y))) / world;
  const newLat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat: Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, newLat)), lng };
}

export class MarkerState implements MapMarker {
  private position: LatLng | null;
  private visible: boolean;
  bound = false;
  readonly title: string;
  private label: string;

  constructor(
    private readonly map: MapState,
    options: MarkerOptions,
  ) {
    this.title = options.title;
    this.label = options.title;
    this.position = options.position && isOnGlobe(options.position) ? copy(options.position) : null;
    this.visible = options.visible ?? true;
  }

  getPosition(): LatLng | null {
    return this.position ? copy(this.position) : null;
  }

  setPosition(position: LatLng): void {
    if (!isOnGlobe(position)) return;
    if (this.bound) {
      this.map.setCenter(position);
      return;
    }
    this.position = copy(position);
    this.map.listener.marker(this);
  }

  getLabel(): string {
    return this.label;
  }

  setLabel(label: string): void {
    this.label = label;
    this.map.listener.marker(this);
  }

  isVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.map.listener.marker(this);
  }

  bindToMapCenter(): void {
    this.bound = true;
    this.follow(this.map.getCenter());
  }

  follow(center: LatLng): void {
    this.position = copy(center);
    this.map.listener.marker(this);
  }
}

/** Zoom levels the tiles exist for. */
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 19;

/** A finite zoom within the tiles' levels (clamped), or null for one that is not a number. */
function usableZoom(zoom: number): number | null {
  if (typeof zoom !== 'number' || !Number.isFinite(zoom)) return null;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

function copy(position: LatLng): LatLng {
  return { lat: position.lat, lng: position.lng };
}
