/*
 * Checks the layer lint in two ways: by calling `lintLayers` in-process on a throwaway project,
 * and by running its script as a child process to see the exit status and stderr. One fixture
 * table supplies both the source text written to disk and the expected findings, which are derived
 * from the markers at the ends of its lines. Each test gets its project from `project`, which
 * records the folder in a shared list that is emptied from disk once the tests have finished.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { lintLayers } from './lint-layers.mjs';

/**
 * Resolved from this module's own location, so the child process finds the script whatever the
 * working directory is.
 */
const script = join(dirname(fileURLToPath(import.meta.url)), 'lint-layers.mjs');
const roots = [];
afterAll(() => {
  // With `force`, a folder that has already gone is not an error, so the remaining ones are still
  // removed.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** A project folder holding the given files. */
function project(files) {
  const root = mkdtempSync(join(tmpdir(), 'lint-layers-'));
  // Recorded before any file is written, so the folder is cleaned up even if a later write throws.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // The recursive option creates missing parents and also accepts a folder that an earlier file
    // in the same directory already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Each fixture file lists its lines; a line ending in "// <- flagged" is one the lint must report (the marker is
 * a comment, so it never causes a finding itself).
 */
const FLAG = '// <- flagged';
const fixtures = {
  // (a) browser globals outside the browser implementations
  'src/feeds/rss.ts': [
    'export async function load(url: string) {',
    `  return fetch(url); ${FLAG}`,
    '}',
    `const feed = new DOMParser().parseFromString(text, 'application/xml'); ${FLAG}`,
  ],
  'src/ui/links.ts': [`window.open(url, '_system'); ${FLAG}`, `globalThis.open(url); ${FLAG}`],
  'src/account/push.ts': [
    `const worker = navigator.serviceWorker; ${FLAG}`,
    `const agent = window.navigator?.userAgent; ${FLAG}`,
  ],
  'src/storage/prefs.ts': [`indexedDB.open('x'); ${FLAG}`, `const v = localStorage.getItem('a'); ${FLAG}`],
  'src/platform/files/helpers.ts': [`export const root = () => navigator.storage.getDirectory(); ${FLAG}`],
  'src/ui/template.ts': [
    `const text = \`loaded: \${await fetch(u)}\`; ${FLAG}`,
    `const path = \`\${a}/\${b}\`; localStorage.clear(); ${FLAG}`,
  ],
  'src/ui/view.tsx': [
    "export const View = () => <p>Don't wait</p>;",
    `const r = await fetch(u); ${FLAG}`,
    `const half = total / 2; fetch(u); ${FLAG}`,
  ],
  // … and what does not count
  'src/ui/quiet.ts': [
    '// fetch(url) would go through the http facility',
    '/* navigator.onLine, indexedDB,',
    '   localStorage */',
    'const hint = \'use fetch( only in web.ts\'; const name = "localStorage";',
    "const t = `window.open is banned`; const re = /fetch(ing)?|'/;",
    'const navigatorName = prefetch(x) + myfetch(y) + http.fetchAll();',
    'const url = "http://example.test/a//b"; const n = 1;',
  ],
  'src/platform/http/web.ts': ['export const get = (u: string) => fetch(u);'],
  'src/platform/xml/web.ts': ['export const parser = new DOMParser();'],
  'src/platform/files/serviceWorker.ts': ['(() => navigator.storage.getDirectory())();'],
  'src/platform/files/testSupport.web.ts': ['export const storage = () => navigator.storage;'],

  // (b) imports of implementations and fakes
  'src/dashboard/home.ts': [
    `import { createWebHttpClient } from '../platform/http/web'; ${FLAG}`,
    `import { FakeHttpClient } from '../platform/http/fake'; ${FLAG}`,
    "import type { HttpClient } from '../platform/http';",
    'import {',
    '  createWebFileSystem,',
    `} from '../platform/files/web.ts'; ${FLAG}`,
    `export { openFrame } from '../platform/files/testSupport.web'; ${FLAG}`,
    `const lazy = await import('../platform/secure-store/web'); ${FLAG}`,
    "const label = 'see ../platform/http/web';",
  ],
  'src/dashboard/home.test.ts': [
    "import { FakeHttpClient } from '../platform/http/fake';",
    `import { createWebHttpClient } from '../platform/http/web'; ${FLAG}`,
  ],
  'src/requests/form.browser.test.tsx': ["import { FakeDialogs } from '../platform/dialogs/fake';"],
  'src/app/webPlatform.ts': ["import { createWebHttpClient } from '../platform/http/web';"],
  'src/testing/harness.ts': [
    "import { FakeHttpClient } from '../platform/http/fake';",
    "import { createServices } from '../app/services';",
    `import { createWebPlatform } from '../app/webPlatform'; ${FLAG}`,
  ],
  'src/testing/browserFacilities.ts': ["export { createWebXmlParser } from '../platform/xml/web';"],
  'src/testing/fixtures.ts': [`const f = () => fetch('/x'); ${FLAG}`],
  'src/requests/testSupport.ts': ["import { createHarness } from '../testing/harness';"],
  'src/requests/qrwCtrl.ts': [
    `import { makeConfig } from '../testing/fixtures'; ${FLAG}`,
    `import { settings } from '../app/settings'; ${FLAG}`,
  ],
  'src/feeds/rss.browser.test.ts': [
    "import { createWebXmlParser } from '../testing/browserFacilities';",
    `import { createServices } from '../app/services'; ${FLAG}`,
  ],
  'src/platform/files/web.browser.test.ts': ["import { createWebFileSystem } from './web';"],

  // (a), (b), (d) the native shells' implementations and Capacitor
  'src/platform/files/native.ts': [
    "import { Filesystem } from '@capacitor/filesystem';",
    "import { Capacitor } from '@capacitor/core';",
    'export const part = (u: string) => fetch(u);',
  ],
  'src/platform/secure-store/native.ts': [
    "import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';",
  ],
  'src/platform/files/native.browser.test.ts': [
    "import { Filesystem } from '@capacitor/filesystem';",
    "import { openNativeFileSystem } from './native';",
  ],
  'src/platform/files/nativeHelpers.ts': [`import { Filesystem } from '@capacitor/filesystem'; ${FLAG}`],
  'src/app/nativePlatform.ts': [
    "import { openNativeFileSystem } from '../platform/files/native';",
    `import { Capacitor } from '@capacitor/core'; ${FLAG}`,
  ],
  'src/startup/native.ts': [`import { Device } from '@capacitor/device'; ${FLAG}`, `fetch('/x'); ${FLAG}`],
  'src/dashboard/tiles.ts': [
    `import { createNativeAppAvailability } from '../platform/app-availability/native'; ${FLAG}`,
    `const push = await import('@capacitor/push-notifications'); ${FLAG}`,
    "const name = 'capacitor-secure-storage-plugin';",
  ],
  'src/testing/nativeFacilities.ts': [
    `export { openNativeFileSystem } from '../platform/files/native'; ${FLAG}`,
  ],
};

function expectedFindings() {
  const expected = [];
  for (const [file, lines] of Object.entries(fixtures)) {
    lines.forEach((text, i) => {
      // Indexes start at 0 and reported lines at 1: the markers at indexes 1 and 3 of
      // src/feeds/rss.ts become `src/feeds/rss.ts:2` and `src/feeds/rss.ts:4`. A marked line adds
      // one entry, so two findings on the same line would fail the comparison.
      if (text.endsWith(FLAG)) expected.push(`${file}:${i + 1}`);
    });
  }
  return expected.sort();
}

const files = Object.fromEntries(
  Object.entries(fixtures).map(([path, lines]) => [path, `${lines.join('\n')}\n`]),
);

describe('lint-layers', () => {
  it('reports exactly the breaches of both rules, by file and line', () => {
    // All fixtures share one project, so a finding in an unmarked file fails the test just as a
    // missed one does.
    const findings = lintLayers(project(files));
    // Only file and line are compared; message wording and reporting order are free to change.
    expect(findings.map((f) => `${f.file}:${f.line}`).sort()).toEqual(expectedFindings());
  });

  it('exits 1 listing file:line for each finding, and 0 for a clean project', () => {
    // `spawnSync` returns a non-zero exit as `status` instead of throwing, and the encoding makes
    // `stderr` a string rather than a buffer.
    const failing = spawnSync(
      process.execPath,
      [script, project({ 'src/feeds/rss.ts': files['src/feeds/rss.ts'] })],
      {
        encoding: 'utf8',
      },
    );
    expect(failing.status).toBe(1);
    // The 2 is written by hand, unlike the derived expectations above, so moving the `fetch` line
    // within its fixture means changing it here too.
    expect(failing.stderr).toContain('src/feeds/rss.ts:2: fetch(');

    // This fixture mentions banned names only in comments, strings, a regular expression and
    // longer identifiers, so a plain text search would wrongly fail it.
    const clean = spawnSync(
      process.execPath,
      [script, project({ 'src/ui/quiet.ts': files['src/ui/quiet.ts'] })],
      {
        encoding: 'utf8',
      },
    );
    expect(clean.status).toBe(0);
    // Anything on stderr fails this, including a warning from Node itself; stdout is not checked.
    expect(clean.stderr).toBe('');
  });
});
