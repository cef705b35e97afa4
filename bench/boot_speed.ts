// Benchmark: how fast the app starts, in Chromium with the CPU slowed four times (a mid-range tablet), beside
// the empty React + MUI page built by the same Vite and loaded alike, runs interleaved:
// - a fresh profile to the welcome screen;
// - a paired board restarted on its profile, the service online, to its first painted tile;
// - a signed-in parent restarted on the profile, to the desk's Today page.
// For each: first contentful paint and "ready" (the first frame that shows the screen), medians, and the
// ratio to the empty page; then every script each road fetched before it was ready, by chunk, gzipped.
// Last, the snapshot round trip with the app's encrypted store in the page against a plain JSON text in
// IndexedDB of the same bytes: a write where every part changed, a write after one tap, the restore.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Response } from '@playwright/test';
import { build, preview } from 'vite';
import { NOTICE_VERSION } from '../standin/auth';
import {
  BASELINE_READY,
  buildBoth,
  call,
  header,
  launch,
  row,
  slowdown,
  throttle,
  type Built,
} from './browser';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 1280, height: 800 };
const CHILDREN = 6;
const CHORES = 4;
const PARENT = 'Bench parent';
const PIN = '2468';
/** Time the board and the desk get to pull and store their snapshot before they are restarted. */
const SETTLE_MS = 3000;
const WELCOME = '[data-gate="welcome"] h1';
/** The first child's column of tiles with its content (a day part's tiles or its empty word). */
const TILE = '[data-testid="tile-area-k1"] > *';
const DESK = '[data-testid="today-hero"]';
const SNAPSHOT_RUNS = 15;
/** Each road's initial JavaScript should stay under these, gzipped. */
const GOAL_KIB = { welcome: 200, board: 250, desk: 320 };
const QUEUED_EVENTS = 500;
const DAYS_OF_LEDGER = 365;
const STORE_PAGE_ROOT = fileURLToPath(new URL('./store_page', import.meta.url));

interface Load {
  fcp: number;
  ready: number;
  /** Gzipped bytes of each script fetched before ready, by file name. */
  chunks: Map<string, number>;
}

// Given as text: a function would be rewritten by the TypeScript runner with helpers the page lacks. Ready
// is the frame that first shows the selector: the animation frame after the element appeared. The frame
// is told to the bench as a console message, not polled for by a waiting function: Playwright first
// injects its own script into the page to run one, a task of some 12 ms at 4x, and that task landed
// inside the very start it was to time, the app's and the empty page's alike.
const READY_MARK = 'bench: ready';

function readyProbe(selector: string): string {
  return `new MutationObserver((records, observer) => {
    if (document.querySelector(${JSON.stringify(selector)}) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__readyAt = performance.now(); console.debug(${JSON.stringify(READY_MARK)}); });
  }).observe(document, { childList: true, subtree: true });`;
}

/** Loads the address in a new page of the context and times it until the selector is on screen. */
async function load(context: BrowserContext, url: string, selector: string): Promise<Load> {
  const page = await context.newPage();
  await throttle(context, page, CPU_SLOWDOWN);
  // The scripts are only noted while the page starts; their bodies are asked for once it is ready. The
  // page's own inspector answers for a body, on the thread the start runs on, so asking during the start
  // would slow it by every script it loads.
  const scripts: [string, Response][] = [];
  let ready = false;
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    if (ready || !name.endsWith('.js')) return;
    scripts.push([name, response]);
  });
  await page.addInitScript({ content: readyProbe(selector) });
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === READY_MARK, timeout: 60_000 });
  await Promise.all([page.goto(url), shown]);
  ready = true;
  // The paint entry is filed after its frame is drawn, which may come after the frame counted as ready.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const times = await page.evaluate(() => ({
    ready: (window as unknown as { __readyAt: number }).__readyAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  }));
  const sizes = scripts.map(([name, response]) =>
    response.body().then(
      (body): [string, number] => [name, gzipSync(body, { level: 9 }).length],
      (): [string, number] => [name, 0],
    ),
  );
  const chunks = new Map(await Promise.all(sizes));
  await page.close();
  return { ...times, chunks };
}

interface Road {
  what: string;
  app: Load[];
  empty: Load[];
}

/** Runs the app's loads and the empty page's interleaved, after one untimed load of each. */
async function road(
  what: string,
  app: () => Promise<Load>,
  empty: () => Promise<Load>,
  runs: number,
): Promise<Road> {
  await app();
  await empty();
  const result: Road = { what, app: [], empty: [] };
  for (let run = 0; run < runs; run++) {
    result.app.push(await app());
    result.empty.push(await empty());
  }
  return result;
}

function printRoad(road: Road): void {
  const fcp = (loads: Load[]) => median(loads.map((l) => l.fcp));
  const ready = (loads: Load[]) => median(loads.map((l) => l.ready));
  console.log(`  ${road.what}`);
  console.log(row('first contentful paint', fcp(road.empty), fcp(road.app), 'ms'));
  console.log(row('ready (first frame showing it)', ready(road.empty), ready(road.app), 'ms'));
}

function printChunks(what: string, chunks: Map<string, number>, goalKib?: number): void {
  const total = [...chunks.values()].reduce((sum, bytes) => sum + bytes, 0);
  const goal =
    goalKib === undefined ? '' : ` (goal: under ${goalKib} KiB${total / 1024 < goalKib ? '' : ', OVER'})`;
  console.log(`  ${what}: ${(total / 1024).toFixed(1)} KiB gzip in ${chunks.size} scripts${goal}`);
  const sorted = [...chunks].sort((a, b) => b[1] - a[1]);
  for (const [name, bytes] of sorted)
    console.log(`    ${(bytes / 1024).toFixed(1).padStart(7)} KiB  ${name}`);
}

/** The bench family's configuration, in the language `locale` ('' for none: the device's language). */
function familyConfig(locale: string): Record<string, unknown> {
  const children = Array.from({ length: CHILDREN }, (_, i) => ({ id: `k${i + 1}`, name: `Child ${i + 1}` }));
  const chores = Array.from({ length: CHORES }, (_, i) => ({
    id: `c${i + 1}`,
    title: `Chore ${i + 1}`,
    emoji: ['🛏️', '🧹', '🍽️', '🪴'][i % 4],
    stars: 1,
    childId: '',
  }));
  return { tz: 'Asia/Ho_Chi_Minh', country: 'VN', children, chores, ...(locale === '' ? {} : { locale }) };
}

/** A family of six children with chores for everyone; answers the parent's token. */
async function family(base: string): Promise<string> {
  const { token } = (await call(base, 'POST', '/v1/auth/dev', undefined, { name: PARENT })) as {
    token: string;
  };
  await call(base, 'POST', '/v1/families', token, {
    country: 'VN',
    consent: { noticeVersion: NOTICE_VERSION, accepted: true },
  });
  await saveConfig(base, token, '');
  // With the parents' code set the family is past its first-run set-up: a parent's start opens the desk.
  await call(base, 'POST', '/v1/pin', token, { pin: PIN });
  return token;
}

/** Saves the family's configuration in the language `locale`, over whatever version is stored. */
async function saveConfig(base: string, token: string, locale: string): Promise<void> {
  for (let version = 1; version < 100; version++) {
    const reply = await call(base, 'PUT', '/v1/config', token, { version, config: familyConfig(locale) });
    if (reply.error !== 'version_conflict') return;
  }
  throw new Error("the bench family's configuration could not be saved");
}

/** Pairs the page's device as the house board: its pairing page shows a code, the parent approves it. */
async function pairHouseBoard(page: Page, base: string, token: string): Promise<void> {
  await page.click('[data-testid="pair-open"]');
  const shown = await page.locator('[data-testid="pair-code"]', { hasText: /[0-9A-Z]{4}/ }).innerText();
  const reply = await call(base, 'POST', '/v1/devices/request/decide', token, {
    code: shown.replace(/[^0-9A-Za-z]/g, ''),
    childId: '',
    accept: true,
  });
  if (typeof reply.error === 'string') throw new Error(`pairing the bench's board: ${reply.error}`);
}

/** A profile that has been through the first start and holds a board paired to the family. */
async function boardProfile(browser: Browser, built: Built, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(built.app.url);
  await page.waitForSelector('[data-gate="welcome"]');
  await pairHouseBoard(page, built.app.standin.url, token);
  await page.waitForSelector(TILE, { timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  await page.close();
  return context;
}

/** Opens the app on the profile until it shows `selector`, and lets it pull and store what changed. */
async function settle(context: BrowserContext, url: string, selector: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(selector, { timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  await page.close();
}

/** A profile with the parent signed in by name, at the desk. */
async function deskProfile(browser: Browser, built: Built): Promise<BrowserContext> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(built.app.url);
  await page.getByTestId('name-field').fill(PARENT);
  await page.getByTestId('name-enter').click();
  await page.waitForSelector(DESK, { timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  await page.close();
  return context;
}

/** A busy house's snapshot record as the house writes it: a year of ledger and 500 queued events. */
function busySnapshot(): string {
  const ids = Array.from({ length: CHILDREN }, (_, i) => `k${i + 1}`);
  const start = Date.parse('2026-01-01T00:00:00Z');
  const ledger = (id: string) =>
    Array.from({ length: DAYS_OF_LEDGER * 3 }, (_, n) => ({
      jar: ['tieu', 'danh', 'cho', 'dautu'][n % 4],
      amount: 5 + (n % 40),
      note: ['allowance', 'transfer', 'buy'][n % 3],
      why: n % 3 === 2 ? 'Sticker book' : '',
      ref: `${id}-${Math.floor(n / 3)}-${n % 3}`,
      at: `${new Date(start + Math.floor(n / 3) * 86_400_000).toISOString().slice(0, 10)}T07:00:00Z`,
    }));
  const outbox = Array.from({ length: QUEUED_EVENTS }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    type: i % 2 === 0 ? 'task.done' : 'jar.transfer',
    at: '2026-12-21T07:00:00Z',
    payload: { childId: ids[i % CHILDREN], date: '2026-12-21', taskId: `t${i}`, from: 'tieu', to: 'danh' },
    configVersion: 12,
  }));
  return JSON.stringify({
    config: { version: 12, tz: 'Asia/Ho_Chi_Minh', children: ids.map((id) => ({ id, name: id })) },
    projection: {
      stars: Object.fromEntries(ids.map((id) => [id, 120])),
      jars: Object.fromEntries(ids.map((id) => [id, { tieu: 40, danh: 300, cho: 25, dautu: 80 }])),
      ledger: Object.fromEntries(ids.map((id) => [id, ledger(id)])),
    },
    seq: 1,
    activitySeen: 0,
    unread: 0,
    familyId: 'f1',
    role: 'parent',
    name: 'Bench parent',
    pinSet: false,
    deviceChild: '',
    locks: [],
    days: {},
    weeks: {},
    outbox,
    rejected: [],
  });
}

interface RoundTrip {
  /** A write where every part of the snapshot changed, and one after a single tap (one more event queued). */
  write: number;
  tapWrite: number;
  restore: number;
  plainWrite: number;
  plainRestore: number;
  bytes: number;
}

export async function snapshotRoundTrip(browser: Browser): Promise<RoundTrip> {
  const out = mkdtempSync(join(tmpdir(), 'brisel-bench-store-'));
  await build({
    root: STORE_PAGE_ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  const server = await preview({
    root: STORE_PAGE_ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => document.title === 'ready');
    return await page.evaluate(
      ([text, runs]) =>
        (window as unknown as { storeBench(text: string, runs: number): Promise<RoundTrip> }).storeBench(
          text,
          runs,
        ),
      [busySnapshot(), SNAPSHOT_RUNS] as const,
    );
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(out, { recursive: true, force: true });
  }
}

export async function benchBootSpeed(): Promise<void> {
  const built = await buildBoth({ hooks: false });
  const browser = await launch();
  try {
    const token = await family(built.app.standin.url);
    const empty = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
    const fresh = async () => {
      const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
      const loaded = await load(context, built.app.url, WELCOME);
      await context.close();
      return loaded;
    };
    const freshEmpty = async () => {
      const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
      const loaded = await load(context, built.baselineUrl, BASELINE_READY);
      await context.close();
      return loaded;
    };
    const emptyAgain = () => load(empty, built.baselineUrl, BASELINE_READY);
    const welcome = await road('fresh profile to the welcome screen', fresh, freshEmpty, RUNS);
    const boardContext = await boardProfile(browser, built, token);
    const board = await road(
      'paired board restarted, service online, to its first painted tile',
      () => load(boardContext, built.app.url, TILE),
      emptyAgain,
      RUNS,
    );
    // The same board once its family speaks Vietnamese, on a device set to English: the start begins with
    // the device's language and takes the family's from the snapshot.
    await saveConfig(built.app.standin.url, token, 'vi');
    await settle(boardContext, built.app.url, TILE);
    const boardVi = await road(
      "the same board, its family's language Vietnamese, restarted",
      () => load(boardContext, built.app.url, TILE),
      emptyAgain,
      RUNS,
    );
    await saveConfig(built.app.standin.url, token, '');
    await boardContext.close();
    const deskContext = await deskProfile(browser, built);
    const desk = await road(
      "parent restarted, service online, to the desk's Today page",
      () => load(deskContext, built.app.url, DESK),
      emptyAgain,
      RUNS,
    );
    await deskContext.close();
    await empty.close();

    const slowed = await slowdown(browser, CPU_SLOWDOWN);
    console.log(
      `start-up, CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS}`,
    );
    console.log(`  a fixed loop runs ${slowed.toFixed(1)}x slower in a page slowed so`);
    console.log(header());
    for (const each of [welcome, board, boardVi, desk]) printRoad(each);
    console.log('initial JavaScript by road (every script fetched before ready)');
    printChunks('empty page', welcome.empty[0].chunks);
    printChunks('welcome', welcome.app[0].chunks, GOAL_KIB.welcome);
    printChunks('board', board.app[0].chunks, GOAL_KIB.board);
    printChunks('desk', desk.app[0].chunks, GOAL_KIB.desk);

    const trip = await snapshotRoundTrip(browser);
    console.log(
      `snapshot round trip in the page (${(trip.bytes / 1024).toFixed(0)} KiB, medians of ${SNAPSHOT_RUNS}, CPU not slowed)`,
    );
    console.log(header().replace('empty page', '     plain'));
    console.log(
      row('write, every part changed (encode, list of keys, seal)', trip.plainWrite, trip.write, 'ms', 2),
    );
    console.log(
      row('write after one tap (plain: the whole record)', trip.plainWrite, trip.tapWrite, 'ms', 2),
    );
    console.log(row('restore (read, decode)', trip.plainRestore, trip.restore, 'ms', 2));
    console.log(row('both', trip.plainWrite + trip.plainRestore, trip.write + trip.restore, 'ms', 2));
  } finally {
    await browser.close();
    await built.close();
  }
}

// Run alone with `npx tsx bench/boot_speed.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchBootSpeed().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
