// @vitest-environment jsdom
// The catalogue, picture and calendar loads against the stand-in service behind the HTTPS dev server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';
import { NodeHttpsClient } from '../testing/test_support';
import { calendarHttp, loadArt, loadCharacter, holidaysWanted } from './loading';
import { ArtCache, CharacterSvg } from './catalog/picture_cache';
import { ThemeArt } from './catalog/catalog';
import { serveApp, type Served } from '../../scripts/serve';
import { catalogOf } from '../../standin/catalog';
import { contextOf, openHouse, stateOf } from '../testing/test_house';

/**
 * One server runs for the whole file. Its log and its catalogue changes carry over from test to
 * test, so tests measure from a log position and read the current version instead of assuming
 * fixed values.
 */
let served: Served;
let base: string;

// Port 0 lets the system pick a free port, so the address is known only once serveApp resolves.
// The hook gets 30 seconds because it has to start a whole dev server.
beforeAll(async () => {
  served = await serveApp({ mode: 'dev', port: 0 });
  // Paths are appended with their own leading slash, so a trailing one is cut here to avoid a
  // double slash.
  base = served.url.replace(/\/+$/, '');
}, 30_000);

afterAll(async () => {
  await served.close();
});

// calendarHttp is a module object shared by the tests. Without the restore, its replaced make
// would stay in force for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each call gives a house with its own folder and store, so nothing cached by one test can answer
 * for another. The notes listener counts how often the house reports a change.
 */
function makeHouse() {
  const support = new MemoryFolder();
  const store = new MemoryStore();
  const house = openHouse(new Api(base, new NodeHttpsClient()), { store, support });
  const notes = vi.fn();
  house.addListener(notes);
  return { house, support, store, notes };
}

/** Requests of the stand-in's log since `from` that start with the prefix. */
function asked(prefix: string, from = 0): string[] {
  // Without a start position this also counts requests made by earlier tests, since the log is
  // never cleared here.
  return served.standin.log.slice(from).filter((line) => line.startsWith(prefix));
}

describe('catalogues from the stand-in', () => {
  it('a new themes version reloads and caches the themes once; the same version writes nothing', async () => {
    const { house, support, notes } = makeHouse();
    // The spy still calls the real write, so the file is stored and the calls can be counted.
    const writes = vi.spyOn(support, 'write');
    await house.loadThemes();
    const first = house.themeShop;
    expect(first.items.length).toBeGreaterThan(0);
    expect(writes.mock.calls.map(([path]) => path)).toEqual(['shop/themes-full.json']);
    expect(notes).toHaveBeenCalledTimes(1);

    await house.loadThemes();
    // The second load finds the same version: the shop is unchanged, with still one write and one
    // notice, so listeners are not woken for nothing.
    expect([house.themeShop, writes.mock.calls.length, notes.mock.calls.length]).toEqual([first, 1, 1]);

    const themes = catalogOf(served.standin).themes;
    // This edits the catalogue object the service answers from, so the next request sees the new
    // version. It is not put back, and later tests have to read the version from the catalogue.
    themes.version = `${themes.version}.next`;
    await house.loadThemes();
    expect(house.themeShop.version).toBe(themes.version);
    expect(writes).toHaveBeenCalledTimes(2);
    expect(notes).toHaveBeenCalledTimes(2);
  });

  it('the avatar catalogue comes without its pictures and is stored once', async () => {
    const { house, store } = makeHouse();
    await house.loadShop();
    expect(house.avatarShop.items.length).toBeGreaterThan(0);
    // Each item carries a hash of 8 to 64 lowercase hex digits in place of its drawing, and the
    // picture is fetched by that hash when needed.
    expect(house.avatarShop.items.every((item) => !item.inline && /^[0-9a-f]{8,64}$/.test(item.art))).toBe(
      true,
    );
    // This catalogue is kept in the key-value store, while the themes go to a file in the folder.
    // The empty object fallback makes a missing entry fail the comparison rather than break the
    // parsing.
    expect((JSON.parse(store.map.get('avatars-full') ?? '{}') as { version?: string }).version).toBe(
      house.avatarShop.version,
    );
  });
});

describe('pictures from the stand-in', () => {
  it('an art hash is fetched once and then read from its file', async () => {
    const { house, support } = makeHouse();
    await house.loadThemes();
    const hash = house.themeShop.items[0].world.art;
    const from = served.standin.log.length;
    const art = await loadArt(contextOf(house), hash);
    // The expected layers come straight from the service's catalogue, so the comparison does not
    // rest on the loader under test.
    const { skySvg, groundSvg } = catalogOf(served.standin).themeArt[hash];
    expect(art).toEqual(new ThemeArt(skySvg, groundSvg));
    expect(await loadArt(contextOf(house), hash)).toEqual(art);
    // Two loads, one logged request: the second answer did not come from the service.
    expect(asked('GET /v1/theme-art/', from)).toEqual([`GET /v1/theme-art/${hash}`]);
    expect(support.files.has(`shop/art-${hash}.json`)).toBe(true);

    // A second run of the app reads the file without asking the service.
    const again = openHouse(new Api(base, new NodeHttpsClient()), { store: new MemoryStore(), support });
    // The second house shares just the folder with the first and starts with an empty store, so
    // the picture can only have come from the file.
    expect(await loadArt(contextOf(again), hash)).toEqual(art);
    expect(asked('GET /v1/theme-art/', from)).toHaveLength(1);
  });

  it('the picture caches hand out image addresses, never the markup', async () => {
    const { house } = makeHouse();
    await house.loadShop();
    const hash = house.avatarShop.items[0].art;
    // The loaders are set on the classes themselves and must be in place before the first get,
    // which uses them to fetch a hash.
    CharacterSvg.loader = (h) => loadCharacter(contextOf(house), h);
    ArtCache.loader = (h) => loadArt(contextOf(house), h);
    const picture = await CharacterSvg.get(hash);
    // A data address can be used as an image source. An SVG shown that way runs no scripts, unlike
    // markup placed in the page.
    expect(picture?.startsWith('data:image/svg+xml;base64,')).toBe(true);
    await house.loadThemes();
    const art = await ArtCache.get(house.themeShop.items[0].world.art);
    expect(art?.sky?.startsWith('data:image/svg+xml;base64,')).toBe(true);
  });

  // The rows are a path step, capital letters and a text of five characters. The hash becomes part
  // of a request path and a file name, so it has to be checked before either is built.
  it.each(['../x', 'ABCDEF12', 'abc12'])('a bad hash %j is never requested or written', async (hash) => {
    const { house, support } = makeHouse();
    const from = served.standin.log.length;
    expect(await loadArt(contextOf(house), hash)).toBeNull();
    expect(await loadCharacter(contextOf(house), hash)).toBeNull();
    // The whole log since the start is compared, without a prefix, so a request to any path would
    // fail the test.
    expect(served.standin.log.slice(from)).toEqual([]);
    expect(support.files.size).toBe(0);
  });
});

describe('calendars and holidays from the stand-in', () => {
  it('a calendar answering 404 keeps its last text', async () => {
    vi.spyOn(calendarHttp, 'make').mockImplementation(() => new NodeHttpsClient());
    const { house } = makeHouse();
    // Calendar links often use webcal, which is no scheme an HTTPS client can fetch. The load
    // succeeds only if the address is turned back into https first.
    const url = `${base.replace(/^https:/, 'webcal:')}/v1/test-calendars/school.ics`;
    stateOf(house).config = { calendars: [{ id: 'school', name: 'School', url }] };
    await house.loadCalendars();
    const text = house.calendarTexts.school;
    expect(text).toContain('BEGIN:VCALENDAR');

    const calendars = catalogOf(served.standin).calendars;
    const kept = calendars['school.ics'];
    // Removing the entry makes the service answer 404. The finally block puts it back even when an
    // assertion fails, because the catalogue is shared by the whole file.
    delete calendars['school.ics'];
    try {
      const from = served.standin.log.length;
      await house.loadCalendars();
      // Shows that the second load really asked. Otherwise the unchanged text could just mean that
      // the request was skipped.
      expect(asked('GET /v1/test-calendars/school.ics', from)).toHaveLength(1);
      expect(house.calendarTexts.school).toBe(text);
    } finally {
      calendars['school.ics'] = kept;
    }
  });

  it('a board loads the holidays of the house country for this year', async () => {
    const { house, store } = makeHouse();
    stateOf(house).hub = true;
    stateOf(house).config = { country: 'SG', tz: 'Asia/Singapore' };
    await house.loadHolidays();
    // The wanted key has the form SG|year, so cutting three characters leaves the year. Taking it
    // from the code under test keeps the test valid in any year.
    const year = holidaysWanted(contextOf(house)).slice(3);
    expect(house.holidaysKey).toBe(`SG|${year}`);
    expect(house.holidays).toContainEqual(
      expect.objectContaining({
        date: `${year}-08-09`,
        vi: 'Quốc khánh Singapore',
        en: 'National Day',
        off: true,
      }),
    );
    expect((JSON.parse(store.map.get('holidays') ?? '{}') as { key?: string }).key).toBe(`SG|${year}`);
  });
});

describe('catalogues follow the versions a pull names', () => {
  it('a sync cycle loads the themes once for a new version and not again for the same', async () => {
    const { house } = makeHouse();
    await house.boot();
    await house.loginDev('Hoa');
    await house.createFamily('VN', true);
    // Polls until the version arrives, so the test does not depend on refresh waiting for the
    // theme load to end.
    const waitForThemes = async (version: string) => {
      await vi.waitFor(() => expect(house.themeShop.version).toBe(version));
    };
    const themes = catalogOf(served.standin).themes;
    await house.refresh({ silent: true });
    await waitForThemes(themes.version);

    // Counting starts after the first theme load. The two refreshes that follow see the same
    // version and must add no themes request.
    const from = served.standin.log.length;
    await house.refresh({ silent: true });
    await house.refresh({ silent: true });
    expect(asked('GET /v1/themes', from)).toEqual([]);

    themes.version = `${themes.version}.next`;
    await house.refresh({ silent: true });
    await waitForThemes(themes.version);
    // Still counted from the same position, so this single request is the one for the new version.
    expect(asked('GET /v1/themes', from)).toHaveLength(1);
    house.dispose();
  });
});
