/**
 * How the browser page view sorts addresses: pages it may load, links it cannot load (telephone and mail),
 * files that are handed over for download, and addresses that are never loaded or handed on because they
 * would run script or reach local data with the app's own rights.
 */

/** Path endings of the document files that a page link hands over for download instead of loading. */
const FILE_PATH = /\.(pdf|docx?|xlsx?|pptx?|zip|csv|rtf|odt|ods)$/i;

/** Schemes a web view cannot load; a link to one is reported as a failed load. */
const UNLOADABLE_SCHEMES = new Set(['tel:', 'mailto:']);

/**
 * Schemes that are never shown in the page view nor handed to the system: they run script in, or read
 * from, the app's own origin (an `about:blank` or `javascript:` document inherits it).
 */
const REFUSED_SCHEMES = new Set([
  'javascript:',
  'vbscript:',
  'data:',
  'blob:',
  'about:',
  'file:',
  'filesystem:',
]);

function parse(url: string, base: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** True when `url` (resolved against `base`) names a document file: its path ends in a document extension. */
export function isFileAddress(url: string, base: string): boolean {
  const parsed = parse(url, base);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return false;
  return FILE_PATH.test(parsed.pathname);
}

/** True when `url` is a telephone or mail address (by its scheme, in any letter case). */
export function isUnloadableLink(url: string, base: string): boolean {
  const parsed = parse(url, base);
  return parsed !== null && UNLOADABLE_SCHEMES.has(parsed.protocol);
}

/** True when the page view may load `url`: an http or https address (relative ones resolve against `base`). */
export function isPageAddress(url: string, base: string): boolean {
  const parsed = parse(url, base);
  return parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
}

/**
 * True when `url` (resolved against `base`) may be handed to the system: any address except those of the
 * script and local schemes. App schemes ("fb://…") and telephone or mail addresses pass.
 */
export function isSystemAddress(url: string, base: string): boolean {
  const parsed = parse(url, base);
  return parsed !== null && !REFUSED_SCHEMES.has(parsed.protocol);
}
