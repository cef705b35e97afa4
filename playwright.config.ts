// Browser tests: the built app against the stand-in service, in Debian's chromium (never a downloaded browser).
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/**
 * Runs the .e2e.ts files under e2e in a Chromium already installed on the machine. A non-empty
 * CHROMIUM_PATH wins, then what the shell finds on PATH, then a fixed path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // "command -v" is built into the shell, hence sh; finding nothing exits non-zero, which throws
    // into the fallback.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--allow-loopback-in-peer-connection',
      ],
    },
  },
});
