/**
 * Checks a client's configuration (and its artwork) as the app will read it.
 *
 *   npm run check-config -- [--json] <clientConfig.json> [<artwork folder or Resources.zip>]
 *
 * Prints one line per finding, "error <JSON pointer> <sentence>" or "warning <JSON pointer> <sentence>" (the
 * pointer "" stands for the whole file), then a summary line; with --json, a JSON array of
 * {"level", "pointer", "message"} instead. Exit status: 0 without errors (warnings allowed), 1 with an error, 2 when
 * a file cannot be read or the arguments are wrong.
 *
 * Runs on Node without a TypeScript runner: `npm run check-config` bundles this file with Vite
 * (scripts/check-config.vite.config.ts) into .check-config/check-config.mjs, then runs that.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type ArtworkContents, BACKGROUND_PICTURE, readArtworkArchive } from '../src/checker/artwork.ts';
import { checkConfigText } from '../src/checker/checkConfig.ts';
import { summary } from '../src/checker/findings.ts';

export const USAGE =
  'Usage: npm run check-config -- [--json] <clientConfig.json> [<artwork folder or Resources.zip>]';

export interface Output {
  stdout(text: string): void;
  stderr(text: string): void;
}

export interface RunOptions {
  /** The present moment in milliseconds (build dates may not lie after it). */
  now?: number;
  /** The folder relative file names start from; by default the current one. */
  cwd?: string;
}

/** Runs the checker on command-line arguments; completes with the exit status. */
export async function runCheckConfig(args: string[], out: Output, options: RunOptions = {}): Promise<number> {
  let json = false;
  const files: string[] = [];
  for (const arg of args) {
    if (arg === '--help' || arg === '-h') {
      out.stdout(`${USAGE}\n`);
      return 0;
    }
    if (arg === '--json' && files.length === 0) json = true;
    else if (arg.startsWith('-') && arg !== '-') return usageError(out, `Unknown or misplaced option ${arg}`);
    else files.push(arg);
  }
  const [configPath, artworkPath] = files;
  if (configPath === undefined) return usageError(out, 'Name the clientConfig.json to check');
  if (files.length > 2) return usageError(out, 'Too many files');

  const at = (path: string) => resolve(options.cwd ?? process.cwd(), path);
  let configBytes: Uint8Array;
  let artwork: ArtworkContents | null = null;
  try {
    configBytes = await readFile(at(configPath));
  } catch (error) {
    return readError(out, configPath, error);
  }
  if (artworkPath !== undefined) {
    try {
      artwork = await readArtwork(at(artworkPath));
    } catch (error) {
      return readError(out, artworkPath, error);
    }
  }

  const findings = checkConfigText(configBytes, { now: options.now ?? Date.now(), artwork });
  if (json) out.stdout(`${JSON.stringify(findings, null, 2)}\n`);
  else {
    for (const f of findings) out.stdout(`${f.level} ${f.pointer === '' ? '""' : f.pointer} ${f.message}\n`);
    out.stdout(`${configPath}: ${summary(findings)}\n`);
  }
  return findings.some((f) => f.level === 'error') ? 1 : 0;
}

/** The artwork of a folder (its files, as the archive would name them) or of a ZIP archive. */
async function readArtwork(path: string): Promise<ArtworkContents> {
  if (!(await stat(path)).isDirectory()) return await readArtworkArchive(await readFile(path));
  const names: string[] = [];
  const walk = async (folder: string, prefix: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) await walk(join(folder, entry.name), `${prefix}${entry.name}/`);
      else names.push(`${prefix}${entry.name}`);
    }
  };
  await walk(path, '');
  names.sort();
  const background = names.includes(BACKGROUND_PICTURE)
    ? await readFile(join(path, BACKGROUND_PICTURE))
    : null;
  return { names, background, damage: null };
}

function usageError(out: Output, problem: string): number {
  out.stderr(`${problem}.\n${USAGE}\n`);
  return 2;
}

function readError(out: Output, path: string, error: unknown): number {
  const reason =
    (error as NodeJS.ErrnoException)?.code === 'ENOENT' ? 'no such file or folder' : String(error);
  out.stderr(`Cannot read ${path}: ${reason}.\n`);
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // npm runs scripts from the project's folder; file names are meant from where the command was typed.
  runCheckConfig(
    process.argv.slice(2),
    { stdout: (text) => process.stdout.write(text), stderr: (text) => process.stderr.write(text) },
    { cwd: process.env.INIT_CWD },
  ).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      process.stderr.write(`The check failed: ${String(error)}\n`);
      process.exitCode = 2;
    },
  );
}
