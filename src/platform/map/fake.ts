import {
  type ForwardGeocoder,
  type GeocoderAnswer,
  type LatLng,
  type MapOptions,
  MapUnavailableError,
  type MapView,
  type MapWidget,
} from '.';
import { MapState } from './model';

/** An in-memory map: its state alone, with the resident's taps and drags as test steps. */
export class FakeMapView extends MapState implements MapView {
  readonly ready: Promise<void>;
  destroyed = false;

  constructor(
    readonly area: HTMLElement,
    readonly options: MapOptions,
    unavailable: boolean,
  ) {
    super(options);
    this.ready = unavailable
      ? Promise.reject(new MapUnavailableError('The map could not be loaded'))
      : Promise.resolve();
    this.ready.catch(() => undefined);
  }

  /** The resident taps the map at `position`. */
  tap(position: LatLng): void {
    if (!this.destroyed) this.tapped(position);
  }

  /** The resident presses `key` while the map has the keyboard focus; true when the map took it. */
  press(key: string): boolean {
    return !this.destroyed && this.keyPressed(key);
  }

  /** The resident drags the map so that `center` is its centre; nothing happens while dragging is off. */
  drag(center: LatLng): void {
    if (!this.destroyed && this.getInteraction().dragging) this.moved(center);
  }

  destroy(): void {
    this.destroyed = true;
    this.clearTapListeners();
  }
}

type Answer = GeocoderAnswer | (() => Promise<GeocoderAnswer>);

/**
 * Forward geocoder answering from a table the test fills; an address it does not know is "ZERO_RESULTS". Queries are
 * recorded. `hold()` keeps the answers back until `release()`, to test what happens meanwhile.
 */
export class FakeForwardGeocoder implements ForwardGeocoder {
  readonly queries: Array<{ address: string; key?: string }> = [];
  private readonly answers = new Map<string, Answer>();
  private held: Array<() => void> | null = null;

  answer(address: string, answer: Answer): this {
    this.answers.set(address, answer);
    return this;
  }

  hold(): void {
    this.held ??= [];
  }

  /** Lets every held answer through, in the order they were asked, and stops holding. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const go of held) go();
  }

  async geocode(address: string, options: { key?: string } = {}): Promise<GeocoderAnswer> {
    this.queries.push(options.key ? { address, key: options.key } : { address });
    const held = this.held;
    if (held) await new Promise<void>((go) => held.push(go));
    const answer = this.answers.get(address);
    if (answer === undefined) return { status: 'ZERO_RESULTS', results: [] };
    return typeof answer === 'function' ? answer() : structuredClone(answer);
  }
}

export class FakeMapWidget implements MapWidget {
  readonly maps: FakeMapView[] = [];
  readonly geocoder = new FakeForwardGeocoder();
  /** When true, maps made from now on fail their `ready` (the map's code did not load). */
  unavailable = false;

  createMap(area: HTMLElement, options: MapOptions): FakeMapView {
    const map = new FakeMapView(area, options, this.unavailable);
    this.maps.push(map);
    return map;
  }

  createGeocoder(): FakeForwardGeocoder {
    return this.geocoder;
  }

  /** The map made last; fails when none was. */
  get last(): FakeMapView {
    const map = this.maps.at(-1);
    if (!map) throw new Error('no map was made');
    return map;
  }
}
