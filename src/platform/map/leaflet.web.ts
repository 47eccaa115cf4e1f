import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import './map.css';
import type { MapWords } from '.';
import { isOnGlobe, MAX_ZOOM, type MapState, type MarkerState, MIN_ZOOM } from './model';

export interface DrawOptions {
  /** The resident asks for reduced motion: the map zooms, fades and pans without animation or inertia. */
  reducedMotion: boolean;
  /** The zoom buttons' names; Leaflet's English ones when absent. */
  words?: MapWords;
}

/** Draws a map's state into `area` and keeps drawing its changes; returns what removes the drawing. */
export type DrawMap = (
  area: HTMLElement,
  state: MapState,
  tileUrl: string,
  options?: DrawOptions,
) => () => void;

const markerIcon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

/**
 * Leaflet drawing of a map state. Moves made by the resident (drag, zoom) go back into the state; moves made
 * through the state, the keys' among them, are drawn without animation, so the state's centre stays exactly what
 * was set. The keys go to the state (Leaflet's own keyboard handling is off): the area is a tab stop with a
 * crosshair at the centre while the focus came from the keyboard.
 */
export const drawMap: DrawMap = (area, state, tileUrl, options = { reducedMotion: false }) => {
  const switches = state.getInteraction();
  const still = options.reducedMotion;
  const map = L.map(area, {
    keyboard: false,
    zoomAnimation: !still,
    fadeAnimation: !still,
    markerZoomAnimation: !still,
    inertia: !still,
    center: state.getCenter(),
    zoom: state.getZoom(),
    zoomControl: false,
    dragging: switches.dragging,
    scrollWheelZoom: switches.scrollWheelZoom,
    doubleClickZoom: switches.doubleClickZoom,
    // Touch zoom goes with the zoom buttons: a locked map does not move at all.
    touchZoom: switches.zoomControl,
    // Panned across the date line, the map jumps back to the one world whose positions the state takes.
    worldCopyJump: true,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
  });
  L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM, minZoom: MIN_ZOOM }).addTo(map);
  // The credit stays as text: a link would open another site inside the app.
  map.attributionControl.setPrefix('Leaflet');
  const words = options.words;
  const zoomControl = L.control.zoom(
    words ? { zoomInTitle: words.zoomIn, zoomOutTitle: words.zoomOut } : undefined,
  );
  if (switches.zoomControl) zoomControl.addTo(map);
  const drawn = new Map<MarkerState, L.Marker>();
  let applying = false;

  const drawMarker = (marker: MarkerState) => {
    const position = marker.getPosition();
    let shown = drawn.get(marker);
    if (!position || !isOnGlobe(position) || !marker.isVisible()) {
      shown?.remove();
      return;
    }
    if (!shown) {
      shown = L.marker(position, {
        title: marker.title,
        alt: marker.getLabel(),
        icon: markerIcon,
        keyboard: false,
      });
      drawn.set(marker, shown);
    } else {
      shown.setLatLng(position);
    }
    if (!map.hasLayer(shown)) shown.addTo(map);
    const picture = shown.getElement();
    if (picture instanceof HTMLImageElement) picture.alt = marker.getLabel();
  };

  state.listener = {
    view: () => {
      const center = state.getCenter();
      // The state takes only points on the globe; this is the last line before the tiles are asked for.
      if (!isOnGlobe(center)) return;
      applying = true;
      try {
        map.setView(center, state.getZoom(), { animate: false });
      } finally {
        applying = false;
      }
    },
    interaction: () => {
      const now = state.getInteraction();
      toggle(map.dragging, now.dragging);
      toggle(map.scrollWheelZoom, now.scrollWheelZoom);
      toggle(map.doubleClickZoom, now.doubleClickZoom);
      toggle(map.touchZoom, now.zoomControl);
      if (now.zoomControl) zoomControl.addTo(map);
      else zoomControl.remove();
    },
    marker: drawMarker,
  };
  for (const marker of state.markers) drawMarker(marker);

  // Positions from the drawing are wrapped into −180…180 (the map shows copies of the world side by side).
  map.on('click', (event: L.LeafletMouseEvent) => {
    const at = event.latlng.wrap();
    state.tapped({ lat: at.lat, lng: at.lng });
  });
  map.on('move', () => {
    if (applying) return;
    const center = map.getCenter().wrap();
    state.moved({ lat: center.lat, lng: center.lng });
  });
  map.on('zoomend', () => {
    if (!applying) state.zoomed(map.getZoom());
  });
  // The keys: the area itself (not its zoom buttons) with the focus, no modifier held.
  const crosshair = document.createElement('div');
  crosshair.className = 'map-crosshair';
  crosshair.setAttribute('aria-hidden', 'true');
  area.append(crosshair);
  area.classList.add('map-keys');
  area.tabIndex = 0;
  const onKey = (event: KeyboardEvent) => {
    if (event.target !== area || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!state.keyPressed(event.key)) return;
    event.preventDefault();
    area.classList.add('map-keys-used');
  };
  const onPointer = () => area.classList.remove('map-keys-used');
  area.addEventListener('keydown', onKey);
  area.addEventListener('pointerdown', onPointer);
  area.addEventListener('focusout', onPointer);
  // The area may get its size only after the screen is laid out.
  const resize = new ResizeObserver(() => map.invalidateSize({ animate: false }));
  resize.observe(area);

  return () => {
    area.removeEventListener('keydown', onKey);
    area.removeEventListener('pointerdown', onPointer);
    area.removeEventListener('focusout', onPointer);
    area.removeAttribute('tabindex');
    area.classList.remove('map-keys', 'map-keys-used');
    crosshair.remove();
    resize.disconnect();
    state.listener = { view: () => undefined, interaction: () => undefined, marker: () => undefined };
    map.remove();
  };
};

function toggle(handler: L.Handler, on: boolean): void {
  if (on) handler.enable();
  else handler.disable();
}
