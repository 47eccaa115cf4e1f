import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  androidPushConfiguration,
  androidString,
  buildNative,
  configureShells,
  shellIdentity,
  // @ts-expect-error: a plain script of the project, without type declarations
} from './build-native.mjs';

const root = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'native-shells-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Identity {
  id: string;
  title: string;
  version: string;
  build: string;
}

const clients: Record<string, Identity> = {
  demo: { id: 'example.alderbrook.residents', title: 'Alderbrook County', version: '2.4.1', build: '20401' },
  'native-test': {
    id: 'example.fernhill.township',
    title: "Fernhill & O'Dell Township",
    version: '3.10.7',
    build: '31007',
  },
};

/** Every file under the folders, as path → content, leaving out what git ignores there. */
function snapshot(base: string, folders: string[]): Map<string, string> {
  const files = new Map<string, string>();
  const listed = gitFiles(base, folders);
  for (const path of listed) files.set(path, readFileSync(join(base, path), 'latin1'));
  return files;
}

function gitFiles(base: string, folders: string[]): string[] {
  if (existsSync(join(base, '.git'))) {
    const out = execFileSync(
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard', '--', ...folders],
      {
        cwd: base,
        encoding: 'utf8',
      },
    );
    return out.split('\n').filter((line) => line !== '' && existsSync(join(base, line)));
  }
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(base, path));
    }
  };
  for (const folder of folders) walk(join(base, folder));
  return found;
}

const read = (base: string, path: string) => readFileSync(join(base, path), 'utf8');

/** A plist's string or array value of `key` (the plain XML the projects hold). */
function plistValue(plist: string, key: string): string | string[] | undefined {
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!match) return undefined;
  if (match[2] !== undefined) return match[2];
  return [...(match[3] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/** What the shells of a client must carry, checked in the native projects under `base`. */
function expectShells(base: string, client: Identity, folders = { android: 'android', ios: 'ios' }) {
  const android = (path: string) => read(base, `${folders.android}/${path}`);
  const ios = (path: string) => read(base, `${folders.ios}/${path}`);

  const gradle = android('app/build.gradle');
  expect(gradle).toContain(`applicationId "${client.id}"`);
  expect(gradle).toContain(`namespace "${client.id}"`);
  expect(gradle).toMatch(new RegExp(`versionCode ${client.build}\\b`));
  expect(gradle).toContain(`versionName "${client.version}"`);
  const activity = `app/src/main/java/${client.id.replaceAll('.', '/')}/MainActivity.java`;
  expect(android(activity)).toContain(`package ${client.id};`);
  const strings = android('app/src/main/res/values/strings.xml');
  expect(strings).toContain(`<string name="app_name">${androidString(client.title)}</string>`);
  expect(strings).toContain(`<string name="title_activity_main">${androidString(client.title)}</string>`);
  expect(strings).toContain(`<string name="package_name">${client.id}</string>`);

  const manifest = android('app/src/main/AndroidManifest.xml');
  const permissions = [
    ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
  ].map((m) => m[1]);
  expect(permissions.sort()).toEqual(
    [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE',
    ].sort(),
  );
  expect(manifest).toContain(
    'android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"',
  );
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  expect([...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1])).toEqual([
    'com.facebook.katana',
    'com.twitter.android',
  ]);
  expect([...queries.matchAll(/<data android:scheme="([^"]+)"/g)].map((m) => m[1])).toEqual([
    'fb',
    'twitter',
    'https',
  ]);
  expect(manifest.match(/<queries>/g)).toHaveLength(1);

  const plist = ios('App/App/Info.plist');
  expect(plistValue(plist, 'CFBundleDisplayName')).toBe(
    client.title.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;'),
  );
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ]) {
    expect(plistValue(plist, key), key).toMatch(/^[A-Z].{10,}\.$/);
  }
  expect(plistValue(plist, 'LSApplicationQueriesSchemes')).toEqual(['fb', 'twitter']);
  const project = ios('App/App.xcodeproj/project.pbxproj');
  for (const [setting, value] of <Array<[string, string]>>[
    ['PRODUCT_BUNDLE_IDENTIFIER', client.id],
    ['MARKETING_VERSION', client.version],
    ['CURRENT_PROJECT_VERSION', client.build],
    ['CODE_SIGN_ENTITLEMENTS', 'App/App.entitlements'],
  ]) {
    // Debug and Release alike.
    expect(
      project.match(new RegExp(`\\b${setting} = "?${value.replaceAll('.', '\\.')}"?;`, 'g')),
      setting,
    ).toHaveLength(2);
  }
  expect(plistValue(ios('App/App/App.entitlements'), 'aps-environment')).toBe('development');
  expect(ios('App/App/AppDelegate.swift')).toContain('.capacitorDidRegisterForRemoteNotifications');
}

describe('npm run build:native', () => {
  let before: Map<string, string>;
  const warnings: string[] = [];
  beforeAll(() => {
    before = snapshot(root, ['android', 'ios']);
    const warn = vi
      .spyOn(console, 'warn')
      .mockImplementation((line: unknown) => void warnings.push(String(line)));
    try {
      buildNative({ ...process.env, APP_CLIENT: '' });
    } finally {
      warn.mockRestore();
    }
  }, 120_000);

  it("warns plainly that the demo client's Android shell has no push, and ships no Firebase file", () => {
    expect(warnings.filter((line) => line.includes('google-services.json'))).toEqual([
      expect.stringMatching(
        /push notifications are off in the Android shell \(sign-in works, no registration/,
      ),
    ]);
    expect(existsSync(join(root, 'android/app/google-services.json'))).toBe(false);
  });

  it('leaves the committed native projects as they are (run it and commit when this fails)', () => {
    const after = snapshot(root, ['android', 'ios']);
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
      (p) => before.get(p) !== after.get(p),
    );
    expect(changed).toEqual([]);
    if (existsSync(join(root, '.git'))) {
      const drift = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
        cwd: root,
        encoding: 'utf8',
      });
      expect(drift).toBe('');
    }
  });

  it("gives the demo client's shells its id, name, version, permissions, queries and entitlements", () => {
    expectShells(root, clients.demo as Identity);
  });

  it('ships the native build, with the native platform loaded after the start script, in both shells', () => {
    for (const assets of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const scripts = readdirSync(join(root, assets, 'assets'));
      const native = scripts.filter((name) => name.startsWith('nativePlatform-'));
      expect(native).toHaveLength(1);
      expect(read(root, `${assets}/assets/${native[0]}`)).toMatch(/Capacitor/);
      const entry = /<script type="module"[^>]* src="\.\/assets\/([^"]+)"/.exec(
        read(root, `${assets}/index.html`),
      )?.[1];
      expect(entry && read(root, `${assets}/assets/${entry}`)).not.toMatch(/Capacitor/);
      expect(existsSync(join(root, assets, 'sw.js'))).toBe(false);
      expect(JSON.parse(read(root, `${assets}/js/clientConfig.json`)).app.id).toBe(clients.demo?.id);
    }
    for (const config of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(read(root, config))).toMatchObject({
        appId: clients.demo?.id,
        appName: clients.demo?.title,
      });
    }
  });

  it("makes another client's shells from its configuration alone", () => {
    const base = join(scratch, 'native-test');
    for (const folder of ['android', 'ios'])
      cpSync(join(root, folder), join(base, folder), { recursive: true });
    const identity = shellIdentity(JSON.parse(read(root, 'clients/native-test/clientConfig.json')));
    expect(identity).toEqual(clients['native-test']);
    configureShells(identity, { androidProject: join(base, 'android'), iosProject: join(base, 'ios/App') });
    expectShells(base, identity);
    expect(
      existsSync(join(base, 'android/app/src/main/java/example/alderbrook/residents/MainActivity.java')),
    ).toBe(false);
  }, 60_000);
});

describe('shellIdentity', () => {
  const app = { id: 'gov.example.app', title: 'Example', versionNumber: '1.2.3' };
  it.each([
    [
      { ...app, versionNumber: '1' },
      { version: '1', build: '10000' },
    ],
    [
      { ...app, versionNumber: ' 12.0.99 ' },
      { version: '12.0.99', build: '120099' },
    ],
    [{ ...app, title: "Town & O'Dell <North>" }, { title: "Town & O'Dell <North>" }],
  ])('reads %j', (config, expected) => {
    expect(shellIdentity({ app: config })).toMatchObject(expected);
  });

  it.each([
    [{}, /no "app" section/],
    [{ app: { ...app, id: 'nodots' } }, /app\.id/],
    [{ app: { ...app, id: 'gov.example.my-app' } }, /app\.id/],
    [{ app: { ...app, id: 42 } }, /app\.id/],
    [{ app: { ...app, title: '  ' } }, /app\.title/],
    [{ app: { ...app, title: 'Pay $5' } }, /app\.title/],
    [{ app: { ...app, versionNumber: '1.2.3.4' } }, /app\.versionNumber/],
    [{ app: { ...app, versionNumber: '1.100' } }, /app\.versionNumber/],
    [{ app: { ...app, versionNumber: '0.0.0' } }, /above 0/],
    [{ app: { ...app, versionNumber: undefined } }, /app\.versionNumber/],
  ])('refuses %j', (config, message) => {
    expect(() => shellIdentity(config)).toThrow(message);
  });
});

describe("the client's Android push configuration", () => {
  const appId = 'gov.example.app';
  /** A Firebase file with made-up values, for the Android apps named. */
  const firebaseFile = (...ids: string[]) =>
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'example-test' },
      client: ids.map((id) => ({
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0',
          android_client_info: { package_name: id },
        },
        api_key: [{ current_key: 'not-a-real-key' }],
      })),
    });
  let n = 0;
  /** A client folder and an Android project in a scratch folder; `file` is the client's google-services.json. */
  function setUp(file: string | null, left: string | null = null) {
    n += 1;
    const base = join(scratch, `push-${n}`);
    mkdirSync(join(base, 'client'), { recursive: true });
    mkdirSync(join(base, 'android/app'), { recursive: true });
    writeFileSync(join(base, 'client/clientConfig.json'), '{}');
    if (file !== null) writeFileSync(join(base, 'client/google-services.json'), file);
    if (left !== null) writeFileSync(join(base, 'android/app/google-services.json'), left);
    return {
      run: () =>
        androidPushConfiguration(join(base, 'client/clientConfig.json'), appId, join(base, 'android')),
      shipped: () =>
        existsSync(join(base, 'android/app/google-services.json'))
          ? read(base, 'android/app/google-services.json')
          : null,
    };
  }

  it('copies the Firebase file beside the configuration into the Android shell', () => {
    const file = firebaseFile('gov.example.other', appId);
    const client = setUp(file, firebaseFile('gov.example.other'));
    expect(client.run()).toEqual({ configured: true, warning: null });
    expect(client.shipped()).toBe(file);
  });

  it.each([
    ['none was there', null, /push notifications are off in the Android shell/],
    [
      "another client's was left there, which is removed",
      firebaseFile(appId),
      /was not this client's and is removed/,
    ],
  ])('without one, turns push off and warns (%s)', (_, left, warning) => {
    const client = setUp(null, left);
    const result = client.run();
    expect(result.configured).toBe(false);
    expect(result.warning).toMatch(warning);
    expect(client.shipped()).toBeNull();
  });

  it.each([
    ['not JSON', '{"client": [', /not JSON/],
    [
      "without the client's app",
      firebaseFile('gov.example.other'),
      /no Android app with the id gov\.example\.app/,
    ],
  ])('refuses a file that is %s, and ships nothing', (_, file, message) => {
    const client = setUp(file);
    expect(() => client.run()).toThrow(message);
    expect(client.shipped()).toBeNull();
  });
});
