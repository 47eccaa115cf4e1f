/**
 * XML parser: turns a document's text into a plain tree of elements and character data, so that the logic that
 * reads feeds needs no browser object and a native shell can bring its own parser.
 */

/** Character data (text and CDATA sections, entities resolved) or an element. */
export type XmlNode = string | XmlElement;

export interface XmlElement {
  /** The element's name exactly as the document writes it, namespace prefix included ("dc:date", "item"). */
  readonly name: string;
  /** The element's children in document order; comments and processing instructions are left out. */
  readonly children: readonly XmlNode[];
}

export interface XmlDocument {
  /** The document element. */
  readonly root: XmlElement;
}

/** The text is not a well-formed XML document. */
export class XmlParseError extends Error {
  override readonly name = 'XmlParseError';
}

export interface XmlParser {
  /**
   * Parses `text` as one XML document. Fails with `XmlParseError` when it is not well-formed (and for an empty
   * text); a partly parsed document is never delivered. External entities and DTDs are never fetched.
   * Asynchronous so that an implementation may spread a large document over several tasks, or parse elsewhere.
   */
  parse(text: string): Promise<XmlDocument>;
}
