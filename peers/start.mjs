#!/usr/bin/env node
// Starts the local services: node peers/start.mjs [--port N] [--site-port N] [--app DIR] [--dev]
//
//   --port N       the app's port on loopback (default: $PORT, else 8443)
//   --site-port N  the client site's port (default: $SITE_PORT, else the app's port + 1)
//   --app DIR      the built app served at "/" (default: dist)
//   --dev          serve the app from the sources through Vite instead of a build

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startPeers } from './server.mjs';

export { startPeers };

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'site-port': { type: 'string' },
      app: { type: 'string' },
      dev: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log('Usage: node peers/start.mjs [--port N] [--site-port N] [--app DIR] [--dev]');
    return;
  }
  const port = parsePort('--port', values.port ?? process.env.PORT ?? '8443');
  const siteText = values['site-port'] ?? process.env.SITE_PORT;
  const sitePort = siteText === undefined ? undefined : parsePort('--site-port', siteText);
  const appDir = resolve(values.app ?? 'dist');
  const peers = await startPeers({ port, sitePort, appDir, dev: values.dev });
  if (!values.dev && !existsSync(peers.appDir)) {
    console.warn(`No app build at ${peers.appDir}: run "npm run build", or start with --dev.`);
  }
  console.log(`App: ${peers.url}${values.dev ? ' (from the sources, through Vite)' : ''}`);
  console.log(`Client site: ${peers.siteUrl}`);
  const stop = () => {
    peers.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * @param {string} option
 * @param {string} text
 */
function parsePort(option, text) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${option}: not a port: ${text}`);
  return port;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
