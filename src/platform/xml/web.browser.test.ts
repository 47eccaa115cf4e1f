import { describe, expect, it } from 'vitest';
import { type XmlElement, XmlParseError } from '.';
import { xml } from './fake';
import { createWebXmlParser } from './web';

const parser = createWebXmlParser();

describe('createWebXmlParser', () => {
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

  it('keeps the children of a large document in order', async () => {
    const items = Array.from({ length: 3000 }, (_, i) => `<item><title>${i}</title></item>`).join('');
    const { root } = await parser.parse(`<rss><channel>${items}</channel></rss>`);
    const channel = root.children[0] as XmlElement;
    expect(channel.children).toHaveLength(3000);
    expect(channel.children[2999]).toEqual(xml('item', xml('title', '2999')));
  });
});
