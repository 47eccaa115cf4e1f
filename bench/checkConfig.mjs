// Benchmarks `npm run check-config` as an operator runs it on a client: one run with no bundle yet (it bundles the
// checker first), then runs that reuse the bundle, beside a bare start of Node that does nothing (the floor a run
// cannot go under). Times the command `node scripts/check-config.mjs` itself, without npm's own start-up. Prints
// figures only; never fails on one.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { median } from './support.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CONFIG = 'clients/demo/clientConfig.json';

/** Milliseconds one run of `node args` takes, start to exit. */
function timed(args, env = {}) {
  const start = performance.now();
  try {
    execFileSync(process.execPath, args, { cwd: ROOT, stdio: 'ignore', env: { ...process.env, ...env } });
  } catch {
    // the demo client has findings: the check exits with 1
  }
  return performance.now() - start;
}

const cache = mkdtempSync(join(tmpdir(), 'bench-check-config-'));
try {
  const env = { CHECK_CONFIG_CACHE: cache };
  const cold = timed(['scripts/check-config.mjs', '--json', CONFIG], env);
  const warm = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    warm.push(timed(['scripts/check-config.mjs', '--json', CONFIG], env));
    bare.push(timed(['-e', '0']));
  }
  console.log('check-config (the demo client)');
  console.log(`  first run, bundling the checker  ${cold.toFixed(0)} ms`);
  console.log(`  later runs, bundle reused         ${median(warm).toFixed(0)} ms (median of ${RUNS})`);
  console.log(`  floor: a bare start of Node       ${median(bare).toFixed(0)} ms`);
} finally {
  rmSync(cache, { recursive: true, force: true });
}
