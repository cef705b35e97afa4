// Installs what a fresh clone is missing before `npm start` or `npm test`: the npm tree (exactly as the
// lock file says) and, for the browser tests, Debian's chromium and the fonts its pages need, when we may
// install them: CJK glyphs for the Chinese texts, and colour emoji, without which chromium draws every
// emoji (the chores' and worlds' pictures) as an empty box.
// Plain Node with no dependencies, since it runs before node_modules exists.
import { existsSync, statSync } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');
/** Debian's font packages the browser tests and their screenshots need. */
const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`ensure: ${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

function installed(pkg) {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { stdio: 'pipe' })
      .toString()
      .trim()
      .endsWith(' installed');
  } catch {
    return false;
  }
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('ensure: installing npm packages');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (wantBrowser) {
  const isRoot = process.getuid?.() === 0;
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !onPath('chromium')) missing.push('chromium');
  for (const pkg of FONT_PACKAGES) if (!installed(pkg)) missing.push(pkg);
  if (missing.length > 0) {
    if (isRoot && onPath('apt-get')) {
      console.log(`ensure: installing ${missing.join(' ')}`);
      run('apt-get', ['update', '-qq']);
      const r = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (r.status !== 0) process.exit(r.status ?? 1);
    } else if (missing.includes('chromium')) {
      console.error('ensure: chromium is not installed; install it or set CHROMIUM_PATH');
      process.exit(1);
    }
  }
}
