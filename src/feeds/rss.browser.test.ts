/*
 * Parses literal feed texts with the browser's XML parser and compares what `rssToJson` and
 * `readChannel` make of the resulting document. Real parsing matters here, because the cases turn
 * on namespaces, CDATA, entities and the case of names. Each row of `cases` goes through `read`
 * and is compared as plain values.
 */
import { describe, expect, it } from 'vitest';
import { createWebXmlParser } from '../testing/browserFacilities';
import { type FeedItem, readChannel, rssToJson } from './rss';

const parser = createWebXmlParser();
/**
 * Both functions get the same parsed document, and their results are merged into one object with
 * `items`, `title` and `image`.
 */
const read = async (text: string) => {
  const document = await parser.parse(text);
  return { items: rssToJson(document), ...readChannel(document) };
};
/**
 * Fills the fields a case leaves out with the empty text, so a missing element must give '' and
 * not undefined.
 */
const item = (fields: Partial<FeedItem>): FeedItem => ({
  title: '',
  link: '',
  description: '',
  pubDate: '',
  ...fields,
});

interface Case {
  label: string;
  text: string;
  /**
   * Left out, the items are not compared. An empty list is compared, and demands that the feed
   * gives no items.
   */
  items?: FeedItem[];
  /**
   * The empty text stands for a channel in which no title was found.
   */
  title: string;
  image: string;
}

const cases: Case[] = [
  {
    label: 'RSS 2.0: channel title and image, items inside the channel, CDATA kept as HTML source',
    text: `<?xml version="1.0"?><rss version="2.0"><channel>
      <title>County News</title><link>https://news.test/</link>
      <image><url>https://news.test/logo.png</url><title>Logo</title></image>
      <item><title>Road works</title><link>https://news.test/1</link>
        <description><![CDATA[<p>Main St <b>closed</b></p>]]></description><pubDate>Fri, 20 Nov 2026 17:30:00 GMT</pubDate></item>
      <item><title>Escaped &lt;b&gt;</title><description>&lt;p&gt;x &amp;amp; y&lt;/p&gt;</description></item>
    </channel></rss>`,
    items: [
      item({
        title: 'Road works',
        link: 'https://news.test/1',
        description: '<p>Main St <b>closed</b></p>',
        pubDate: 'Fri, 20 Nov 2026 17:30:00 GMT',
      }),
      item({ title: 'Escaped <b>', description: '<p>x &amp; y</p>' }),
    ],
    title: 'County News',
    image: 'https://news.test/logo.png',
  },
  {
    label: 'RSS 1.0: items beside the channel, in a default namespace; the image reference has no url inside',
    text: `<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/">
      <channel rdf:about="https://news.test/"><title>Parks</title><image rdf:resource="https://news.test/p.png"/></channel>
      <image rdf:about="https://news.test/p.png"><url>https://news.test/p.png</url></image>
      <item rdf:about="a"><title>First</title><link>https://news.test/a</link></item>
      <item rdf:about="b"><title>Second</title></item>
    </rdf:RDF>`,
    items: [item({ title: 'First', link: 'https://news.test/a' }), item({ title: 'Second' })],
    title: 'Parks',
    image: '',
  },
  {
    label: 'a channel without its own title takes its first item’s title',
    text: '<rss><channel><image><url>i.png</url></image><item><title>Only item</title></item></channel></rss>',
    items: [item({ title: 'Only item' })],
    title: 'Only item',
    image: 'i.png',
  },
  {
    label: 'no title inside a channel: neither title nor image, items still listed',
    text: '<rss><channel><image><url>i.png</url></image></channel><item><title>Beside</title></item></rss>',
    items: [item({ title: 'Beside' })],
    title: '',
    image: '',
  },
  {
    label: 'prefixed and differently cased names are other names',
    text: `<rss xmlns:media="urn:m" xmlns:dc="urn:dc"><channel><dc:title>Not this</dc:title><Title>Nor this</Title>
      <title>Right</title><media:item><title>not an item</title></media:item>
      <item><dc:date>2026</dc:date><Description>no</Description><media:description>no</media:description>
        <description>yes</description></item><ITEM><title>no</title></ITEM></channel></rss>`,
    items: [item({ description: 'yes' })],
    title: 'Right',
    image: '',
  },
  {
    label: 'every element of a field inside an item is joined in document order, nested markup left out',
    text: `<rss><channel><title>T</title><item><title>a</title><group><title>b<i>c</i></title></group>
      <link>https://x.test/</link><link>2</link></item></channel></rss>`,
    items: [item({ title: 'abc', link: 'https://x.test/2' })],
    title: 'T',
    image: '',
  },
  {
    label: 'every url inside a channel’s images is joined; a url outside an image does not count',
    text: '<rss><channel><title>T</title><url>no</url><image><url>a</url></image><image><x><url>b</url></x></image></channel></rss>',
    items: [],
    title: 'T',
    image: 'ab',
  },
  {
    label: 'an item without description gives the empty text',
    text: '<rss><channel><title>T</title><item><title>Bare</title></item></channel></rss>',
    items: [item({ title: 'Bare' })],
    title: 'T',
    image: '',
  },
  {
    label: 'an Atom feed has no items and no channel title',
    text: `<feed xmlns="http://www.w3.org/2005/Atom"><title>Atom</title><logo>l.png</logo>
      <entry><title>E</title><summary>s</summary></entry></feed>`,
    items: [],
    title: '',
    image: '',
  },
];

describe('reading a feed document', () => {
  it.each(cases)('$label', async ({ text, items, title, image }) => {
    const result = await read(text);
    // An empty array is truthy, so the cases that expect no items are checked too.
    if (items) expect(result.items).toEqual(items);
    expect({ title: result.title, image: result.image }).toEqual({ title, image });
  });
});
