import type { Toast, ToastDuration } from '.';

/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

/**
 * The browser build's toasts: a polite status region in the centre of the window, one per document. Each
 * toast is a new element in the region, so a repeated message is announced again; a new toast replaces the
 * shown one and its time starts afresh. The region lets clicks through.
 */
export function createWebToast(doc: Document = document): Toast {
  return {
    show(message, duration) {
      const toasts = regionOf(doc);
      clearTimeout(toasts.timer);
      const bubble = doc.createElement('div');
      bubble.className = 'platform-toast';
      bubble.textContent = message;
      toasts.region.replaceChildren(bubble);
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
  timer: ReturnType<typeof setTimeout> | undefined;
}

const regions = new WeakMap<Document, ToastRegion>();

/** The document's toast region, made (with its styles) on first use and kept: a live region must stay. */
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
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  doc.body.append(region);
  const toasts: ToastRegion = { region, timer: known?.timer };
  regions.set(doc, toasts);
  return toasts;
}
