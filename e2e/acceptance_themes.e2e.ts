// Acceptance: a theme drawn, shared, approved and installed. Family F's P1 makes a theme in the studio
// from a borrowed sky and an uploaded ground, puts it on the wall and shares it; an administrator approves
// it in the review queue and the administrator's family installs it from the community gallery at 20 coins
// and finds it on its "family" shelf. Theme ids go into request paths percent-encoded: an id holding "/",
// "?", "#", a blank and Vietnamese letters reaches the stand-in as one encoded step (its request log shows
// it), and an id that is a path step of its own ("..") is never sent. A scripted drawing runs and fetches
// nothing in the gallery, the queue or the studio, and is never stored; the stand-in refuses a
// non-administrator's queue request. Each test ends on what the stand-in holds.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { closeDevicesAfterEach, openDevice, makeFamilyF, openDesk } from './family_f';
import { ServiceClient, uniqueName } from './service';
import { ThemesPage } from './pages/themes_page';
import { familyList, seedTheme, themeServiceOf } from '../standin/themes';
import type { Standin } from '../standin/server';
import type {} from '../src/testing/page_hook/test_hooks';

const GROUND =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 32"><rect width="160" height="32" fill="#3f8f5a"/></svg>';
/** A common export: a prolog, a doctype and a comment before the drawing. */
const EXPORTED = `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">\n<!-- drawn by hand -->\n${GROUND}`;
const TRACKER_PATH = '/v1/tracker.png';

function hostile(base: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="window.__pwned = 'onload'">` +
    `<script>window.__pwned = 'script'</script>` +
    `<image href="${base}${TRACKER_PATH}" width="10" height="10"/>` +
    `<rect width="10" height="10" fill="#c00"/></svg>`
  );
}

/** An id with characters that mean something in a URL; unique, as the stand-in lives for the worker. */
function oddId(): string {
  return `nhà/${Math.random().toString(36).slice(2, 8)}?x=1#top ..ế`;
}
/** An id that is a path step of its own. */
const DOTS = '..';

closeDevicesAfterEach();

/** Themes a test seeded: taken out again so no later test of the worker meets them. */
const seeded: string[] = [];

test.afterEach(async ({ app }) => {
  forget(app.standin, seeded.splice(0));
});

function forget(standin: Standin, ids: readonly string[]): void {
  const service = themeServiceOf(standin);
  for (const id of ids) delete service.themes[id];
  for (const family of Object.values(standin.state.families)) {
    const list = familyList(service, family.id);
    if (list.length > 0 || family.themes !== undefined) family.themes = list;
  }
}

const device = (browser: Browser): Promise<Page> => openDevice(browser);

/** The request lines since `mark` whose path holds `part`. */
function linesSince(standin: Standin, mark: number, part: string): string[] {
  return standin.log.slice(mark).filter((line) => line.includes(part));
}

/** Requests the page made to the tracker, counted from now. */
function watchTracker(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(TRACKER_PATH)) count += 1;
  });
  return () => count;
}

test.describe("the parents' theme pages", () => {
  test('a theme from the studio goes on the wall, is shared, approved and installed by another family', async ({
    app,
    browser,
  }) => {
    test.setTimeout(120_000);
    const f = await makeFamilyF(app.standin.url);
    const page = await device(browser);
    await openDesk(page, app.url, f.p1);
    const themes = new ThemesPage(page);
    await themes.open();
    await themes.byId('studio-new').click();
    await expect(themes.studio()).toBeVisible();

    // Step 1: the forest's sky; step 2: an uploaded ground, its prolog cut off.
    await themes.layer('sky', 'forest').click();
    await expect(themes.layer('sky', 'forest')).toHaveAttribute('aria-pressed', 'true');
    await themes.step(1).click();
    await themes.upload('ground', 'ground.svg', EXPORTED);
    await expect(themes.layer('ground', 'upload')).toHaveAttribute('aria-pressed', 'true');
    await themes.step(2).click();
    await themes.moveHue(10);
    await themes.step(4).click();
    await expect(themes.save()).toBeDisabled();
    await themes.byId('studio-name').fill('  Our garden  ');
    await themes.byId('studio-price-20').click();
    await expect(themes.save()).toBeEnabled();
    await themes.save().click();
    await themes.byId('studio-apply-house').click();
    await expect(themes.studio()).toBeHidden();

    const family = () => app.standin.state.families[f.p1.familyId];
    const saved = () =>
      Object.values(themeServiceOf(app.standin).themes).filter((t) => t.familyId === f.p1.familyId);
    await expect.poll(() => saved().length).toBe(1);
    const theme = saved()[0];
    expect(theme).toMatchObject({ name: 'Our garden', price: 20, status: 'draft', region: 'viet-nam' });
    // The hue moved: the colours are the slider's, not the forest's.
    expect(theme.colors.sky).not.toEqual(['#2E7D5B', '#1E5E44']);
    expect(app.standin.state.catalog?.themeArt[theme.art]?.groundSvg).toBe(GROUND);
    await expect.poll(() => family().config.houseTheme).toBe(theme.id);

    // The desk lists it as a draft; sharing makes it pending, with "Unshare".
    await expect(themes.ownTheme(theme.id)).toHaveAttribute('data-status', 'draft');
    await themes.byId(`share-${theme.id}`).click();
    await themes.byId('share-author').fill('Mẹ của Khoa');
    await expect(themes.byId('share-send')).toBeDisabled();
    await themes.byId('share-agree').check();
    await themes.byId('share-send').click();
    await expect.poll(() => saved()[0].status).toBe('pending');
    expect(saved()[0]).toMatchObject({ status: 'pending', author: 'Mẹ của Khoa' });
    // The share's own reload shows it, also when a pull's load was on its way.
    await expect(themes.ownTheme(theme.id)).toHaveAttribute('data-status', 'pending');
    await expect(themes.byId(`unshare-${theme.id}`)).toBeVisible();

    // Meanwhile a third family shares a theme with an awkward id, and one named "..".
    const service = new ServiceClient(app.standin.url);
    const maker = await service.family(uniqueName('Maker'));
    const odd = oddId();
    const art = { skySvg: GROUND, groundSvg: GROUND };
    seeded.push(odd, DOTS);
    seedTheme(app.standin, {
      id: odd,
      familyId: maker.familyId,
      status: 'pending',
      author: 'Bà Ngoại',
      ...art,
    });
    seedTheme(app.standin, {
      id: DOTS,
      familyId: maker.familyId,
      status: 'approved',
      author: 'Bà Ngoại',
      ...art,
    });
    const oddPath = encodeURIComponent(odd);
    const stored = (id: string) => themeServiceOf(app.standin).themes[id];

    // An administrator approves both in the review queue.
    const reviewer = await service.family(uniqueName('Admin'));
    app.standin.state.users[reviewer.userId].admin = true;
    const adminPage = await device(browser);
    await openDesk(adminPage, app.url, reviewer);
    const adminThemes = new ThemesPage(adminPage);
    await adminThemes.open();
    const reviewMark = app.standin.log.length;
    await adminThemes.byId('review-open').click();
    await adminThemes.byId(`review-approve-${theme.id}`).click();
    await expect(adminThemes.byId(`review-${theme.id}`)).toBeHidden();
    expect(saved()[0].status).toBe('approved');
    await adminThemes.byId(`review-approve-${odd}`).click();
    await expect(adminThemes.byId(`review-${odd}`)).toBeHidden();
    expect(stored(odd).status).toBe('approved');
    // Each decision went as one encoded step of the path, the odd id's characters and all.
    expect(linesSince(app.standin, reviewMark, '/review')).toEqual([
      `POST /v1/admin/themes/${theme.id}/review`,
      `POST /v1/admin/themes/${oddPath}/review`,
    ]);

    // The reviewer's family installs P1's theme at 20 and the odd one for free, and loves the odd one.
    await adminThemes.byId('review-back').click();
    await adminThemes.byId('community-open').click();
    const galleryMark = app.standin.log.length;
    await adminThemes.byId(`install-${theme.id}`).click();
    await adminThemes.byId('install-price-20').click();
    await expect(adminThemes.byId(`remove-${theme.id}`)).toBeVisible();
    await adminThemes.byId(`install-${odd}`).click();
    await adminThemes.byId('install-price-0').click();
    await expect(adminThemes.byId(`remove-${odd}`)).toBeVisible();
    await adminThemes.byId(`like-${odd}`).click();
    await expect(adminThemes.byId(`like-${odd}`)).toBeDisabled();
    expect(
      linesSince(app.standin, galleryMark, '/v1/community/themes/').filter((l) => l.startsWith('POST')),
    ).toEqual([
      `POST /v1/community/themes/${theme.id}/install`,
      `POST /v1/community/themes/${oddPath}/install`,
      `POST /v1/community/themes/${oddPath}/like`,
    ]);
    expect(stored(odd)).toMatchObject({ installs: { [reviewer.familyId]: 0 }, likes: [reviewer.familyId] });

    // "..", encoded or not, would climb out of the route: the install is refused before anything is sent.
    const dotsMark = app.standin.log.length;
    await adminThemes.byId(`install-${DOTS}`).click();
    await adminThemes.byId('install-price-0').click();
    await expect(adminPage.getByTestId('community-say')).toBeVisible();
    await expect(adminThemes.byId(`install-${DOTS}`)).toBeEnabled();
    expect(app.standin.log.slice(dotsMark).filter((line) => line.startsWith('POST'))).toEqual([]);
    expect(stored(DOTS).installs).toEqual({});

    // Its child's "family" shelf then lists both installed themes.
    await adminThemes.byId('community-back').click();
    await adminThemes.byId('gift-theme-k1').click();
    await adminPage.getByTestId('pick-shelf-family').click();
    await expect(adminPage.getByTestId(`pick-${theme.id}`)).toBeVisible();
    await expect(adminPage.getByTestId(`pick-${odd}`)).toBeVisible();

    const installed = app.standin.state.families[reviewer.familyId].themes ?? [];
    expect(installed).toMatchObject([
      { id: theme.id, price: 20, installed: true, tier: 'cong-dong' },
      { id: odd, price: 0, installed: true, tier: 'cong-dong' },
    ]);
    expect(saved()[0].installs).toEqual({ [reviewer.familyId]: 20 });
  });

  test('a hostile drawing runs and fetches nothing in the gallery, the queue and the studio', async ({
    browser,
    app,
  }) => {
    test.setTimeout(90_000);
    const f = await makeFamilyF(app.standin.url);
    const other = await new ServiceClient(app.standin.url).family(uniqueName('Other'));
    const svg = hostile(app.url);
    seeded.push('hostile-approved', 'hostile-pending');
    seedTheme(app.standin, {
      id: 'hostile-approved',
      familyId: other.familyId,
      status: 'approved',
      author: 'Someone',
      skySvg: svg,
      groundSvg: svg,
    });
    seedTheme(app.standin, {
      id: 'hostile-pending',
      familyId: other.familyId,
      status: 'pending',
      author: 'Someone',
      skySvg: svg,
      groundSvg: svg,
    });
    app.standin.state.users[f.p1.userId].admin = true;
    const page = await device(browser);
    const tracker = watchTracker(page);
    await openDesk(page, app.url, f.p1);
    const themes = new ThemesPage(page);
    await themes.open();

    await themes.byId('community-open').click();
    await expect(themes.byId('community-hostile-approved')).toBeVisible();
    await themes.byId('community-back').click();
    await themes.byId('review-open').click();
    await expect(themes.byId('review-hostile-pending')).toBeVisible();
    await themes.byId('review-back').click();

    await themes.byId('studio-new').click();
    await themes.upload('sky', 'sky.svg', svg);
    await themes.step(1).click();
    await themes.upload('ground', 'ground.svg', svg);
    await themes.step(4).click();
    await themes.byId('studio-name').fill('Sneaky');
    await themes.save().click();
    await expect(themes.studio().getByTestId('desk-error-line')).toContainText('That SVG cannot be used');
    await expect(themes.studio()).toBeVisible();

    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull();
    expect(tracker()).toBe(0);
    expect(app.standin.log.filter((line) => line.includes(TRACKER_PATH))).toEqual([]);
    const stored = Object.values(themeServiceOf(app.standin).themes).filter(
      (t) => t.familyId === f.p1.familyId,
    );
    expect(stored).toEqual([]);
    expect(app.standin.log).toContain('POST /v1/family/themes');
  });

  test("the stand-in refuses a non-administrator's queue request", async ({ app }) => {
    const f = await makeFamilyF(app.standin.url);
    const reply = await fetch(`${app.standin.url}/v1/admin/themes`, {
      headers: { Authorization: `Bearer ${f.p1.token}` },
    });
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ error: 'forbidden' });
    expect(app.standin.log).toContain('GET /v1/admin/themes');
  });
});
