// Benchmark: the family wall on a board of five children, in Chromium with the CPU slowed four times as a
// mid-range tablet would run it. Two numbers:
// - a tap's answer: display frames from a tile's pointer-up to the first frame that shows it in its undo
//   window, median of 20 taps (each undone again, so nothing is sent); the aim is the next frame;
// - the cold start of a paired board from its stored snapshot with the service unreachable: from
//   navigation to the first frame of the wall, median of 7 loads, beside an empty React + MUI page loaded
//   alike, and their ratio.
// The release build is paired as a house board through its own pairing page, as a family would; both pages
// are loaded once before they are timed, so each run starts with the same warm HTTP cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Page } from '@playwright/test';
import { build, type preview } from 'vite';
import react from '@vitejs/plugin-react';
import { NOTICE_VERSION } from '../standin/auth';
import { serveApp } from '../scripts/serve';
import { BASELINE_READY, BASELINE_ROOT, call, launch, previewBaseline, throttle } from './browser';
import { median } from './stats';

const CHILDREN = 5;
const CHORES = 4;
const TAPS = 20;
const LOADS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 1280, height: 800 };
/** Time the board gets to pull and store its snapshot before the service goes away. */
const SETTLE_MS = 3000;
const WALL = '[data-testid="face-home"]';

/** A family of five children with weekly chores; answers the parent's token. */
async function family(base: string): Promise<string> {
  const { token } = (await call(base, 'POST', '/v1/auth/dev', undefined, { name: 'Bench parent' })) as {
    token: string;
  };
  await call(base, 'POST', '/v1/families', token, {
    country: 'VN',
    consent: { noticeVersion: NOTICE_VERSION, accepted: true },
  });
  const children = Array.from({ length: CHILDREN }, (_, i) => ({ id: `k${i + 1}`, name: `Child ${i + 1}` }));
  const chores = Array.from({ length: CHORES }, (_, i) => ({
    id: `c${i + 1}`,
    title: `Chore ${i + 1}`,
    emoji: ['🛏️', '🧹', '🍽️', '🪴'][i % 4],
    stars: 1,
    childId: '',
  }));
  const config = { tz: 'Asia/Ho_Chi_Minh', country: 'VN', children, chores };
  await call(base, 'PUT', '/v1/config', token, { version: 1, config });
  return token;
}

/** Pairs the page's device as the house board: its pairing page shows a code, the parent approves it. */
async function pairHouseBoard(page: Page, base: string, token: string): Promise<void> {
  await page.click('[data-testid="pair-open"]');
  // The page shows a placeholder until the service has given the code.
  const codeShown = page.locator('[data-testid="pair-code"]', { hasText: /[0-9A-Z]{4}/ });
  const shown = await codeShown.innerText();
  const code = shown.replace(/[^0-9A-Za-z]/g, '');
  const reply = await call(base, 'POST', '/v1/devices/request/decide', token, {
    code,
    childId: '',
    accept: true,
  });
  if (typeof reply.error === 'string') throw new Error(`pairing the bench's board: ${reply.error}`);
}

// Given as text: a function would be rewritten by the TypeScript runner with helpers the page lacks.
const FRAME_COUNTER = `window.__tapFrames = (selector) => new Promise((resolve) => {
  window.addEventListener('pointerup', () => {
    let frames = 0;
    const step = () => {
      frames += 1;
      const tile = document.querySelector(selector);
      if (tile !== null && tile.dataset.pending === 'true') resolve(frames);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, { capture: true, once: true });
});`;

/** Frames from pointer-up to the frame showing the tile pending, for each tap. */
async function tapFrames(page: Page): Promise<number[]> {
  await page.addScriptTag({ content: FRAME_COUNTER });
  await page.click('[data-testid="wall-tab-chores"]');
  await page.waitForSelector('[data-testid="work-k1-c1"]');
  const frames: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    const selector = `[data-testid="work-k${(tap % CHILDREN) + 1}-c${(Math.floor(tap / CHILDREN) % CHORES) + 1}"]`;
    await page.locator(selector).scrollIntoViewIfNeeded();
    const counted = page.evaluate(
      (s) => (window as unknown as { __tapFrames(s: string): Promise<number> }).__tapFrames(s),
      selector,
    );
    await page.click(selector);
    frames.push(await counted);
    // A second tap undoes it: nothing is sent and the next tap starts from a quiet wall.
    await page.click(selector);
    await page.waitForSelector(`${selector}[data-pending="false"]`);
  }
  return frames;
}

/** Milliseconds from navigation to the selector's first appearance, in a new page of the context. */
async function load(
  context: BrowserContext,
  url: string,
  selector: string,
  offline: boolean,
): Promise<number> {
  const page = await context.newPage();
  await throttle(context, page, CPU_SLOWDOWN);
  if (offline) await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  await page.addInitScript({
    content: `new MutationObserver((records, observer) => {
      if (document.querySelector(${JSON.stringify(selector)}) === null) return;
      window.__shownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`,
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
  const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  await page.close();
  return ms;
}

export async function benchWall(): Promise<void> {
  // The release build: the browser tests' page hook would load code a board never does at start.
  delete process.env.VITE_BRISEL_TEST_HOOKS;
  const baselineOut = mkdtempSync(join(tmpdir(), 'brisel-wall-baseline-'));
  const browser = await launch();
  let app: Awaited<ReturnType<typeof serveApp>> | null = null;
  let baseline: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    await build({ logLevel: 'warn' });
    await build({
      root: BASELINE_ROOT,
      configFile: false,
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: baselineOut, emptyOutDir: true },
    });
    app = await serveApp({ mode: 'preview' });
    baseline = await previewBaseline(baselineOut);
    const token = await family(app.standin.url);

    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForSelector('[data-gate="welcome"]');
    await pairHouseBoard(page, app.standin.url, token);
    await page.waitForSelector(WALL, { timeout: 60_000 });
    await throttle(context, page, CPU_SLOWDOWN);
    const frames = await tapFrames(page);
    await page.waitForTimeout(SETTLE_MS);
    await page.close();

    const starts: number[] = [];
    await load(context, app.url, WALL, true);
    for (let run = 0; run < LOADS; run++) starts.push(await load(context, app.url, WALL, true));
    await context.close();

    const baselineUrl = baseline.resolvedUrls?.local[0] ?? '';
    const empty = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
    const floors: number[] = [];
    await load(empty, baselineUrl, BASELINE_READY, false);
    for (let run = 0; run < LOADS; run++) floors.push(await load(empty, baselineUrl, BASELINE_READY, false));
    await empty.close();

    const start = median(starts);
    const floor = median(floors);
    console.log(`family wall of ${CHILDREN} children, CPU slowed ${CPU_SLOWDOWN}x`);
    console.log(
      `  tap to pending: median ${median(frames)} frames of ${TAPS} taps (most ${Math.max(...frames)}; aim 1)`,
    );
    console.log(`  cold start from the snapshot, service offline, to the wall: ${start.toFixed(0)} ms`);
    console.log(`  empty React + MUI page:                                     ${floor.toFixed(0)} ms`);
    console.log(`  ratio to the empty page ${(start / floor).toFixed(2)} (median of ${LOADS} loads each)`);
  } finally {
    await browser.close();
    if (baseline !== null) {
      const server = baseline.httpServer;
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    await app?.close();
    rmSync(baselineOut, { recursive: true, force: true });
  }
}

// Run alone with `npx tsx bench/wall.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchWall().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
