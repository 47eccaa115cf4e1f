/*
 * Drives `getRss` over a fake platform, from the HTTP answer to the arguments its handler
 * receives. `setUp` registers the answer under test and the document for `FEED`, and `calls`
 * collects the handler's arguments, to be read after `settle`.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/http/fake';
import { xml } from '../platform/xml/fake';
import { createFakePlatform, settle } from '../testing/harness';
import { createRss, type RssHandler } from './rss';

const URL = 'https://site.test/feeds/news.rss';
/**
 * Never parsed as XML: the fake parser looks up the document registered for exactly this text.
 */
const FEED = '<rss>…</rss>';

function setUp(answer: FakeAnswer) {
  const platform = createFakePlatform();
  platform.http.on('GET', URL, answer);
  platform.xml.answer(
    FEED,
    xml(
      'rss',
      xml(
        'channel',
        xml('title', 'News'),
        xml('image', xml('url', 'https://site.test/logo.png')),
        xml('item', xml('title', 'One'), xml('description', '<p>1</p>')),
      ),
    ),
  );
  // One entry per run of the handler, so comparing the whole array also checks how often it ran.
  const calls: Parameters<RssHandler>[] = [];
  const rss = createRss(platform);
  return { platform, rss, calls, handler: (...args: Parameters<RssHandler>) => void calls.push(args) };
}

describe('getRss', () => {
  // "é" is sent as the single byte 0xE9, which is not valid UTF-8 before "<". Read as UTF-8 it
  // would become U+FFFD, and the text would no longer match the one registered with the parser.
  it('decodes the feed by the charset of its answer before parsing it', async () => {
    const text = '<rss><channel><title>Café</title></channel></rss>';
    const { platform, rss, calls, handler } = setUp({
      bytes: Uint8Array.from(text, (c) => c.charCodeAt(0)),
      headers: { 'content-type': 'application/rss+xml; charset=ISO-8859-1' },
    });
    platform.xml.answer(text, xml('rss', xml('channel', xml('title', 'Café'))));
    rss.getRss(URL, handler);
    await settle();
    expect(calls).toEqual([[[], 'Café', '']]);
  });

  it('sends one GET without extra headers and hands over the items, the title and the image once', async () => {
    const { platform, rss, calls, handler } = setUp({ text: FEED });
    rss.getRss(URL, handler);
    await settle();
    expect(platform.http.requests).toEqual([
      { method: 'GET', url: URL, maxBytes: 16 * 1024 * 1024, responseType: 'bytes' },
    ]);
    expect(calls).toEqual([
      [
        [{ title: 'One', link: '', description: '<p>1</p>', pubDate: '' }],
        'News',
        'https://site.test/logo.png',
      ],
    ]);
  });

  // The 503 answer carries a body that would parse, so the status alone must stop it. The last
  // body is one byte over the limit.
  it.each<[string, FakeAnswer]>([
    ['no connection', { networkError: true }],
    ['an error status', { status: 503, text: FEED }],
    ['a body that is not well-formed', { text: '<rss><channel>' }],
    ['a body past the 16 MiB cap', { bytes: new Uint8Array(16 * 1024 * 1024 + 1) }],
  ])('after %s the handler never runs and one line is logged', async (_label, answer) => {
    const { platform, rss, calls, handler } = setUp(answer);
    rss.getRss(URL, handler);
    await settle();
    expect(calls).toEqual([]);
    expect(platform.console.lines).toEqual([expect.stringMatching(/^The feed could not be read: /)]);
  });
});
