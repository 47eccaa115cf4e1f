import { type XmlDocument, type XmlElement, type XmlNode, XmlParseError, type XmlParser } from '.';

/** Builds an element of the plain tree: `xml('item', xml('title', 'Road works'))`. */
export function xml(name: string, ...children: XmlNode[]): XmlElement {
  return { name, children };
}

/**
 * In-memory XML parser. It parses nothing: the test says which document a text stands for (`answer`); any
 * other text fails as not well-formed. Every text it was given is recorded.
 */
export class FakeXmlParser implements XmlParser {
  readonly texts: string[] = [];
  private readonly documents = new Map<string, XmlDocument>();

  /** `text` parses to the document with `root`. */
  answer(text: string, root: XmlElement): this {
    this.documents.set(text, { root });
    return this;
  }

  async parse(text: string): Promise<XmlDocument> {
    this.texts.push(text);
    const document = this.documents.get(text);
    if (!document) throw new XmlParseError('The document is not well-formed XML');
    return document;
  }
}
