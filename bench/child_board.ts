// Benchmark: one rebuild of a child's own board with twelve job cards after a house notification, in the
// built app in Chromium with the CPU slowed four times, as a mid-range tablet would run it. The board is
// rebuilt from the house on every notification (every sync cycle ends with one), so this is what a child's
// board pays every few seconds. Prints the median of the rebuilds as a share of a 16 ms frame.
//
// The app is built with the browser tests' page hook, to adopt the board as a pairing reply would and to
// make the house notify.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { build } from 'vite';
import { NOTICE_VERSION } from '../standin/auth';
import { keepTasks } from '../standin/days';
import { serveApp } from '../scripts/serve';
import { call, launch, throttle } from './browser';
import { median } from './stats';

const CARDS = 12;
const WARM_UP = 10;
const REBUILDS = 60;
const CPU_SLOWDOWN = 4;
/** One frame at 60 frames a second. */
const FRAME_MS = 16;
const VIEWPORT = { width: 1280, height: 800 };
const ZONE = 'Asia/Ho_Chi_Minh';
const BOARD = '[data-testid="child-board"]';

/** Today and the day part now in the family's zone. */
function familyToday(): { day: string; part: string } {
  const now = new Date();
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(now);
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', hour12: false }).format(now),
  );
  return { day, part: hour < 12 ? 'morning' : hour < 17 ? 'afternoon' : 'evening' };
}

/** A family of one child with twelve jobs in the current part of the day, and its approved board. */
async function childDevice(served: Awaited<ReturnType<typeof serveApp>>): Promise<Record<string, unknown>> {
  const base = served.standin.url;
  const { token } = (await call(base, 'POST', '/v1/auth/dev', undefined, { name: 'Bench parent' })) as {
    token: string;
  };
  const made = (await call(base, 'POST', '/v1/families', token, {
    country: 'VN',
    consent: { noticeVersion: NOTICE_VERSION, accepted: true },
  })) as { familyId: string };
  const config = { tz: ZONE, country: 'VN', children: [{ id: 'k1', name: 'An', birth: '2016-03-01' }] };
  await call(base, 'PUT', '/v1/config', token, { version: 1, config });
  const { day, part } = familyToday();
  keepTasks(
    served.standin.state.families[made.familyId],
    'k1',
    day,
    Array.from({ length: CARDS }, (_, i) => ({
      id: `t${i + 1}`,
      title: `Job number ${i + 1}`,
      kind: ['hoc', 'viec', 'lop'][i % 3],
      period: part,
      stars: 1 + (i % 3),
      ...(i % 4 === 0 ? { plan: 'Outline first', note: 'two pages' } : {}),
    })),
  );
  const request = (await call(base, 'POST', '/v1/devices/request', undefined, {
    label: 'Bench tablet',
    platform: 'android',
  })) as { code: string; requestId: string; secret: string };
  await call(base, 'POST', '/v1/devices/request/decide', token, {
    code: request.code,
    childId: 'k1',
    accept: true,
  });
  return call(base, 'POST', '/v1/devices/request/poll', undefined, {
    requestId: request.requestId,
    secret: request.secret,
  });
}

// Given as text: a function would be rewritten by the TypeScript runner with helpers the page lacks. The
// notification renders synchronously in a microtask; a posted message runs after it, before the next frame.
const REBUILD = `window.__rebuild = () => new Promise((resolve) => {
  const channel = new MessageChannel();
  const start = performance.now();
  channel.port1.onmessage = () => resolve(performance.now() - start);
  window.__brisel.notify();
  channel.port2.postMessage(0);
});`;

async function rebuilds(page: Page): Promise<number[]> {
  await page.addScriptTag({ content: REBUILD });
  const rebuild = () =>
    page.evaluate(() => (window as unknown as { __rebuild(): Promise<number> }).__rebuild());
  for (let i = 0; i < WARM_UP; i++) await rebuild();
  const times: number[] = [];
  for (let i = 0; i < REBUILDS; i++) times.push(await rebuild());
  return times;
}

export async function benchChildBoard(): Promise<void> {
  const hooks = process.env.VITE_BRISEL_TEST_HOOKS;
  const out = process.env.BRISEL_E2E_OUT;
  const appOut = mkdtempSync(join(tmpdir(), 'brisel-child-board-'));
  process.env.VITE_BRISEL_TEST_HOOKS = '1';
  process.env.BRISEL_E2E_OUT = appOut;
  const browser = await launch();
  let app: Awaited<ReturnType<typeof serveApp>> | null = null;
  try {
    await build({ logLevel: 'warn' });
    app = await serveApp({ mode: 'preview' });
    const reply = await childDevice(app);
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForSelector('[data-gate="welcome"]');
    await page.evaluate(
      async (value) =>
        (window as unknown as { __brisel: { adoptBoard(r: unknown): Promise<void> } }).__brisel.adoptBoard(
          value,
        ),
      reply,
    );
    await page.click('[data-testid="head-k1"]');
    await page.waitForSelector(BOARD);
    await page.waitForSelector(`[data-testid="task-t${CARDS}"]`);
    await throttle(context, page, CPU_SLOWDOWN);
    const cards = await page.locator('[data-testid^="task-t"]').count();
    if (cards !== CARDS) throw new Error(`the board shows ${cards} cards, not ${CARDS}`);
    const ms = median(await rebuilds(page));
    console.log(
      `child's board rebuild after a house notification, ${CARDS} cards, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    console.log(
      `  median of ${REBUILDS}: ${ms.toFixed(2)} ms, ${((ms / FRAME_MS) * 100).toFixed(0)}% of a ${FRAME_MS} ms frame`,
    );
    await context.close();
  } finally {
    await browser.close();
    if (app !== null) await app.close();
    rmSync(appOut, { recursive: true, force: true });
    if (hooks === undefined) delete process.env.VITE_BRISEL_TEST_HOOKS;
    else process.env.VITE_BRISEL_TEST_HOOKS = hooks;
    if (out === undefined) delete process.env.BRISEL_E2E_OUT;
    else process.env.BRISEL_E2E_OUT = out;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchChildBoard().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
