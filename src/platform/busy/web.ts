import type { BusyIndicator } from '.';

/**
 * The browser build's busy indicator: one overlay per document over the whole window (the header bar, any page
 * view and any open modal dialog included), with a spinner and the message, announced as an alert. When a modal
 * dialog is open, the overlay lies in a modal dialog of its own, opened last, so it sits above every dialog
 * already open and leaves them inert: nothing below it can be clicked or focused, and Escape does not remove it.
 * With no modal dialog open (the start), it is a plain layer over the window with the same look and guard: a
 * modal dialog costs a restyle of the whole document when it opens and when it closes, on the start's path. While
 * it is shown it keeps focus on itself (a modal dialog opened over it still gets focus; showing it again then
 * moves it above that dialog); hiding it returns focus to where it was.
 */
export function createWebBusyIndicator(doc: Document = document): BusyIndicator {
  // The styles are ready before the first show, so showing costs no style sheet of its own.
  addStyles(doc);
  return {
    show(message) {
      let shown = overlays.get(doc);
      const overModal = modalOpen(doc);
      if (shown && !shown.modal && overModal) {
        // A modal dialog has opened over the plain layer: the overlay moves above it, and gives focus back to
        // that dialog when hidden.
        const focused = doc.activeElement;
        const back = focused === shown.overlay || focused === doc.body ? shown.returnFocus : focused;
        removeOverlay(doc, shown);
        shown = addOverlay(doc, true, back);
      }
      shown ??= addOverlay(doc, overModal, doc.activeElement);
      shown.message.textContent = message;
      removeProgress(shown);
    },
    progress(fraction) {
      const shown = overlays.get(doc);
      if (shown) showProgress(doc, shown, fraction);
    },
    get shown() {
      return overlays.has(doc);
    },
    hide() {
      const shown = overlays.get(doc);
      if (!shown) return;
      const focusWasHere =
        doc.activeElement === shown.overlay ||
        doc.activeElement === shown.layer ||
        doc.activeElement === doc.body;
      removeOverlay(doc, shown);
      const back = shown.returnFocus;
      if (focusWasHere && back?.isConnected && 'focus' in back) (back as HTMLElement).focus();
    },
  };
}

/** Whether a modal dialog is open in the document (an unknown answer counts as yes: the modal layer then). */
function modalOpen(doc: Document): boolean {
  try {
    return doc.querySelector('dialog:modal') !== null;
  } catch {
    return true;
  }
}

function removeOverlay(doc: Document, shown: ShownOverlay): void {
  overlays.delete(doc);
  doc.removeEventListener('focusin', shown.keepFocus, true);
  if (shown.layer instanceof HTMLDialogElement) shown.layer.close();
  shown.layer.remove();
}

const CSS = `
.platform-busy-layer {
  position: fixed;
  inset: 0;
  width: 100%;
  height: 100%;
  max-width: none;
  max-height: none;
  margin: 0;
  padding: 0;
  border: none;
  background: transparent;
  overflow: hidden;
}
.platform-busy-layer::backdrop { background: transparent; }
div.platform-busy-layer { z-index: 2000; }
.platform-busy-layer:focus { outline: none; }
.platform-busy {
  position: fixed;
  inset: 0;
  z-index: 2000;
  display: flex;
  align-items: center;
  justify-content: center;
  background: rgba(0, 0, 0, 0.45);
}
.platform-busy:focus { outline: none; }
.platform-busy-box {
  display: flex;
  align-items: center;
  gap: 14px;
  max-width: calc(100vw - 48px);
  padding: 18px 22px;
  border-radius: 10px;
  background: #fff;
  color: #1a1a1a;
  font: 1rem/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
}
.platform-busy-box p { margin: 0; white-space: pre-line; overflow-wrap: anywhere; }
.platform-busy-spinner {
  flex: none;
  width: 28px;
  height: 28px;
  box-sizing: border-box;
  border: 3px solid #c7c7c7;
  border-top-color: #0b57d0;
  border-radius: 50%;
  animation: platform-busy-spin 0.9s linear infinite;
}
@keyframes platform-busy-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { .platform-busy-spinner { animation: none; border-top-color: #c7c7c7; border-style: dotted solid; } }
.platform-busy-box { flex-wrap: wrap; }
.platform-busy-progress {
  flex: 1 0 100%;
  height: 8px;
  overflow: hidden;
  border-radius: 4px;
  background: #c7c7c7;
}
.platform-busy-progress-fill {
  width: 100%;
  height: 100%;
  background: #0b57d0;
  transform-origin: left center;
}
`;

interface ShownOverlay {
  /** A modal dialog of its own, or a plain layer when no modal dialog was open. */
  layer: HTMLElement;
  modal: boolean;
  overlay: HTMLElement;
  message: HTMLElement;
  /** The progress bar beneath the message, while one shows. */
  progress?: { bar: HTMLElement; fill: HTMLElement; percent: number };
  returnFocus: Element | null;
  keepFocus: (event: FocusEvent) => void;
}

const overlays = new WeakMap<Document, ShownOverlay>();
let layerCount = 0;
const styled = new WeakSet<Document>();

function addStyles(doc: Document): void {
  if (styled.has(doc)) return;
  styled.add(doc);
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  const sheet = new (win?.CSSStyleSheet ?? CSSStyleSheet)();
  sheet.replaceSync(CSS);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}

function addOverlay(doc: Document, modal: boolean, returnFocus: Element | null): ShownOverlay {
  addStyles(doc);
  const overlay = doc.createElement('div');
  overlay.className = 'platform-busy';
  overlay.dataset.testid = 'busy';
  overlay.setAttribute('role', 'alert');
  overlay.tabIndex = -1;
  // Opening the modal layer focuses the overlay: no focus call of its own, which would restyle the page again.
  overlay.autofocus = modal;
  const box = doc.createElement('div');
  box.className = 'platform-busy-box';
  const spinner = doc.createElement('div');
  spinner.className = 'platform-busy-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const message = doc.createElement('p');
  message.dataset.testid = 'busy.message';
  message.id = `platform-busy-message-${++layerCount}`;
  box.append(spinner, message);
  overlay.append(box);
  const layer = doc.createElement(modal ? 'dialog' : 'div');
  layer.className = 'platform-busy-layer';
  layer.setAttribute('aria-labelledby', message.id);
  layer.append(overlay);
  if (layer instanceof HTMLDialogElement) {
    // Escape may not take the overlay away; should the browser close the layer all the same, it comes back.
    layer.addEventListener('cancel', (event) => event.preventDefault());
    layer.addEventListener('close', () => {
      if (overlays.get(doc)?.layer === layer && layer.isConnected) layer.showModal();
    });
  } else {
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
  }

  // Focus that leaves the overlay is taken back. A modal dialog opened over it keeps its focus: the
  // dialog makes the overlay inert, so it cannot take focus then.
  const keepFocus = (event: FocusEvent) => {
    if (!overlay.contains(event.target as Node | null)) overlay.focus();
  };
  const shown: ShownOverlay = { layer, modal, overlay, message, returnFocus, keepFocus };
  overlays.set(doc, shown);
  doc.body.append(layer);
  if (layer instanceof HTMLDialogElement) layer.showModal();
  // With nothing focused (the start) there is no focus to take, and a focus call would only force a restyle: the
  // guard below takes the first focus that comes.
  else if (returnFocus !== null && returnFocus !== doc.body) overlay.focus();
  doc.addEventListener('focusin', keepFocus, true);
  return shown;
}

/**
 * The progress bar beneath the message (`role="progressbar"`, the share done in percent, named by the message),
 * made on first use and moved afterwards; only a change of the whole percent touches the page.
 */
function showProgress(doc: Document, shown: ShownOverlay, fraction: number): void {
  const share = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const percent = Math.round(share * 100);
  let progress = shown.progress;
  if (!progress) {
    const bar = doc.createElement('div');
    bar.className = 'platform-busy-progress';
    bar.dataset.testid = 'busy.progress';
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', '100');
    bar.setAttribute('aria-labelledby', shown.message.id);
    const fill = doc.createElement('div');
    fill.className = 'platform-busy-progress-fill';
    bar.append(fill);
    shown.message.parentElement?.append(bar);
    progress = { bar, fill, percent: -1 };
    shown.progress = progress;
  }
  if (progress.percent === percent) return;
  progress.percent = percent;
  progress.bar.setAttribute('aria-valuenow', String(percent));
  progress.fill.style.transform = `scaleX(${percent / 100})`;
}

function removeProgress(shown: ShownOverlay): void {
  shown.progress?.bar.remove();
  shown.progress = undefined;
}
