import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const { default: Ajv } = require('ajv') as typeof import('ajv');
const { default: standaloneCode } = require('ajv/dist/standalone') as typeof import('ajv/dist/standalone');

const root = resolve(import.meta.dirname, '..');
const SCHEMA = resolve(root, 'src/checker/clientConfig.schema.json');
const ICONS = resolve(root, 'public/img/moduleIcons');
const ID = 'virtual:config-rules';
const RESOLVED = `\0${ID}`;

/**
 * The module `virtual:config-rules`: the configuration schema compiled by ajv into plain code at build time
 * (`validate`), and the file names of the icons the app ships (`SHIPPED_ICONS`). Compiling ahead keeps code
 * generation out of the running app, so a content security policy without `unsafe-eval` still lets it run.
 */
export function configRules(): Plugin {
  return {
    name: 'config-rules',
    resolveId(source) {
      return source === ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(SCHEMA);
      return configRulesModule();
    },
  };
}

/** The source of `virtual:config-rules`. */
export function configRulesModule(): string {
  const schema = JSON.parse(readFileSync(SCHEMA, 'utf8')) as object;
  const ajv = new Ajv({ allErrors: true, strict: true, code: { source: true, esm: true } });
  const validate = ajv.compile(schema);
  const icons = readdirSync(ICONS, { withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort();
  return `${standaloneCode(ajv, validate)}\nexport const SHIPPED_ICONS = ${JSON.stringify(icons)};\n`;
}
