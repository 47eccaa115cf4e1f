import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { configRules } from './configRules.ts';

const root = resolve(import.meta.dirname, '..');

/** Bundles the configuration checker's command into .check-config/check-config.mjs for plain Node. */
export default defineConfig({
  root,
  publicDir: false,
  logLevel: 'warn',
  plugins: [configRules()],
  build: {
    ssr: resolve(root, 'scripts/check-config.ts'),
    outDir: resolve(root, '.check-config'),
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'check-config.mjs' } },
  },
});
