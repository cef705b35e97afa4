// Benchmark: the children's board as a tablet runs it. The built app against the stand-in, a house board
// of six children with four chores and twelve jobs each, in Chromium with the CPU slowed 4x (a tablet-class
// CPU) and at 1x, every figure beside the empty React + MUI page (one Button toggling a flag) measured in
// the same run, taps interleaved one for one. Prints medians and the ratio:
// - a touch tap to the end of the frame that shows its answer: a wall tile's pending state, the child's
//   Done to its sending state (the button locked), the empty page's button to its new state;
// - one house notification with nothing changed: script time to the next task, and the DOM records it wrote;
//   and for one child's tap, how many children's columns it touched;
// - an idle screen, the wall and a child's board: frames a second, and the share of the main thread kept
//   busy, left alone and while a frame callback counts the frames;
// - long tasks (over 50 ms) per action: count and the longest;
// - with BENCH_TRACE=1, what the main thread ran in one traced idle stretch of each kind (idle_trace.ts).
// A benchmark, not a test: it asserts nothing about time.
//
// Built with the browser tests' page hook: it adopts the board as a pairing reply would and makes the house
// notify, as every sync cycle's end does.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { NOTICE_VERSION } from '../standin/auth';
import { keepTasks } from '../standin/days';
import { steadyDayPart } from '../e2e/day_part';
import {
  BASELINE_BUTTON,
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
import { traceIdle } from './idle_trace';

const CHILDREN = 6;
const CHORES = 4;
const JOBS = 12;
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 16);
const NOTIFY_RUNS = 30;
const IDLE_MS = 3000;
const IDLE_RUNS = 3;
/** BENCH_TRACE=1 also traces one idle stretch of each kind and prints what the main thread ran in it. */
const TRACE = Boolean(process.env.BENCH_TRACE);
/** How long an action's long tasks are collected after it. */
const SETTLE_MS = 1500;
const RATES = [4, 1] as const;
const VIEWPORT = { width: 1280, height: 800 };
const ZONE = 'Asia/Ho_Chi_Minh';
const WALL = '[data-testid="face-home"]';
const BOARD = '[data-testid="child-board"]';

const kids = Array.from({ length: CHILDREN }, (_, i) => `k${i + 1}`);

// Given as text: a function would be rewritten by the TypeScript runner with helpers the page lacks.
const PROBES = `
window.__long = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__long.push(entry.duration);
}).observe({ type: 'longtask' });
const probe = {
  pending: (s) => document.querySelector(s)?.getAttribute('data-pending') === 'true',
  text: (s, v) => (document.querySelector(s)?.textContent ?? '').includes(v),
  on: (s, v) => document.querySelector(s)?.getAttribute('data-on') === v,
  disabled: (s) => document.querySelector(s)?.disabled === true,
};
/** How long a probe may wait before the run is reported as lost instead of hanging the bench. */
const PROBE_LIMIT_MS = 15000;
/** Resolves at the end of the frame in which the probe first holds after the next pointerdown. */
window.__tapped = (kind, selector, value) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('no answer to the tap on ' + selector)), PROBE_LIMIT_MS);
  addEventListener('pointerdown', (event) => {
    const start = event.timeStamp;
    const delivered = performance.now() - start;
    let frames = 0;
    const step = () => {
      frames += 1;
      if (probe[kind](selector, value)) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ ms: performance.now() - start, frames, delivered });
        channel.port2.postMessage(0);
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, { capture: true, once: true });
});
/**
 * One notification: its time to the next task, the time of the call itself (every listener and selection
 * runs in it; a redraw it asks for would come after), and the DOM records written meanwhile.
 */
window.__notified = () => new Promise((resolve) => {
  let records = 0;
  const observer = new MutationObserver((list) => { records += list.length; });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const channel = new MessageChannel();
  const start = performance.now();
  let call = 0;
  channel.port1.onmessage = () => {
    const ms = performance.now() - start;
    records += observer.takeRecords().length;
    observer.disconnect();
    resolve({ ms, call, records });
  };
  window.__brisel.notify();
  call = performance.now() - start;
  channel.port2.postMessage(0);
});
/** The columns whose DOM changed between now and the end of the frame after the next pointerdown. */
window.__columnsTouched = () => new Promise((resolve) => {
  const touched = new Set();
  const observer = new MutationObserver((list) => {
    for (const record of list) {
      const target = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      const column = target?.closest('[data-testid^="column-"]');
      if (column) touched.add(column.getAttribute('data-testid'));
    }
  });
  addEventListener('pointerdown', () => {
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    setTimeout(() => { observer.disconnect(); resolve(touched.size); }, 400);
  }, { capture: true, once: true });
});
/** Frames a second over the next stretch. */
window.__frames = (ms) => new Promise((resolve) => {
  let frames = 0;
  let first = 0;
  const step = (t) => {
    if (first === 0) first = t;
    frames += 1;
    if (t - first < ms) requestAnimationFrame(step);
    else resolve(((frames - 1) * 1000) / (t - first));
  };
  requestAnimationFrame(step);
});
`;

interface Tapped {
  ms: number;
  frames: number;
  /** From the touch's own time stamp to its pointerdown handler: the browser's delivery, before any page code. */
  delivered: number;
}

type Window = {
  __tapped(kind: string, selector: string, value: string): Promise<Tapped>;
  __notified(): Promise<{ ms: number; call: number; records: number }>;
  __columnsTouched(): Promise<number>;
  __frames(ms: number): Promise<number>;
  __long: number[];
  __brisel: { adoptBoard(reply: unknown): Promise<void> };
};

/** A house board's pairing reply for a family of six children with four chores and twelve jobs each. */
async function houseBoard(built: Built): Promise<Record<string, unknown>> {
  const base = built.app.standin.url;
  const { token } = (await call(base, 'POST', '/v1/auth/dev', undefined, { name: 'Bench parent' })) as {
    token: string;
  };
  const made = (await call(base, 'POST', '/v1/families', token, {
    country: 'VN',
    consent: { noticeVersion: NOTICE_VERSION, accepted: true },
  })) as { familyId: string };
  const children = kids.map((id, i) => ({ id, name: `Child ${i + 1}`, birth: '2016-03-01' }));
  const chores = Array.from({ length: CHORES }, (_, i) => ({
    id: `c${i + 1}`,
    title: `Chore ${i + 1}`,
    emoji: ['🛏️', '🧹', '🍽️', '🪴'][i % 4],
    stars: 1,
    childId: '',
  }));
  await call(base, 'PUT', '/v1/config', token, {
    version: 1,
    config: { tz: ZONE, country: 'VN', children, chores },
  });
  const { day, part } = steadyDayPart(ZONE);
  for (const id of kids) {
    keepTasks(
      built.app.standin.state.families[made.familyId],
      id,
      day,
      Array.from({ length: JOBS }, (_, i) => ({
        id: `t${i + 1}`,
        title: `Job number ${i + 1}`,
        kind: ['hoc', 'viec', 'lop'][i % 3],
        period: part,
        stars: 1 + (i % 3),
      })),
    );
  }
  const request = (await call(base, 'POST', '/v1/devices/request', undefined, {
    label: 'Bench tablet',
    platform: 'android',
  })) as { code: string; requestId: string; secret: string };
  await call(base, 'POST', '/v1/devices/request/decide', token, {
    code: request.code,
    childId: '',
    accept: true,
  });
  return call(base, 'POST', '/v1/devices/request/poll', undefined, {
    requestId: request.requestId,
    secret: request.secret,
  });
}

/** A page of its own context, with touch and the probes, frozen while the other page is measured. */
interface Side {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function side(browser: Awaited<ReturnType<typeof launch>>, url: string): Promise<Side> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBES });
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Freezes a page's tasks (or thaws them), so one page's idle work never weighs on the other's figures. */
async function freeze(s: Side, frozen: boolean): Promise<void> {
  try {
    await s.cdp.send('Page.setWebLifecycleState', { state: frozen ? 'frozen' : 'active' });
  } catch {
    // A browser that cannot freeze a visible page measures with both running.
  }
}

/** A touch tap on the element, timed by the page to the end of the frame showing `kind`. */
async function tap(page: Page, selector: string, kind: string, value = ''): Promise<Tapped> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`nothing to tap at ${selector}`);
  const timed = page.evaluate(([k, s, v]) => (window as unknown as Window).__tapped(k, s, v), [
    kind,
    selector,
    value,
  ] as const);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return timed;
}

async function emptyTap(empty: Side): Promise<Tapped> {
  const now = await empty.page.getAttribute(BASELINE_BUTTON, 'data-on');
  return tap(empty.page, BASELINE_BUTTON, 'on', now === 'true' ? 'false' : 'true');
}

/** Runs `work` with only `active` running. */
async function alone<T>(active: Side, other: Side, work: () => Promise<T>): Promise<T> {
  await freeze(other, true);
  await freeze(active, false);
  try {
    return await work();
  } finally {
    await freeze(other, false);
  }
}

interface Taps {
  app: Tapped[];
  empty: Tapped[];
}

async function wallTaps(app: Side, empty: Side): Promise<Taps> {
  await app.page.click('[data-testid="wall-tab-chores"]');
  const ours: Tapped[] = [];
  const floor: Tapped[] = [];
  for (let run = 0; run < TAP_RUNS; run++) {
    const tile = `[data-testid="work-${kids[run % CHILDREN]}-c${(Math.floor(run / CHILDREN) % CHORES) + 1}"]`;
    await app.page.locator(tile).scrollIntoViewIfNeeded();
    ours.push(await alone(app, empty, () => tap(app.page, tile, 'pending')));
    // The second tap undoes it: nothing is sent and the next tap starts from a quiet wall.
    await app.page.click(tile);
    await app.page.waitForSelector(`${tile}[data-pending="false"]`);
    floor.push(await alone(empty, app, () => emptyTap(empty)));
  }
  return { app: ours, empty: floor };
}

async function openBoard(page: Page, child: string): Promise<void> {
  await page.click(`[data-testid="head-${child}"]`);
  await page.waitForSelector(BOARD);
}

async function backToWall(page: Page): Promise<void> {
  await page.click('[data-testid="board-back"]');
  await page.waitForSelector(WALL);
}

/** Done on a job no earlier run sent: every run on a job of its own. */
async function doneTaps(app: Side, empty: Side, first: number): Promise<Taps> {
  const ours: Tapped[] = [];
  const floor: Tapped[] = [];
  for (let run = first; run < first + TAP_RUNS; run++) {
    const child = kids[run % CHILDREN];
    const job = `t${Math.floor(run / CHILDREN) + 1}`;
    await openBoard(app.page, child);
    const done = `[data-testid="done-${job}"]`;
    await app.page.locator(done).scrollIntoViewIfNeeded();
    ours.push(await alone(app, empty, () => tap(app.page, done, 'disabled')));
    await backToWall(app.page);
    floor.push(await alone(empty, app, () => emptyTap(empty)));
  }
  return { app: ours, empty: floor };
}

/**
 * A tap's rows: tap to frame, then the same split at the pointerdown: the browser's delivery of the touch
 * (before any page code runs) and the page's own part, pointerdown to the end of the frame.
 */
function tapRows(what: string, taps: Taps): string[] {
  const pick = (list: Tapped[], part: (t: Tapped) => number) => median(list.map(part));
  const delivery = (t: Tapped) => t.delivered;
  const own = (t: Tapped) => t.ms - t.delivered;
  return [
    row(
      what,
      pick(taps.empty, (t) => t.ms),
      pick(taps.app, (t) => t.ms),
      'ms',
    ),
    row(
      '  the touch delivered to its pointerdown',
      pick(taps.empty, delivery),
      pick(taps.app, delivery),
      'ms',
    ),
    row('  pointerdown to the end of the frame', pick(taps.empty, own), pick(taps.app, own), 'ms'),
  ];
}

/** The main thread's busy share, as a part of one, while `work` runs. */
async function busyOver(s: Side, work: () => Promise<unknown>): Promise<number> {
  const task = (m: { metrics: { name: string; value: number }[] }) =>
    m.metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  const before = await s.cdp.send('Performance.getMetrics');
  const started = Date.now();
  await work();
  const after = await s.cdp.send('Performance.getMetrics');
  return (task(after) - task(before)) / ((Date.now() - started) / 1000);
}

/**
 * One idle stretch of a page: the frames a second a frame callback counts, the main thread's busy share
 * over a stretch the page is left alone, and its share while the callback counted (each frame it asks for
 * makes the page update its rendering, and so sample every running animation, compositor's or not).
 */
interface Idle {
  fps: number;
  busy: number;
  counting: number;
}

async function idle(s: Side, other: Side): Promise<Idle> {
  return alone(s, other, async () => {
    let fps = 0;
    const counting = await busyOver(s, async () => {
      fps = await s.page.evaluate((ms) => (window as unknown as Window).__frames(ms), IDLE_MS);
    });
    const busy = await busyOver(s, () => s.page.waitForTimeout(IDLE_MS));
    return { fps, busy, counting };
  });
}

/** The idle rows of one screen, the app's runs interleaved with the empty page's. */
async function idleRows(what: string, app: Side, empty: Side): Promise<string[]> {
  const ours: Idle[] = [];
  const floor: Idle[] = [];
  for (let run = 0; run < IDLE_RUNS; run++) {
    ours.push(await idle(app, empty));
    floor.push(await idle(empty, app));
  }
  if (TRACE) await traceRows(what, app, empty);
  const pick = (list: Idle[], key: keyof Idle) => median(list.map((i) => i[key]));
  return [
    row(`idle ${what}: frames a second, 4x`, pick(floor, 'fps'), pick(ours, 'fps'), 'fps'),
    row(`idle ${what}: main thread busy, 4x`, pick(floor, 'busy') * 100, pick(ours, 'busy') * 100, '%', 2),
    row(
      '  and while a frame callback counts its frames',
      pick(floor, 'counting') * 100,
      pick(ours, 'counting') * 100,
      '%',
      2,
    ),
  ];
}

/**
 * Prints what the main thread ran over one idle stretch of the app left alone, and per frame while a frame
 * callback counts, beside the empty page's frames. Only the app is traced left alone: the two pages may
 * share a renderer's main thread, and a task names no page, but the empty page then runs next to nothing.
 */
async function traceRows(what: string, app: Side, empty: Side): Promise<void> {
  const browser = app.context.browser();
  if (browser === null) return;
  const counting = (s: Side) => () =>
    s.page.evaluate((ms) => (window as unknown as Window).__frames(ms), IDLE_MS);
  const left = await alone(app, empty, () =>
    traceIdle(browser, app.page, app.cdp, false, () => app.page.waitForTimeout(IDLE_MS)),
  );
  const ours = await alone(app, empty, () => traceIdle(browser, app.page, app.cdp, true, counting(app)));
  const floor = await alone(empty, app, () =>
    traceIdle(browser, empty.page, empty.cdp, true, counting(empty)),
  );
  console.log(`  idle ${what}, 4x, traced: the app's main-thread tasks left alone`);
  for (const line of left) console.log(line);
  console.log('    while a frame callback counts: the app, then the empty page');
  for (const line of [...ours, ...floor]) console.log(line);
}

/** The long tasks of one action and the settling after it. */
async function longTasks(
  page: Page,
  action: () => Promise<void>,
): Promise<{ count: number; longest: number }> {
  await page.evaluate(() => {
    (window as unknown as Window).__long = [];
  });
  await action();
  await page.waitForTimeout(SETTLE_MS);
  const long = await page.evaluate(() => (window as unknown as Window).__long);
  return { count: long.length, longest: long.length === 0 ? 0 : Math.max(...long) };
}

async function actions(app: Side): Promise<[string, { count: number; longest: number }][]> {
  const page = app.page;
  const tile = '[data-testid="work-k1-c1"]';
  const out: [string, { count: number; longest: number }][] = [];
  await page.click('[data-testid="wall-tab-chores"]');
  out.push(['wall tap', await longTasks(page, () => page.locator(tile).tap())]);
  out.push(['undo', await longTasks(page, () => page.locator(tile).tap())]);
  const { part } = steadyDayPart(ZONE);
  out.push([
    'day-part switch',
    await longTasks(page, () => page.locator(`[data-testid="wall-tab-${part}"]`).tap()),
  ]);
  out.push(['open a child board', await longTasks(page, () => openBoard(page, 'k6'))]);
  out.push([
    "child's Done",
    await longTasks(page, () => page.locator(`[data-testid="done-t${JOBS}"]`).tap()),
  ]);
  out.push([
    'open the market',
    await longTasks(page, async () => {
      await page.locator('[data-testid="open-market"]').tap();
      await page.waitForSelector('[data-testid="market"]');
    }),
  ]);
  return out;
}

export async function benchBoardSpeed(): Promise<void> {
  const built = await buildBoth({ hooks: true });
  const browser = await launch();
  try {
    const reply = await houseBoard(built);
    const app = await side(browser, built.app.url);
    await app.page.waitForSelector('[data-gate="welcome"]');
    await app.page.evaluate((r) => (window as unknown as Window).__brisel.adoptBoard(r), reply);
    await app.page.waitForSelector('[data-testid="work-k1-c1"], [data-testid="wall-tab-chores"]');
    const empty = await side(browser, built.baselineUrl);
    await empty.page.waitForSelector(BASELINE_BUTTON);

    const lines: string[] = [];
    let doneFrom = 0;
    for (const rate of RATES) {
      await throttle(app.context, app.page, rate);
      await throttle(empty.context, empty.page, rate);
      const wall = await wallTaps(app, empty);
      const done = await doneTaps(app, empty, doneFrom);
      doneFrom += TAP_RUNS;
      lines.push(...tapRows(`wall: tile tap to its pending frame, ${rate}x`, wall));
      lines.push(...tapRows(`child's board: Done to "Sending", ${rate}x`, done));
    }

    await throttle(app.context, app.page, RATES[0]);
    await throttle(empty.context, empty.page, RATES[0]);
    const notified: { ms: number; call: number; records: number }[] = [];
    await alone(app, empty, async () => {
      for (let run = 0; run < NOTIFY_RUNS; run++) {
        notified.push(await app.page.evaluate(() => (window as unknown as Window).__notified()));
      }
    });
    lines.push(
      row(
        'a notification that changes nothing: script, 4x',
        null,
        median(notified.map((n) => n.ms)),
        'ms',
        2,
      ),
    );
    lines.push(row('  of which the call itself', null, median(notified.map((n) => n.call)), 'ms', 2));
    lines.push(row('  and its DOM records', null, median(notified.map((n) => n.records)), ''));
    await app.page.click('[data-testid="wall-tab-chores"]');
    const tile = '[data-testid="work-k2-c2"]';
    const touched = app.page.evaluate(() => (window as unknown as Window).__columnsTouched());
    await app.page.locator(tile).tap();
    lines.push(row("one child's tap: children's columns it redrew", null, await touched, ''));
    await app.page.locator(tile).tap();

    lines.push(...(await idleRows('wall', app, empty)));
    await openBoard(app.page, kids[0]);
    lines.push(...(await idleRows("child's board", app, empty)));
    await backToWall(app.page);
    const long = await alone(app, empty, () => actions(app));
    const slowed = await slowdown(browser, RATES[0]);

    console.log(
      `the children's board: ${CHILDREN} children, ${CHORES} chores and ${JOBS} jobs each, medians`,
    );
    console.log(`  a fixed loop runs ${slowed.toFixed(1)}x slower in a page slowed ${RATES[0]}x`);
    console.log(header());
    for (const line of lines) console.log(line);
    console.log('  long tasks over 50 ms, 4x: count, longest');
    for (const [what, { count, longest }] of long) {
      console.log(
        `    ${what.padEnd(24)} ${String(count).padStart(3)}  ${longest.toFixed(0).padStart(5)} ms`,
      );
    }
    await app.context.close();
    await empty.context.close();
  } finally {
    await browser.close();
    await built.close();
  }
}

// Run alone with `npx tsx bench/board_speed.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchBoardSpeed().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
