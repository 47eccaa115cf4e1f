import type { HttpClient } from '../http';
import {
  type ForwardGeocoder,
  type GeocoderAnswer,
  type GeocoderResult,
  type MapOptions,
  MapUnavailableError,
  type MapView,
  type MapWidget,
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
}

/**
 * The map in the browser: Leaflet over road tiles from the tile template, its code, style sheet and marker images
 * bundled with the app and loaded only when the first map is made (a failed load is tried again with the next map).
 * The map's state is kept here and drawn by Leaflet once it has loaded. The forward geocoder asks the geocoding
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
  const geocoder = createForwardGeocoder(options.http, options.geocoderUrl);
  return {
    createMap: (area, mapOptions) => new WebMapView(area, mapOptions, options.tileUrl, loadOnce),
    createGeocoder: () => geocoder,
  };
}

class WebMapView extends MapState implements MapView {
  readonly ready: Promise<void>;
  private erase: (() => void) | null = null;
  private destroyed = false;

  constructor(area: HTMLElement, options: MapOptions, tileUrl: string, load: () => Promise<DrawMap>) {
    super(options);
    this.ready = load().then(
      (draw) => {
        if (this.destroyed) return;
        this.erase = draw(area, this, tileUrl);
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

/** The forward geocoder over the geocoding service's JSON answers. */
export function createForwardGeocoder(http: HttpClient, geocoderUrl: string): ForwardGeocoder {
  const base = `${geocoderUrl.replace(/\/+$/, '')}/maps/api/geocode/json`;
  return {
    async geocode(address: string, options: { key?: string } = {}): Promise<GeocoderAnswer> {
      let url = `${base}?address=${encodeURIComponent(address)}`;
      if (options.key) url += `&key=${encodeURIComponent(options.key)}`;
      let body: unknown;
      try {
        body = JSON.parse((await http.request({ method: 'GET', url })).text);
      } catch {
        return { status: 'ERROR', results: [] };
      }
      return readAnswer(body);
    },
  };
}

function readAnswer(body: unknown): GeocoderAnswer {
  if (!isRecord(body) || typeof body.status !== 'string') return { status: 'ERROR', results: [] };
  if (body.status !== 'OK') return { status: body.status, results: [] };
  const results: GeocoderResult[] = [];
  for (const item of Array.isArray(body.results) ? body.results : []) {
    const location = isRecord(item) && isRecord(item.geometry) ? item.geometry.location : undefined;
    if (!isRecord(location) || !Number.isFinite(location.lat) || !Number.isFinite(location.lng)) continue;
    results.push({
      location: { lat: Number(location.lat), lng: Number(location.lng) },
      address_components: isRecord(item) ? item.address_components : undefined,
    });
  }
  return results.length > 0 ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
