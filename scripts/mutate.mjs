#!/usr/bin/env node
/**
 * Mutation testing of one module: StrykerJS makes small changes to the module's code (a condition turned
 * round, a constant changed, a statement dropped), runs the node-environment unit tests that import it for
 * each change, and lists the changes no test noticed. A survivor is a question to look at (a missing test row,
 * or a change that makes no difference), not a failure: there is no score to reach and this runs neither in
 * `npm test` nor in CI.
 *
 * Usage: npm run mutate -- src/startup/dynamicUpdate.ts [--concurrency N]
 * The report is printed and written as HTML to .stryker/<module>.html; the sandboxes live in .stryker/tmp.
 */
import { existsSync } from 'node:fs';
import { basename, relative, resolve } from 'node:path';
import { Stryker } from '@stryker-mutator/core';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const concurrencyArg = args.indexOf('--concurrency');
const concurrency = concurrencyArg >= 0 ? Number(args[concurrencyArg + 1]) : 2;
const file = args.find(
  (arg, i) => !arg.startsWith('--') && !(concurrencyArg >= 0 && i === concurrencyArg + 1),
);

if (!file || args.includes('--help')) {
  console.error(
    'Usage: npm run mutate -- <module under src/, e.g. src/startup/dynamicUpdate.ts> [--concurrency N]',
  );
  process.exit(2);
}
const module = relative(root, resolve(file)).split('\\').join('/');
if (!module.startsWith('src/') || !existsSync(resolve(root, module)) || /\.test\.tsx?$/.test(module)) {
  console.error(`Not a module under src/: ${file}`);
  process.exit(2);
}
if (!Number.isInteger(concurrency) || concurrency < 1) {
  console.error('--concurrency takes a whole number of at least 1.');
  process.exit(2);
}

process.chdir(root);
const stryker = new Stryker({
  mutate: [module],
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'scripts/mutate.vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  concurrency,
  reporters: ['clear-text', 'progress', 'html'],
  clearTextReporter: { allowColor: process.stdout.isTTY, logTests: false, reportScoreTable: true },
  htmlReporter: { fileName: `.stryker/${basename(module).replace(/\.[^.]+$/, '')}.html` },
  tempDirName: '.stryker/tmp',
  cleanTempDir: true,
  // What the unit tests never read stays out of the sandboxes.
  ignorePatterns: [
    'android',
    'ios',
    'native',
    'e2e',
    'bench',
    'dist',
    'dist-native',
    '.e2e-builds',
    'test-results',
  ],
  thresholds: { high: 80, low: 60, break: null },
});
await stryker.runMutationTest();
