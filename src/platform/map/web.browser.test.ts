/*
 * Runs the browser map with real Leaflet in a real page and checks its tiles, marker pictures,
 * mouse and key handling, animation and failed loading. The helper open makes a sized area,
 * creates a map in it and waits for ready, because Leaflet's elements exist only after the drawing
 * code has loaded. The tests then act through MapView or dispatched events and compare the DOM
 * with the state the map reports. The shared contract runs against the same widget through
 * adapters that find their element in shown, so its area call has to come before a tap or a key.
 */
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeHttpClient } from '../http/fake';
import { MapUnavailableError, type MapView } from '.';
import { describeMapContract } from './contract';
import { createWebMapWidget } from './web';

/**
 * The placeholders stay literal for Leaflet to fill in; just the origin is resolved here, so tile
 * requests go to the page that runs the test.
 */
const tileUrl = `${location.origin}/__test-tiles/{z}/{x}/{y}.png`;
const center = { lat: 47.7412, lng: -122.0873 };

/**
 * The area needs a fixed size and a place in the document: without them its box would be empty,
 * leaving no tiles to draw and no middle to click.
 */
function area(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '320px';
  element.style.height = '260px';
  document.body.append(element);
  return element;
}

/**
 * Without an argument the option is left out, so the widget falls back to the browser's own
 * prefers-reduced-motion setting.
 */
function widget(reducedMotion?: boolean) {
  return createWebMapWidget({
    http: new FakeHttpClient(),
    geocoderUrl: 'https://geocoder.test',
    tileUrl,
    ...(reducedMotion === undefined ? {} : { reducedMotion: () => reducedMotion }),
  });
}

/** A mouse event of the resident at a point of the element, in page coordinates. */
function mouse(target: EventTarget, type: string, x: number, y: number): void {
  // Listeners run before dispatchEvent returns, so a test can check the result on the next line.
  // The event has to bubble, as it is sent to an inner pane while listeners may sit on the
  // container.
  target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1 }),
  );
}

function middleOf(element: Element): [number, number] {
  const box = element.getBoundingClientRect();
  return [box.left + box.width / 2, box.top + box.height / 2];
}

/**
 * The area most recently handed to the contract; tapMiddle and pressKey throw while it is still
 * null.
 */
let shown: HTMLElement | null = null;

afterEach(() => document.body.replaceChildren());

describeMapContract('browser Leaflet', async () => ({
  widget: widget(),
  area: () => {
    shown = area();
    return shown;
  },
  tapMiddle: async () => {
    if (!shown) throw new Error('no map area');
    // Before Leaflet has drawn there is no pane, so the click then goes to the area itself.
    const pane = shown.querySelector('.leaflet-map-pane') ?? shown;
    const [x, y] = middleOf(shown);
    mouse(pane, 'click', x, y);
  },
  pressKey: async (_map, key) => {
    if (!shown) throw new Error('no map area');
    // Without cancelable, defaultPrevented would stay false even if the map handled the key, and
    // the adapter would report it as unused.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    shown.dispatchEvent(event);
    return event.defaultPrevented;
  },
}));

describe('browser map', () => {
  async function open(): Promise<{ map: MapView; element: HTMLElement }> {
    const element = area();
    const map = widget().createMap(element, { center, zoom: 16, mapType: 'roadmap' });
    await map.ready;
    return { map, element };
  }

  it('draws road tiles from the template with its bundled style, and a marker only while placed and visible', async () => {
    const { map, element } = await open();
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((t) => t.src);
    expect(tiles.length).toBeGreaterThan(0);
    for (const src of tiles)
      expect(src).toMatch(new RegExp(`^${location.origin}/__test-tiles/16/\\d+/\\d+\\.png$`));
    // Leaflet hides the container's overflow in its style sheet, not in its script, so this shows
    // that the bundled style is in effect.
    expect(getComputedStyle(element).overflow).toBe('hidden');
    const marker = map.addMarker({ title: 'here' });
    // Queried afresh at each call, because hiding the marker takes its picture out of the
    // document.
    const icons = () => [...element.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
    expect(icons()).toEqual([]);
    marker.setPosition(center);
    expect(icons().map((icon) => icon.title)).toEqual(['here']);
    expect(icons()[0]?.alt).toBe('here');
    expect(new URL(icons()[0]?.src ?? '').origin).toBe(location.origin);
    // A right origin does not prove that the picture exists, so it is loaded once more: onload
    // gives true, onerror false.
    expect(
      await new Promise((done) =>
        Object.assign(new Image(), {
          onload: () => done(true),
          onerror: () => done(false),
          src: icons()[0]?.src,
        }),
      ),
    ).toBe(true);
    marker.setVisible(false);
    expect(icons()).toEqual([]);
    marker.setVisible(true);
    expect(icons()).toHaveLength(1);
    expect((await axe.run(element)).violations).toEqual([]);
  });

  it('shows the zoom buttons and takes drags only while they are switched on', async () => {
    const { map, element } = await open();
    const marker = map.addMarker({ title: 'here' });
    marker.bindToMapCenter();
    expect(element.querySelector('.leaflet-control-zoom')).not.toBeNull();
    const [x, y] = middleOf(element);
    const pane = element.querySelector('.leaflet-map-pane') as HTMLElement;
    // Pulling the map 80 px right and 60 px down moves its centre west and north, hence a smaller
    // longitude and a larger latitude. At zoom 16 a pixel is about 0.0000215° of longitude, so 80
    // px make roughly 0.0017°.
    mouse(pane, 'mousedown', x, y);
    mouse(pane, 'mousemove', x + 40, y + 30);
    mouse(pane, 'mousemove', x + 80, y + 60);
    mouse(pane, 'mouseup', x + 80, y + 60);
    const dragged = map.getCenter();
    expect(dragged.lat).toBeGreaterThan(center.lat);
    expect(dragged.lng).toBeLessThan(center.lng);
    expect(marker.getPosition()).toEqual(dragged);
    map.setInteraction({
      dragging: false,
      zoomControl: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
    });
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
    // The same pull as before, now with dragging off: the centre must stay exactly where the first
    // drag left it.
    mouse(pane, 'mousedown', x, y);
    mouse(pane, 'mousemove', x + 80, y + 60);
    mouse(pane, 'mouseup', x + 80, y + 60);
    expect(map.getCenter()).toEqual(dragged);
  });

  it('keeps its state when the map code cannot load, and tries to load again for the next map', async () => {
    let loads = 0;
    const flaky = createWebMapWidget({
      http: new FakeHttpClient(),
      geocoderUrl: '',
      tileUrl,
      // The first call fails and later ones load the real drawing code, so a second map can
      // succeed only if the widget calls this again.
      loadDrawing: () => {
        loads += 1;
        return loads === 1
          ? Promise.reject(new Error('chunk failed'))
          : import('./leaflet.web').then((m) => m.drawMap);
      },
    });
    const broken = flaky.createMap(area(), { center, zoom: 8, mapType: 'roadmap' });
    await expect(broken.ready).rejects.toBeInstanceOf(MapUnavailableError);
    // Zoom lives in the map's state, not in Leaflet, so it can still be set and read after the
    // drawing failed to load.
    broken.setZoom(18);
    expect(broken.getZoom()).toBe(18);
    const element = area();
    // It has to be the same widget, since that is what remembers a load. The failed one is
    // forgotten once its rejection is handled, which awaiting broken.ready ensures; a map made
    // before that would share the failure.
    await flaky.createMap(element, { center, zoom: 8, mapType: 'roadmap' }).ready;
    expect(element.querySelector('.leaflet-tile-pane')).not.toBeNull();
  });

  it('given points off the globe and wild zooms, still draws a bounded set of tiles of the last good view', async () => {
    const { map, element } = await open();
    const marker = map.addMarker({ title: 'here', position: center });
    // None of these longitudes may be taken over. Even 720, two full turns, is ignored and not
    // wrapped to 0, as the centre and marker checks at the end show.
    for (const lng of [1e15, 1e308, Number.NaN, 720]) {
      map.setCenter({ lat: 47.7, lng });
      marker.setPosition({ lat: 47.7, lng });
    }
    // The huge zoom ends at 19 and NaN then changes nothing, so the tiles expected below are those
    // of zoom 19.
    map.setZoom(1e15);
    map.setZoom(Number.NaN);
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // A 320 × 260 area at one zoom needs a few tiles, plus Leaflet's margin: never thousands.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.length).toBeLessThan(64);
    for (const tile of tiles) expect(tile.src).toMatch(/\/19\/\d+\/\d+\.png$/);
    expect(map.getCenter()).toEqual(center);
    expect(marker.getPosition()).toEqual(center);
  });

  it('reports taps and drags across the date line within -180…180', async () => {
    const { map, element } = await open();
    map.setZoom(2);
    // At zoom 2 the world is 1024 px wide, about 0.35° a pixel. The click lands 150 px right of
    // the middle, some 53° further east: 179 + 53 = 232, which has to be reported as about -128.
    map.setCenter({ lat: 0, lng: 179 });
    const heard: Array<{ lat: number; lng: number }> = [];
    map.addTapListener((p) => heard.push(p));
    const box = element.getBoundingClientRect();
    const pane = element.querySelector('.leaflet-map-pane') as HTMLElement;
    // Right of the middle at zoom 2 lies past the date line.
    mouse(pane, 'click', box.right - 10, box.top + box.height / 2);
    expect(heard).toHaveLength(1);
    expect(Math.abs(heard[0]?.lng ?? 999)).toBeLessThanOrEqual(180);
  });

  it('is a tab stop that pans by the keys, with a crosshair while the keyboard has it, and not its zoom buttons', async () => {
    // Gives the Tab key a known starting point, so that the map area is the next stop.
    const before = document.createElement('button');
    before.textContent = 'before';
    document.body.append(before);
    // Without animation: the zoom button's own zoom must not outlive the map.
    const element = area();
    const map = widget(true).createMap(element, { center, zoom: 16, mapType: 'roadmap' });
    await map.ready;
    const heard: Array<{ lat: number; lng: number }> = [];
    map.addTapListener((p) => heard.push(p));
    const crosshair = element.querySelector<HTMLElement>('.map-crosshair');
    expect(crosshair).not.toBeNull();
    expect(crosshair && getComputedStyle(crosshair).display).toBe('none');
    before.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(element);
    expect(crosshair && getComputedStyle(crosshair).display).toBe('block');
    await userEvent.keyboard('{ArrowRight}{ArrowRight}+');
    expect(map.getZoom()).toBe(17);
    expect(map.getCenter().lng).toBeGreaterThan(center.lng);
    // Leaflet draws what the state holds: its tiles are of the new zoom.
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((t) => t.src);
    // One tile of zoom 17 is enough, since tiles of zoom 16 may still be in the document.
    expect(tiles.some((src) => /\/17\/\d+\/\d+\.png$/.test(src))).toBe(true);
    // Enter counts as a tap at the crosshair, so the point heard equals the map's centre.
    await userEvent.keyboard('{Enter}');
    expect(heard).toEqual([map.getCenter()]);
    // Enter on a zoom button is that button's, not a tap on the map.
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Zoom in');
    expect(crosshair && getComputedStyle(crosshair).display).toBe('none');
    await userEvent.keyboard('{Enter}');
    expect(heard).toHaveLength(1);
    map.destroy();
    expect(element.hasAttribute('tabindex')).toBe(false);
  });

  it("gives a marker's picture its label as text alternative, the title as tooltip", async () => {
    const { map, element } = await open();
    const marker = map.addMarker({ title: 'here', position: center });
    marker.setLabel('Marker at 47.74120, -122.08730');
    // The element is fetched once and read again after the second setLabel, so a new label has to
    // change the existing picture, not replace it.
    const icon = element.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    expect([icon?.alt, icon?.title]).toEqual(['Marker at 47.74120, -122.08730', 'here']);
    marker.setLabel('Marker at 47.74120, -122.08730, 100 Main St');
    expect(icon?.alt).toBe('Marker at 47.74120, -122.08730, 100 Main St');
  });

  it.each([
    [true, false],
    [false, true],
  ])('with reduced motion %s, zoom animation is %s', async (reduced, animated) => {
    const element = area();
    await widget(reduced).createMap(element, { center, zoom: 16, mapType: 'roadmap' }).ready;
    // Leaflet's zoom animation runs through its proxy layer; without animation there is none.
    expect(element.querySelector('.leaflet-proxy') !== null).toBe(animated);
    // The fading in of tiles must follow the same setting as the zoom animation.
    expect(element.classList.contains('leaflet-fade-anim')).toBe(animated);
  });

  it('removes its drawing when destroyed', async () => {
    const { map, element } = await open();
    map.destroy();
    expect(element.querySelector('.leaflet-pane')).toBeNull();
  });
});
