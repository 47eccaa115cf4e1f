import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { configRules } from './configRules.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * Bundles the configuration checker's command, its dependencies included, into one module for plain Node that
 * runs from any folder; scripts/check-config.mjs sets the folder it goes to.
 */
export default defineConfig({
  root,
  publicDir: false,
  logLevel: 'warn',
  plugins: [configRules()],
  ssr: { noExternal: true },
  build: {
    ssr: resolve(root, 'scripts/check-config.ts'),
    outDir: resolve(root, '.check-config/manual'),
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'check-config.mjs' } },
  },
});
