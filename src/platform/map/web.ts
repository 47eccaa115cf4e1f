import type { HttpClient } from '../http';
import {
  type ForwardGeocoder,
  type MapOptions,
  MapUnavailableError,
  type MapView,
  type MapWidget,
  type MapWords,
} from '.';
import type { DrawMap } from './leaflet.web';
import { MapState } from './model';

export interface WebMapWidgetOptions {
  /** For the forward geocoder's requests. */
  http: HttpClient;
  /** Base address of the geocoding service (`/maps/api/geocode/json` is added). */
  geocoderUrl: string;
  /** Tile address template with `{z}`, `{x}` and `{y}` (and optionally `{s}`). */
  tileUrl: string;
  /** Loads the drawing code (Leaflet with its style and marker images); loaded on the first map by default. */
  loadDrawing?: () => Promise<DrawMap>;
  /** Whether the resident asks for reduced motion, read as each map is drawn; `prefers-reduced-motion` by default. */
  reducedMotion?: () => boolean;
  /** The map's own words in the language shown, read as each map is drawn; Leaflet's English ones by default. */
  words?: () => MapWords;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The map in the browser: Leaflet over road tiles from the tile template, its code, style sheet and marker images
 * bundled with the app and loaded only when the first map is made (a failed load is tried again with the next map).
 * The map's state is kept here and drawn by Leaflet once it has loaded; under `prefers-reduced-motion: reduce` it
 * pans and zooms without animation (the keys' moves never animate). The forward geocoder asks the geocoding
 * service (`address=`) over the app's HTTP client; a cross-origin service must allow the app's origin (CORS).
 */
export function createWebMapWidget(options: WebMapWidgetOptions): MapWidget {
  const load = options.loadDrawing ?? (() => import('./leaflet.web').then((m) => m.drawMap));
  let loading: Promise<DrawMap> | null = null;
  const loadOnce = (): Promise<DrawMap> => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  let geocoding: Promise<ForwardGeocoder> | null = null;
  const geocoder: ForwardGeocoder = {
    async geocode(address, geocodeOptions) {
      geocoding ??= import('./geocoder.web').then((m) =>
        m.createForwardGeocoder(options.http, options.geocoderUrl),
      );
      let loaded: ForwardGeocoder;
      try {
        loaded = await geocoding;
      } catch {
        geocoding = null;
        return { status: 'ERROR', results: [] };
      }
      return loaded.geocode(address, geocodeOptions);
    },
  };
  return {
    createMap: (area, mapOptions) =>
      new WebMapView(
        area,
        mapOptions,
        options.tileUrl,
        loadOnce,
        options.reducedMotion ?? prefersReducedMotion,
        options.words,
      ),
    createGeocoder: () => geocoder,
  };
}

class WebMapView extends MapState implements MapView {
  readonly ready: Promise<void>;
  private erase: (() => void) | null = null;
  private destroyed = false;

  constructor(
    area: HTMLElement,
    options: MapOptions,
    tileUrl: string,
    load: () => Promise<DrawMap>,
    reducedMotion: () => boolean,
    words?: () => MapWords,
  ) {
    super(options);
    this.ready = load().then(
      (draw) => {
        if (this.destroyed) return;
        this.erase = draw(area, this, tileUrl, { reducedMotion: reducedMotion(), words: words?.() });
      },
      (error: unknown) => {
        throw new MapUnavailableError(`The map could not be loaded: ${String(error)}`);
      },
    );
    this.ready.catch(() => undefined);
  }

  destroy(): void {
    this.destroyed = true;
    this.clearTapListeners();
    this.erase?.();
    this.erase = null;
  }
}
