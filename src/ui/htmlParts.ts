/**
 * Long sanitised HTML split into parts of a few thousand characters of text, each a block that layout skips
 * while it is off screen (`.html-view-part` in htmlView.css: `content-visibility: auto`): an item of a megabyte
 * then costs layout only for the parts in view, not for the whole text. The parts hold the nodes themselves, in
 * their order; nothing is copied, dropped or added but the part blocks, so the text, its order and what a screen
 * reader reads stay as they were (skipped content stays in the accessibility tree and in find-in-page).
 *
 * Works on a sanitised fragment only: it moves nodes and never parses markup.
 */

/** About how many characters of text one part holds. */
export const PART_CHARS = 4096;
/** Content with less text than this stays as it is, without parts. */
export const PARTS_FROM = 2 * PART_CHARS;
/** The class of a part block. */
export const PART_CLASS = 'html-view-part';

/** How much a child element counts besides its text, so that thousands of empty elements still spread out. */
const ELEMENT_WEIGHT = 32;
/** How far back from a text's cut a part may end earlier, at a line or sentence end, or a space. */
const LOOK_BACK = 512;

/**
 * Elements whose children may not be put inside a block of the view's own: lists, tables and the like (their
 * items would lose their list or table), and those whose first child has a role of its own. Such an element that
 * holds more than a part stays whole, in a part of its own.
 */
const KEEP_CHILDREN = new Set([
  'UL',
  'OL',
  'MENU',
  'DL',
  'TABLE',
  'THEAD',
  'TBODY',
  'TFOOT',
  'TR',
  'COLGROUP',
  'SELECT',
  'DATALIST',
  'OPTGROUP',
  'DETAILS',
  'FIELDSET',
  'FIGURE',
  'RUBY',
  'PICTURE',
  'AUDIO',
  'VIDEO',
  'MAP',
]);

/**
 * Puts the children of `root` (a sanitised fragment, or an element) into part blocks of about `PART_CHARS`
 * characters each, when it holds at least `PARTS_FROM`; otherwise leaves it as it is. A child past a part's size
 * is split: a text at a line or sentence end (else a space) near the cut, an element by putting parts inside it
 * in the same way (lists and tables stay whole, see `KEEP_CHILDREN`). Returns how many parts it made.
 */
export function splitIntoParts(root: DocumentFragment | Element): number {
  if ((root.textContent?.length ?? 0) < PARTS_FROM) return 0;
  return wrapChildren(root);
}

function wrapChildren(container: ParentNode & Node): number {
  const document = container.ownerDocument ?? (container as Document);
  const parts: HTMLElement[] = [];
  let made = 0;
  let part: HTMLElement | null = null;
  let size = 0;
  const open = (before: Node) => {
    part = document.createElement('div');
    part.className = PART_CLASS;
    container.insertBefore(part, before);
    parts.push(part);
    size = 0;
    return part;
  };
  // Gathered first: the walk moves the children it visits.
  for (const child of Array.from(container.childNodes)) {
    const length = weight(child);
    if (length > PART_CHARS && child.nodeType === 3) {
      for (const piece of splitText(child as Text, part ? PART_CHARS - size : 0)) {
        const into: HTMLElement = part && size + piece.length <= PART_CHARS ? part : open(piece);
        into.append(piece);
        size += piece.length;
      }
      continue;
    }
    if (length > PART_CHARS && child.nodeType === 1 && !KEEP_CHILDREN.has((child as Element).tagName)) {
      part = null;
      made += wrapChildren(child as Element);
      continue;
    }
    const into: HTMLElement = part && size + length <= PART_CHARS ? part : open(child);
    into.append(child);
    size += length;
    if (length > PART_CHARS) part = null;
  }
  // Each part's text length, for its estimated height until it has been laid out (htmlView.css).
  for (const each of parts) each.style.setProperty('--part-chars', String(each.textContent?.length ?? 0));
  return made + parts.length;
}

function weight(node: Node): number {
  return (node.textContent?.length ?? 0) + (node.nodeType === 1 ? ELEMENT_WEIGHT : 0);
}

/**
 * `text` as pieces of about `PART_CHARS`, the first about `first` long (what is left of the part it joins), put
 * in its place; each piece ends at a line end, else a sentence end, else a space near its cut, and never between
 * the halves of a surrogate pair. Returns the pieces in order. (Made from the string in one pass: `splitText`
 * copies the whole rest at every cut.)
 */
function splitText(text: Text, first: number): Text[] {
  const data = text.data;
  const document = text.ownerDocument;
  const pieces: Text[] = [];
  let from = 0;
  let target = first > LOOK_BACK ? first : PART_CHARS;
  while (data.length - from > target + LOOK_BACK) {
    const cut = cutAt(data, from + target);
    pieces.push(document.createTextNode(data.slice(from, cut)));
    from = cut;
    target = PART_CHARS;
  }
  pieces.push(document.createTextNode(from === 0 ? data : data.slice(from)));
  text.replaceWith(...pieces);
  return pieces;
}

/** Where to cut `data` near `target`: just past a line end, a sentence end or a space, looking back a little. */
function cutAt(data: string, target: number): number {
  const window = data.slice(target - LOOK_BACK, target);
  for (const mark of ['\n', '. ', ' ']) {
    const at = window.lastIndexOf(mark);
    if (at >= 0) return target - LOOK_BACK + at + mark.length;
  }
  const code = data.charCodeAt(target - 1);
  return code >= 0xd800 && code <= 0xdbff ? target - 1 : target;
}
