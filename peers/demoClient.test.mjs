// The demo client's data against the services that serve it: every address a tile opens must answer, and the
// artwork and icons the configuration names must exist.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPeers } from './start.mjs';
import { send } from './testClient.mjs';

const root = join(import.meta.dirname, '..');
/**
 * Kept as raw text beside the parsed object because the formatting test compares the file
 * character for character, which a parsed copy no longer allows.
 */
const shippedText = readFileSync(join(root, 'clients/demo/clientConfig.json'), 'utf8');
const shipped = JSON.parse(shippedText);
const update = JSON.parse(readFileSync(join(root, 'clients/demo/update/clientConfig.json'), 'utf8'));

/** @typedef {{ id: number, type: string, name: string, customName?: string, url?: string, pageUrl?: string, image: string, customImage?: string, enabled: unknown, openInNewWindow?: boolean }} ModuleRecord */
/** @type {ModuleRecord[]} */
const modules = shipped.modules;

/** @type {import('./server.mjs').Peers} */
let peers;

// The port is given as 0, so no test can assume a fixed address: each reads url, siteUrl or
// sitePort from peers, and can do so only once this hook has finished.
beforeAll(async () => {
  // public/ stands in for the build: it holds the shipped icons the feed and the tiles use.
  peers = await startPeers({ port: 0, root, appDir: 'public' });
});

afterAll(async () => {
  // When startPeers rejects, peers is still undefined; the optional call keeps the teardown from
  // adding a TypeError to the real failure.
  await peers?.close();
});

/** The address a tile's page opens at, built from the served configuration as the app builds it. */
function pageAddress(/** @type {ModuleRecord} */ module, /** @type {string} */ sslUrl) {
  // The record's url is joined after a slash and before a question mark, so it must have neither a
  // leading slash nor a query: "Departments/Parks.aspx" becomes
  // "/Departments/Parks.aspx?mobile=ON&context=app" on the site.
  if (module.type === 'cmsmodule') return `https://${sslUrl}/${module.url}?mobile=ON&context=app`;
  // Only an explicit false gives an address; a web link without the setting counts as opening in a
  // new window and is left out of the page check.
  if (module.type === 'weblink') return module.openInNewWindow === false ? module.url : undefined;
  if (module.type === 'rss') return module.url;
  if (['qrw', 'facebook', 'twitter', 'youtube'].includes(module.type)) return undefined;
  return module.pageUrl;
}

/** The page's address on the client's site, or undefined when it lies elsewhere. */
function local(/** @type {string} */ address) {
  // The base matters only for relative addresses. An absolute one keeps its own origin, and for
  // "tel:" or "mailto:" that origin is the string "null", so such links never count as local. The
  // result leaves out the fragment, so "/a#x" and "/a#y" are one page.
  const url = new URL(address, peers.siteUrl);
  return url.origin === new URL(peers.siteUrl).origin ? url.pathname + url.search : undefined;
}

describe('demo client configuration', () => {
  it('ships its sections in order, two-space indented', () => {
    expect(Object.keys(shipped)).toEqual([
      'app',
      'splashConfig',
      'dashboard',
      'header',
      'twitter',
      'modules',
      'templates',
      'saveProgress',
      'translations',
    ]);
    // The round trip fails on any other indentation, a missing final newline, a repeated key, or a
    // number spelled differently, such as 1.0 for 1.
    expect(shippedText).toBe(`${JSON.stringify(shipped, null, 2)}\n`);
  });

  it('has an update copy that differs only in its title (in each language) and its later builds (the shipped one has no iOS build)', () => {
    // The fields allowed to differ are taken out here and checked one by one below; whatever stays
    // in the rest objects must be equal. The iOS build is taken from the update only, since the
    // shipped file must not have one.
    const { title, lastBuildAndroid, lastBuildIos, ...app } = update.app;
    const { title: shippedTitle, lastBuildAndroid: shippedBuild, ...shippedApp } = shipped.app;
    const withoutTitles = (translations) =>
      Object.fromEntries(
        Object.entries(translations).map(([language, { title: _, ...rest }]) => [language, rest]),
      );
    expect({ ...update, app, translations: withoutTitles(update.translations) }).toEqual({
      ...shipped,
      app: shippedApp,
      translations: withoutTitles(shipped.translations),
    });
    expect(title).not.toBe(shippedTitle);
    expect(update.translations.es.title).not.toBe(shipped.translations.es.title);
    // A date that cannot be parsed gives NaN, which is not greater than anything, so an unreadable
    // build date on either side fails here too.
    expect(Date.parse(lastBuildAndroid)).toBeGreaterThan(Date.parse(shippedBuild));
    // Seven fractional digits and a numeric offset are required; a time ending in "Z" does not
    // match.
    expect(lastBuildAndroid).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{7}[+-]\d\d:\d\d$/);
    // A download is taken only with a build date of the device's platform that can be read.
    expect(lastBuildIos).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{7}[+-]\d\d:\d\d$/);
    expect(shipped.app.lastBuildIos).toBeUndefined();
  });

  it('numbers its modules uniquely', () => {
    expect(new Set(modules.map((m) => m.id)).size).toBe(modules.length);
  });

  it('names only icons that exist', () => {
    const records = [...modules, ...shipped.templates];
    // Collects the missing paths instead of stopping at the first, so a failure lists them all. A
    // custom image is optional and looked up in the client's artwork, whereas every record needs a
    // plain image.
    const missing = [
      ...records.map((m) => join(root, 'public/img/moduleIcons', m.image)),
      ...records.filter((m) => m.customImage).map((m) => join(root, 'clients/demo/artwork', m.customImage)),
    ].filter((file) => !existsSync(file));
    expect(missing).toEqual([]);
  });
});

describe('demo client on the services', () => {
  it('serves the update copy and an archive of the background and every custom icon', async () => {
    const config = await send(peers.url, `/api/files/${shipped.app.clientName}/clientConfig.json`);
    // The served sslUrl must carry the port of this run, which is why it is compared with peers
    // and not with the update file.
    expect(JSON.parse(config.text).app).toMatchObject({
      title: update.app.title,
      sslUrl: `localhost:${peers.sitePort}`,
    });

    const zip = await send(peers.url, `/api/files/${shipped.app.clientName}/Resources.zip`);
    const names = Object.keys(unzipSync(zip.body)).sort();
    // Tiles may share a custom icon, but an archive listing holds each name once, so duplicates
    // are removed before the sorted lists are compared.
    const custom = modules.flatMap((m) => (m.customImage ? [m.customImage] : []));
    expect(names).toEqual([...new Set(['AppBGFile.png', ...custom])].sort());
  });

  it('answers every page an enabled tile opens on the secure site', async () => {
    const served = JSON.parse(
      (await send(peers.url, `/api/files/${shipped.app.clientName}/clientConfig.json`)).text,
    );
    const sslUrl = served.app.sslUrl;
    /** @type {[number, string, number][]} */
    const answers = [];
    // The comparison is strict because enabled may hold other types: a tile with the text "true"
    // is skipped.
    for (const module of served.modules.filter((/** @type {ModuleRecord} */ m) => m.enabled === true)) {
      const address = pageAddress(module, sslUrl);
      const path = address && local(address);
      if (path) answers.push([module.id, path, (await send(peers.siteUrl, path)).status]);
    }
    expect(answers.filter(([, , status]) => status !== 200)).toEqual([]);
    // Guards against an empty pass: with no addresses collected, the check above would succeed
    // without having requested a page.
    expect(answers.length).toBeGreaterThanOrEqual(8);
  });

  it('shows a module page with its label and says it is shown in the app', async () => {
    const page = await send(peers.siteUrl, '/Departments/Parks.aspx?mobile=ON&context=app');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text).toMatch(/^<!doctype html>\n<html lang="en">/);
    expect(page.text).toContain('<h1>Parks and Recreation</h1>');
    expect(page.text).toContain('Shown in the app');
    // The same page asked for in other letter case and without the query: the path must still be
    // found, and the missing query changes the wording.
    expect((await send(peers.siteUrl, '/departments/PARKS.aspx')).text).toContain('Shown in a web browser');
  });

  it.each([
    [
      '/Contact.aspx',
      ['tel:+15555550123', 'mailto:clerk@alderbrook.example', '/Contact/Thanks.aspx?ref=mailto:'],
    ],
    ['/Documents.aspx', ['/files/Resident-Guide.pdf', '/files/Council%20Minutes%202026.pdf']],
    ['/Departments/Parks.aspx', ['/Departments/Parks/Hours.aspx']],
    [
      '/MyAccount/ProfileCreate?mobile=ON&context=app',
      ['<h1>Create an Account</h1>', '<form', '/files/Resident-Guide.pdf'],
    ],
    ['/Bellwick?mobile=ON&context=app&authToken=', ['<h1>Alert Subscriptions</h1>']],
  ])('serves %s with its links', async (path, needles) => {
    const page = await send(peers.siteUrl, path);
    expect(page.status).toBe(200);
    for (const needle of needles) expect(page.text).toContain(needle);
  });

  it('leaves no link of the site dangling', async () => {
    const start = [
      '/Contact.aspx',
      '/Documents.aspx',
      '/Departments/Parks.aspx',
      '/MyAccount/ProfileCreate',
      '/News/Default.aspx',
    ];
    // Paths are marked as seen when queued, not when fetched, so a page linked from several others
    // is requested once and link cycles come to an end.
    const seen = new Set(start);
    const queue = [...start];
    /** @type {[string, number][]} */
    const broken = [];
    for (let path = queue.shift(); path; path = queue.shift()) {
      const page = await send(peers.siteUrl, path);
      if (page.status !== 200) broken.push([path, page.status]);
      // Files such as PDFs are checked for their status only; just HTML pages are searched for
      // further links.
      if (!String(page.headers['content-type']).startsWith('text/html')) continue;
      for (const [, href] of page.text.matchAll(/href="([^"]+)"/g)) {
        // The attribute is HTML-escaped: without decoding, "?a=1&amp;b=2" would be requested with
        // a parameter named "amp;b".
        const target = local(href?.replaceAll('&amp;', '&') ?? '');
        if (target && !seen.has(target)) {
          seen.add(target);
          queue.push(target);
        }
      }
    }
    expect(broken).toEqual([]);
    // Five paths are given at the start, so at least six more must have been found through links;
    // otherwise the crawl proved little.
    expect(seen.size).toBeGreaterThan(10);
  });

  it('serves a news feed whose items and links are on the site, and its image among the app icons', async () => {
    const feed = await send(peers.siteUrl, '/feeds/news.rss');
    expect(feed.headers['content-type']).toBe('application/rss+xml; charset=utf-8');
    expect(feed.text).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<rss version="2.0">/);
    expect(feed.text.match(/<item>/g)).toHaveLength(3);
    const addresses = [...feed.text.matchAll(/<(?:link|url)>([^<]+)<\//g)].map(([, a]) => a ?? '');
    // Each address is requested from its own origin, since the channel image lies on the app's
    // server and not on the site.
    const statuses = await Promise.all(
      addresses.map(async (a) => [a, (await send(new URL(a).origin, new URL(a).pathname)).status]),
    );
    expect(statuses.filter(([, s]) => s !== 200)).toEqual([]);
    // Exactly one address may lie off the site, so a second foreign link, or the icon listed
    // twice, fails.
    expect(addresses.filter((a) => !local(a))).toEqual([
      `${new URL(peers.url).origin}/img/moduleIcons/rss.png`,
    ]);
  });
});
