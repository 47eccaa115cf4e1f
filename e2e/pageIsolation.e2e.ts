/*
 * Checks what a web page shown inside the app can reach, how back behaves on it, and which policy
 * protects the app's own document. Pages are planted as fixed answers of the local server, and a
 * link to one is added to the configuration the app downloads. openNotice then starts a build and
 * goes to that link, so a page has to be planted before it is called. Results are read from the
 * planted page, from the app's page around it and from response headers.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { Dashboard } from './pages/dashboard';
import { WebScreen } from './pages/webScreen';
import { type BuildName, ROOT } from './support/builds';
import { type AppFixture, expect, test } from './support/fixtures';

const CONFIG_PATH = '/api/files/WA-Alderbrook/clientConfig.json';
/**
 * Serves as the module's id and as the last part of the route, /weblink/77, so both must use this
 * constant.
 */
const NOTICE_ID = 77;

/**
 * Makes the update service answer with the demo client's update copy plus a web link to `url` (module 77), so
 * that the first start puts it in use.
 */
async function serveWithWebLink(app: AppFixture, url: string): Promise<void> {
  // Read anew for each call, so the module added below does not pile up from test to test.
  const config = JSON.parse(readFileSync(resolve(ROOT, 'clients/demo/update/clientConfig.json'), 'utf8'));
  // openInNewWindow is false so that the page opens within the app, where WebScreen can look at
  // it.
  config.modules.push({
    name: 'Notice board',
    type: 'weblink',
    image: 'weblink.png',
    url,
    enabled: true,
    id: NOTICE_ID,
    order: 99,
    openInNewWindow: false,
  });
  // The demo copy names a fixed host and port, replaced here by those of the running site. It is
  // done on the finished text, so it reaches addresses at any depth, the added link included.
  const text = JSON.stringify(config).replaceAll('localhost:8444', new URL(app.site).host);
  await app.control.fault({
    method: 'GET',
    path: CONFIG_PATH,
    fault: { body: text, contentType: 'application/json' },
  });
}

/** Serves `html` at `path` of the app's origin or of the site, as a page nobody protected would be. */
async function plantPage(app: AppFixture, path: string, html: string): Promise<void> {
  await app.control.fault({
    method: 'GET',
    path,
    fault: { body: html, contentType: 'text/html; charset=utf-8' },
  });
}

/** Starts `build`, opens the web link to `url` and waits for its page. */
async function openNotice(page: Page, app: AppFixture, url: string, build: BuildName) {
  // Must come before the start, since the app fetches its configuration then.
  await serveWithWebLink(app, url);
  const dashboard = await new Dashboard(page).start(app, build);
  await dashboard.goTo(`/weblink/${NOTICE_ID}`);
  const web = new WebScreen(page, 'weblink');
  await expect(web.view).toBeVisible();
  return { dashboard, web };
}

/**
 * The title doubles as the heading that the tests wait for. The parts are inserted as they are, so
 * body and head may carry markup and scripts.
 */
const html = (title: string, body: string, head = '') =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>${head}</head>` +
  `<body><main><h1>${title}</h1>${body}</main></body></html>`;

/** A page that tries everything a page of the app's origin could, and writes what it got into #taken. */
const HOSTILE = html(
  'Notice board',
  `<pre id="taken">trying</pre>
<script>
(async () => {
  const tried = {};
  const attempt = async (name, action) => {
    try {
      tried[name] = 'reached: ' + JSON.stringify(await action());
    } catch (error) {
      tried[name] = 'refused: ' + String(error && error.name);
    }
  };
  await attempt('origin', async () => {
    if (origin === 'null') throw { name: 'opaque origin' };
    return origin;
  });
  await attempt('app document', () => parent.document.body.innerHTML.length);
  await attempt('secure store', () => new Promise((done, fail) => {
    const request = indexedDB.open('secure-store');
    request.onsuccess = () => done([...request.result.objectStoreNames]);
    request.onerror = () => fail(request.error);
  }));
  await attempt('data folder', async () => {
    const names = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
  await attempt('data folder by address', async () => {
    const answer = await fetch('/__builds/android/__data/preferences.json');
    if (!answer.ok) throw { name: 'HTTP ' + answer.status };
    return answer.text();
  });
  await attempt('own worker', () => navigator.serviceWorker.register('/notices/worker.js', { scope: '/' }));
  document.getElementById('taken').textContent = JSON.stringify(tried);
})();
</script>`,
);

// The page shares the app's address but must not gain its rights. Its script makes six attempts
// and notes each as 'reached: ' with the result or 'refused: ' with the error's name.
test.describe('a page of the app’s own origin', () => {
  test('is shown, but reaches neither the secure store, the data folder nor the app document', async ({
    page,
    app,
  }) => {
    const address = `${app.base}notices/board.html`;
    await plantPage(app, '/notices/board.html', HOSTILE);
    const { web } = await openNotice(page, app, address, 'android');
    await expect(web.heading).toHaveText('Notice board');
    // The script replaces this text once, after its last attempt, so the JSON read next is
    // complete.
    await expect(web.content.locator('#taken')).not.toHaveText('trying');
    const taken: Record<string, string> = JSON.parse(
      (await web.content.locator('#taken').textContent()) ?? '{}',
    );
    // Keys keep the order of the attempts. Without this check an empty result would pass the next
    // one, as it holds nothing that was reached.
    expect(Object.keys(taken)).toEqual([
      'origin',
      'app document',
      'secure store',
      'data folder',
      'data folder by address',
      'own worker',
    ]);
    // Keeps the attempts that got through, so a failure prints what was reached. An origin of
    // 'null' makes the script throw, giving 'refused: opaque origin', which counts as a refusal.
    expect(Object.entries(taken).filter(([, outcome]) => !outcome.startsWith('refused: '))).toEqual([]);

    // The app's own storage is there and untouched; no worker of the page was registered.
    const own = await page.evaluate(async () => ({
      stores: (await indexedDB.databases()).map((db) => db.name),
      workers: (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.scriptURL ?? ''),
    }));
    // The store does exist for the app itself, so the page was kept out of something real.
    expect(own.stores).toContain('secure-store');
    // Compared as a whole list: a worker registered by the page would be a second entry.
    expect(own.workers).toEqual([`${app.base}__builds/android/sw.js`]);
  });

  test('is never loaded as the app’s own document from inside a site page', async ({ page, app }) => {
    const appDocument = app.appUrl('android');
    await plantPage(
      app,
      '/Notices/Board.aspx',
      html('Notice board', `<p><a id="app" href="${appDocument}">Open the app here</a></p>`),
    );
    const { web } = await openNotice(page, app, `${new URL(app.site).origin}/Notices/Board.aspx`, 'android');
    await expect(web.heading).toHaveText('Notice board');
    // Waiting begins before the tap, so a quick response is not missed.
    const served = page.waitForResponse((r) => r.url() === appDocument);
    await web.tapLink('Open the app here');
    // This header tells the browser not to show the document inside another page.
    expect((await served).headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    await page.waitForTimeout(500);
    // By now the tap has led away from the linking page, so its link is gone.
    await expect(web.content.locator('#app')).toHaveCount(0);
  });
});

test.describe('iOS back on a site page, by what the page carries', () => {
  const cases = [
    {
      carries: 'the bridge for this app',
      // A function, because the app's address is known only once a test runs; null stands for a
      // page without the bridge.
      origins: (app: AppFixture) => new URL(app.base).origin,
      back: 'page',
    },
    { carries: 'no bridge', origins: null, back: 'dashboard' },
    { carries: 'the bridge for another app', origins: () => 'https://elsewhere.example', back: 'dashboard' },
  ] as const;
  // Makes one test per case, which differ in the script tag and in the expected outcome.
  for (const { carries, origins, back } of cases) {
    test(`a page with ${carries}: back after a link shows the ${back}`, async ({ page, app }) => {
      // The attribute names the origin the bridge is meant for. With a foreign origin the expected
      // result equals that of no bridge: back goes to the dashboard.
      const bridge = origins
        ? `<script src="${app.base}page-bridge.js" data-app-origins="${origins(app)}"></script>`
        : '';
      await plantPage(
        app,
        '/Notices/A.aspx',
        html('Notices', '<p><a href="/Notices/B.aspx">Older notices</a></p>', bridge),
      );
      await plantPage(app, '/Notices/B.aspx', html('Older notices', '<p>Nothing new.</p>', bridge));
      const { dashboard, web } = await openNotice(
        page,
        app,
        `${new URL(app.site).origin}/Notices/A.aspx`,
        'ios',
      );
      await expect(web.heading).toHaveText('Notices');
      await web.tapLink('Older notices');
      // The second page must be showing before back is tapped, or there would be no step to undo.
      await expect(web.heading).toHaveText('Older notices');
      await web.back.click();
      if (back === 'page') {
        await expect(web.heading).toHaveText('Notices');
        await expect(web.view).toBeVisible();
      } else {
        await dashboard.expectShown();
      }
    });
  }
});

test.describe('the app document’s policy', () => {
  test('comes with the build and the host headers, and refuses script it did not ship', async ({
    page,
    app,
  }) => {
    const answer = await page.goto(app.appUrl('android'));
    // Browsers ignore frame-ancestors in a meta element, so this part has to come as a header
    // while the rest ships in the document.
    expect(answer?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(answer?.headers()['referrer-policy']).toBe('no-referrer');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Splits the policy into names and sources: "script-src 'self'" becomes the key script-src
    // with ["'self'"]. A closing semicolon merely adds an empty name.
    const directives = new Map(
      (policy ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // These four are compared exactly, so one more allowed source fails the test; the three below
    // may list others beside https:.
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    for (const name of ['frame-src', 'img-src', 'connect-src'])
      expect(directives.get(name)).toContain('https:');
    await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');

    // An inline script put into the document does not run, and the refusal is reported.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      // Without the policy, the script would run as soon as it is inserted and set the flag read
      // below.
      document.head.append(script);
      await new Promise((done) => setTimeout(done, 100));
      return (window as Window & { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    // Polled because the report of a violation can arrive after the script was refused.
    await expect.poll(() => app.cspViolations.length).toBe(1);
    expect(app.cspViolations[0]).toMatch(/^script-src-elem inline/);
    // This violation was provoked on purpose, so it is removed again. Setting the length empties
    // the same array that the fixture holds.
    app.cspViolations.length = 0;
  });
});
