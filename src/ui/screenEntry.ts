import { createContext } from 'preact';

/**
 * What the frame of the shown screen needs to name it and to place the focus when it is entered: the screen's
 * name (empty on the dashboard, whose name is the client's title), whether focus moves on entry (not at the
 * app's start: the resident is not moving between screens yet), and the memory of the control last activated
 * on each screen, so that coming back to a screen returns focus to the control that left it.
 */
export interface ScreenEntry {
  name: string;
  moveFocus: boolean;
  /** Focus goes back to the control remembered for this screen (the dashboard, where inner screens return). */
  restoreFocus: boolean;
  focusMemory: FocusMemory;
}

export const ScreenEntryContext = createContext<ScreenEntry | null>(null);

/** The control last activated on each screen, by its place among the screen's controls. */
export class FocusMemory {
  private readonly places = new Map<string, number>();

  /** Remembers `control` (an element inside `root`) as the last activated on `screen`. */
  remember(screen: string, root: Element, control: Element): void {
    const place = controlsOf(root).indexOf(control);
    if (place >= 0) this.places.set(screen, place);
  }

  /** The control remembered for `screen` that is still inside `root`, or null. */
  recall(screen: string, root: Element): HTMLElement | null {
    const place = this.places.get(screen);
    if (place === undefined) return null;
    return (controlsOf(root)[place] as HTMLElement | undefined) ?? null;
  }
}

const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function controlsOf(root: Element): Element[] {
  return [...root.querySelectorAll(CONTROLS)];
}

/** The control an activation at `target` belongs to, inside `root`. */
export function controlAt(target: EventTarget | null, root: Element): Element | null {
  const element = target instanceof Element ? target.closest(CONTROLS) : null;
  return element && root.contains(element) ? element : null;
}

/** The document's title for a screen: "<screen> - <client title>", the client's title alone on the dashboard. */
export function documentTitle(screenName: string, clientTitle: string): string {
  if (screenName === '') return clientTitle;
  return clientTitle === '' ? screenName : `${screenName} - ${clientTitle}`;
}
