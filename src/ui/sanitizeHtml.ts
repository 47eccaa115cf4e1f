import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { boundHtml } from './boundHtml';

/** Address schemes a link in server HTML may keep; anything else loses its address. */
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;
/** Address schemes an image in server HTML may load from (the app's content policy loads images over https only). */
const SAFE_IMAGE = /^(?:https:|data:image\/(?:png|gif|jpe?g|webp);)/i;

let purifier: Purifier | null = null;
/** Set for the length of one `sanitizeHtml` call that keeps no link addresses. */
let dropLinks = false;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null && (dropLinks || !SAFE_LINK.test(href.trim()))) node.removeAttribute('href');
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
    // Nothing of server HTML may be placed against the window: it could cover the app's own controls.
    const style = (node as Partial<HTMLElement>).style;
    if (style && /^(?:fixed|sticky)$/i.test(style.position)) style.removeProperty('position');
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src');
      if (src !== null && !SAFE_IMAGE.test(src.trim())) node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
  });
  purifier = made;
  return made;
}

/**
 * Turns HTML from a server (terms and conditions, feed descriptions) into markup that shows formatted and runs
 * nothing: DOMPurify with its HTML profile (no SVG or MathML, no script, no event handlers, no `javascript:`),
 * links kept only for web, mail and telephone addresses and opened in a new browsing context without opener
 * or referrer, images loaded lazily from web addresses only. Anything that is not a string gives "".
 * With `links: false` no link keeps its address: the links show as plain text (for HTML shown inside a control
 * that opens something of its own). A style attribute loses `position: fixed` and `sticky`.
 *
 * HTML past the bounds of `boundHtml` (1 Mi characters, elements nested 256 deep) is shown as its text.
 */
export function sanitizeHtml(html: unknown, options: { links?: boolean } = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  const made: unknown = run(boundHtml(html), options, false);
  return typeof made === 'string' ? made : '';
}

/**
 * `sanitizeHtml` as nodes of this document, ready to insert: no markup is serialised and parsed again, which for
 * a long text is most of the cost. Empty for anything that is not a string, and when the sanitiser gives no nodes
 * at all (DOMPurify gives null for a document that has no body, such as `<frameset>`).
 */
export function sanitizeHtmlFragment(html: unknown, options: { links?: boolean } = {}): DocumentFragment {
  const fragment = document.createDocumentFragment();
  if (typeof html !== 'string' || html === '') return fragment;
  const bounded = boundHtml(html);
  // Text with no markup and no character reference is itself what the parser would make of it: a text node.
  if (!/[<&\0\r]/.test(bounded)) {
    fragment.append(bounded);
    return fragment;
  }
  const made: unknown = run(bounded, options, true);
  if (isNode(made)) {
    if (made.nodeType === Node.DOCUMENT_FRAGMENT_NODE) return made as DocumentFragment;
    fragment.append(made);
  }
  return fragment;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).nodeType === 'number';
}

/** DOMPurify over HTML within the bounds of `boundHtml`. */
function run(html: string, options: { links?: boolean }, fragment: false): string;
function run(html: string, options: { links?: boolean }, fragment: true): DocumentFragment;
function run(html: string, options: { links?: boolean }, fragment: boolean): string | DocumentFragment {
  const made = getPurifier();
  dropLinks = options.links === false;
  try {
    return made.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'style', 'base', 'meta', 'link'],
      FORBID_ATTR: ['srcset', 'formaction', 'ping'],
      RETURN_DOM_FRAGMENT: fragment,
    });
  } finally {
    dropLinks = false;
  }
}
