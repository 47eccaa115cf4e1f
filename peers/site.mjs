// Stand-in of the client's secure site, served on an origin of its own (never the app's): module pages, the
// alert-subscription page, the account-creation page, a contact page with telephone and mail links, documents
// to download and the news feed. Every page includes the app's page bridge, as a client's site that wants the
// app's page features does.
//
// Module pages come from the client configurations: every `url` of a cmsmodule, and every `pageUrl` or
// web-link address that points at the secure site (the configuration's `app.sslUrl`), gets a page at its
// path. Some of them have content of their own below; the rest get a plain page titled with the module's
// label. Paths match in any letter case; the query never selects a page, but the page says whether it was
// asked for by the app (`context=app`).

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createAccountService } from './accountService.mjs';
import { defaultSiteHost, escapeHtml, refuseUnlessRead, send } from './http.mjs';

const siteName = 'Alderbrook County';

/**
 * @typedef {object} PageSpec
 * @property {string} title the page heading
 * @property {(ctx: import('./http.mjs').RequestContext) => string} content HTML below the heading
 */

/** The files `/files/<name>` serves, by decoded name, with the title printed in each. */
export const downloadFiles = new Map([
  ['Resident-Guide.pdf', 'Alderbrook County Resident Guide'],
  ['Council Minutes 2026.pdf', 'Council Minutes 2026'],
  ['Trail-Map.pdf', 'Lakeside Trail Map'],
]);

/** The news feed's items; each also has a page at its link. */
const newsItems = [
  {
    slug: 'Lakeside-Trail',
    title: 'Lakeside Trail reopens after repairs',
    pubDate: 'Fri, 20 Nov 2026 17:30:00 GMT',
    description: (/** @type {string} */ origin) =>
      `<p>The <strong>Lakeside Trail</strong> is open again from the boat launch to Heron Point.</p>` +
      `<p>See the <a href="${origin}/Departments/Parks.aspx">parks page</a> for opening hours.</p>`,
    story:
      'Crews replaced two footbridges and resurfaced the gravel path. The trail is open from dawn to dusk.',
  },
  {
    slug: 'Budget-2027',
    title: 'Council adopts the 2027 budget',
    pubDate: 'Tue, 17 Nov 2026 02:00:00 GMT',
    description: () =>
      '<p>The county council adopted next year&#39;s budget. The largest items are:</p>' +
      '<ul><li>Road maintenance</li><li>Parks and trails</li><li>Emergency services</li></ul>',
    story: 'The budget passed five votes to two. The minutes of the meeting are on the documents page.',
  },
  {
    slug: 'Winter-Storms',
    title: 'Get ready for winter storms',
    pubDate: 'Mon, 09 Nov 2026 16:00:00 GMT',
    // The script must never run where the feed is shown; tests look for window.feedScriptRan.
    description: () =>
      '<p>Sign up for <em>alerts</em> and keep a kit with water, food and a torch.</p>' +
      '<script>window.feedScriptRan = true;</script>',
    story: 'Sandbags are available at the public works yard. Sign up for alerts to hear about road closures.',
  },
];

/** @param {string} label @param {string} href */
const link = (label, href) => `<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`;

/** Pages with content of their own, by path in lower case. */
/** @type {Map<string, PageSpec>} */
const fixedPages = new Map([
  [
    '/departments/parks.aspx',
    {
      title: 'Parks and Recreation',
      content: () =>
        '<p>Alderbrook County looks after 14 parks, 40 miles of trails and the Heron Point beach.</p>' +
        `<ul><li>${link('Park hours', '/Departments/Parks/Hours.aspx')}</li>` +
        `<li>${link('Lakeside Trail map (PDF)', '/files/Trail-Map.pdf')}</li>` +
        `<li>${link('Contact the parks office', '/Contact.aspx')}</li></ul>`,
    },
  ],
  [
    '/departments/parks/hours.aspx',
    {
      title: 'Park Hours',
      content: () =>
        '<table><caption>Opening hours</caption><thead><tr><th scope="col">Season</th><th scope="col">Hours</th></tr></thead>' +
        '<tbody><tr><td>April to September</td><td>6 am to 10 pm</td></tr>' +
        '<tr><td>October to March</td><td>7 am to 6 pm</td></tr></tbody></table>' +
        `<p>${link('Back to Parks and Recreation', '/Departments/Parks.aspx')}</p>`,
    },
  ],
  [
    '/contact.aspx',
    {
      title: 'Contact Us',
      content: () =>
        '<p>The county clerk answers questions about every county service.</p>' +
        `<ul><li>Call ${link('+1 555-555-0123', 'tel:+15555550123')}</li>` +
        `<li>Write to ${link('clerk@alderbrook.example', 'mailto:clerk@alderbrook.example')}</li>` +
        `<li>${link('Sent us a message? Here is what happens next', '/Contact/Thanks.aspx?ref=mailto:clerk@alderbrook.example')}</li></ul>`,
    },
  ],
  [
    '/contact/thanks.aspx',
    {
      title: 'Thank You',
      content: () =>
        '<p>The clerk reads every message and answers within two working days.</p>' +
        `<p>${link('Back to Contact Us', '/Contact.aspx')}</p>`,
    },
  ],
  [
    '/documents.aspx',
    {
      title: 'Documents',
      content: () =>
        '<p>Guides, maps and meeting minutes to download.</p>' +
        `<ul><li>${link('Resident Guide (PDF)', '/files/Resident-Guide.pdf')}</li>` +
        `<li>${link('Council Minutes 2026 (PDF)', '/files/Council%20Minutes%202026.pdf')}</li>` +
        `<li>${link('Lakeside Trail map (PDF)', '/files/Trail-Map.pdf')}</li></ul>`,
    },
  ],
  [
    '/calendar/events.aspx',
    {
      title: 'Events Calendar',
      content: () =>
        '<ul><li><strong>December 5:</strong> Winter market at the county fairgrounds</li>' +
        '<li><strong>December 12:</strong> Council meeting, 7 pm, County Hall</li>' +
        '<li><strong>January 9:</strong> Guided bird walk at Heron Point</li></ul>',
    },
  ],
  [
    '/bellwick',
    {
      title: 'Alert Subscriptions',
      content: () => alertPageContent,
    },
  ],
  [
    '/myaccount/profilecreate',
    {
      title: 'Create an Account',
      content: () =>
        '<form onsubmit="event.preventDefault()">' +
        '<p><label for="name">Full name</label><br><input id="name" name="name" autocomplete="name"></p>' +
        '<p><label for="email">E-mail address</label><br><input id="email" name="email" type="email" autocomplete="email"></p>' +
        '<p><label for="password">Password</label><br><input id="password" name="password" type="password" autocomplete="new-password"></p>' +
        '<p><button type="submit">Create account</button></p></form>' +
        `<p>New to the county? Read the ${link('Resident Guide (PDF)', '/files/Resident-Guide.pdf')}.</p>`,
    },
  ],
  [
    '/news/default.aspx',
    {
      title: 'County News',
      content: () =>
        `<ul>${newsItems.map((item) => `<li>${link(item.title, `/News/${item.slug}.aspx`)}</li>`).join('')}</ul>`,
    },
  ],
  ...newsItems.map(
    (item) =>
      /** @type {[string, PageSpec]} */ ([
        `/news/${item.slug.toLowerCase()}.aspx`,
        { title: item.title, content: () => `<p>${escapeHtml(item.story)}</p>` },
      ]),
  ),
]);

/**
 * The alert-subscription page's side of the app's sign-in hand-back. It defines `callFromApp`, which the app calls
 * with its access key (empty when the app is signed out), and sets `mobileLogin` to "<access key>,<user name>" once
 * the resident has signed in on the page (kept for the browsing session, so every later load of the page sets it
 * too). A `mobileLogin` query parameter sets that value as it stands, for trying the app with any value.
 */
const alertPageContent = `<p>Choose the alerts you want to receive: road closures, storm warnings and county news.</p>
<p id="app-status" role="status">The app has not been heard from.</p>
<form id="bellwick-sign-in">
<h2>Sign in</h2>
<p><label for="bellwick-email">E-mail address</label><br><input id="bellwick-email" name="email" type="email" autocomplete="username"></p>
<p><label for="bellwick-password">Password</label><br><input id="bellwick-password" name="password" type="password" autocomplete="current-password"></p>
<p><button type="submit">Sign in</button></p>
<p id="bellwick-error" role="alert"></p>
</form>
<p id="bellwick-signed-in" hidden></p>
<script>
(function () {
  var saved = 'bellwick.mobileLogin';
  var query = new URLSearchParams(location.search);
  var value = query.has('mobileLogin') ? query.get('mobileLogin') : sessionStorage.getItem(saved);
  if (value !== null) {
    window.mobileLogin = value;
    var note = document.getElementById('bellwick-signed-in');
    note.textContent = 'You are signed in on this page.';
    note.hidden = false;
    document.getElementById('bellwick-sign-in').hidden = true;
  }
  window.callFromApp = function (key) {
    window.appKeyReceived = key;
    document.getElementById('app-status').textContent = key ? 'The app is signed in.' : 'The app is not signed in.';
  };
  document.getElementById('bellwick-sign-in').addEventListener('submit', function (event) {
    event.preventDefault();
    var error = document.getElementById('bellwick-error');
    fetch('/Vennora/MobileServicesV2/Login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userName: document.getElementById('bellwick-email').value,
        password: document.getElementById('bellwick-password').value
      })
    }).then(function (response) { return response.json(); }).then(function (answer) {
      if (answer.AdditionalAuthInfo === 0) {
        sessionStorage.setItem(saved, answer.AccessKey + ',' + answer.UserName);
        location.reload();
      } else {
        error.textContent = 'That did not work. Check your e-mail address and password.';
      }
    }, function () {
      error.textContent = 'The site could not be reached.';
    });
  });
})();
</script>`;

/** Module types the dashboard handles itself; a module of any other type opens its `pageUrl`. */
const ownTypes = new Set(['cmsmodule', 'qrw', 'weblink', 'rss', 'facebook', 'twitter', 'youtube']);

/**
 * @param {string} clientsDir
 */
export function createSite(clientsDir) {
  const accountService = createAccountService();
  /**
   * The plain pages of every client's modules, by path in lower case.
   * @returns {Promise<Map<string, PageSpec>>}
   */
  async function modulePages() {
    /** @type {Map<string, PageSpec>} */
    const pages = new Map();
    const folders = await readdir(clientsDir, { withFileTypes: true }).catch(() => []);
    for (const folder of folders) {
      if (!folder.isDirectory()) continue;
      let config;
      try {
        config = JSON.parse(await readFile(join(clientsDir, folder.name, 'clientConfig.json'), 'utf8'));
      } catch {
        continue;
      }
      const host = String(config?.app?.sslUrl ?? defaultSiteHost).replace(/^https:\/\//, '');
      for (const module of Array.isArray(config?.modules) ? config.modules : []) {
        const path = modulePath(module, host);
        if (!path) continue;
        const label = String(module.customName ?? module.name ?? 'Page');
        pages.set(path.toLowerCase(), { title: label, content: () => plainModuleContent(label) });
      }
    }
    return pages;
  }

  return {
    /** The devices registered for push with the account service now, oldest first. */
    registrations: () => accountService.registrations(),
    /**
     * @param {import('./http.mjs').RequestContext} ctx
     * @returns {Promise<boolean>} false when no page of the site has this path
     */
    async handle(ctx) {
      if (await accountService.handle(ctx)) return true;
      if (ctx.path === '/') {
        if (refuseUnlessRead(ctx)) return true;
        const pages = [...fixedPages, ...(await modulePages())];
        send(
          ctx,
          200,
          { 'Content-Type': 'text/html; charset=utf-8' },
          sitePage('Demo site', siteIndex(pages, ctx.appOrigin), ctx.query, ctx.appOrigin),
        );
        return true;
      }
      if (ctx.path === '/feeds/news.rss') {
        if (refuseUnlessRead(ctx)) return true;
        send(
          ctx,
          200,
          { 'Content-Type': 'application/rss+xml; charset=utf-8' },
          newsFeed(ctx.origin, ctx.appOrigin),
        );
        return true;
      }
      const file = /^\/files\/([^/]+)$/.exec(ctx.path);
      if (file) return serveDownload(ctx, file[1] ?? '');
      let key;
      try {
        key = decodeURIComponent(ctx.path).toLowerCase();
      } catch {
        return false;
      }
      const spec = fixedPages.get(key) ?? (await modulePages()).get(key);
      if (!spec) return false;
      if (refuseUnlessRead(ctx)) return true;
      send(
        ctx,
        200,
        { 'Content-Type': 'text/html; charset=utf-8' },
        sitePage(spec.title, spec.content(ctx), ctx.query, ctx.appOrigin),
      );
      return true;
    },
  };
}

/**
 * The site path a module's page lives at, or undefined when it has none on the secure site.
 * @param {Record<string, unknown>} module
 * @param {string} host the secure site's host as the configuration names it
 */
function modulePath(module, host) {
  const type = String(module.type);
  if (type === 'cmsmodule' && typeof module.url === 'string' && !/^[a-z]+:/i.test(module.url)) {
    return `/${module.url.replace(/^\/+/, '').split('?')[0]}`;
  }
  const address = type === 'weblink' ? module.url : ownTypes.has(type) ? undefined : module.pageUrl;
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' || url.host !== host || url.pathname.startsWith('/files/'))
      return undefined;
    return url.pathname;
  } catch {
    return undefined;
  }
}

/**
 * The site's root page: every page of the demo site, its feeds and files, and the app.
 * @param {Array<[string, PageSpec]>} pages by path in lower case
 * @param {string} appOrigin
 */
function siteIndex(pages, appOrigin) {
  const byPath = new Map(pages);
  const items = [...byPath]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([path, spec]) => `<li>${link(spec.title, path)} <code>${escapeHtml(path)}</code></li>`);
  const feeds = [
    ['County news (RSS 2.0)', '/feeds/news.rss'],
    ['Events (RSS 1.0)', '/feeds/events.rdf'],
  ].map(([label, path]) => `<li>${link(label ?? '', path ?? '')}</li>`);
  const files = [...downloadFiles].map(
    ([name, title]) => `<li>${link(title, `/files/${encodeURIComponent(name)}`)}</li>`,
  );
  return (
    `<p>The stand-in of the county's secure site, for trying the app. ${link('Open the app', `${appOrigin}/`)}.</p>` +
    `<h2>Pages</h2><ul>${items.join('')}</ul>` +
    `<h2>Feeds</h2><ul>${feeds.join('')}</ul>` +
    `<h2>Documents</h2><ul>${files.join('')}</ul>`
  );
}

/** @param {string} label */
function plainModuleContent(label) {
  return (
    `<p>Everything about ${escapeHtml(label)} in Alderbrook County: services, opening hours and whom to ask.</p>` +
    `<ul><li>${link('Contact Us', '/Contact.aspx')}</li><li>${link('Documents', '/Documents.aspx')}</li></ul>`
  );
}

/**
 * A whole page of the site.
 * @param {string} title
 * @param {string} content
 * @param {URLSearchParams} query
 * @param {string} appOrigin the app's origin: the page loads the page bridge from it and lets it answer it
 */
export function sitePage(title, content, query, appOrigin) {
  const shownIn = query.get('context') === 'app' ? 'Shown in the app' : 'Shown in a web browser';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | ${siteName}</title>
<script src="${escapeHtml(appOrigin)}/page-bridge.js" data-app-origins="${escapeHtml(appOrigin)}"></script>
<style>
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1b1b1b; background: #ffffff; }
header { background: #1f3b57; color: #ffffff; padding: 0.75rem 1rem; }
header p { margin: 0; font-weight: 600; }
main { padding: 0 1rem 1rem; max-width: 40rem; }
footer { padding: 1rem; border-top: 1px solid #c8c8c8; font-size: 0.875rem; color: #4a4a4a; }
a { color: #0b5394; }
.note { color: #4a4a4a; font-size: 0.875rem; }
table { border-collapse: collapse; }
th, td { border: 1px solid #c8c8c8; padding: 0.25rem 0.5rem; text-align: left; }
</style>
</head>
<body>
<header><p>${siteName}</p></header>
<main>
<h1>${escapeHtml(title)}</h1>
<p class="note" id="shown-in">${shownIn}</p>
${content}
</main>
<footer><p>${siteName}, 100 Main Street, Alderbrook</p></footer>
</body>
</html>
`;
}

/**
 * @param {import('./http.mjs').RequestContext} ctx
 * @param {string} rawName the file name as received, percent escapes kept
 */
function serveDownload(ctx, rawName) {
  let name;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    return false;
  }
  const title = downloadFiles.get(name);
  if (!title) return false;
  if (refuseUnlessRead(ctx)) return true;
  send(
    ctx,
    200,
    { 'Content-Type': 'application/pdf', 'Content-Disposition': `attachment; filename="${name}"` },
    pdfDocument(title),
  );
  return true;
}

/**
 * A one-page PDF that prints `title`.
 * @param {string} title
 */
export function pdfDocument(title) {
  const text = title.replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = `BT /F1 24 Tf 72 700 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Title (${text}) >>`,
  ];
  let out = '%PDF-1.4\n';
  /** @type {number[]} */
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The county's news as RSS 2.0; its pages are on the site, its image is one of the app's icons.
 * @param {string} origin the site's origin
 * @param {string} appOrigin the app's origin
 */
export function newsFeed(origin, appOrigin) {
  const items = newsItems
    .map(
      (item) => `    <item>
      <title>${escapeHtml(item.title)}</title>
      <link>${origin}/News/${item.slug}.aspx</link>
      <guid isPermaLink="true">${origin}/News/${item.slug}.aspx</guid>
      <pubDate>${item.pubDate}</pubDate>
      <description><![CDATA[${item.description(origin)}]]></description>
    </item>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0">
  <channel>
    <title>Alderbrook County News</title>
    <link>${origin}/News/Default.aspx</link>
    <description>News from Alderbrook County</description>
    <language>en-us</language>
    <image>
      <url>${appOrigin}/img/moduleIcons/rss.png</url>
      <title>Alderbrook County News</title>
      <link>${origin}/News/Default.aspx</link>
    </image>
${items}
  </channel>
</rss>
`;
}
