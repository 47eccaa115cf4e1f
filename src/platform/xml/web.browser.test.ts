/*
 * Checks the XML parser against the browser's own `DOMParser`, with expected trees built by `xml`.
 * Fixed trees and failures first establish what parsing a text whole gives. The parser that cuts
 * texts into pieces is then held to the same results, so the whole parse serves as its reference.
 * A last test runs a long document through many pieces.
 */
import { describe, expect, it } from 'vitest';
import { type XmlElement, XmlParseError } from '.';
import { xml } from './fake';
import { createWebXmlParser, cutIntoPieces } from './web';

/**
 * With the default piece size a text is cut only from 131,072 characters on, so this parser takes
 * every text here whole.
 */
const parser = createWebXmlParser();
/** Cuts wherever it may: every element that closes at the first or second level ends a piece. */
const pieced = createWebXmlParser({ pieceSize: 1 });

describe('createWebXmlParser', () => {
  // Neighbouring strings stay separate in the expected trees, because the copy adds one string for
  // each text or CDATA node: a comment between "a" and "d" leaves two children, not "ad".
  it.each([
    {
      label: 'CDATA and entities become plain text, markup inside CDATA included',
      text: '<d>a &amp; b <![CDATA[<p>c &amp; d</p>]]> &#233;</d>',
      root: xml('d', 'a & b ', '<p>c &amp; d</p>', ' é'),
    },
    {
      label: 'names keep their prefix and letter case; attributes are not children',
      text: '<rss xmlns:dc="urn:dc"><Item x="1"><dc:title>A</dc:title></Item></rss>',
      root: xml('rss', xml('Item', xml('dc:title', 'A'))),
    },
    {
      label: 'comments and processing instructions are left out',
      text: '<?xml version="1.0"?><!-- x --><r>a<!-- b --><?pi c?>d</r>',
      root: xml('r', 'a', 'd'),
    },
    {
      label: 'an element of its own named parsererror is no error',
      text: '<r><parsererror>fine</parsererror></r>',
      root: xml('r', xml('parsererror', 'fine')),
    },
  ])('$label', async ({ text, root }: { text: string; root: XmlElement }) => {
    expect((await parser.parse(text)).root).toEqual(root);
  });

  // XML itself knows only the entities amp, lt, gt, quot and apos, so `&nbsp;` fails without a
  // declaration. The HTML text fails too, as its `<br>` is never closed.
  it.each([
    ['an unclosed element', '<rss><channel><title>x</title></rss>'],
    ['text after the document element', '<a/>trailing'],
    ['two document elements', '<a/><b/>'],
    ['an entity XML does not know', '<a>&nbsp;</a>'],
    ['HTML instead of XML', '<!doctype html><html><body><p>x<br></p></body></html>'],
    ['an empty text', ''],
  ])('fails with XmlParseError for %s', async (_label, text) => {
    await expect(parser.parse(text)).rejects.toThrow(XmlParseError);
  });

  // The optional third value is the least number of pieces expected. The RSS 1.0 text gives seven:
  // a cut follows each of the three titles, the channel and both items, and the rest is the last
  // piece. A document type declaration makes `cutIntoPieces` return null, counted as 0.
  it.each([
    [
      'RSS 2.0: namespaces on the root, markup-like text in CDATA, comments and attributes',
      `<?xml version="1.0"?><rss xmlns:dc="urn:dc" version="2.0"><channel><title>T</title>
        <item><title>a</title><dc:date>1</dc:date></item><!-- <item>x</item> -->
        <item><description><![CDATA[</item><item> ]]> &amp; &#233;</description></item>
        <item rel="a>b" data-x='"'/><?pi </channel>?>
        <item><deep><er>x</er></deep></item></channel></rss>`,
    ],
    [
      'RSS 1.0: items beside the channel in a default namespace',
      `<rdf:RDF xmlns:rdf="urn:rdf" xmlns="urn:rss"><channel rdf:about="c"><title>C</title></channel>
        <item rdf:about="1"><title>1</title></item><item rdf:about="2"><title>2</title></item></rdf:RDF>`,
    ],
    [
      'a document type declaration with an entity (parsed whole)',
      '<!DOCTYPE rss [<!ENTITY co "County">]><rss><channel><item><title>&co;</title></item><item/></channel></rss>',
      0,
    ],
  ])('in pieces gives the same tree as whole: %s', async (_label, text, pieces = 3) => {
    // Without this count the comparison below could pass merely because both parsers had taken the
    // text whole.
    expect(cutIntoPieces(text, 1)?.length ?? 0).toBeGreaterThanOrEqual(pieces);
    expect(await pieced.parse(text)).toEqual(await parser.parse(text));
  });

  // The mismatched end tag and the open document element make `cutIntoPieces` return null. The
  // other texts are cut, and one of their pieces fails to parse. Both ways lead to `parseWhole`,
  // which throws the error.
  it.each([
    ['an end tag that closes another element', '<rss><channel><item/></channel><item></rss>'],
    [
      'a prefix declared nowhere, in a later piece',
      '<rss><channel><item/><item><x:y/></item></channel></rss>',
    ],
    [
      'an entity XML does not know, in a later piece',
      '<rss><channel><item/><item>&nbsp;</item></channel></rss>',
    ],
    ['text after the document element', '<rss><channel><item/><item/></channel></rss>tail'],
    ['a document element left open', '<rss><channel><item/><item/></channel>'],
    ['a second document element', '<rss><item/><item/></rss><rss/>'],
  ])('in pieces still fails for %s', async (_label, text) => {
    await expect(pieced.parse(text)).rejects.toThrow(XmlParseError);
  });

  it('keeps the children of a large document in order', async () => {
    // The text has 94,920 characters, too few to be cut at the default size. At 1000 a cut follows
    // the first item that closes at or past that length, which gives over 90 pieces.
    const items = Array.from({ length: 3000 }, (_, i) => `<item><title>${i}</title></item>`).join('');
    const { root } = await createWebXmlParser({ pieceSize: 1000 }).parse(
      `<rss><channel>${items}</channel></rss>`,
    );
    const channel = root.children[0] as XmlElement;
    // All the pieces must add to the same `channel` element; an item lost or doubled at a cut
    // would change this count.
    expect(channel.children).toHaveLength(3000);
    expect(channel.children[2999]).toEqual(xml('item', xml('title', '2999')));
  });
});
