// The picture sanitiser in Chromium: the real module (DOMPurify and our configuration, bundled by Vite from
// the source) sanitises each hostile sample in the browser, and its output is then opened as a top-level
// SVG document on an origin of its own, where a script could run and a reference would be fetched. Every
// request other than the picture itself is counted, and the samples' scripts would set `window.__ran`.
// Where Chromium does act on a sample as given, the same probe is shown to see it first.
import path from 'node:path';
import { test, expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { BENIGN_SVG, HOSTILE_SVGS, LINK_ID } from '../src/core/catalog/svg_samples';
import type * as Sanitise from '../src/core/catalog/svg_sanitise';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const ENTRY = path.join(ROOT, 'src/core/catalog/svg_sanitise.ts');
/** The global the bundle assigns the module to. */
const BUNDLE_GLOBAL = 'briselSvg';
/** Where the picture under test is served, as a document of its own origin. */
const PICTURE_URL = 'https://pictures.test/picture.svg';
const SVG_TYPE = 'image/svg+xml';
/** SMIL time the document must reach, past every sample's animations (they end at 0.01 s). */
const ANIMATED_S = 0.1;
const EVENTS = ['mouseover', 'mousedown', 'mouseup', 'click', 'focus', 'load'];

type Module = typeof Sanitise;

/** The sanitiser module as a script that assigns it to `window.briselSvg`. */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      outDir: path.join(ROOT, 'test-results', 'svg-bundle'),
      lib: { entry: ENTRY, name: BUNDLE_GLOBAL, formats: ['iife'], fileName: () => 'svg_sanitise.js' },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the sanitiser bundle is empty');
}

interface Probe {
  ran: boolean;
  requests: string[];
}

/**
 * Opens a text as a top-level SVG document, lets its animations run, fires the usual events at every
 * element, clicks the link shape, and reports whether a sample script ran and what was requested.
 */
async function probe(context: BrowserContext, svg: string): Promise<Probe> {
  const page = await context.newPage();
  const requests: string[] = [];
  await page.route('**/*', async (route) => {
    const url = route.request().url();
    if (url === PICTURE_URL) {
      await route.fulfill({ status: 200, contentType: SVG_TYPE, body: svg });
      return;
    }
    requests.push(url);
    await route.fulfill({ status: 404, body: '' });
  });
  try {
    await page.goto(PICTURE_URL);
    await page.waitForFunction((seconds) => {
      const root = document.documentElement as Element & { getCurrentTime?: () => number };
      return typeof root.getCurrentTime !== 'function' || root.getCurrentTime() > seconds;
    }, ANIMATED_S);
    await page.evaluate((types) => {
      for (const element of Array.from(document.querySelectorAll('*'))) {
        for (const type of types)
          element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
      }
    }, EVENTS);
    const follows = await clickLink(page);
    const ran = () => page.evaluate(() => (window as { __ran?: number }).__ran === 1);
    // A followed link acts after the click: wait for what it does, a script run or a request seen.
    if (follows) await expect.poll(async () => (await ran()) || requests.length > 0).toBe(true);
    // Whatever the events and the animations started has run by two drawn frames and a task after them.
    await settled(page);
    return { ran: await ran(), requests };
  } finally {
    await page.close();
  }
}

/**
 * A real click on the shape inside the sample's link, where it has one; answers whether the click followed
 * a link away from the picture (a link with an address other than a place in the picture, not prevented).
 */
async function clickLink(page: Page): Promise<boolean> {
  const link = page.locator(`#${LINK_ID}`);
  if ((await link.count()) === 0) return false;
  const box = await link.boundingBox();
  if (box === null) return false;
  await page.evaluate(() => {
    const seen = window as { __follows?: boolean };
    seen.__follows = false;
    window.addEventListener('click', (event) => {
      const anchor = event.target instanceof Element ? event.target.closest('a') : null;
      // An SVG link's address as it stands now, animations applied; an HTML link's as written.
      const href: unknown = anchor === null ? null : (anchor as unknown as { href: unknown }).href;
      const address =
        (href !== null && typeof href === 'object' ? (href as { animVal: string }).animVal : null) ??
        anchor?.getAttribute('href') ??
        '';
      seen.__follows = !event.defaultPrevented && address.trim() !== '' && !address.trim().startsWith('#');
    });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as { __follows?: boolean }).__follows === true);
}

/** Resolves after the page has drawn two frames and then run one task of its own. */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
        );
      }),
  );
}

let script = '';
let sanitised = new Map<string, string | null>();

test.beforeAll(async ({ browser }) => {
  script = await bundle();
  const page = await browser.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: script });
  const texts = HOSTILE_SVGS.map((sample) => sample.svg);
  const results = await page.evaluate(
    async ([name, all]) => {
      const module = (window as unknown as Record<string, Module>)[name];
      await module.loadSanitiser();
      return all.map((svg) => module.sanitiseSvg(svg));
    },
    [BUNDLE_GLOBAL, texts] as const,
  );
  sanitised = new Map(HOSTILE_SVGS.map((sample, i) => [sample.name, results[i]]));
  await page.close();
});

test.describe('hostile pictures, sanitised in Chromium and opened as documents', () => {
  for (const sample of HOSTILE_SVGS) {
    test(sample.name, async ({ context }) => {
      const clean = sanitised.get(sample.name);
      expect(clean).not.toBeUndefined();
      if (sample.active === true) {
        const raw = await probe(context, sample.svg);
        expect(raw.ran || raw.requests.length > 0, 'the probe sees the sample act as given').toBe(true);
      }
      if (sample.refused === true) {
        expect(clean).toBeNull();
        return;
      }
      expect(clean).not.toBeNull();
      expect(await probe(context, clean ?? '')).toEqual({ ran: false, requests: [] });
    });
  }
});

test('a benign picture sanitised in Chromium still draws as an image', async ({ page }) => {
  await page.goto('about:blank');
  await page.addScriptTag({ content: script });
  const size = await page.evaluate(
    async ([name, svg]) => {
      const module = (window as unknown as Record<string, Module>)[name];
      await module.loadSanitiser();
      const url = module.svgPicture(svg);
      if (url === null) return null;
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    },
    [BUNDLE_GLOBAL, BENIGN_SVG] as const,
  );
  expect(size).toEqual([120, 80]);
});
