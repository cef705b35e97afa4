// The board's worlds against the stand-in: the gallery page of the test build shows every theme of the
// service's catalogue twice; both backdrops of a custom world draw its sky and ground, and its art is
// fetched from the service once.
import { test, expect } from './fixtures';
import { ShellPage } from './pages/shell_page';
import { WorldGalleryPage } from './pages/world_gallery_page';

/** The stand-in's theme whose pictures come by art hash. */
const THEME = 'forest';

test('two backdrops of one custom world show its sky and ground, from one fetch of its art', async ({
  page,
  app,
}) => {
  const shell = new ShellPage(page);
  const gallery = new WorldGalleryPage(page);
  // The worker's stand-in has served the tests before this one too: only what this page asked counts,
  // both as the page sends it and as the stand-in receives it.
  const served = [...app.standin.log];
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/')) asked.push(url.pathname + url.search);
  });
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  test.skip(!(await gallery.available()), "this build's page hook has no showGallery yet");
  // The catalogue comes with the start-up, its pictures left out ("art=lazy").
  await expect.poll(() => asked).toContain('/v1/themes?art=lazy');
  await gallery.open();
  const tiles = gallery.themeTiles(THEME);
  await expect(tiles).toHaveCount(2);
  await expect
    .poll(() => gallery.layersDrawn(tiles))
    .toEqual([
      { sky: true, ground: true },
      { sky: true, ground: true },
    ]);
  const art = app.standin.state.catalog?.themes.items.find((item) => item.id === THEME)?.art;
  const hash = typeof art === 'string' ? art : '';
  expect(hash).not.toBe('');
  expect(asked.filter((path) => path === `/v1/theme-art/${hash}`)).toHaveLength(1);
  const received = (log: string[]) => log.filter((line) => line === `GET /v1/theme-art/${hash}`).length;
  expect(received(app.standin.log) - received(served)).toBe(1);
});
