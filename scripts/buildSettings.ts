import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import type { AppSettings } from '../src/startup/buildFlags.ts';

export interface BuildSettings {
  /** Path of the clientConfig.json that ships as the app's own copy. */
  clientConfigPath: string;
  app: AppSettings;
}

const root = resolve(import.meta.dirname, '..');

/** Reads the build settings from environment variables; every one has a default that serves the local services. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const client = env.APP_CLIENT || 'demo';
  const clientConfigPath = client.endsWith('.json')
    ? isAbsolute(client)
      ? client
      : resolve(root, client)
    : join(root, 'clients', client, 'clientConfig.json');
  if (!existsSync(clientConfigPath)) {
    throw new Error(`APP_CLIENT: no client configuration at ${clientConfigPath}`);
  }
  return {
    clientConfigPath,
    app: {
      reviewBuild: env.APP_REVIEW_BUILD === 'true',
      platform: env.APP_PLATFORM || 'Android',
      updateServiceUrl: env.APP_UPDATE_SERVICE_URL ?? '',
      intakeServiceUrl: env.APP_INTAKE_SERVICE_URL ?? '',
      geocoderUrl: env.APP_GEOCODER_URL ?? '',
      videoFeedUrl: env.APP_VIDEO_FEED_URL ?? '',
      videoSiteUrl: env.APP_VIDEO_SITE_URL ?? '',
      pushSenderId: env.APP_PUSH_SENDER_ID || 'demo-sender',
      pushServiceUrl: env.APP_PUSH_SERVICE_URL ?? '',
      mapCenter: env.APP_MAP_CENTER || '47.6062,-122.3321',
      tileUrl: env.APP_TILE_URL || '/tiles/{z}/{x}/{y}.png',
      requestTimeoutMs: readTimeout(env.APP_REQUEST_TIMEOUT_MS),
      keptSendIntervalMs: readInterval(env.APP_KEPT_SEND_INTERVAL_MS),
    },
  };
}

/** APP_REQUEST_TIMEOUT_MS: a whole number of milliseconds above 0; 15000 when unset. */
function readTimeout(value: string | undefined): number {
  if (value === undefined || value === '') return 15_000;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new Error(`APP_REQUEST_TIMEOUT_MS: not a whole number of milliseconds above 0: ${value}`);
  }
  return ms;
}

/** APP_KEPT_SEND_INTERVAL_MS: a whole number of milliseconds above 0; 300000 (5 minutes) when unset. */
function readInterval(value: string | undefined): number {
  if (value === undefined || value === '') return 300_000;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new Error(`APP_KEPT_SEND_INTERVAL_MS: not a whole number of milliseconds above 0: ${value}`);
  }
  return ms;
}
