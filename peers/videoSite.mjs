// Stand-in of the video site: a user's upload feed (RSS, the query recorded like every request) and the video and
// user pages its items link to. Dates are set from the time of the request, so that a screen shows "3 days ago"
// whenever it is asked.

import { escapeHtml, refuseUnlessRead, send } from './http.mjs';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** The uploads of every user: [video id, title, age in milliseconds (negative: a premiere still to come)]. */
const UPLOADS = /** @type {const} */ ([
  ['premiere-budget', 'Budget town hall (premiere)', -2 * DAY],
  ['council-1209', 'Council meeting, December 9', 5 * HOUR],
  ['trail-reopens', 'The Lakeside Trail reopens', 3 * DAY],
  ['storm-ready', 'Getting ready for winter storms', 40 * DAY],
]);

/** A user name the site knows: letters, digits, dots, dashes and underscores. */
const USER_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * The upload feed of `userName`, dated from `now`.
 * @param {string} origin
 * @param {string} userName
 * @param {number} now
 */
export function uploadsFeed(origin, userName, now) {
  const items = UPLOADS.map(
    ([id, title, age]) => `    <item>
      <guid isPermaLink="false">video:${id}</guid>
      <pubDate>${new Date(now - age).toUTCString()}</pubDate>
      <title>${escapeHtml(title)}</title>
      <link>${origin}/watch?v=${id}</link>
      <author>${escapeHtml(userName)}</author>
      <description><![CDATA[<p><a href="${origin}/watch?v=${id}"><img src="${origin}/img/youtubeIcon.png" alt="" width="48" height="48"></a></p><p>${escapeHtml(title)}, from ${escapeHtml(userName)}.</p>]]></description>
    </item>`,
  ).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/">
  <channel>
    <title>Uploads by ${escapeHtml(userName)}</title>
    <link>${origin}/user/${encodeURIComponent(userName)}</link>
    <image><url>${origin}/img/youtubeIcon.png</url></image>
${items}
  </channel>
</rss>
`;
}

/** @param {string} title @param {string} text */
function page(title, text) {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | Video site</title></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>
`;
}

export function createVideoSite() {
  return {
    /**
     * @param {import('./http.mjs').RequestContext} ctx
     * @returns {Promise<boolean>} false when the path is none of the video site's
     */
    async handle(ctx) {
      const feed = /^\/feeds\/base\/users\/([^/]+)\/uploads$/.exec(ctx.path);
      const user = /^\/user\/([^/]+)$/.exec(ctx.path);
      if (!feed && !user && ctx.path !== '/watch') return false;
      if (refuseUnlessRead(ctx)) return true;
      let name = '';
      try {
        name = decodeURIComponent((feed ?? user)?.[1] ?? '');
      } catch {
        return false;
      }
      if (feed) {
        if (!USER_NAME.test(name)) return false;
        send(
          ctx,
          200,
          { 'Content-Type': 'application/rss+xml; charset=utf-8' },
          uploadsFeed(ctx.origin, name, Date.now()),
        );
      } else if (user) {
        if (!USER_NAME.test(name)) return false;
        send(
          ctx,
          200,
          { 'Content-Type': 'text/html; charset=utf-8' },
          page(name, `Every video that ${name} has uploaded.`),
        );
      } else {
        const id = ctx.query.get('v') ?? '';
        const video = UPLOADS.find(([known]) => known === id);
        if (!video) return false;
        send(
          ctx,
          200,
          { 'Content-Type': 'text/html; charset=utf-8' },
          page(video[1], 'The video plays here.'),
        );
      }
      return true;
    },
  };
}
