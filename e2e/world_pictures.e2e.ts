// Pictures from the service and from other families in the board's real views, in Chromium: avatars and
// custom worlds whose pictures hold a script, event handlers and outside references, given inline and by
// art hash (through the picture caches' loaders), are drawn by `CharacterArt` and `WorldBackdrop` on a page
// of their own. Every request the page makes is watched, and the samples' scripts would set `window.__ran`.
// The same picture laid into the page as markup is shown to run and fetch first, so the watch can see it.
//
// The views are the app's own modules, bundled by Vite from the source.
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { bundleEntry } from '../scripts/bundle_entry';
import { BENIGN_SVG, HOSTILE_SVGS, OUTSIDE, RAN } from '../src/core/catalog/svg_samples';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const ENTRY = 'brisel-world-pictures';
const BUNDLE_GLOBAL = 'briselPictures';
const PAGE_URL = 'https://board.test/';

/** One picture with all three: a script, event handlers and outside references. */
const HOSTILE =
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="100" height="100" ` +
  `onload="${RAN}"><script>${RAN}</script>` +
  `<rect width="100" height="100" fill="#2a9d8f" onmouseover="${RAN}"/>` +
  `<image href="${OUTSIDE}/pixel.png" width="10" height="10"/>` +
  `<use xlink:href="${OUTSIDE}/sprite.svg#a"/></svg>`;
const ACTIVE = HOSTILE_SVGS.filter((sample) => sample.active === true && sample.browserOnly !== true);

/** The views on a page of their own: `mount(element, pictures)` draws every picture four ways. */
function entrySource(): string {
  const at = (file: string) => JSON.stringify(path.join(ROOT, file));
  const source = `
    import { createElement as h } from 'react';
    import { createRoot } from 'react-dom/client';
    import { AvatarItem, ThemeArt, World } from ${at('src/core/catalog/catalog.ts')};
    import { ArtCache, CharacterSvg } from ${at('src/core/catalog/picture_cache.ts')};
    import { CharacterArt } from ${at('src/ui/world/avatar.tsx')};
    import { WorldBackdrop } from ${at('src/ui/world/world.tsx')};
    const hashOf = (i) => (0xa0000000 + i).toString(16).padStart(16, '0');
    export function mount(element, pictures) {
      const byHash = new Map(pictures.map((svg, i) => [hashOf(i), svg]));
      // How many pictures the caches' loaders have handed over, so the test can wait for all of them.
      window.__loaded = 0;
      const handed = (value) => {
        window.__loaded += 1;
        return Promise.resolve(value);
      };
      CharacterSvg.loader = (hash) => handed(byHash.get(hash) ?? null);
      ArtCache.loader = (hash) => {
        const svg = byHash.get(hash);
        return handed(svg === undefined ? null : new ThemeArt(svg, svg));
      };
      const box = { width: 220, height: 140, display: 'inline-block' };
      const views = pictures.flatMap((svg, i) => [
        h(CharacterArt, { key: 'ai' + i, item: new AvatarItem({ id: 'inline' + i, svg }), size: 64 }),
        h(CharacterArt, { key: 'ah' + i, item: new AvatarItem({ id: 'hash' + i, art: hashOf(i) }), size: 64 }),
        h('div', { key: 'wi' + i, style: box }, h(WorldBackdrop, {
          world: new World({ id: 'inline' + i, colors: World.space.colors, skySvg: svg, groundSvg: svg }),
          ambient: true,
        })),
        h('div', { key: 'wh' + i, style: box }, h(WorldBackdrop, {
          world: new World({ id: 'hash' + i, colors: World.space.colors, art: hashOf(i) }),
        })),
      ]);
      createRoot(element).render(h('div', null, views));
    }
  `;
  return source;
}

function bundle(): Promise<string> {
  return bundleEntry({
    name: ENTRY,
    global: BUNDLE_GLOBAL,
    source: entrySource(),
    root: ROOT,
    outDir: path.join(ROOT, 'test-results', 'world-pictures-bundle'),
    minify: false,
  });
}

interface Watch {
  requests: string[];
  ran(): Promise<boolean>;
}

/** Opens the empty page with the bundle, counting every request other than the page itself. */
async function open(page: Page, script: string): Promise<Watch> {
  const requests: string[] = [];
  await page.route('**/*', async (route) => {
    const url = route.request().url();
    if (url === PAGE_URL) {
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><body><div id="root"></div></body>',
      });
      return;
    }
    requests.push(url);
    await route.fulfill({ status: 404, body: '' });
  });
  await page.goto(PAGE_URL);
  await page.addScriptTag({ content: script });
  return { requests, ran: () => page.evaluate(() => (window as { __ran?: number }).__ran === 1) };
}

/** Resolves once the page has drawn its next frame after the call: what was rendered is on screen. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Moves the mouse over everything drawn and clicks it, as a child's fingers would. */
async function touchEverything(page: Page, selector: string): Promise<void> {
  for (const image of await page.locator(selector).all()) {
    const box = await image.boundingBox();
    if (box === null) continue;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

let script = '';

test.beforeAll(async () => {
  script = await bundle();
});

test('the same picture laid in as markup runs and fetches, so the watch can see it', async ({ page }) => {
  const watch = await open(page, script);
  await page.evaluate(
    (svg) => document.getElementById('root')?.insertAdjacentHTML('beforeend', svg),
    HOSTILE,
  );
  await touchEverything(page, '#root > svg');
  await expect.poll(() => watch.ran()).toBe(true);
  await expect.poll(() => watch.requests.some((url) => url.startsWith(OUTSIDE))).toBe(true);
});

test('avatars and custom worlds holding scripts, handlers and outside references run and fetch nothing', async ({
  page,
}) => {
  const watch = await open(page, script);
  const pictures = [HOSTILE, BENIGN_SVG, ...ACTIVE.map((sample) => sample.svg)];
  await page.evaluate(
    ([name, all]) => {
      const module = (window as unknown as Record<string, { mount(element: Element, svgs: string[]): void }>)[
        name
      ];
      module.mount(document.getElementById('root')!, all);
    },
    [BUNDLE_GLOBAL, pictures] as const,
  );
  // Each picture drawn four ways: as an avatar and as a world's two layers, inline and by hash; the
  // hostile and the benign picture keep something to draw (six images each) once sanitised.
  // Every picture by hash handed over by both caches, and drawn: the views have all they will show.
  await expect
    .poll(() => page.evaluate(() => (window as { __loaded?: number }).__loaded))
    .toBe(pictures.length * 2);
  await nextFrame(page);
  const shown = page.locator('#root img');
  await expect.poll(() => shown.count()).toBeGreaterThanOrEqual(12);
  await touchEverything(page, '#root img');
  // Every image loaded (or failed to): what would run a picture's scripts or send its requests has happened,
  // and the page's route has seen any request, since a load waits for it.
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll<HTMLImageElement>('#root img'), (img) =>
        img.decode().catch(() => undefined),
      ),
    ),
  );
  await nextFrame(page);

  expect(await watch.ran()).toBe(false);
  expect(watch.requests).toEqual([]);
  const drawn = await page.evaluate(() => {
    const root = document.getElementById('root')!;
    const images = Array.from(root.querySelectorAll('img'));
    return {
      // Nothing of a picture reaches the page as markup: no SVG element, no handler attribute.
      svgElements: root.querySelectorAll('svg, script, foreignObject, image, use').length,
      handlers: Array.from(root.querySelectorAll('*')).filter((el) =>
        Array.from(el.attributes).some((attribute) => attribute.name.startsWith('on')),
      ).length,
      sources: images.map((img) => img.src.slice(0, 'data:image/svg+xml;base64,'.length)),
      decoded: images.filter((img) => img.complete && img.naturalWidth > 0).length,
    };
  });
  expect(drawn.svgElements).toBe(0);
  expect(drawn.handlers).toBe(0);
  expect(new Set(drawn.sources)).toEqual(new Set(['data:image/svg+xml;base64,']));
  // The kept parts still draw: the pictures are not erased, only made harmless.
  expect(drawn.decoded).toBeGreaterThanOrEqual(12);
});
