/*
 * Runs the shared map contract against the in-memory fake, then checks what only the fake offers:
 * drags, a switchable load failure and held geocoder answers. The contract gets its widget and its
 * tap and key steps as callbacks, while the later tests build their own widgets and share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { describeMapContract } from './contract';
import { FakeMapWidget } from './fake';

describeMapContract('in-memory fake', async () => ({
  widget: new FakeMapWidget(),
  area: () => ({}) as HTMLElement,
  // The cast reaches `tap`, which `MapView` does not declare.
  tapMiddle: async (map) => (map as import('./fake').FakeMapView).tap(map.getCenter()),
  pressKey: async (map, key) => (map as import('./fake').FakeMapView).press(key),
}));

describe('FakeMapWidget', () => {
  it('moves the map by a drag only while dragging is on, and fails ready when the map is unavailable', async () => {
    const widget = new FakeMapWidget();
    const map = widget.createMap({} as HTMLElement, {
      center: { lat: 1, lng: 2 },
      zoom: 8,
      mapType: 'roadmap',
    });
    const marker = map.addMarker({ title: 'here' });
    // Binding puts the marker at 1, 2 at once; the drag then carries it to 3, 4.
    marker.bindToMapCenter();
    map.drag({ lat: 3, lng: 4 });
    expect(marker.getPosition()).toEqual({ lat: 3, lng: 4 });
    map.setInteraction({ dragging: false });
    map.drag({ lat: 5, lng: 6 });
    expect(map.getCenter()).toEqual({ lat: 3, lng: 4 });
    widget.unavailable = true;
    const broken = widget.createMap({} as HTMLElement, {
      center: { lat: 1, lng: 2 },
      zoom: 8,
      mapType: 'roadmap',
    });
    await expect(broken.ready).rejects.toThrow('could not be loaded');
    expect(widget.last).toBe(broken);
  });

  it('answers geocoder queries from its table, ZERO_RESULTS otherwise, and holds them on request', async () => {
    const geocoder = new FakeMapWidget().createGeocoder();
    geocoder.answer('100 Main St Alderbrook WA', {
      status: 'OK',
      results: [{ location: { lat: 1, lng: 2 }, address_components: [] }],
    });
    // Must come before the queries: `geocode` checks for a hold when called, and reads the table
    // only after release.
    geocoder.hold();
    const found = geocoder.geocode('100 Main St Alderbrook WA', { key: 'k' });
    const missing = geocoder.geocode('nowhere');
    // Without this, both awaits below would never settle.
    geocoder.release();
    expect((await found).status).toBe('OK');
    expect(await missing).toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect(geocoder.queries).toEqual([
      { address: '100 Main St Alderbrook WA', key: 'k' },
      { address: 'nowhere' },
    ]);
  });
});
