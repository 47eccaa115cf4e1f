// Feeds of the client's secure site for the feed screen, beside the news feed of site.mjs: an events feed in
// RSS 1.0, and test feeds under /feeds/test/ (Atom, a channel without its own title, one without any title,
// descriptions carrying script payloads, a document that is not well-formed, a large feed with a picture in
// every item).

import { escapeHtml, refuseUnlessRead, send } from './http.mjs';

const RSS_TYPE = 'application/rss+xml; charset=utf-8';

/** A 1×1 PNG: the large feed's pictures, each at an address of its own. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Items of the large feed when the query does not say (`?items=N`, at most 20000). */
export const LARGE_FEED_ITEMS = 5000;

/**
 * @param {string} title
 * @param {string} link
 * @param {string} description HTML, carried as CDATA
 * @param {string} [pubDate]
 */
function rssItem(title, link, description, pubDate = 'Mon, 09 Nov 2026 16:00:00 GMT') {
  return `<item><title>${escapeHtml(title)}</title><link>${escapeHtml(link)}</link><pubDate>${pubDate}</pubDate><description><![CDATA[${description}]]></description></item>`;
}

/** @param {string} channel @param {string} [after] */
const rss2 = (channel, after = '') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0"><channel>${channel}</channel>${after}</rss>\n`;

/** The county's events in RSS 1.0: items beside the channel; its image has no `url` inside the channel. */
export function eventsFeed(/** @type {string} */ origin, /** @type {string} */ appOrigin) {
  const events = [
    ['Winter market', 'Crafts, food and music at the county fairgrounds, December 5.'],
    ['Council meeting', 'The county council meets on December 12 at 7 pm in County Hall.'],
    ['Guided bird walk', 'Meet the rangers at Heron Point on January 9 at 8 am.'],
  ];
  return `<?xml version="1.0" encoding="UTF-8"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns="http://purl.org/rss/1.0/">
  <channel rdf:about="${origin}/Calendar/Events.aspx">
    <title>Alderbrook County Events</title>
    <link>${origin}/Calendar/Events.aspx</link>
    <description>What is on in Alderbrook County</description>
    <image rdf:resource="${appOrigin}/img/moduleIcons/calendar.png"/>
  </channel>
  <image rdf:about="${appOrigin}/img/moduleIcons/calendar.png"><url>${appOrigin}/img/moduleIcons/calendar.png</url></image>
${events
  .map(
    ([title, text]) =>
      `  <item rdf:about="${origin}/Calendar/Events.aspx#${encodeURIComponent(title ?? '')}"><title>${title}</title><link>${origin}/Calendar/Events.aspx</link><dc:title>not the title</dc:title><description>&lt;p&gt;${text}&lt;/p&gt;</description></item>`,
  )
  .join('\n')}
</rdf:RDF>
`;
}

/** @type {Record<string, (origin: string, query: URLSearchParams, appOrigin: string) => string>} */
const testFeeds = {
  '/feeds/test/atom.xml': (origin) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom"><title>Atom news</title><logo>${origin}/logo.png</logo><id>urn:x</id><updated>2026-11-20T10:00:00Z</updated><entry><title>An Atom entry</title><id>urn:e</id><updated>2026-11-20T10:00:00Z</updated><summary>Not an RSS item</summary></entry></feed>\n`,
  '/feeds/test/untitled.rss': (origin, _query, appOrigin) =>
    rss2(
      `<link>${origin}/</link><image><url>${appOrigin}/img/moduleIcons/rss.png</url></image>` +
        rssItem(
          'Library hours change',
          `${origin}/News/Library.aspx`,
          '<p>Open until 8 pm on Thursdays.</p>',
        ) +
        rssItem('Pool closed', `${origin}/News/Pool.aspx`, '<p>For cleaning until Monday.</p>'),
    ),
  '/feeds/test/no-title.rss': (origin, _query, appOrigin) =>
    rss2(
      `<link>${origin}/</link><image><url>${appOrigin}/img/moduleIcons/rss.png</url></image>`,
      rssItem('Listed without a channel title', `${origin}/News/A.aspx`, '<p>Still listed.</p>'),
    ),
  '/feeds/test/payloads.rss': (origin) =>
    rss2(
      '<title>Payloads</title>' +
        rssItem(
          'Script element',
          `${origin}/`,
          '<p>script</p><script>window.feedScriptRan = true;</script>',
        ) +
        rssItem(
          'Image error handler',
          `${origin}/`,
          '<p>onerror</p><img src="x:broken" alt="A broken picture" onerror="window.feedHandlerRan = true">',
        ) +
        rssItem(
          'SVG load handler',
          `${origin}/`,
          '<svg onload="window.feedSvgRan = true"><circle r="2"/></svg><p>svg</p>',
        ) +
        rssItem(
          'Script link',
          `${origin}/`,
          '<p><a id="payload-link" href="javascript:window.feedLinkRan = true">script link</a></p>',
        ) +
        rssItem(
          'Click handler',
          `${origin}/`,
          '<p id="payload-click" onclick="window.feedClickRan = true">click me</p>',
        ) +
        rssItem(
          'Frame',
          `${origin}/`,
          `<iframe srcdoc="<script>parent.feedFrameRan = true</script>"></iframe><p>frame</p>`,
        ) +
        // An escaped description: the payload arrives as text and must be sanitised like any other.
        `<item><title>Escaped markup</title><description>&lt;img src="x:y" alt="escaped" onerror="window.feedEscapedRan = true"&gt;&lt;b&gt;bold&lt;/b&gt;</description></item>`,
    ),
  '/feeds/test/broken.rss': () =>
    '<?xml version="1.0"?>\n<rss version="2.0"><channel><title>Broken</title><item><title>Never shown</title></channel></rss>\n',
  '/feeds/test/large.rss': (origin, query) =>
    largeFeed(origin, Number(query.get('items') ?? LARGE_FEED_ITEMS)),
};

/**
 * A feed of `count` items, each with a short HTML description and a picture of its own address
 * (`/feeds/test/pictures/<n>.png`), so that a test can count which pictures were asked for.
 * @param {string} origin the site's origin
 * @param {number} count
 * @param {string} appOrigin the app's origin, where the channel's image is
 */
export function largeFeed(origin, count, appOrigin) {
  const n = Number.isInteger(count) && count >= 0 ? Math.min(count, 20000) : LARGE_FEED_ITEMS;
  const items = [];
  for (let i = 1; i <= n; i++) {
    items.push(
      rssItem(
        `Notice ${i}`,
        `${origin}/News/Notice-${i}.aspx`,
        `<p><img src="${origin}/feeds/test/pictures/${i}.png" alt="" width="64" height="48">` +
          `Notice ${i} of the county: <strong>road works</strong> on street ${i % 97}, from 9 am to 4 pm. ` +
          `Plan for delays and follow the signs.</p>`,
      ),
    );
  }
  return rss2(
    `<title>All county notices</title><link>${origin}/</link><image><url>${appOrigin}/img/moduleIcons/rss.png</url></image>${items.join('')}`,
  );
}

export function createFeeds() {
  return {
    /**
     * @param {import('./http.mjs').RequestContext} ctx
     * @returns {Promise<boolean>} false when the path is none of these feeds
     */
    async handle(ctx) {
      if (ctx.path === '/feeds/events.rdf') {
        if (refuseUnlessRead(ctx)) return true;
        send(
          ctx,
          200,
          { 'Content-Type': 'application/rdf+xml; charset=utf-8' },
          eventsFeed(ctx.origin, ctx.appOrigin),
        );
        return true;
      }
      const feed = testFeeds[ctx.path];
      if (feed) {
        if (refuseUnlessRead(ctx)) return true;
        send(ctx, 200, { 'Content-Type': RSS_TYPE }, feed(ctx.origin, ctx.query, ctx.appOrigin));
        return true;
      }
      if (/^\/feeds\/test\/pictures\/\d+\.png$/.test(ctx.path)) {
        if (refuseUnlessRead(ctx)) return true;
        send(ctx, 200, { 'Content-Type': 'image/png' }, PIXEL);
        return true;
      }
      return false;
    },
  };
}
