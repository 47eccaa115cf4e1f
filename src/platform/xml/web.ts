import { type XmlDocument, type XmlElement, type XmlNode, XmlParseError, type XmlParser } from '.';

/** Texts at least twice this long are parsed in pieces of about this many characters, one piece a task. */
export const PIECE_SIZE = 64 * 1024;

/**
 * XML in the browser: `DOMParser` with the type "application/xml", then the DOM copied into the plain tree
 * (element names as written, text and CDATA as strings). The browser reports a document that is not well-formed
 * by putting a `parsererror` element into what it returns, in a namespace of its own that differs between
 * engines; that namespace is learnt once from a text that is sure to fail, so that a feed's own element of that
 * name is not taken for an error.
 *
 * `DOMParser` parses a whole text in one task, which for a feed of thousands of items is a long one. A large
 * text is therefore cut, between two elements that close at the first or second level, into pieces parsed one a
 * task: each piece is wrapped in copies of the start tags open at its cut (namespace declarations included) and
 * the end tags open at its end, so that every character of the text is parsed once, in its own context, and the
 * pieces are well-formed exactly when the text is. Whatever the cutting cannot be sure of (a document type
 * declaration, which may declare entities; markup it cannot follow; a piece that fails) is parsed whole, and that
 * parse decides. The copy walks the tree without recursion, so deep nesting cannot overflow the stack.
 */
export function createWebXmlParser(options: { pieceSize?: number } = {}): XmlParser {
  const pieceSize = options.pieceSize ?? PIECE_SIZE;
  let errorNamespace: string | null | undefined;

  /** The document element of `text`, or null when it is not well-formed. */
  function parseDom(text: string): Element | null {
    const parser = new DOMParser();
    if (errorNamespace === undefined) {
      errorNamespace =
        parser.parseFromString('<', 'application/xml').getElementsByTagName('parsererror')[0]?.namespaceURI ??
        null;
    }
    const dom = parser.parseFromString(text, 'application/xml');
    const failed =
      errorNamespace === null
        ? dom.getElementsByTagName('parsererror').length > 0
        : dom.getElementsByTagNameNS(errorNamespace, 'parsererror').length > 0;
    return failed ? null : dom.documentElement;
  }

  async function parseWhole(text: string): Promise<XmlDocument> {
    const top = parseDom(text);
    if (!top) throw new XmlParseError('The document is not well-formed XML');
    await nextTask(); // the parse of a large document is one long task already: copy it in the next one
    const root: XmlElement = { name: top.nodeName, children: [] };
    copyChildren(top, root, new Map());
    return { root };
  }

  return {
    async parse(text: string): Promise<XmlDocument> {
      const pieces = text.length >= 2 * pieceSize ? cutIntoPieces(text, pieceSize) : null;
      if (!pieces) return parseWhole(text);
      let root: XmlElement | null = null;
      let open: XmlElement[] = [];
      for (const piece of pieces) {
        const wrapped = `${piece.open.map((t) => t.tag).join('')}${text.slice(piece.from, piece.to)}${piece.close
          .map((t) => `</${t.name}>`)
          .reverse()
          .join('')}`;
        const top = parseDom(wrapped);
        if (!top) return parseWhole(text);
        const copies = new Map<Element, XmlElement>();
        if (piece.open.length === 0) {
          root = { name: top.nodeName, children: [] };
          copyChildren(top, root, copies);
          copies.set(top, root);
        } else {
          // The copies of the open start tags continue the elements open at the cut: each is the first child of
          // the one before; what follows them in each belongs to that element.
          let element: Element | null = top;
          for (let level = 0; level < piece.open.length; level++) {
            const target = open[level];
            if (!element || !target) return parseWhole(text);
            copies.set(element, target);
            const next: ChildNode | null = level < piece.open.length - 1 ? element.firstChild : null;
            copyChildren(element, target, copies, next);
            element = next instanceof Element ? next : null;
          }
        }
        // The elements left open at the piece's end are the last children down from the top.
        open = [];
        let element: Element | null = top;
        for (let level = 0; level < piece.close.length; level++) {
          const copy = element ? copies.get(element) : undefined;
          if (!element || !copy) return parseWhole(text);
          open.push(copy);
          element = element.lastElementChild;
        }
        await nextTask();
      }
      if (!root) return parseWhole(text);
      return { root };
    },
  };
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface OpenTag {
  name: string;
  /** The start tag as written, attributes included. */
  tag: string;
}

interface Piece {
  from: number;
  to: number;
  /** The start tags open where the piece begins, outermost first. */
  open: OpenTag[];
  /** The start tags open where the piece ends, outermost first. */
  close: OpenTag[];
}

/**
 * Cuts `text` where an element has just closed with one or two elements still open, at most once per `size`
 * characters; null when the text has a document type declaration, markup the cutting cannot follow, or would
 * give one piece only.
 */
export function cutIntoPieces(text: string, size: number): Piece[] | null {
  const stack: OpenTag[] = [];
  const cuts: Array<{ at: number; open: OpenTag[] }> = [{ at: 0, open: [] }];
  let pos = 0;
  for (let lt = text.indexOf('<'); lt >= 0; lt = text.indexOf('<', pos)) {
    let closed = false;
    if (text.startsWith('<!--', lt)) pos = after(text, '-->', lt + 4);
    else if (text.startsWith('<![CDATA[', lt)) pos = after(text, ']]>', lt + 9);
    else if (text.startsWith('<?', lt)) pos = after(text, '?>', lt + 2);
    else if (text.startsWith('<!', lt)) return null;
    else if (text.charCodeAt(lt + 1) === 47 /* / */) {
      const end = text.indexOf('>', lt + 2);
      if (end < 0 || stack.pop()?.name !== text.slice(lt + 2, end).trim()) return null;
      pos = end + 1;
      closed = true;
    } else {
      const end = endOfTag(text, lt + 1);
      const name = end < 0 ? undefined : /^[^\s/>]+/.exec(text.slice(lt + 1, end))?.[0];
      if (name === undefined) return null;
      pos = end + 1;
      if (text.charCodeAt(end - 1) === 47 /* / */) closed = true;
      else stack.push({ name, tag: text.slice(lt, end + 1) });
    }
    if (pos <= 0) return null;
    const last = cuts[cuts.length - 1]?.at ?? 0;
    if (closed && (stack.length === 1 || stack.length === 2) && pos - last >= size) {
      cuts.push({ at: pos, open: stack.slice() });
    }
  }
  if (stack.length !== 0 || cuts.length < 2) return null;
  return cuts.map((cut, i) => ({
    from: cut.at,
    to: cuts[i + 1]?.at ?? text.length,
    open: cut.open,
    close: cuts[i + 1]?.open ?? [],
  }));
}

/** The index after the first `end` at or after `from`, or -1. */
function after(text: string, end: string, from: number): number {
  const at = text.indexOf(end, from);
  return at < 0 ? -1 : at + end.length;
}

/** The index of the `>` that ends the tag whose name starts at `from`, quoted attribute values skipped; or -1. */
function endOfTag(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 || c === 39) {
      i = text.indexOf(text.charAt(i), i + 1);
      if (i < 0) return -1;
    } else if (c === 62) return i;
    else if (c === 60) return -1;
  }
  return -1;
}

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

/** Copies the children of `from` (those after `skip`'s place when it is given, `skip` excluded) into `into`. */
function copyChildren(
  from: Element,
  into: XmlElement,
  copies: Map<Element, XmlElement>,
  skip: ChildNode | null = null,
): void {
  const stack: Array<[Element, XmlNode[], ChildNode | null]> = [[from, into.children as XmlNode[], skip]];
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    const [element, children, skipped] = entry;
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child === skipped) continue;
      if (child.nodeType === ELEMENT) {
        const copy: XmlElement = { name: child.nodeName, children: [] };
        children.push(copy);
        copies.set(child as Element, copy);
        stack.push([child as Element, copy.children as XmlNode[], null]);
      } else if (child.nodeType === TEXT || child.nodeType === CDATA) {
        children.push((child as CharacterData).data);
      }
    }
  }
}
