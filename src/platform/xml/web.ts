import { type XmlDocument, type XmlElement, type XmlNode, XmlParseError, type XmlParser } from '.';

/**
 * XML in the browser: `DOMParser` with the type "application/xml", then the DOM copied into the plain tree
 * (element names as written, text and CDATA as strings). The browser reports a document that is not well-formed
 * by putting a `parsererror` element into what it returns, in a namespace of its own that differs between
 * engines; that namespace is learnt once from a text that is sure to fail, so that a feed's own element of that
 * name is not taken for an error. The copy runs in the task after the parse, and walks the tree without
 * recursion, so deep nesting cannot overflow the stack.
 */
export function createWebXmlParser(): XmlParser {
  let errorNamespace: string | null | undefined;
  return {
    async parse(text: string): Promise<XmlDocument> {
      const parser = new DOMParser();
      if (errorNamespace === undefined) {
        errorNamespace =
          parser.parseFromString('<', 'application/xml').getElementsByTagName('parsererror')[0]
            ?.namespaceURI ?? null;
      }
      const dom = parser.parseFromString(text, 'application/xml');
      const failed =
        errorNamespace === null
          ? dom.getElementsByTagName('parsererror').length > 0
          : dom.getElementsByTagNameNS(errorNamespace, 'parsererror').length > 0;
      const root = dom.documentElement;
      if (failed || !root) throw new XmlParseError('The document is not well-formed XML');
      await nextTask(); // the parse of a large document is one long task already: copy it in the next one
      return { root: copyTree(root) };
    },
  };
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

function copyTree(top: Element): XmlElement {
  const rootCopy: XmlElement = { name: top.nodeName, children: [] };
  const stack: Array<[Element, XmlNode[]]> = [[top, rootCopy.children as XmlNode[]]];
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    const [element, into] = entry;
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === ELEMENT) {
        const copy: XmlElement = { name: child.nodeName, children: [] };
        into.push(copy);
        stack.push([child as Element, copy.children as XmlNode[]]);
      } else if (child.nodeType === TEXT || child.nodeType === CDATA) {
        into.push((child as CharacterData).data);
      }
    }
  }
  return rootCopy;
}
