import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import base from '../vitest.config.ts';

/**
 * The unit project of vitest.config.ts alone (node environment, no browser), for the mutation runs of
 * scripts/mutate.mjs.
 */
const unit = base.test?.projects?.find(
  (project): project is Extract<typeof project, { test?: { name?: unknown } }> =>
    typeof project === 'object' && 'test' in project && project.test?.name === 'unit',
);
if (!unit) throw new Error('vitest.config.ts has no project named "unit".');

export default defineConfig({
  ...unit,
  root: resolve(import.meta.dirname, '..'),
  test: { ...unit.test, name: undefined, restoreMocks: true },
});
