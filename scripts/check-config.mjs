// `npm run check-config`: runs the configuration checker (scripts/check-config.ts) on plain Node.
//
// The checker is bundled with Vite once and kept in .check-config/<key>/, where the key is a hash of everything
// the bundle is made from (the sources under src/, the checker's scripts, the shipped icons' names, the locked
// dependencies). A run whose key has a bundle uses it at once; otherwise it bundles into a folder of its own and
// renames that into place, so runs started together never write into one folder: the first rename wins, the
// others drop their copy and use the winner's.

import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const BUNDLE = 'check-config.mjs';
/** A build folder left behind by a run that was cut off is removed once it is this old. */
const STALE_BUILD_MS = 10 * 60_000;

/** The files a checker bundle is made from, relative to `root`, sorted. */
export function checkerSources(root = ROOT) {
  /** @type {string[]} */
  const files = [];
  /** @param {string} folder */
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(path);
      } else if (!/\.test\.|\.d\.ts$/.test(entry.name)) files.push(relative(root, path));
    }
  };
  walk(join(root, 'src'));
  for (const name of [
    'scripts/check-config.ts',
    'scripts/check-config.vite.config.ts',
    'scripts/configRules.ts',
  ]) {
    files.push(name);
  }
  files.push('package-lock.json');
  return files.sort();
}

/** The key of a checker bundle: a hash of its sources' names and contents and of the shipped icons' names. */
export function checkerKey(root = ROOT) {
  const hash = createHash('sha256');
  for (const file of checkerSources(root)) {
    hash.update(`${file}\0`);
    try {
      hash.update(readFileSync(join(root, file)));
    } catch {
      hash.update('(missing)');
    }
    hash.update('\0');
  }
  try {
    hash.update(`icons\0${readdirSync(join(root, 'public/img/moduleIcons')).sort().join('\0')}`);
  } catch {
    // no shipped icons: the bundle lists none
  }
  return hash.digest('hex').slice(0, 20);
}

/**
 * The checker's bundle for the sources as they are now, bundled first when there is none: the path of its
 * module. `cacheDir` holds one folder per key.
 */
export async function checkerBundle({ root = ROOT, cacheDir = join(root, '.check-config') } = {}) {
  const key = checkerKey(root);
  const folder = join(cacheDir, key);
  const bundle = join(folder, BUNDLE);
  if (exists(bundle)) return bundle;

  const building = join(cacheDir, `build-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    const { build } = await import('vite');
    await build({
      configFile: join(root, 'scripts/check-config.vite.config.ts'),
      logLevel: 'error',
      build: { outDir: building, emptyOutDir: true },
    });
    try {
      renameSync(building, folder);
    } catch (error) {
      // Another run put the same bundle in place first; its copy serves.
      if (!exists(bundle)) throw error;
    }
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
  removeStale(cacheDir, key);
  return bundle;
}

/** Removes the bundles of other keys, and build folders of runs long gone. */
function removeStale(cacheDir, key) {
  for (const name of safeList(cacheDir)) {
    const path = join(cacheDir, name);
    if (name === key) continue;
    if (name.startsWith('build-')) {
      if (Date.now() - (safeMtime(path) ?? Date.now()) < STALE_BUILD_MS) continue;
    }
    rmSync(path, { recursive: true, force: true });
  }
}

/** @param {string} path */
function exists(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** @param {string} folder */
function safeList(folder) {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/** @param {string} path */
function safeMtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const cacheDir = process.env.CHECK_CONFIG_CACHE ? resolve(process.env.CHECK_CONFIG_CACHE) : undefined;
  try {
    const bundle = await checkerBundle({ cacheDir });
    const { runCheckConfig } = await import(pathToFileURL(bundle).href);
    // npm runs scripts from the project's folder; file names are meant from where the command was typed.
    process.exitCode = await runCheckConfig(
      process.argv.slice(2),
      {
        stdout: (/** @type {string} */ text) => process.stdout.write(text),
        stderr: (/** @type {string} */ text) => process.stderr.write(text),
      },
      { cwd: process.env.INIT_CWD },
    );
  } catch (error) {
    process.stderr.write(`The check failed: ${String(error)}\n`);
    process.exitCode = 2;
  }
}
