// Benchmark: the app's cold start. Builds the release app and a baseline (an empty React + MUI page built
// alike), then loads each in a fresh Chromium context with the CPU slowed four times, as a mid-range phone
// would run them: the time from navigation to the welcome screen (the baseline: to its one text), median of
// 7 runs each, and their ratio. Also sums the JavaScript the welcome gate loads before it shows, gzipped,
// against its budget of 250 KiB.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser } from '@playwright/test';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { serveApp } from '../scripts/serve';
import { BASELINE_READY, BASELINE_ROOT, launch } from './browser';
import { median } from './stats';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const INITIAL_JS_BUDGET_KIB = 250;
const VIEWPORT = { width: 390, height: 844 };
const WELCOME = '[data-gate="welcome"] h1';

interface Load {
  /** Milliseconds from the start of navigation to the selector's first appearance. */
  ms: number;
  /** Gzipped bytes of every script fetched until then. */
  scriptBytes: number;
}

/** Loads the address in a fresh context and times it until the selector appears. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts: Promise<number>[] = [];
  let shown = false;
  page.on('response', (response) => {
    if (shown || response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then(
        (body) => gzipSync(body, { level: 9 }).length,
        () => 0,
      ),
    );
  });
  // Given as text: a function would be rewritten by the TypeScript runner with helpers the page lacks.
  await page.addInitScript({
    content: `new MutationObserver((records, observer) => {
      if (document.querySelector(${JSON.stringify(selector)}) === null) return;
      window.__shownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`,
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
  shown = true;
  const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  const scriptBytes = (await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0);
  await context.close();
  return { ms, scriptBytes };
}

async function measure(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ ms: number; kib: number }> {
  const loads: Load[] = [];
  for (let run = 0; run < RUNS; run++) loads.push(await coldLoad(browser, url, selector));
  return { ms: median(loads.map((load) => load.ms)), kib: loads[0].scriptBytes / 1024 };
}

export async function benchStartup(): Promise<void> {
  delete process.env.VITE_BRISEL_TEST_HOOKS;
  const baselineOut = mkdtempSync(join(tmpdir(), 'brisel-baseline-'));
  await build({ logLevel: 'warn' });
  await build({
    root: BASELINE_ROOT,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: baselineOut, emptyOutDir: true, sourcemap: true },
  });
  const app = await serveApp({ mode: 'preview' });
  const baseline = await preview({
    root: BASELINE_ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: baselineOut },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const browser = await launch();
  try {
    const ours = await measure(browser, app.url, WELCOME);
    const floor = await measure(browser, baseline.resolvedUrls?.local[0] ?? '', BASELINE_READY);
    const over = ours.kib >= INITIAL_JS_BUDGET_KIB ? ' OVER BUDGET' : '';
    console.log(`cold start, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} fresh loads`);
    console.log(
      `  initial JavaScript of the welcome gate: ${ours.kib.toFixed(1)} KiB gzip (budget ${INITIAL_JS_BUDGET_KIB} KiB)${over}`,
    );
    console.log(`  empty React + MUI page:                 ${floor.kib.toFixed(1)} KiB gzip`);
    console.log(`  to the welcome screen   ${ours.ms.toFixed(0)} ms`);
    console.log(`  to the empty page       ${floor.ms.toFixed(0)} ms`);
    console.log(`  ratio to the empty page ${(ours.ms / floor.ms).toFixed(2)}`);
    if (over !== '') process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => baseline.httpServer.close(() => resolve()));
    await app.close();
    rmSync(baselineOut, { recursive: true, force: true });
  }
}
