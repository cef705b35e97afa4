// Benchmark: what the board's worlds cost per frame in Chromium, unthrottled and at 4x CPU throttling (about
// a low-end tablet). For the space and ocean worlds at 1280 × 800 and 1920 × 1200 (CSS pixels, pixel ratio
// 1) it times one paint of the still scene (drawn once, then only on a resize) and one paint of the ambient
// layer (drawn on every tick of the ambient clock), each finished by a one-pixel read-back so the canvas's
// rasterising is counted too; and one frame of a star flight (the frame computed, its layer moved, style
// and layout brought up to date; timed in batches, one frame being shorter than the page clock's step).
// Prints the median time of each and its share of a 16 ms frame.
//
// The painters are the app's own modules, bundled by Vite from the source into the page.
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { bundleEntry } from '../scripts/bundle_entry';
import { throttle } from './browser';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const ENTRY = 'brisel-bench-worlds';
const BUNDLE_GLOBAL = 'briselBench';
const PAGE_URL = 'https://bench.test/';
const SIZES: readonly [number, number][] = [
  [1280, 800],
  [1920, 1200],
];
const THROTTLING = 4;
/** Flight frames timed together, for a clock that steps by 0.1 ms. */
const FLIGHT_BATCH = 100;
const FRAME_MS = 16;
const WARM_UP_RUNS = 10;
const RUNS = 60;
/** Ambient time for the ambient paints: inside a shooting star's streak and with the fish on screen. */
const AMBIENT_T = 14.7;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** A module made of the app's painters and the flight's frame, as the page's `briselBench`. */
function entrySource(): string {
  const source = [
    `export * from ${JSON.stringify(path.join(ROOT, 'src/ui/world/world_painters.ts'))};`,
    `export { STAR_GOLD, StarPainter, flightFrame, flightTransform } from ${JSON.stringify(path.join(ROOT, 'src/ui/motion/motion.ts'))};`,
    `export { ValueNotifier } from ${JSON.stringify(path.join(ROOT, 'src/core/notifier.ts'))};`,
  ].join('\n');
  return source;
}

function bundle(): Promise<string> {
  return bundleEntry({
    name: ENTRY,
    global: BUNDLE_GLOBAL,
    source: entrySource(),
    root: ROOT,
    outDir: path.join(ROOT, 'test-results', 'bench-worlds'),
    minify: true,
  });
}

interface Timings {
  spaceStill: number;
  spaceAmbient: number;
  oceanStill: number;
  oceanAmbient: number;
}

/** Median paint times of the four painters on a canvas of w × h, in the page. */
function timePainters(page: Page, w: number, h: number): Promise<Timings> {
  return page.evaluate(
    ({ w, h, warmUp, runs, t }) => {
      type Painter = { paint(ctx: CanvasRenderingContext2D, w: number, h: number): void };
      const bench = (
        window as unknown as { briselBench: Record<string, new (...args: unknown[]) => Painter> }
      ).briselBench;
      const Notifier = bench.ValueNotifier as unknown as new (value: number) => object;
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      document.body.append(canvas);
      const ctx = canvas.getContext('2d')!;
      const time = (painter: Painter) => {
        const once = () => {
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, w, h);
          painter.paint(ctx, w, h);
          // Reading a pixel back waits for the drawing to be rasterised.
          ctx.getImageData(0, 0, 1, 1);
        };
        for (let i = 0; i < warmUp; i++) once();
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          once();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      };
      const clock = new Notifier(t);
      const result = {
        spaceStill: time(new bench._SpacePainter()),
        spaceAmbient: time(new bench._SpaceAmbient(clock)),
        oceanStill: time(new bench._OceanPainter(false)),
        oceanAmbient: time(new bench._OceanAmbient(clock)),
      };
      canvas.remove();
      return result;
    },
    { w, h, warmUp: WARM_UP_RUNS, runs: RUNS, t: AMBIENT_T },
  );
}

/** Median time of one star flight frame: the frame worked out, the star's layer moved, style and layout. */
function timeFlightFrame(page: Page): Promise<number> {
  return page.evaluate(
    ({ warmUp, runs, batch }) => {
      const bench = (window as unknown as { briselBench: Record<string, unknown> }).briselBench;
      type Point = { x: number; y: number };
      const flightFrame = bench.flightFrame as (
        t: number,
        from: Point,
        to: Point,
        waiting: boolean,
      ) => object;
      const flightTransform = bench.flightTransform as (frame: object) => string;
      const Star = bench.StarPainter as new (color: number) => {
        paint(ctx: CanvasRenderingContext2D, w: number, h: number): void;
      };
      const layer = document.createElement('div');
      layer.style.cssText =
        'position:fixed;left:0;top:0;width:52px;height:52px;will-change:transform,opacity';
      const canvas = document.createElement('canvas');
      canvas.width = 52;
      canvas.height = 52;
      new Star(bench.STAR_GOLD as number).paint(canvas.getContext('2d')!, 52, 52);
      layer.append(canvas);
      document.body.append(layer);
      const from = { x: 120, y: 700 };
      const to = { x: 1200, y: 40 };
      let t = 0;
      const once = () => {
        t = (t + 16) % 650;
        const frame = flightFrame(t, from, to, false) as { opacity: number };
        layer.style.transform = flightTransform(frame);
        layer.style.opacity = String(frame.opacity);
        layer.getBoundingClientRect();
      };
      for (let i = 0; i < warmUp; i++) once();
      // One frame takes less than the page clock's step: time a batch and take its share.
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        for (let j = 0; j < batch; j++) once();
        times.push((performance.now() - start) / batch);
      }
      layer.remove();
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { warmUp: WARM_UP_RUNS * FLIGHT_BATCH, runs: RUNS, batch: FLIGHT_BATCH },
  );
}

function row(name: string, ms: number): string {
  return `    ${name.padEnd(22)} ${ms.toFixed(3).padStart(8)} ms  ${(ms / FRAME_MS).toFixed(3)} of a frame`;
}

export async function benchWorldPainters(): Promise<void> {
  const code = await bundle();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
    await page.route(PAGE_URL, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><body style="margin:0"><script>${code.replace(/<\/script/gi, '<\\/script')}</script>`,
      }),
    );
    // tsx keeps function names with a helper the page does not have: the functions sent to it use it.
    await page.addInitScript('window.__name = (fn) => fn');
    await page.goto(PAGE_URL);
    console.log(
      `world painters and star flight in Chromium, median of ${RUNS} paints (share of a ${FRAME_MS} ms frame):`,
    );
    for (const rate of [1, THROTTLING]) {
      await throttle(page.context(), page, rate);
      console.log(rate === 1 ? '  unthrottled' : `  at ${rate}x CPU throttling`);
      for (const [w, h] of SIZES) {
        const times = await timePainters(page, w, h);
        console.log(`   ${w} × ${h}`);
        console.log(row('space still scene', times.spaceStill));
        console.log(row('space ambient layer', times.spaceAmbient));
        console.log(row('ocean still scene', times.oceanStill));
        console.log(row('ocean ambient layer', times.oceanAmbient));
      }
      console.log(row('star flight frame', await timeFlightFrame(page)));
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchWorldPainters().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
