/*
 * Registers one vitest suite that any map widget can be run through, so that different
 * implementations are held to the same observable behaviour. The caller passes a label and an
 * asynchronous setup, which supplies the widget, an area to draw in and ways to imitate a tap or a
 * key press. Each test builds its own map through the local opener, drives it by method calls or
 * imitated input, then compares centre, zoom, markers and heard taps with what was set. Nothing is
 * shared between tests but the two fixed points, so each test destroys the map it opened.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng, MapView, MapWidget } from '.';

/**
 * The tests check the map straight after awaiting a gesture, so both gesture promises must settle
 * only once the map has handled the input.
 */
export interface MapUnderTest {
  widget: MapWidget;
  /** An empty area laid out on the screen for a map. */
  area(): HTMLElement;
  /** The resident taps the map at the middle of its area. */
  tapMiddle(map: MapView): Promise<void>;
  /** The resident presses `key` with the keyboard focus on the map's area; true when the map took the key. */
  pressKey(map: MapView, key: string): Promise<boolean>;
}

/** Degrees of longitude that one arrow-key step (80 pixels) spans at `zoom`. */
const stepLng = (zoom: number) => (80 * 360) / (256 * 2 ** zoom);

/**
 * The two points differ by 0.0013 degrees of latitude and 0.0022 of longitude, well beyond the
 * tolerances used below, so a map or marker left at the wrong one fails the check.
 */
const alderbrook: LatLng = { lat: 47.7412, lng: -122.0873 };
const mainStreet: LatLng = { lat: 47.7425, lng: -122.0851 };

/** The behaviour every map widget shares. */
export function describeMapContract(label: string, setup: () => Promise<MapUnderTest>): void {
  // Calls the setup anew for each test and fixes the start at zoom 16, which the key tests count
  // from.
  async function open() {
    const subject = await setup();
    const map = subject.widget.createMap(subject.area(), {
      center: alderbrook,
      zoom: 16,
      mapType: 'roadmap',
    });
    // The checks begin only after the map reports itself ready; a failed start rejects here and
    // fails the test.
    await map.ready;
    return { subject, map };
  }

  describe(`MapWidget contract: ${label}`, () => {
    it('starts at its centre and zoom with every way of moving it on, and keeps exactly what is set', async () => {
      const { map } = await open();
      expect([map.getCenter(), map.getZoom()]).toEqual([alderbrook, 16]);
      expect(map.getInteraction()).toEqual({
        dragging: true,
        zoomControl: true,
        scrollWheelZoom: true,
        doubleClickZoom: true,
      });
      map.setCenter(mainStreet);
      map.setZoom(18);
      // Only two of the four switches are given: the others must keep their values, so the call
      // merges and does not replace.
      map.setInteraction({ dragging: false, doubleClickZoom: false });
      // Compared exactly: a centre worked back from rounded pixels would fail here.
      expect([map.getCenter(), map.getZoom()]).toEqual([mainStreet, 18]);
      expect(map.getInteraction()).toEqual({
        dragging: false,
        zoomControl: true,
        scrollWheelZoom: true,
        doubleClickZoom: false,
      });
      map.destroy();
    });

    it('tells every tap handler where the resident tapped, until they are all removed', async () => {
      const { subject, map } = await open();
      const heard: Array<[string, LatLng]> = [];
      map.addTapListener((p) => heard.push(['first', p]));
      map.addTapListener((p) => heard.push(['second', p]));
      await subject.tapMiddle(map);
      expect(heard.map(([who]) => who)).toEqual(['first', 'second']);
      // Four digits allow a difference below 0.00005 degrees, a little over two pixels of
      // longitude at zoom 16, since a tap lands on a pixel and not on the exact centre.
      expect(heard[0]?.[1].lat).toBeCloseTo(alderbrook.lat, 4);
      expect(heard[0]?.[1].lng).toBeCloseTo(alderbrook.lng, 4);
      map.clearTapListeners();
      await subject.tapMiddle(map);
      expect(heard).toHaveLength(2);
      map.destroy();
    });

    it('keeps a marker with its title, an optional position and a visible flag', async () => {
      const { map } = await open();
      const marker = map.addMarker({ title: 'here' });
      expect([marker.title, marker.getPosition(), marker.isVisible()]).toEqual(['here', null, true]);
      marker.setPosition(mainStreet);
      marker.setVisible(false);
      expect([marker.getPosition(), marker.isVisible()]).toEqual([mainStreet, false]);
      const placed = map.addMarker({ title: 'there', position: alderbrook, visible: false });
      expect([placed.getPosition(), placed.isVisible()]).toEqual([alderbrook, false]);
      // The map does not follow an unbound marker.
      expect(map.getCenter()).toEqual(alderbrook);
      map.destroy();
    });

    it('binds a marker to the map centre: it moves there, follows the map, and moving it moves the map', async () => {
      const { map } = await open();
      const marker = map.addMarker({ title: 'here', position: mainStreet });
      const other = map.addMarker({ title: 'other', position: mainStreet });
      marker.bindToMapCenter();
      // Binding moves the marker to the map, not the map to the marker, which was placed
      // elsewhere.
      expect(marker.getPosition()).toEqual(alderbrook);
      map.setCenter({ lat: 47.75, lng: -122.09 });
      expect(marker.getPosition()).toEqual({ lat: 47.75, lng: -122.09 });
      marker.setPosition(mainStreet);
      expect(map.getCenter()).toEqual(mainStreet);
      expect(other.getPosition()).toEqual(mainStreet);
      map.setCenter(alderbrook);
      expect(other.getPosition()).toEqual(mainStreet);
      map.destroy();
    });

    it.each<[string, LatLng]>([
      ['a longitude of 1e15', { lat: 47.7, lng: 1e15 }],
      ['a longitude of 1e308', { lat: 47.7, lng: 1e308 }],
      ['a latitude past 90', { lat: 90.5, lng: -122 }],
      ['a longitude past -180', { lat: 47.7, lng: -180.5 }],
      ['an infinite latitude', { lat: Number.POSITIVE_INFINITY, lng: 0 }],
      ['NaN', { lat: Number.NaN, lng: Number.NaN }],
    ])('ignores a point off the globe (%s) for the centre and for markers', async (_label, point) => {
      const { map } = await open();
      // A bad point at creation counts as no position, and the marker is still made.
      const marker = map.addMarker({ title: 'here', position: point });
      expect(marker.getPosition()).toBeNull();
      marker.setPosition(mainStreet);
      // A bad point after a good one is dropped whole: the marker keeps its last position, and
      // -180.5 is not wrapped round to 179.5.
      marker.setPosition(point);
      map.setCenter(point);
      expect([map.getCenter(), marker.getPosition()]).toEqual([alderbrook, mainStreet]);
      marker.bindToMapCenter();
      // Once bound, setting the marker's position moves the map, so this path must refuse the bad
      // point too, or the centre would be lost.
      marker.setPosition(point);
      expect([map.getCenter(), marker.getPosition()]).toEqual([alderbrook, alderbrook]);
      map.destroy();
    });

    it('keeps the zoom within the levels of the tiles and ignores one that is not a number', async () => {
      const { map } = await open();
      map.setZoom(1e15);
      expect(map.getZoom()).toBe(19);
      map.setZoom(Number.NaN);
      // Negative infinity is ignored, not clamped to 0: the zoom stays at 19, while the finite -3
      // below does become 0.
      map.setZoom(Number.NEGATIVE_INFINITY);
      expect(map.getZoom()).toBe(19);
      map.setZoom(-3);
      expect(map.getZoom()).toBe(0);
      map.destroy();
    });

    it.each<[string, number, number]>([
      ['ArrowRight', 0, 1],
      ['ArrowLeft', 0, -1],
      ['ArrowUp', 1, 0],
      ['ArrowDown', -1, 0],
    ])('pans one step for %s, without a zoom change', async (key, north, east) => {
      const { subject, map } = await open();
      expect(await subject.pressKey(map, key)).toBe(true);
      const moved = map.getCenter();
      expect(map.getZoom()).toBe(16);
      // Counts the change in millionths of a degree and keeps its direction: a step up at zoom 16
      // gives about 1154, hence 1.
      expect(Math.sign(Math.round((moved.lat - alderbrook.lat) * 1e6))).toBe(north);
      // One step at zoom 16 is 28800 / (256 * 65536), about 0.0017166 degrees of longitude.
      expect(moved.lng - alderbrook.lng).toBeCloseTo(east * stepLng(16), 7);
      // A step north spans a little less latitude than longitude at this latitude (Web Mercator).
      if (north !== 0)
        expect(Math.abs(moved.lat - alderbrook.lat)).toBeCloseTo(
          stepLng(16) * Math.cos((47.7412 * Math.PI) / 180),
          5,
        );
      map.destroy();
    });

    it('zooms with + = - and −, taps the centre with Enter and Space, and leaves other keys alone', async () => {
      const { subject, map } = await open();
      const heard: LatLng[] = [];
      map.addTapListener((p) => heard.push(p));
      for (const key of ['+', '=']) expect(await subject.pressKey(map, key)).toBe(true);
      expect(map.getZoom()).toBe(18);
      // Takes the hyphen and the true minus sign alike: three presses bring 18 down to 15.
      for (const key of ['-', '\u2212', '-']) await subject.pressKey(map, key);
      expect(map.getZoom()).toBe(15);
      await subject.pressKey(map, 'ArrowLeft');
      // Read after the pan, so that the taps below must report the present centre and not the one
      // the map opened with.
      const centre = map.getCenter();
      expect(await subject.pressKey(map, 'Enter')).toBe(true);
      expect(await subject.pressKey(map, ' ')).toBe(true);
      expect(heard).toEqual([centre, centre]);
      expect(await subject.pressKey(map, 'a')).toBe(false);
      expect(await subject.pressKey(map, 'Tab')).toBe(false);
      expect([map.getCenter(), map.getZoom(), heard.length]).toEqual([centre, 15, 2]);
      map.destroy();
    });

    it('leaves the pan keys to the page while dragging is off, and the zoom keys while the zoom control is', async () => {
      const { subject, map } = await open();
      map.setInteraction({ dragging: false, zoomControl: false });
      expect(await subject.pressKey(map, 'ArrowRight')).toBe(false);
      expect(await subject.pressKey(map, '+')).toBe(false);
      expect([map.getCenter(), map.getZoom()]).toEqual([alderbrook, 16]);
      // Turns dragging back on by itself, to show that the pan keys follow the switch as it stands
      // at each press.
      map.setInteraction({ dragging: true });
      await subject.pressKey(map, 'ArrowRight');
      expect(map.getCenter()).not.toEqual(alderbrook);
      map.destroy();
    });

    it('moves a marker bound to the centre with the pan keys', async () => {
      const { subject, map } = await open();
      const marker = map.addMarker({ title: 'here' });
      marker.bindToMapCenter();
      await subject.pressKey(map, 'ArrowDown');
      expect(marker.getPosition()).toEqual(map.getCenter());
      // Without this check, a marker and a map that both stayed still would pass the comparison
      // above.
      expect(marker.getPosition()?.lat).toBeLessThan(alderbrook.lat);
      map.destroy();
    });

    it('names a marker by its title until it is given a label, and the title stays', async () => {
      const { map } = await open();
      const marker = map.addMarker({ title: 'here', position: mainStreet });
      expect(marker.getLabel()).toBe('here');
      // The label changes apart from the title, which must still read as it did at creation.
      marker.setLabel('Marker at 47.74250, -122.08510');
      expect([marker.title, marker.getLabel()]).toEqual(['here', 'Marker at 47.74250, -122.08510']);
      map.destroy();
    });

    it('stops telling taps once destroyed', async () => {
      const { subject, map } = await open();
      const heard: LatLng[] = [];
      map.addTapListener((p) => heard.push(p));
      map.destroy();
      // A destroyed map may leave nothing to tap, so a rejected tap is accepted; what counts is
      // that the handler hears nothing.
      await subject.tapMiddle(map).catch(() => undefined);
      expect(heard).toEqual([]);
    });
  });
}
