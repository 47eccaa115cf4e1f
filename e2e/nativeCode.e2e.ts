import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { BUILDS, ROOT } from './support/builds';

/** Every file of a folder, however deep. */
function filesOf(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

// Capacitor's runtime names itself throughout (window.Capacitor, CapacitorHttp, _capacitor_file_ …).
const CAPACITOR = /capacitor/i;

test('the browser builds hold no code of the native shells', () => {
  expect(readFileSync(join(ROOT, 'node_modules/@capacitor/core/dist/index.js'), 'utf8')).toMatch(CAPACITOR);
  for (const build of Object.keys(BUILDS)) {
    const files = filesOf(join(ROOT, '.e2e-builds', build)).filter((f) => /\.(?:js|html|json)$/.test(f));
    expect(files.length, build).toBeGreaterThan(5);
    expect(
      files.filter((file) => CAPACITOR.test(readFileSync(file, 'utf8'))),
      build,
    ).toEqual([]);
  }
});
