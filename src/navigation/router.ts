import { type Signal, signal } from '@preact/signals';
import { matchRoute, type RouteMatch } from './routes';

/** Where the current address is shown: the hash part of the window's address, in the browser. */
export interface AddressBar {
  /** Shows `path` without adding an entry to the window's history. */
  write(path: string): void;
  /** Calls `handler` when the user changes the address by hand. */
  onChange(handler: (path: string) => void): void;
}

export interface Visit extends RouteMatch {
  /** Increases with every entry into a route, so a screen entered again is set up afresh. */
  visit: number;
  /** The inner screen this one took the place of, when it was entered from one. */
  replaced?: RouteMatch;
}

/**
 * The app's back history, kept here rather than in the window's history (pages shown in the in-app browser add
 * entries there). The dashboard is always at the bottom; a back step on it does nothing.
 */
export class Router {
  readonly current: Signal<Visit>;
  private stack: Visit[];
  private visits = 0;

  private address: AddressBar | null = null;

  constructor(address: AddressBar | null = null) {
    const home = this.makeVisit('/');
    this.stack = [home];
    this.current = signal(home);
    if (address) this.attach(address);
  }

  /** Shows the app's address in `address` (the app starts on the dashboard) and follows changes made by hand. */
  attach(address: AddressBar): void {
    this.address = address;
    address.write(this.current.value.path);
    address.onChange((path) => this.go(path));
  }

  /**
   * Enters the route for `path`. An inner screen always stands one step from the dashboard: entered from another
   * inner screen, it takes that one's place.
   */
  go(path: string): void {
    const next = this.makeVisit(path);
    // The history holds the dashboard and at most one inner screen: an inner screen always sits right on it.
    if (next.state === 'home') this.stack = [next];
    else {
      const current = this.stack[1];
      if (current) next.replaced = { state: current.state, params: current.params, path: current.path };
      this.stack = [this.stack[0] as Visit, next];
    }
    this.show(next);
  }

  /** Returns to the screen before the current one; does nothing on the dashboard. */
  back(): void {
    if (this.stack.length <= 1) return;
    this.stack.pop();
    const previous = this.stack[this.stack.length - 1] as Visit;
    const again = { ...previous, visit: ++this.visits };
    this.stack[this.stack.length - 1] = again;
    this.show(again);
  }

  /** How many screens the history holds (the dashboard included). */
  get depth(): number {
    return this.stack.length;
  }

  private show(visit: Visit): void {
    this.address?.write(visit.path);
    this.current.value = visit;
  }

  private makeVisit(path: string): Visit {
    return { ...matchRoute(path), visit: ++this.visits };
  }
}
