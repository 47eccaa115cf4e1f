#!/usr/bin/env node
/**
 * Keeps the boundaries of the platform layer:
 *
 * (a) Browser globals — `window.open`, `navigator.`, `fetch(`, `indexedDB`, `localStorage`, `DOMParser` — appear
 *     only in the platform layer's implementations: `src/platform/**\/web.ts`, `src/platform/**\/*.web.ts`,
 *     `src/platform/files/serviceWorker.ts` and the native shells' `src/platform/**\/native.ts` (they run in the
 *     shell's web view). Comments and the text of strings do not count.
 * (b) Outside `src/platform/` and `src/app/`, no file imports a browser or native implementation (`platform/**\/web`,
 *     `*.web`, the service worker, `platform/**\/native`), but for the shared test support in `src/testing/`
 *     (browser implementations only); and only test code imports
 *     a fake (`platform/**\/fake`) or `src/testing/`. Test code is a test (`*.test.ts`, `*.test.tsx`), a
 *     `testSupport.ts`, or a file in a `testing/` folder.
 * (c) Nothing outside `src/app/` imports the composition root (`src/app/**`), but for the test harness
 *     (`src/testing/harness.ts`), which wires the app's services (`src/app/services`) over the fakes.
 * (d) Only the native implementations (`src/platform/**\/native.ts`) and the tests beside them in `src/platform/`
 *     import Capacitor and its plugins (`@capacitor/*`, `capacitor-*`): the rest of the app, the composition root
 *     included, reaches them only through the platform's interfaces.
 *
 * Usage: node scripts/lint-layers.mjs [project root]. Lists each finding as file:line and exits 1 when there is one.
 * No dependencies: imports are found by reading the source, not by a compiler.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SOURCE_EXTENSIONS = /\.(?:[cm]?[jt]sx?)$/;

const BROWSER_FILES = [
  /^src\/platform\/(?:.+\/)?web\.ts$/,
  /^src\/platform\/(?:.+\/)?[^/]+\.web\.ts$/,
  /^src\/platform\/files\/serviceWorker\.ts$/,
  /^src\/platform\/(?:.+\/)?native\.ts$/,
];

/** The files that may import Capacitor: the native implementations and the platform layer's tests. */
const CAPACITOR_FILES = [/^src\/platform\/(?:.+\/)?native\.ts$/, /^src\/platform\/.+\.test\.tsx?$/];
const CAPACITOR_PACKAGE = /^(?:@capacitor\/|capacitor-)/;

const GLOBALS = [
  { pattern: /(?<![\w$])(?:window|globalThis)\s*\??\.\s*open(?![\w$])/, name: 'window.open' },
  { pattern: /(?<![\w$])navigator\s*\??\./, name: 'navigator.' },
  { pattern: /(?<![\w$])fetch\s*\(/, name: 'fetch(' },
  { pattern: /(?<![\w$])indexedDB(?![\w$])/, name: 'indexedDB' },
  { pattern: /(?<![\w$])localStorage(?![\w$])/, name: 'localStorage' },
  { pattern: /(?<![\w$])DOMParser(?![\w$])/, name: 'DOMParser' },
];

const REGEX_AFTER_WORDS = new Set([
  'return',
  'typeof',
  'instanceof',
  'case',
  'do',
  'else',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
  'yield',
  'await',
]);

/**
 * Two views of a source text, each as long as the source with its line breaks in place: `code` with comments
 * blanked, and `bare` with the text of strings, template literals and regular expressions blanked as well (the
 * expressions inside `${…}` stay).
 */
export function stripSource(source) {
  const code = source.split('');
  const bare = source.split('');
  const blank = (view, i) => {
    if (view[i] !== '\n') view[i] = ' ';
  };
  const templateDepths = []; // brace depth at which each open `${` returns to its template
  let braceDepth = 0;
  let lastSignificant = ''; // last character of code outside strings and comments
  let lastWord = '';
  let i = 0;
  const n = source.length;

  const skipString = (quote) => {
    // at the opening quote; blanks the content in `bare`, stops at the closing quote or the line's end
    i++;
    while (i < n && source[i] !== quote && source[i] !== '\n') {
      if (source[i] === '\\' && i + 1 < n) {
        blank(bare, i);
        i++;
      }
      blank(bare, i);
      i++;
    }
    i++;
  };

  const skipTemplate = () => {
    // inside a template's text; stops after the closing backtick or after `${`
    while (i < n) {
      const c = source[i];
      if (c === '\\' && i + 1 < n) {
        blank(bare, i);
        blank(bare, i + 1);
        i += 2;
      } else if (c === '`') {
        i++;
        return;
      } else if (c === '$' && source[i + 1] === '{') {
        templateDepths.push(braceDepth);
        braceDepth++;
        i += 2;
        return;
      } else {
        blank(bare, i);
        i++;
      }
    }
  };

  const skipRegex = () => {
    i++;
    let inClass = false;
    while (i < n && source[i] !== '\n') {
      const c = source[i];
      if (c === '\\' && i + 1 < n) {
        blank(bare, i);
        blank(bare, i + 1);
        i += 2;
        continue;
      }
      if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
      blank(bare, i);
      i++;
    }
    i++;
    while (i < n && /[a-z]/i.test(source[i])) i++;
  };

  while (i < n) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < n && source[i] !== '\n') {
        blank(code, i);
        blank(bare, i);
        i++;
      }
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? n : end + 2;
      for (; i < stop; i++) {
        blank(code, i);
        blank(bare, i);
      }
    } else if (c === "'" || c === '"') {
      skipString(c);
      lastSignificant = c;
      lastWord = '';
    } else if (c === '`') {
      i++;
      skipTemplate();
      lastSignificant = '`';
      lastWord = '';
    } else if (c === '/') {
      const regexStart = lastSignificant === '' || '(,=:[!&|?{};+-*%<>~^'.includes(lastSignificant);
      if (regexStart || REGEX_AFTER_WORDS.has(lastWord)) {
        skipRegex();
        lastSignificant = '/';
      } else {
        i++;
        lastSignificant = '/';
      }
      lastWord = '';
    } else if (c === '{') {
      braceDepth++;
      lastSignificant = c;
      lastWord = '';
      i++;
    } else if (c === '}') {
      braceDepth--;
      i++;
      if (templateDepths.length > 0 && templateDepths[templateDepths.length - 1] === braceDepth) {
        templateDepths.pop();
        skipTemplate();
        lastSignificant = '`';
      } else {
        lastSignificant = c;
      }
      lastWord = '';
    } else if (/[\w$]/.test(c)) {
      let j = i;
      while (j < n && /[\w$]/.test(source[j])) j++;
      lastWord = source.slice(i, j);
      lastSignificant = source[j - 1];
      i = j;
    } else {
      if (!/\s/.test(c)) {
        lastSignificant = c;
        lastWord = '';
      }
      i++;
    }
  }
  return { code: code.join(''), bare: bare.join('') };
}

/** Module specifiers of a source's imports, re-exports and dynamic imports, with their line numbers. */
export function importsOf(code) {
  const found = [];
  const patterns = [
    /\b(?:import|export)\b[^'"`;]*?\bfrom\s*(['"])([^'"\n]+)\1/g,
    /\bimport\s*(['"])([^'"\n]+)\1/g,
    /\bimport\s*\(\s*(['"])([^'"\n]+)\1\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) {
      const offset = match.index + match[0].lastIndexOf(match[2]);
      found.push({ specifier: match[2], line: lineAt(code, offset) });
    }
  }
  return found;
}

function lineAt(text, offset) {
  let line = 1;
  for (let i = 0; i < offset; i++) if (text[i] === '\n') line++;
  return line;
}

/** The project path a relative specifier names from `file`, without its extension, or null for a package. */
function importTarget(file, specifier) {
  if (!specifier.startsWith('.')) return null;
  return join(dirname(file), specifier)
    .split(sep)
    .join('/')
    .replace(/\.(?:[cm]?[jt]sx?)$/, '');
}

const HARNESS = 'src/testing/harness.ts';
const HARNESS_WIRING = 'src/app/services';

function isTestCode(file) {
  return /\.test\.tsx?$/.test(file) || /(?:^|\/)testSupport\.tsx?$/.test(file) || /\/testing\//.test(file);
}

/** The kind of platform module a specifier names from `file` ('web', 'fake' or null), by its path in the project. */
function platformModuleKind(file, specifier) {
  const target = importTarget(file, specifier);
  if (target === null || !target.startsWith('src/platform/')) return null;
  const path = target.replace(/\.(?:[cm]?[jt]sx?)$/, '').replace(/\/index$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (name === 'web' || name.endsWith('.web') || path === 'src/platform/files/serviceWorker') return 'web';
  if (name === 'native') return 'native';
  if (name === 'fake') return 'fake';
  return null;
}

function* sourceFiles(root, folder) {
  let entries;
  try {
    entries = readdirSync(join(root, folder), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') yield* sourceFiles(root, path);
    } else if (SOURCE_EXTENSIONS.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      yield path;
    }
  }
}

/** Every breach of the layer rules under `root`/src, as { file, line, message }, in file order. */
export function lintLayers(root) {
  const findings = [];
  for (const file of sourceFiles(root, 'src')) {
    const source = readFileSync(join(root, file), 'utf8');
    const { code, bare } = stripSource(source);

    if (!BROWSER_FILES.some((pattern) => pattern.test(file))) {
      bare.split('\n').forEach((text, index) => {
        for (const global of GLOBALS) {
          if (global.pattern.test(text)) {
            findings.push({
              file,
              line: index + 1,
              message: `${global.name} is used only in the platform layer's browser implementations (web.ts)`,
            });
          }
        }
      });
    }

    const inApp = file.startsWith('src/app/');
    const layered = file.startsWith('src/platform/') || inApp;
    const sharedTestSupport = file.startsWith('src/testing/');
    const isTest = isTestCode(file);
    const mayUseCapacitor = CAPACITOR_FILES.some((pattern) => pattern.test(file));
    for (const { specifier, line } of importsOf(code)) {
      if (CAPACITOR_PACKAGE.test(specifier) && !mayUseCapacitor) {
        findings.push({
          file,
          line,
          message: `imports ${specifier}: only the native implementations (src/platform/**/native.ts) use Capacitor`,
        });
      }
      const target = importTarget(file, specifier);
      if (target === null) continue;
      if (!inApp && target.startsWith('src/app/') && !(file === HARNESS && target === HARNESS_WIRING)) {
        findings.push({
          file,
          line,
          message: `imports the composition root ${specifier}: only src/app/ and the test harness may`,
        });
      }
      if (!isTest && target.startsWith('src/testing/')) {
        findings.push({ file, line, message: `imports the test support ${specifier}: only test code may` });
      }
      if (layered) continue;
      const kind = platformModuleKind(file, specifier);
      if (kind === 'web' && !sharedTestSupport) {
        findings.push({
          file,
          line,
          message: `imports the browser implementation ${specifier}: use the interface; src/app/ picks implementations`,
        });
      } else if (kind === 'native') {
        findings.push({
          file,
          line,
          message: `imports the native implementation ${specifier}: use the interface; src/app/ picks implementations`,
        });
      } else if (kind === 'fake' && !isTest) {
        findings.push({
          file,
          line,
          message: `imports the fake ${specifier}: only test code may`,
        });
      }
    }
  }
  return findings;
}

function main() {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const findings = lintLayers(root);
  for (const { file, line, message } of findings) console.error(`${file}:${line}: ${message}`);
  if (findings.length > 0) {
    console.error(`lint-layers: ${findings.length} finding${findings.length === 1 ? '' : 's'}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
