#!/usr/bin/env node
/**
 * Builds the Android and iOS shells of one client (`APP_CLIENT`, as for the browser build):
 *
 * 1. the app into `dist-native/` with `APP_NATIVE=true`, which picks the native implementations of the platform;
 * 2. `cap sync`: the build copied into `android/` and `ios/`, the plugins' native parts wired in;
 * 3. `native/trapeze.yml` with the client's app id (`app.id`), name (`app.title`) and version
 *    (`app.versionNumber`, and a build number made from it);
 * 4. the client's Android push configuration (`google-services.json` beside its clientConfig.json) copied to
 *    `android/app/`; without one the build warns and the Android shell's push is off.
 *
 * Every step sets values, so a second run changes nothing. Works offline: nothing here downloads.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The build settings naming a service; empty, the browser build uses the origin it is served from. */
const SERVICE_SETTINGS = [
  'APP_UPDATE_SERVICE_URL',
  'APP_INTAKE_SERVICE_URL',
  'APP_GEOCODER_URL',
  'APP_VIDEO_FEED_URL',
  'APP_VIDEO_SITE_URL',
  'APP_TILE_URL',
];

/** The path of the client configuration that `APP_CLIENT` names (a folder under clients/, or a JSON file). */
export function clientConfigPath(client = 'demo') {
  if (!client.endsWith('.json')) return join(root, 'clients', client, 'clientConfig.json');
  return isAbsolute(client) ? client : resolve(root, client);
}

/**
 * The shells' identity from a client configuration: app id, name, version and build number. The build number is
 * the version's parts as one number (major × 10000 + minor × 100 + patch), so it grows with every version.
 * Throws a message naming the field when one is missing or unusable.
 */
export function shellIdentity(config) {
  const app = config && typeof config === 'object' ? config.app : undefined;
  if (!app || typeof app !== 'object') throw new Error('the client configuration has no "app" section');
  const id = typeof app.id === 'string' ? app.id.trim() : '';
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(id)) {
    throw new Error(`app.id: not an app id of the form org.example.app: ${JSON.stringify(app.id)}`);
  }
  const title = typeof app.title === 'string' ? app.title.trim() : '';
  if (title === '') throw new Error('app.title: the app needs a name');
  // Trapeze reads "$" as the start of a variable; control characters have no place in a name.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (/[$\u0000-\u001f\u007f]/.test(title)) {
    throw new Error('app.title: "$" and control characters cannot go into the name of a shell');
  }
  const version = typeof app.versionNumber === 'string' ? app.versionNumber.trim() : '';
  const parts = /^(\d{1,3})(?:\.(\d{1,2}))?(?:\.(\d{1,2}))?$/.exec(version);
  if (!parts) {
    throw new Error(
      `app.versionNumber: not a version of the form 2.4.1 (at most 999.99.99): ${JSON.stringify(app.versionNumber)}`,
    );
  }
  const [major, minor, patch] = parts.slice(1).map((p) => Number(p ?? 0));
  const build = major * 10000 + minor * 100 + patch;
  if (build < 1) throw new Error('app.versionNumber: the version must be above 0');
  return { id, title, version, build: String(build) };
}

/** A text as the content of an Android string resource: XML-escaped, with quotes and apostrophes escaped for aapt. */
export function androidString(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Sets the client's identity and the facilities' needs in native projects at the given folders. */
export function configureShells(
  identity,
  { androidProject = 'android', iosProject = 'ios/App', env = process.env } = {},
) {
  run(
    bin('trapeze'),
    [
      'run',
      'native/trapeze.yml',
      '-y',
      '--quiet',
      '--android-project',
      androidProject,
      '--ios-project',
      iosProject,
    ],
    {
      ...env,
      APP_ID: identity.id,
      APP_TITLE: identity.title,
      APP_TITLE_ANDROID: androidString(identity.title),
      APP_VERSION: identity.version,
      APP_BUILD: identity.build,
    },
  );
}

/**
 * The client's Android push configuration: the `google-services.json` of its Firebase project, kept beside its
 * clientConfig.json (never committed), copied to where the Android shell's Gradle build looks for it
 * (`<androidProject>/app/google-services.json`). Without one, a copy left there by an earlier build (another
 * client's) is removed, and push is off in the Android shell. Throws when the file is not JSON or holds no
 * Android app with the client's id (Gradle would refuse it). Returns whether push is configured, and what to warn.
 */
export function androidPushConfiguration(configPath, appId, androidProject = join(root, 'android')) {
  const source = join(dirname(configPath), 'google-services.json');
  const target = join(androidProject, 'app', 'google-services.json');
  if (!existsSync(source)) {
    const stale = existsSync(target);
    if (stale) rmSync(target);
    return {
      configured: false,
      warning:
        `no google-services.json beside ${configPath}: push notifications are off in the Android shell ` +
        "(sign-in works, no registration is attempted). Put the client's Firebase file there to turn them on." +
        (stale
          ? ` The google-services.json in ${dirname(target)} was not this client's and is removed.`
          : ''),
    };
  }
  let services;
  try {
    services = JSON.parse(readFileSync(source, 'utf8'));
  } catch (error) {
    throw new Error(`${source}: not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  const clients = Array.isArray(services?.client) ? services.client : [];
  const ids = clients.map((c) => c?.client_info?.android_client_info?.package_name);
  if (!ids.includes(appId)) {
    throw new Error(
      `${source}: no Android app with the id ${appId} in it (add one to the client's Firebase project, then download the file again)`,
    );
  }
  copyFileSync(source, target);
  return { configured: true, warning: null };
}

export function buildNative(env = process.env) {
  const path = clientConfigPath(env.APP_CLIENT || 'demo');
  if (!existsSync(path)) throw new Error(`APP_CLIENT: no client configuration at ${path}`);
  const identity = shellIdentity(JSON.parse(readFileSync(path, 'utf8')));
  const push = androidPushConfiguration(path, identity.id);
  if (push.warning) console.warn(`build:native: ${push.warning}`);
  const buildEnv = {
    ...env,
    APP_NATIVE: 'true',
    APP_OUT_DIR: 'dist-native',
    APP_ANDROID_PUSH: push.configured ? 'true' : 'false',
  };
  // In a shell the app's own origin is the shell itself: a service address left empty reaches nothing.
  const unset = SERVICE_SETTINGS.filter((name) => !env[name]);
  if (unset.length > 0) {
    console.warn(
      `build:native: not set, so these services are not reachable from the shells: ${unset.join(', ')}`,
    );
  }
  run(bin('vite'), ['build', '--logLevel', 'warn'], buildEnv);
  // The CLI would send usage data from an interactive terminal; it never does from here.
  run(bin('cap'), ['telemetry', 'off'], buildEnv);
  run(bin('cap'), ['sync'], buildEnv);
  configureShells(identity, { env: buildEnv });
  console.log(
    `Native shells of ${identity.title} (${identity.id} ${identity.version}, build ${identity.build})`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    buildNative();
  } catch (error) {
    console.error(`build:native: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
