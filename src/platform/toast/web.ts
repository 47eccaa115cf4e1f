import type { Toast, ToastDuration, ToastKind } from '.';

/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

/**
 * The browser build's toasts, in the centre of the window: two live regions, one per document, put in the page
 * when the toasts are made (at the app's start), so that even the first toast is announced: a polite status
 * region for news and an assertive one for failures and refusals. Each toast is a new element in its region, so
 * a repeated message is announced again; a new toast replaces the shown one (in either region) and its time
 * starts afresh. The regions let clicks through.
 */
export function createWebToast(doc: Document = document): Toast {
  regionOf(doc);
  return {
    show(message, duration, kind = 'status') {
      const toasts = regionOf(doc);
      clearTimeout(toasts.timer);
      const bubble = doc.createElement('div');
      bubble.className = 'platform-toast';
      bubble.textContent = message;
      const [shown, other] =
        kind === 'error' ? [toasts.assertive, toasts.polite] : [toasts.polite, toasts.assertive];
      other.replaceChildren();
      shown.replaceChildren(bubble);
      toasts.timer = setTimeout(
        () => bubble.remove(),
        TOAST_DURATION_MS[duration] ?? TOAST_DURATION_MS.short,
      );
    },
  };
}

const CSS = `
.platform-toast-region {
  position: fixed;
  top: 50%;
  left: 50%;
  transform: translate(-50%, -50%);
  z-index: 3000;
  max-width: calc(100vw - 48px);
  pointer-events: none;
}
.platform-toast {
  padding: 12px 20px;
  border-radius: 8px;
  background: #1f1f1f;
  color: #fff;
  font: 0.9375rem/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  text-align: center;
  white-space: pre-line;
  overflow-wrap: anywhere;
  box-shadow: 0 6px 20px rgba(0, 0, 0, 0.3);
}
`;

interface ToastRegion {
  region: HTMLElement;
  polite: HTMLElement;
  assertive: HTMLElement;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const regions = new WeakMap<Document, ToastRegion>();

/** The document's toast regions, made (with their styles) once and kept: a live region must stay. */
function regionOf(doc: Document): ToastRegion {
  const known = regions.get(doc);
  if (known?.region.isConnected) return known;
  if (!known) {
    const win = doc.defaultView as (Window & typeof globalThis) | null;
    const sheet = new (win?.CSSStyleSheet ?? CSSStyleSheet)();
    sheet.replaceSync(CSS);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  }
  const region = doc.createElement('div');
  region.className = 'platform-toast-region';
  region.dataset.testid = 'toast';
  const live = (kind: ToastKind) => {
    const part = doc.createElement('div');
    part.dataset.testid = `toast.${kind}`;
    part.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    part.setAttribute('aria-live', kind === 'error' ? 'assertive' : 'polite');
    part.setAttribute('aria-atomic', 'true');
    region.append(part);
    return part;
  };
  const polite = live('status');
  const assertive = live('error');
  doc.body.append(region);
  const toasts: ToastRegion = { region, polite, assertive, timer: known?.timer };
  regions.set(doc, toasts);
  return toasts;
}
