// Benchmarks what residents feel, each figure printed beside its baseline from the same run; never fails on a
// figure. Builds the app once, starts the local services and one Chromium, then runs each benchmark of this
// folder with the same context (see support.mjs): add one with a bench/<topic>.mjs and one line below.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createControl } from '../peers/control.mjs';
import { startPeers } from '../peers/server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { archiveBench } from './archive.mjs';
import { htmlBench } from './html.mjs';
import { benchKeptReports } from './keptReports.mjs';
import { labelsBench } from './labels.mjs';
import { memoryBench } from './memory.mjs';
import { startBench } from './start.mjs';
import { benchUpload } from './upload.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIR = '.e2e-builds/bench';

execFileSync(
  process.execPath,
  [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, APP_CLIENT: 'demo', APP_PLATFORM: 'Android', APP_OUT_DIR: APP_DIR },
  },
);
const peers = await startPeers({ port: 0, root: ROOT, appDir: APP_DIR });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
});
/** @type {import('./support.mjs').BenchContext} */
const ctx = {
  browser,
  peers,
  control: createControl(peers.url),
  root: ROOT,
  appUrl: peers.url,
  appDir: APP_DIR,
  runs: Number(process.env.BENCH_RUNS ?? 7),
  cpuSlowdown: Number(process.env.BENCH_CPU_SLOWDOWN ?? 4),
};
/** `BENCH_ONLY=memory,archive` runs just those benchmarks (all by default). */
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const wanted = (name) => !only || only.includes(name);
try {
  if (wanted('start')) await startBench(ctx);
  if (wanted('memory')) await memoryBench(ctx);
  if (wanted('archive')) await archiveBench(ctx);
  if (wanted('labels')) await labelsBench(ctx);
  if (wanted('upload')) await benchUpload({ browser, url: peers.url, runs: Math.min(ctx.runs, 5) });
  if (wanted('keptReports')) await benchKeptReports(ctx);
  if (wanted('html')) await htmlBench(ctx);
} finally {
  await browser.close();
  await peers.close();
}

if (wanted('feeds')) await import('./feeds.mjs');
if (wanted('checkConfig')) await import('./checkConfig.mjs');
