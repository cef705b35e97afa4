// Family F's settings sheet against the stand-in, opened from the desk's Family tab as P1 does: the checks
// that keep a bad configuration from being sent, and the export of the family's data, read page by page
// from the stand-in and handed over as one file: to the share sheet where the browser can share files,
// else as a download.
import type { Download, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { makeFamilyF, openDesk, type FamilyF } from './family_f';
import { SettingsPage } from './pages/settings_page';
import { SettingsPeoplePage } from './pages/people_page';
import { EXPORT_PAGE_EVENTS, exportSettings } from '../standin/export';
import type { Served } from '../scripts/serve';

type Config = Record<string, unknown>;

/** Events of an export page small enough that five events take three pages. */
const SMALL_PAGE = 2;
const PUSHED_EVENTS = 5;
const EXPORT_PATH = '/v1/family/export';
const BAD_CURSOR_TEXT = 'The export stopped halfway. Try again.';

function storedConfig(app: Served, family: FamilyF): Config {
  return app.standin.state.families[family.p1.familyId].config;
}

const configSaves = (app: Served) => app.standin.log.filter((line) => line === 'PUT /v1/config').length;
/** How often the stand-in was asked for an export page since its log had `from` lines. */
const exportAsks = (app: Served, from: number) =>
  app.standin.log.slice(from).filter((line) => line === `GET ${EXPORT_PATH}`).length;

test.afterEach(() => {
  exportSettings.pageEvents = EXPORT_PAGE_EVENTS;
  exportSettings.stallNext = false;
});

test.describe('a configuration that cannot be saved is not sent', () => {
  test('"24:00" blocks the save with the clock text under the field, and nothing is sent', async ({
    page,
    app,
  }) => {
    const family = await makeFamilyF(app.standin.url);
    await openDesk(page, app.url, family.p1);
    const settings = new SettingsPage(page);
    await settings.openFromDesk();
    const before = configSaves(app);
    await settings.input('quietStart').fill('24:00');
    await settings.save();
    await expect(settings.message('quietStart')).toHaveText('Use a valid HH:MM time.');
    await expect(settings.sheet()).toBeVisible();
    expect(configSaves(app)).toBe(before);
    expect(storedConfig(app, family).quietStart).toBeUndefined();
  });

  test('a configuration without a zone opens "More settings" at the zone\'s message on saving', async ({
    page,
    app,
  }) => {
    const family = await makeFamilyF(app.standin.url);
    // Another parent's phone stored the configuration without its zone.
    const { tz: _tz, ...config } = structuredClone(storedConfig(app, family));
    await family.service.call('PUT', '/v1/config', {
      token: family.p1.token,
      body: { version: config.version, config },
    });
    await openDesk(page, app.url, family.p1);
    const settings = new SettingsPage(page);
    await settings.openFromDesk();
    await expect(settings.moreSettings()).toHaveAttribute('aria-expanded', 'false');
    const before = configSaves(app);
    await settings.save();
    await expect(settings.moreSettings()).toHaveAttribute('aria-expanded', 'true');
    await expect(settings.message('tz')).toHaveText('Enter a valid IANA time zone.');
    await expect(settings.message('tz')).toBeInViewport();
    expect(configSaves(app)).toBe(before);
    expect(storedConfig(app, family).tz).toBeUndefined();
  });
});

/** The family with five more events than it was made with, pushed as P1's phone would. */
async function familyWithEvents(app: Served): Promise<FamilyF> {
  const family = await makeFamilyF(app.standin.url);
  const events = Array.from({ length: PUSHED_EVENTS }, () => ({
    type: 'jar.credit',
    payload: { childId: 'k1', jar: 'tieu', amount: 1 },
  }));
  await family.service.sends(family.p1.token, events);
  return family;
}

/** P1 on the desk with the settings sheet open; the export requests the page sends are collected. */
async function openExport(page: Page, app: Served, family: FamilyF) {
  const asked: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === EXPORT_PATH) asked.push(url);
  });
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  // What the page hands to a download, read from the page itself: the download's own copy lives in the
  // run's output folder, which another test run starting meanwhile may clear.
  await page.addInitScript(() => {
    const kept: string[] = [];
    (window as unknown as { __downloaded: string[] }).__downloaded = kept;
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob) void object.text().then((text) => kept.push(text));
      return make(object);
    };
  });
  const start = app.standin.log.length;
  await openDesk(page, app.url, family.p1);
  await new SettingsPage(page).openFromDesk();
  const people = new SettingsPeoplePage(page);
  await expect(people.root()).toBeVisible();
  return { people, asked, downloads, start };
}

/** The texts of the files the page handed to a download, once there are `count`. */
async function downloadedTexts(page: Page, count: number): Promise<string[]> {
  const read = () => page.evaluate(() => (window as unknown as { __downloaded: string[] }).__downloaded);
  await expect.poll(async () => (await read()).length).toBe(count);
  return read();
}

/** The family's day now, as the file name carries it (the family's own zone). */
function familyDay(app: Served, family: FamilyF): string {
  const zone = storedConfig(app, family).tz as string;
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
}

interface Exported {
  familyId: string;
  events: { seq: number }[];
  hasMore: boolean;
  next: number;
  through: number;
  members: { userId: string }[];
}

test.describe('the family export', () => {
  test('the export downloads brisel-<day>.json with every page’s events', async ({ page, app }) => {
    exportSettings.pageEvents = SMALL_PAGE;
    const family = await familyWithEvents(app);
    const { people, asked, downloads, start } = await openExport(page, app, family);
    const dayBefore = familyDay(app, family);
    await people.exportData().click();
    await expect(people.exportDialog()).toBeVisible();
    const download = page.waitForEvent('download');
    await people.exportSave().click();
    const file = await download;
    await expect(people.exportDialog()).toHaveCount(0);
    expect([dayBefore, familyDay(app, family)].map((day) => `brisel-${day}.json`)).toContain(
      file.suggestedFilename(),
    );

    const stored = app.standin.state.families[family.p1.familyId];
    const [text] = await downloadedTexts(page, 1);
    const saved = JSON.parse(text) as Exported;
    expect(saved.events.map((event) => event.seq)).toEqual(stored.events.map((event) => event.seq));
    expect(saved).toMatchObject({ familyId: family.p1.familyId, hasMore: false, next: stored.seq });
    expect(saved.members.map((m) => m.userId)).toEqual(
      expect.arrayContaining([family.p1.userId, family.p2.userId, family.g.userId]),
    );
    // One request a page: the first without an end, every later one after the last page's "next", with
    // the end the first page fixed.
    const pages = Math.ceil(stored.events.length / SMALL_PAGE);
    expect(asked).toHaveLength(pages);
    expect(exportAsks(app, start)).toBe(pages);
    expect(asked[0].searchParams.get('after')).toBe('0');
    expect(asked[0].searchParams.has('through')).toBe(false);
    for (const [index, url] of asked.slice(1).entries()) {
      expect(Number(url.searchParams.get('after'))).toBe(stored.events[(index + 1) * SMALL_PAGE - 1].seq);
      expect(url.searchParams.get('through')).toBe(String(stored.seq));
    }
    expect(downloads).toHaveLength(1);
  });

  const cursorCases = [
    {
      name: 'a "next" that does not move on',
      // The stand-in answers every page with "next" equal to its "after".
      arrange: async () => {
        exportSettings.stallNext = true;
      },
      secondAfter: '0',
    },
    {
      name: 'a cursor the stand-in refuses',
      // The first page's "next" is spoiled on its way, so the second page asks with a cursor that is no
      // whole number and the stand-in answers it "bad_cursor" itself.
      arrange: async (page: Page) => {
        await page.route(`**${EXPORT_PATH}?*`, async (route) => {
          const reply = await route.fetch();
          const url = new URL(route.request().url());
          if (url.searchParams.has('through')) return route.fulfill({ response: reply });
          const body = (await reply.json()) as Record<string, unknown>;
          return route.fulfill({ response: reply, json: { ...body, next: -1 } });
        });
      },
      secondAfter: '-1',
    },
  ];

  for (const { name, arrange, secondAfter } of cursorCases) {
    test(`${name} stops the export with its message and saves no partial file`, async ({ page, app }) => {
      exportSettings.pageEvents = SMALL_PAGE;
      const family = await familyWithEvents(app);
      await arrange(page);
      const { people, asked, downloads, start } = await openExport(page, app, family);
      await people.exportData().click();
      await expect(people.banner()).toHaveText(BAD_CURSOR_TEXT);
      await expect(people.exportData()).toBeEnabled();
      await expect(people.exportDialog()).toHaveCount(0);
      expect(downloads).toHaveLength(0);
      // The stand-in was asked for the first page and one more, and no further.
      expect(exportAsks(app, start)).toBe(2);
      expect(asked.map((url) => url.searchParams.get('after'))).toEqual(['0', secondAfter]);
    });
  }

  const shareCases = [
    { name: 'a browser without Web Share downloads the file', share: 'none', downloaded: true },
    {
      name: 'a browser whose Web Share takes no files downloads it',
      share: 'no-files',
      downloaded: true,
    },
    { name: 'a browser that shares files hands it to the share sheet', share: 'files', downloaded: false },
  ] as const;

  for (const { name, share, downloaded } of shareCases) {
    test(`saving the export: ${name}`, async ({ page, app }) => {
      if (share !== 'none') {
        await page.addInitScript((takesFiles) => {
          const shared: { name: string; type: string; text: Promise<string> }[] = [];
          (window as unknown as { __shared: typeof shared }).__shared = shared;
          Object.defineProperty(Navigator.prototype, 'canShare', {
            configurable: true,
            value: (data: ShareData) => takesFiles || (data.files ?? []).length === 0,
          });
          Object.defineProperty(Navigator.prototype, 'share', {
            configurable: true,
            value: async (data: ShareData) => {
              if (!takesFiles && (data.files ?? []).length > 0) throw new TypeError('files not supported');
              for (const file of data.files ?? [])
                shared.push({ name: file.name, type: file.type, text: file.text() });
            },
          });
        }, share === 'files');
      }
      const family = await familyWithEvents(app);
      const { people, downloads, start } = await openExport(page, app, family);
      await people.exportData().click();
      await people.exportSave().click();
      await expect(people.exportDialog()).toHaveCount(0);
      const stored = app.standin.state.families[family.p1.familyId];
      const expectedName = `brisel-${familyDay(app, family)}.json`;

      let text: string;
      if (downloaded) {
        await expect.poll(() => downloads.length).toBe(1);
        expect(downloads[0].suggestedFilename()).toBe(expectedName);
        [text] = await downloadedTexts(page, 1);
      } else {
        const sharedFiles = await page.evaluate(async () => {
          const shared = (
            window as unknown as { __shared: { name: string; type: string; text: Promise<string> }[] }
          ).__shared;
          return Promise.all(shared.map(async (file) => ({ ...file, text: await file.text })));
        });
        expect(sharedFiles).toHaveLength(1);
        expect(sharedFiles[0]).toMatchObject({ name: expectedName, type: 'application/json' });
        text = sharedFiles[0].text;
        expect(downloads).toHaveLength(0);
      }
      // Whichever way it left, the file is the stand-in's export, indented by two blanks.
      const saved = JSON.parse(text) as Exported;
      expect(text).toBe(JSON.stringify(saved, null, 2));
      expect(saved.events.map((event) => event.seq)).toEqual(stored.events.map((event) => event.seq));
      expect(exportAsks(app, start)).toBe(1);
    });
  }
});
