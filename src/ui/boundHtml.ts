/**
 * Bounds on server HTML, applied before it is sanitised: sanitising and laying out a text grows with its size and,
 * far faster, with its nesting, so a hostile description or terms text could block the app for a minute.
 *
 * Pure functions over strings (no DOM): they run anywhere, one item at a time.
 */

/** HTML longer than this (in UTF-16 code units, as the text is held) is cut to its text. */
export const HTML_MAX_LENGTH = 1024 * 1024;
/** HTML whose elements nest deeper than this is cut to its text. */
export const HTML_MAX_DEPTH = 256;

/**
 * `html` itself when it is within the bounds (at most `HTML_MAX_LENGTH` long, elements nested at most
 * `HTML_MAX_DEPTH` deep); otherwise its text: the markup, comments and the content of scripts and styles left
 * out, what remains escaped so that it shows as text, cut to `HTML_MAX_LENGTH`.
 */
export function boundHtml(html: string): string {
  return withinBounds(html) ? html : htmlToText(html, HTML_MAX_LENGTH);
}

/** Whether `html` is at most `HTML_MAX_LENGTH` long and its elements nest at most `HTML_MAX_DEPTH` deep. */
export function withinBounds(html: string): boolean {
  return html.length <= HTML_MAX_LENGTH && nestingDepth(html, HTML_MAX_DEPTH) <= HTML_MAX_DEPTH;
}

/** Elements that never hold content. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
  'keygen',
]);
/** Elements whose content is text up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
/** Start tags that close an open `p` first (as the HTML parser does). */
const CLOSES_P = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'li',
  'dd',
  'dt',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'ul',
]);
/** Elements that end the search for an element a start tag closes. */
const SCOPE = new Set([
  'applet',
  'button',
  'caption',
  'html',
  'marquee',
  'object',
  'table',
  'td',
  'th',
  'template',
]);
/** For a start tag, the open elements it closes (the nearest of them, with all inside it), and the elements that
 * stop the search for them. */
const IMPLIED: Record<string, { closes: readonly string[]; stops: readonly string[] }> = {
  li: { closes: ['li'], stops: ['ul', 'ol', 'menu'] },
  dt: { closes: ['dt', 'dd'], stops: ['dl'] },
  dd: { closes: ['dt', 'dd'], stops: ['dl'] },
  option: { closes: ['option'], stops: ['select', 'datalist', 'optgroup'] },
  optgroup: { closes: ['optgroup'], stops: ['select'] },
  tr: { closes: ['tr'], stops: ['tbody', 'thead', 'tfoot'] },
  td: { closes: ['td', 'th'], stops: ['tr'] },
  th: { closes: ['td', 'th'], stops: ['tr'] },
  tbody: { closes: ['tbody', 'thead', 'tfoot'], stops: [] },
  thead: { closes: ['tbody', 'thead', 'tfoot'], stops: [] },
  tfoot: { closes: ['tbody', 'thead', 'tfoot'], stops: [] },
};

/** Table parts are closed through open cells: only the table itself bounds the search. */
const TABLE_SCOPE = new Set(['html', 'table', 'template']);
const TABLE_PARTS = new Set(['tr', 'td', 'th', 'tbody', 'thead', 'tfoot']);

/** Pops `stack` down to the nearest of `names` (itself included), unless one of `stops` or a scope comes first. */
function closeNearest(
  stack: string[],
  names: readonly string[],
  stops: readonly string[],
  scope = SCOPE,
): void {
  for (let i = stack.length - 1; i >= 0; i--) {
    const open = stack[i] as string;
    if (names.includes(open)) {
      stack.length = i;
      return;
    }
    if (stops.includes(open) || scope.has(open)) return;
  }
}

function isNameStart(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** The end of the tag that starts at `at` (just past its ">"), quoted attribute values skipped; -1 if it has none. */
function tagEnd(html: string, at: number): number {
  for (let i = at; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (c === 0x3e) return i + 1;
    if (c === 0x22 || c === 0x27) {
      // A quote inside an attribute list opens a value only after "="; treat every quote so (a safe overcount).
      const close = html.indexOf(c === 0x22 ? '"' : "'", i + 1);
      if (close < 0) return -1;
      i = close;
    }
  }
  return -1;
}

/** Where the end tag of `name` (any letter case) first starts at or after `from`; -1 when there is none. */
function endTagAt(html: string, name: string, from: number): number {
  for (let i = html.indexOf('</', from); i >= 0; i = html.indexOf('</', i + 2)) {
    if (html.slice(i + 2, i + 2 + name.length).toLowerCase() !== name) continue;
    const after = html.charCodeAt(i + 2 + name.length);
    if (Number.isNaN(after) || after === 0x3e || after === 0x2f || after <= 0x20) return i;
  }
  return -1;
}

/** The tag name that starts at `at` (lower case) and where it ends. */
function tagName(html: string, at: number): [string, number] {
  let end = at;
  while (end < html.length) {
    const c = html.charCodeAt(end);
    if (c === 0x3e || c === 0x2f || c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d) break;
    end++;
  }
  return [html.slice(at, end).toLowerCase(), end];
}

/**
 * How deep the elements of `html` nest, as the HTML parser would build them (void elements, end tags, the end
 * tags it implies for `p`, `li`, table parts and the like); counting stops once it passes `limit`. Where the
 * parser's rules are more subtle, the count errs on the deep side.
 */
export function nestingDepth(html: string, limit = Number.POSITIVE_INFINITY): number {
  const stack: string[] = [];
  let deepest = 0;
  let i = html.indexOf('<');
  while (i >= 0 && i < html.length) {
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4);
      if (close < 0) break;
      i = html.indexOf('<', close + 3);
      continue;
    }
    const next = html.charCodeAt(i + 1);
    if (next === 0x2f && isNameStart(html.charCodeAt(i + 2))) {
      const [name] = tagName(html, i + 2);
      const at = stack.lastIndexOf(name);
      if (at >= 0) stack.length = at;
      const end = tagEnd(html, i + 2);
      if (end < 0) break;
      i = html.indexOf('<', end);
      continue;
    }
    if (!isNameStart(next)) {
      // "<!doctype", "<?…": skipped to their end; a "<" that starts nothing is text.
      const end = next === 0x21 || next === 0x3f ? html.indexOf('>', i + 2) : i + 1;
      if (end < 0) break;
      i = html.indexOf('<', end);
      continue;
    }
    const [name, afterName] = tagName(html, i + 1);
    const end = tagEnd(html, afterName);
    if (end < 0) break;
    if (!VOID.has(name)) {
      if (CLOSES_P.has(name)) closeNearest(stack, ['p'], []);
      const implied = IMPLIED[name];
      if (implied)
        closeNearest(stack, implied.closes, implied.stops, TABLE_PARTS.has(name) ? TABLE_SCOPE : SCOPE);
      if (name === 'plaintext') break;
      stack.push(name);
      if (stack.length > deepest) deepest = stack.length;
      if (deepest > limit) return deepest;
      if (RAW_TEXT.has(name)) {
        const close = endTagAt(html, name, end);
        if (close < 0) break;
        stack.pop();
        const after = html.indexOf('>', close);
        if (after < 0) break;
        i = html.indexOf('<', after + 1);
        continue;
      }
    }
    i = html.indexOf('<', end);
  }
  return deepest;
}

/** Tags after which a word ends (the text of two paragraphs is not run together). */
const BREAKS =
  /^(?:p|div|br|li|dt|dd|tr|td|th|h[1-6]|ul|ol|dl|table|section|article|header|footer|blockquote|pre|hr)$/;

/**
 * The text of `html`, escaped to show as text, at most `max` long: tags and comments dropped (a space where a
 * block or a line break was), the content of scripts, styles and other raw-text elements dropped, character
 * references kept as written, every "<" left escaped. Reads no further than it needs.
 */
export function htmlToText(html: string, max: number): string {
  let text = '';
  for (const piece of htmlToTextPieces(html, max, Number.POSITIVE_INFINITY)) text += piece;
  return text;
}

/**
 * `htmlToText` in pieces of at least `pieceLength` (the last may be shorter), each ending where a tag or a
 * comment was: never inside a character reference. Each piece is read when it is asked for, so a long text can
 * be shown from its start while the rest is read in later tasks.
 */
export function* htmlToTextPieces(html: string, max: number, pieceLength: number): Generator<string, void> {
  let out = '';
  /** The length of the pieces given so far. */
  let given = 0;
  let spaced = true;
  let i = 0;
  // The text may run a little past `max` (an escape, a reference cut off); `cutWhole` trims it at the end.
  // Runs of text end at the next "<", so hold none: a stray "<" is escaped where it is met.
  const append = (from: number, to: number) => {
    const text = html.slice(from, Math.min(to, from + max - given - out.length + 16));
    if (text === '') return;
    out += text;
    spaced = text.endsWith(' ');
  };
  while (i < html.length && given + out.length < max) {
    if (out.length >= pieceLength) {
      yield out;
      given += out.length;
      out = '';
    }
    const open = html.indexOf('<', i);
    if (open < 0) {
      append(i, html.length);
      break;
    }
    if (open > i) append(i, open);
    i = open;
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4);
      i = close < 0 ? html.length : close + 3;
      continue;
    }
    const next = html.charCodeAt(i + 1);
    const closing = next === 0x2f;
    if (!(closing ? isNameStart(html.charCodeAt(i + 2)) : isNameStart(next))) {
      if (next === 0x21 || next === 0x3f) {
        const close = html.indexOf('>', i + 2);
        i = close < 0 ? html.length : close + 1;
      } else {
        out += '&lt;';
        spaced = false;
        i += 1;
      }
      continue;
    }
    const [name, afterName] = tagName(html, i + (closing ? 2 : 1));
    const end = tagEnd(html, afterName);
    if (end < 0) break;
    if (!spaced && BREAKS.test(name)) {
      out += ' ';
      spaced = true;
    }
    i = end;
    if (!closing && RAW_TEXT.has(name)) {
      const close = endTagAt(html, name, i);
      if (close < 0) break;
      const after = html.indexOf('>', close);
      i = after < 0 ? html.length : after + 1;
    }
  }
  const last = cutWhole(out, max - given);
  if (last !== '') yield last;
}

/** `text` cut to at most `max`, neither inside a character reference nor between the halves of a surrogate pair. */
function cutWhole(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const reference = /&[#a-zA-Z0-9]*$/.exec(cut);
  if (reference) cut = cut.slice(0, reference.index);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}
