/*
 * Runs the command's main function inside the test process, with its output collected and its
 * clock fixed, and compares exit status, text and JSON with what is expected. The inputs are
 * configurations under `clients/` and small files written to one scratch folder, which the tests
 * share and which is removed after the last of them. One test goes through npm in a child process
 * instead, so that the bundled command is exercised too. The last group changes a made-up project
 * tree step by step and watches when the bundle's key changes.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { checkerKey } from './check-config.mjs';
import { runCheckConfig } from './check-config.ts';

const root = resolve(import.meta.dirname, '..');
const client = (name: string, file = 'clientConfig.json') => join(root, 'clients', name, file);
/**
 * Build dates may not lie after the present moment, so the clock is fixed: `lastBuildAndroid` in
 * `sound` (2 November 2026) stays in the past whenever the tests run.
 */
const NOW = Date.parse('2026-12-01T00:00:00Z');

const scratch = mkdtempSync(join(tmpdir(), 'check-config-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * A second file of the same name would overwrite the first, so the tests give each file its own
 * name.
 */
function scratchFile(name: string, content: string | Uint8Array): string {
  const path = join(scratch, name);
  writeFileSync(path, content);
  return path;
}

/**
 * The command writes one piece per finding, so the pieces are appended. No `cwd` is passed; the
 * tests name files by absolute path, and the folder they are started from does not matter.
 */
async function run(args: string[]) {
  let stdout = '';
  let stderr = '';
  const status = await runCheckConfig(
    args,
    { stdout: (t) => (stdout += t), stderr: (t) => (stderr += t) },
    { now: NOW },
  );
  return { status, stdout, stderr };
}

/**
 * Must stay free of errors, since the case expecting status 0 rests on it.
 */
const sound = JSON.stringify({
  app: {
    title: 'T',
    sslUrl: 'secure.example',
    clientName: 'XX-Sound',
    lastBuildAndroid: '2026-11-02T09:15:30Z',
  },
  modules: [
    { name: 'Parks', type: 'cmsmodule', image: 'parks.png', url: 'P.aspx', enabled: true, id: 1, order: 1 },
  ],
});

describe('check-config', () => {
  // The arguments are functions so that a case writes its scratch files only when it runs, not
  // while the table is being built.
  it.each<[string, () => string[], number]>([
    ['a sound configuration', () => [scratchFile('sound.json', sound)], 0],
    ['warnings only', () => [client('check-contrast'), client('check-contrast', 'artwork')], 0],
    ['errors', () => [client('check-modules')], 1],
    ['errors of the artwork only', () => [client('check-artwork'), client('check-artwork', 'artwork')], 1],
    ['text that is not JSON', () => [scratchFile('broken.json', '{ "app": ')], 1],
    ['a configuration that is not there', () => [join(scratch, 'none.json')], 2],
    ['an artwork that is not there', () => [scratchFile('sound2.json', sound), join(scratch, 'none.zip')], 2],
    ['no file named', () => [], 2],
    ['--json after the files', () => [client('check-modules'), '--json'], 2],
    ['an unknown option', () => ['--fix', client('check-modules')], 2],
    ['three files', () => [client('check-app'), client('check-app'), client('check-app')], 2],
  ])('%s: exit status %i', async (_name, args, status) => {
    const result = await run(args());
    expect(result.status).toBe(status);
    // Status 2 means that the check never took place: the reason goes to stderr, and stdout stays
    // empty for whoever reads findings from it.
    if (status === 2) {
      expect(result.stdout).toBe('');
      expect(result.stderr).not.toBe('');
    }
  });

  it('prints one line per finding, "" for the whole file, then a summary', async () => {
    const { stdout } = await run([client('check-artwork'), client('check-artwork', 'artwork')]);
    // Without `trimEnd` the final newline would leave an empty last element, and `at(-1)` would
    // miss the summary.
    const lines = stdout.trimEnd().split('\n');
    expect(lines).toContain(
      'error "" The artwork has no AppBGFile.png: the dashboard would have no background picture.',
    );
    expect(lines.some((l) => l.startsWith('error /modules/1/customImage '))).toBe(true);
    // The summary is left out because it starts with the file's path, not with a level.
    expect(lines.slice(0, -1).every((l) => /^(error|warning) (""|\/\S*) \S/.test(l))).toBe(true);
    expect(lines.at(-1)).toBe(`${client('check-artwork')}: 3 errors, 1 warning`);
  });

  it('prints the findings as JSON with --json, and nothing else', async () => {
    const { stdout, status } = await run(['--json', client('check-app')]);
    expect(status).toBe(1);
    const findings = JSON.parse(stdout) as Array<Record<string, unknown>>;
    expect(findings).toContainEqual({
      level: 'error',
      pointer: '/app/clientName',
      message: expect.stringContaining('"XX Check App"'),
    });
    // Joining the keys checks their order as well as their number: an extra field or a different
    // order fails.
    expect(findings.every((f) => Object.keys(f).join() === 'level,pointer,message')).toBe(true);
  });

  it('reads the artwork from a folder and from its archive alike', async () => {
    const picture = readFileSync(client('check-artwork', 'artwork/CheckParks.png'));
    const folder = join(scratch, 'artwork');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'CheckParks.png'), picture);
    // The entry name equals the file's path relative to the folder, so both ways of reading yield
    // the same list of names.
    const archive = scratchFile('Resources.zip', zipSync({ 'CheckParks.png': picture }));
    const fromFolder = await run(['--json', client('check-artwork'), folder]);
    const fromArchive = await run(['--json', client('check-artwork'), archive]);
    expect(JSON.parse(fromArchive.stdout)).toEqual(JSON.parse(fromFolder.stdout));
    // Two empty results would be equal as well; this shows that the comparison had a finding in
    // it.
    expect(fromArchive.stdout).toContain('Missing.png');
  });

  it('gives one finding for an archive the app refuses whole, where a folder names each entry', async () => {
    const folder = client('check-artwork', 'artwork');
    const entries = Object.fromEntries(
      ['CheckParks.png', 'clientConfig.json'].map((name) => [name, readFileSync(join(folder, name))]),
    );
    const archive = scratchFile('Refused.zip', zipSync(entries));
    const { stdout, status } = await run([client('check-artwork'), archive]);
    expect(status).toBe(1);
    // The refusal stands first and takes the place of the findings on single pictures, hence no
    // `customImage` below.
    expect(stdout.trimEnd().split('\n')[0]).toBe(
      'error "" The artwork archive cannot be unpacked (entry name reserved: clientConfig.json): the app would keep the earlier pictures.',
    );
    expect(stdout).not.toContain('customImage');
  });

  // The long timeout leaves room for npm to start twice and for Vite to bundle the command.
  it('runs as npm run check-config on plain Node', { timeout: 60_000 }, async () => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const done = await promisify(execFile)(
      npm,
      [
        'run',
        '--silent',
        'check-config',
        '--',
        '--json',
        client('check-contrast'),
        client('check-contrast', 'artwork'),
      ],
      { cwd: root },
    );
    // A promisified `execFile` rejects on a nonzero exit, so getting here already proves status 0
    // despite the warning. `--silent` keeps npm's own lines out of the JSON.
    const findings = JSON.parse(done.stdout) as Array<{ level: string; pointer: string }>;
    expect(findings.map((f) => [f.level, f.pointer])).toContainEqual(['warning', '/header/foreground']);
    // Here the rejection is expected: its `code` is the exit status, and an unexpected success
    // becomes 0 and fails the comparison.
    const failed = await promisify(execFile)(
      npm,
      ['run', '--silent', 'check-config', '--', client('check-app')],
      {
        cwd: root,
      },
    ).then(
      () => 0,
      (error: { code?: number }) => error.code,
    );
    expect(failed).toBe(1);
  });
});

describe('the checker bundle', () => {
  it('is keyed by what it is made from, not by tests', () => {
    // Lies inside the scratch folder, so the same cleanup removes it.
    const tree = mkdtempSync(join(scratch, 'tree-'));
    const put = (path: string, text: string) => {
      mkdirSync(join(tree, path, '..'), { recursive: true });
      writeFileSync(join(tree, path), text);
    };
    put('src/checker/checkConfig.ts', 'export const a = 1;');
    put('src/checker/checkConfig.test.ts', 'test');
    put('src/testing/harness.ts', 'harness');
    put('scripts/check-config.ts', 'main');
    put('package-lock.json', '{}');
    put('public/img/moduleIcons/parks.png', 'png');
    const first = checkerKey(tree);
    // The changes pile up in one tree, so their order counts: each key is compared with the one
    // just before it, not with `first`.
    const changes: Array<[string, () => void, boolean]> = [
      ['a test', () => put('src/checker/checkConfig.test.ts', 'test 2'), false],
      ['the test support', () => put('src/testing/harness.ts', 'harness 2'), false],
      ['a source', () => put('src/checker/checkConfig.ts', 'export const a = 2;'), true],
      ['a new source', () => put('src/config/read.ts', 'x'), true],
      ['the command', () => put('scripts/check-config.ts', 'main 2'), true],
      ['the locked dependencies', () => put('package-lock.json', '{"v":2}'), true],
      ['the shipped icons', () => put('public/img/moduleIcons/news.png', 'png'), true],
    ];
    let before = first;
    for (const [what, change, rebuilds] of changes) {
      change();
      const after = checkerKey(tree);
      // The second argument names the change in the failure message, as the loop is a single test.
      expect(after !== before, `a change of ${what}`).toBe(rebuilds);
      before = after;
    }
  });
});
