// What the Chromium benchmarks share: the browser (Debian's chromium, never a downloaded one), calls to the
// stand-in, the CPU throttle, a built app served before the stand-in and the empty React + MUI page that
// every figure is set against, built by the same Vite.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { serveApp, type Served } from '../scripts/serve';

export const BASELINE_ROOT = fileURLToPath(new URL('./baseline', import.meta.url));
/** The app's development certificate (vite.config.ts makes it), which the empty page is served with too. */
const CERT_DIR = fileURLToPath(new URL('../.certs', import.meta.url));
/** The empty page's one control: a MUI Button that toggles a flag (`data-on`). */
export const BASELINE_BUTTON = '[data-testid="toggle"]';
export const BASELINE_READY = '[data-ready]';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

export async function call(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Each page's throttling session. Chromium keeps a CPU throttle only while the session that set it stays
 * attached: a session detached at once leaves the page at full speed.
 */
const _throttles = new WeakMap<Page, CDPSession>();

/** Slows the page's CPU by `rate` (1 lifts the throttle), for as long as the page is open. */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  let cdp = _throttles.get(page);
  if (cdp === undefined) {
    cdp = await context.newCDPSession(page);
    _throttles.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Given as text: a function would be rewritten by the TypeScript runner with helpers the page lacks.
const SPIN = `(() => {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < 20000000; i++) sum += i % 7;
  return sum >= 0 ? performance.now() - start : 0;
})()`;

/**
 * How much slower a fixed loop runs in a page under `throttle(rate)` than in one left alone: printed beside
 * the figures, so a throttle that does not hold shows at once.
 */
export async function slowdown(browser: Browser, rate: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const spin = () => page.evaluate<number>(SPIN);
    await spin();
    const plain = await spin();
    await throttle(context, page, rate);
    const slowed = await spin();
    return slowed / plain;
  } finally {
    await context.close();
  }
}

export interface Built {
  app: Served;
  baselineUrl: string;
  close(): Promise<void>;
}

/**
 * Serves the built empty page the way the app is served: over HTTPS with the same certificate. A page
 * served with a certificate the browser does not trust is kept in no cache, so over plain HTTP the empty
 * page alone would start a second time from its cached scripts and their compiled code, and every
 * restart's ratio would set an app that fetches and compiles its scripts against one that does neither.
 */
export function previewBaseline(outDir: string): ReturnType<typeof preview> {
  return preview({
    root: BASELINE_ROOT,
    configFile: false,
    plugins: [basicSsl({ name: 'brisel-dev', certDir: CERT_DIR })],
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
}

/**
 * Builds the app (with the browser tests' page hook when `hooks`, which the benchmark then drives) and the
 * empty page, and serves both.
 */
export async function buildBoth({ hooks }: { hooks: boolean }): Promise<Built> {
  const saved = { hooks: process.env.VITE_BRISEL_TEST_HOOKS, out: process.env.BRISEL_E2E_OUT };
  const appOut = mkdtempSync(join(tmpdir(), 'brisel-bench-app-'));
  const baselineOut = mkdtempSync(join(tmpdir(), 'brisel-bench-baseline-'));
  if (hooks) {
    process.env.VITE_BRISEL_TEST_HOOKS = '1';
    process.env.BRISEL_E2E_OUT = appOut;
  } else {
    delete process.env.VITE_BRISEL_TEST_HOOKS;
  }
  // BENCH_NAMES=1 keeps the app's function names, for reading a profile taken of it.
  await build({ logLevel: 'warn', ...(process.env.BENCH_NAMES ? { build: { minify: false } } : {}) });
  await build({
    root: BASELINE_ROOT,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: baselineOut, emptyOutDir: true },
  });
  const app = await serveApp({ mode: 'preview' });
  const baseline = await previewBaseline(baselineOut);
  return {
    app,
    baselineUrl: baseline.resolvedUrls?.local[0] ?? '',
    close: async () => {
      await new Promise<void>((resolve) => baseline.httpServer.close(() => resolve()));
      await app.close();
      rmSync(appOut, { recursive: true, force: true });
      rmSync(baselineOut, { recursive: true, force: true });
      for (const [name, value] of [
        ['VITE_BRISEL_TEST_HOOKS', saved.hooks],
        ['BRISEL_E2E_OUT', saved.out],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    },
  };
}

/** One row of a printed table: the empty page's figure, the app's and their ratio. */
export function row(what: string, empty: number | null, app: number, unit: string, digits = 0): string {
  const ratio = empty === null || empty === 0 ? '' : (app / empty).toFixed(2);
  const left = empty === null ? '' : `${empty.toFixed(digits)} ${unit}`;
  return `  ${what.padEnd(58)} ${left.padStart(12)} ${`${app.toFixed(digits)} ${unit}`.padStart(12)} ${ratio.padStart(6)}`;
}

export function header(): string {
  return `  ${'what'.padEnd(58)} ${'empty page'.padStart(12)} ${'app'.padStart(12)} ${'ratio'.padStart(6)}`;
}
