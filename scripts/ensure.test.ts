// The install step before the browser tests, run as `npm test` runs it, against stand-ins of Debian's
// package tools on PATH: what it asks apt-get to install for each set of packages already there. Only root
// may install, so the step is observed only when the tests run as root (as on the test machine).
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const asRoot = process.getuid?.() === 0;

const OK = 'install ok installed';

/** Runs the step with dpkg knowing the packages of `statuses` and a chromium on PATH; answers apt-get's
 * calls. */
function ensureWith(statuses: Record<string, string>): string[] {
  const bin = mkdtempSync(join(tmpdir(), 'ensure-bin-'));
  const calls = join(bin, 'apt-get.log');
  const script = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // dpkg-query -W -f=${Status} NAME: a known package answers its status, an unknown one fails.
  const cases = Object.entries(statuses).map(([name, status]) => `${name}) printf '${status}';;`);
  script('dpkg-query', `for last; do :; done\ncase "$last" in\n${cases.join('\n')}\n*) exit 1;;\nesac`);
  script('apt-get', `echo "$*" >> '${calls}'`);
  script('chromium', 'exit 0');
  // The npm tree is in place; a step that would reinstall it fails here instead.
  script('npm', 'echo "unexpected: npm $*" >&2; exit 1');
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` };
  delete env.CHROMIUM_PATH;
  // The script runs from a checkout of its own whose npm tree is newer than its lock file, so what it does
  // with the browser and fonts never depends on the state of this checkout's node_modules.
  const root = mkdtempSync(join(tmpdir(), 'ensure-root-'));
  mkdirSync(join(root, 'scripts'));
  mkdirSync(join(root, 'node_modules'));
  copyFileSync(join(ROOT, 'scripts', 'ensure.mjs'), join(root, 'scripts', 'ensure.mjs'));
  writeFileSync(join(root, 'package-lock.json'), '{}');
  writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}');
  const later = new Date(Date.now() + 60_000);
  utimesSync(join(root, 'node_modules', '.package-lock.json'), later, later);
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'ensure.mjs'), '--browser'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : [];
}

describe.runIf(asRoot)('the browser install step', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['both font packages missing', {}, ['fonts-noto-cjk', 'fonts-noto-color-emoji']],
    ['only the emoji font missing', { 'fonts-noto-cjk': OK }, ['fonts-noto-color-emoji']],
    ['only the CJK font missing', { 'fonts-noto-color-emoji': OK }, ['fonts-noto-cjk']],
    [
      'the emoji font removed, its settings kept',
      { 'fonts-noto-cjk': OK, 'fonts-noto-color-emoji': 'deinstall ok config-files' },
      ['fonts-noto-color-emoji'],
    ],
    [
      'the emoji font known but never installed',
      { 'fonts-noto-cjk': OK, 'fonts-noto-color-emoji': 'unknown ok not-installed' },
      ['fonts-noto-color-emoji'],
    ],
  ])('with %s installs exactly those', (_name, statuses, wanted) => {
    expect(ensureWith(statuses)).toEqual(['update -qq', `install -y -qq ${wanted.join(' ')}`]);
  });

  it('installs nothing when the browser and both fonts are there', () => {
    expect(ensureWith({ 'fonts-noto-cjk': OK, 'fonts-noto-color-emoji': OK })).toEqual([]);
  });
});
