/*
 * Runs the loads of a house against a fake HTTP client and in-memory storage, and checks what was
 * requested, stored, announced and left in the state. A test names its replies by route, sets the
 * state it needs, calls a load, then reads the recorded requests, keys and files. Outside
 * calendars do not pass through those routes: they take their client from `calendarHttp`, which is
 * replaced before the load starts. Some loads are held open by a promise or by fake timers, so
 * that a second call or a time-out can be seen while the first is still running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { FakeHttpClient, jsonReply, textReply, type HttpReply, type HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';
import { AvatarShop, ThemeArt, ThemeItem, ThemeShop } from './catalog/catalog';
import {
  CALENDAR_BODY_LIMIT,
  CALENDAR_TIMEOUT_MS,
  calendarHttp,
  loadArt,
  loadCharacter,
  holidaysWanted,
} from './loading';
import { contextOf, openHouse, stateOf } from '../testing/test_house';

/**
 * A route may answer with a promise, which lets a test keep a request open until it chooses to
 * release it.
 */
type Route = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

/**
 * 20:00 UTC is 03:00 the next morning at UTC+7, so this one instant lies in 2026 for a family on
 * UTC and in 2027 for one in Ho Chi Minh City. The holiday keys below depend on that split.
 */
const NOW = Date.UTC(2026, 11, 31, 20); // 1 January 2027 in Ho Chi Minh City

/**
 * Routes are found by method and path alone, as in "GET /v1/avatars"; the query plays no part in
 * the match. A request without a route gets a 404, so a forgotten route shows up as a load that
 * quietly changed nothing.
 */
function makeHouse(routes: Record<string, Route> = {}) {
  const client = new FakeHttpClient((req) => {
    const url = new URL(req.url);
    const route = routes[`${req.method} ${url.pathname}`];
    return route ? route(req) : jsonReply(404, { error: 'not_found' });
  });
  const store = new MemoryStore();
  const support = new MemoryFolder();
  const house = openHouse(new Api('https://family.example', client), { store, support, now: () => NOW });
  const notes = vi.fn();
  house.addListener(notes);
  // The query is kept here although routing ignores it, so a test can check the parameters a load
  // sent.
  const paths = () =>
    client.requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
  // Undefined means the file was not written. The name always ends in ".json", even for an avatar
  // picture whose content is bare SVG text.
  const file = (name: string) => {
    const bytes = support.files.get(`shop/${name}.json`);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  };
  return { house, client, store, support, notes, paths, file };
}

// The calendar tests spy on `calendarHttp`, an object shared by the whole module, and one test
// fakes the clock. Without this reset either would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts with "<svg" because the picture loads test exactly that prefix; a leading space or an XML
 * declaration would make it count as no picture.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>';
const avatar = (id: string) => ({ id, price: 10, svg: SVG });
const COLORS = {
  sky: ['#000000', '#111111'],
  text: '#FFFFFF',
  soft: '#FFFFFF',
  glass: '#FFFFFF',
  edge: '#FFFFFF',
  tile: '#FFFFFF',
  tileText: '#000000',
  glow: '#FFFFFF',
  track: '#FFFFFF',
};
const theme = (id: string) => ({ id, art: 'abcdef12', colors: COLORS, traveller: '⭐', cleared: '🚀' });

describe('the avatar catalogue', () => {
  // The house starts with version v1 and two items. A v1 reply with three differs in count and is
  // taken; one with two is dropped even though its ids are a0 and a1 instead of x and y, since ids
  // are not compared.
  it.each<[string, number, boolean]>([
    ['the same version and one more item replaces it', 3, true],
    ['the same version and count keeps it: no write, no notification', 2, false],
  ])('%s', async (_name, count, replaced) => {
    const reply = { version: 'v1', items: Array.from({ length: count }, (_, i) => avatar(`a${i}`)) };
    const { house, store, notes } = makeHouse({ 'GET /v1/avatars': () => jsonReply(200, reply) });
    const old = new AvatarShop('v1', AvatarShop.fromJson({ items: [avatar('x'), avatar('y')] }).items);
    stateOf(house).avatarShop = old;
    await house.loadShop();
    expect(house.avatarShop === old).toBe(!replaced);
    expect(store.map.has('avatars-full')).toBe(replaced);
    expect(notes).toHaveBeenCalledTimes(replaced ? 1 : 0);
    // What is stored is the reply as it came, not the parsed catalogue, so the comparison is with
    // the whole reply.
    if (replaced) expect(JSON.parse(store.map.get('avatars-full') ?? '')).toEqual(reply);
    expect(house.loadingAvatars).toBe(false);
  });

  it.each<[string, Route]>([
    ['a reply of the wrong shape', () => jsonReply(200, { version: 'v2', items: 'none' })],
    ['a failing request', () => jsonReply(500, { error: 'internal' })],
  ])('%s keeps the catalogue it had, quietly', async (_name, route) => {
    const { house, notes } = makeHouse({ 'GET /v1/avatars': route });
    const old = house.avatarShop;
    await expect(house.loadShop()).resolves.toBeUndefined();
    // Identity, not equality, shows that the old object was left in place; the empty error shows
    // that the failure is not reported to the user either.
    expect([house.avatarShop === old, notes.mock.calls.length, house.error]).toEqual([true, 0, '']);
  });

  it('a second load while one runs returns at once', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver when the route
    // starts waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { house, paths } = makeHouse({
      'GET /v1/avatars': async () => {
        await held;
        return jsonReply(200, { version: 'v1', items: [avatar('a')] });
      },
    });
    const first = house.loadShop();
    // This await comes before the release, so it would hang if the second call joined the first.
    // It returns because `loadShop` raises its flag before its first await.
    await house.loadShop();
    release();
    await first;
    expect(paths()).toEqual(['GET /v1/avatars?art=lazy']);
    expect(house.avatarShop.version).toBe('v1');
  });

  it('after dispose nothing loads', async () => {
    const { house, paths } = makeHouse();
    house.dispose();
    await house.loadShop();
    await house.loadThemes();
    await house.loadCalendars();
    expect(paths()).toEqual([]);
  });
});

describe('the theme catalogues', () => {
  it('a new public catalogue is cached as a file and drops the merged catalogue', async () => {
    const reply = { version: 't2', items: [theme('forest')] };
    const { house, file, notes } = makeHouse({ 'GET /v1/themes': () => jsonReply(200, reply) });
    // Set to something other than null first; otherwise the null expected below would prove
    // nothing.
    stateOf(house).mergedThemes = ThemeShop.empty;
    await house.loadThemes();
    expect([house.themeShop.version, house.themeShop.items.length, house.mergedThemes]).toEqual([
      't2',
      1,
      null,
    ]);
    expect(JSON.parse(file('themes-full') ?? '')).toEqual(reply);
    expect(notes).toHaveBeenCalledTimes(1);
  });

  it('family themes: nothing without a token', async () => {
    const { house, paths } = makeHouse();
    await house.loadFamilyThemes();
    expect(paths()).toEqual([]);
  });

  it('family themes go with the board token first and always replace the list', async () => {
    const reply = { themes: [theme('mine')] };
    const { house, client, file, notes } = makeHouse({
      'GET /v1/family/themes': () => jsonReply(200, reply),
    });
    // With both tokens present the device token wins, hence "Bearer d1"; the user token serves
    // only when the device token is null.
    Object.assign(stateOf(house), { deviceToken: 'd1', userToken: 'u1' });
    // The list already holds the very theme the reply brings. The write and the notification still
    // happen, because family themes have no version or count check.
    stateOf(house).familyThemes = [ThemeItem.fromJson(theme('mine')) as ThemeItem];
    await house.loadFamilyThemes();
    expect(client.requests[0].headers.Authorization).toBe('Bearer d1');
    expect(house.familyThemes.map((t) => t.id)).toEqual(['mine']);
    expect(JSON.parse(file('family-themes') ?? '')).toEqual(reply);
    expect(notes).toHaveBeenCalledTimes(1);
  });
});

describe('family themes asked for while a load runs', () => {
  it('load once more when the running load ends, and every caller waits for the current list', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const replies = [{ themes: [theme('draft')] }, { themes: [theme('draft'), theme('shared')] }];
    let asked = 0;
    const { house, paths } = makeHouse({
      'GET /v1/family/themes': async () => {
        // The counter moves before the wait, so the first request takes reply 0 and is the only
        // one held. The index is capped at the last reply, so an unwanted third request would
        // appear in the list of paths instead of failing here.
        const reply = replies[Math.min(asked++, replies.length - 1)];
        if (asked === 1) await held;
        return jsonReply(200, reply);
      },
    });
    stateOf(house).userToken = 'u1';
    const first = house.loadFamilyThemes();
    // A share lands while the first answer is on its way: the second caller must not be answered by it.
    const second = house.loadFamilyThemes();
    // Two waiting callers mark the same house in a set, so together they cause one more request,
    // not two.
    const third = house.loadFamilyThemes();
    release();
    await Promise.all([first, second, third]);
    expect(paths()).toEqual(['GET /v1/family/themes', 'GET /v1/family/themes']);
    expect(house.familyThemes.map((t) => t.id)).toEqual(['draft', 'shared']);
    expect(house.loadingFamilyThemes).toBe(false);
  });
});

describe('holidays', () => {
  // The second entry is no object; it must be missing from both the state and the stored list.
  const days = [{ date: '2027-01-01', vi: 'Tết Dương lịch', en: "New Year's Day" }, 'not a record'];

  it('a phone without a family loads nothing', async () => {
    const { house, paths } = makeHouse();
    await house.loadHolidays();
    expect(paths()).toEqual([]);
  });

  it("a board loads for the house country and the family's year, and stores the list with its key", async () => {
    const { house, store, paths, notes } = makeHouse({
      'GET /v1/holidays': () => jsonReply(200, { days }),
    });
    // Being a hub is enough to load holidays; without it the family id must not be empty.
    stateOf(house).hub = true;
    // The country is written in lower case on purpose: it has to reach both the request and the
    // key as "VN".
    stateOf(house).config = { country: 'vn', tz: 'Asia/Ho_Chi_Minh' };
    await house.loadHolidays();
    expect(paths()).toEqual(['GET /v1/holidays?country=VN']);
    expect([house.holidaysKey, holidaysWanted(contextOf(house))]).toEqual(['VN|2027', 'VN|2027']);
    expect(house.holidays).toEqual([days[0]]);
    expect(JSON.parse(store.map.get('holidays') ?? '')).toEqual({ key: 'VN|2027', days: [days[0]] });
    expect(notes).toHaveBeenCalledTimes(1);
  });

  it('the key is the one noted before the request, even when the country changes meanwhile', async () => {
    const { house } = makeHouse({
      'GET /v1/holidays': () => {
        // The country changes while the request is open. The list that arrives belongs to VN, so
        // it must keep the key VN|2026; the wanted key is then SG|2026, and the mismatch shows
        // that the list is out of date.
        stateOf(house).config = { country: 'SG', tz: 'UTC' };
        return jsonReply(200, { days: [] });
      },
    });
    stateOf(house).familyId = 'f1';
    stateOf(house).config = { country: 'VN', tz: 'UTC' };
    await house.loadHolidays();
    expect(house.holidaysKey).toBe('VN|2026');
    expect(holidaysWanted(contextOf(house))).toBe('SG|2026');
  });
});

describe('outside calendars', () => {
  // The load calls `make` afresh each time, so calling this again in the same test changes the
  // answers of the next load.
  function calendarsAnswer(handler: Route) {
    const client = new FakeHttpClient(handler);
    vi.spyOn(calendarHttp, 'make').mockReturnValue(client);
    return client;
  }

  // A null in the last column means no request at all. In the mixed-case row the spaces are
  // trimmed and only the nine characters of the scheme are exchanged; host, path and query keep
  // their case.
  it.each<[string, string, string | null]>([
    ['https', 'https://cal.example/a.ics', 'https://cal.example/a.ics'],
    ['webcal', 'webcal://cal.example/a.ics', 'https://cal.example/a.ics'],
    [
      'WebCal in any letter case, rest unchanged',
      ' WEBCAL://Cal.Example/A.ics?k=1 ',
      'https://Cal.Example/A.ics?k=1',
    ],
    ['plain http is skipped', 'http://cal.example/a.ics', null],
    ['no address is skipped', '', null],
  ])('%s', async (_name, url, fetched) => {
    const client = calendarsAnswer(() => textReply(200, 'BEGIN:VCALENDAR'));
    const { house } = makeHouse();
    stateOf(house).config = { calendars: [{ id: 'c1', url }] };
    await house.loadCalendars();
    expect(client.requests.map((r) => r.url)).toEqual(fetched === null ? [] : [fetched]);
    // These hosts lie outside the family's service, so no token may go to them.
    expect(client.requests.every((r) => r.headers.Authorization === undefined)).toBe(true);
    expect(client.closed).toBe(true);
  });

  it('a calendar that answers 404 keeps its text; a removed one loses it', async () => {
    const { house, notes } = makeHouse();
    stateOf(house).config = {
      calendars: [
        { id: 'school', url: 'https://cal.example/school.ics' },
        { id: 'club', url: 'https://cal.example/club.ics' },
      ],
    };
    calendarsAnswer((req) => textReply(200, `text of ${new URL(req.url).pathname}`));
    await house.loadCalendars();
    expect(house.calendarTexts).toEqual({ school: 'text of /school.ics', club: 'text of /club.ics' });

    // In the second round "school" fails and so keeps its text, while "club" is no longer
    // configured and is deleted. Listeners are told after each round, whether or not a new text
    // came.
    calendarsAnswer(() => textReply(404, 'gone'));
    stateOf(house).config = { calendars: [{ id: 'school', url: 'https://cal.example/school.ics' }] };
    await house.loadCalendars();
    expect(house.calendarTexts).toEqual({ school: 'text of /school.ics' });
    expect(notes).toHaveBeenCalledTimes(2);
  });

  // The limit itself is refused: 4,194,304 bytes are too many and 4,194,303 are taken.
  it.each<[number, boolean]>([
    [CALENDAR_BODY_LIMIT, false],
    [CALENDAR_BODY_LIMIT - 1, true],
  ])('a body of %i bytes is taken: %s', async (size, taken) => {
    calendarsAnswer(() => ({ status: 200, headers: {}, body: new Uint8Array(size).fill(0x41) }));
    const { house } = makeHouse();
    stateOf(house).config = { calendars: [{ id: 'c1', url: 'https://cal.example/a.ics' }] };
    await house.loadCalendars();
    expect('c1' in house.calendarTexts).toBe(taken);
  });

  it('decodes UTF-8, replacing malformed bytes', async () => {
    const body = new Uint8Array([0x4d, 0xc3, 0xa8, 0x6f, 0xff]);
    calendarsAnswer(() => ({ status: 200, headers: {}, body }));
    const { house } = makeHouse();
    // The id is a number here, and its text is filed under its written form, "7".
    stateOf(house).config = { calendars: [{ id: 7, url: 'https://cal.example/a.ics' }] };
    await house.loadCalendars();
    expect(house.calendarTexts).toEqual({ '7': 'Mèo\uFFFD' });
  });

  it('a calendar that does not answer within the time-out is skipped, and the next one still loads', async () => {
    // The clock must be faked before the load starts, or its time-out would be set on the real
    // timer and the test would wait twenty seconds.
    vi.useFakeTimers({ now: NOW });
    // The slow reply never settles by itself, so only the abort signal can end that request.
    // Calendars are fetched one after another, so "fast" is not asked before then.
    calendarsAnswer((req) =>
      req.url.includes('slow') ? new Promise<HttpReply>(() => undefined) : textReply(200, 'fast'),
    );
    const { house } = makeHouse();
    stateOf(house).config = {
      calendars: [
        { id: 'slow', url: 'https://slow.example/a.ics' },
        { id: 'fast', url: 'https://fast.example/a.ics' },
      ],
    };
    const load = house.loadCalendars();
    // Both values are set before the first await of the load, so they can be read without waiting.
    expect([house.loadingCalendars, house.calendarsAt]).toEqual([true, NOW]);
    await vi.advanceTimersByTimeAsync(CALENDAR_TIMEOUT_MS - 1);
    expect(house.loadingCalendars).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect([house.calendarTexts, house.loadingCalendars]).toEqual([{ fast: 'fast' }, false]);
  });

  it('the configured calendars are copies of the object entries', () => {
    const { house } = makeHouse();
    const entry = { id: 'a', url: 'https://x.example' };
    stateOf(house).config = { calendars: [entry, 'junk', null] };
    expect(house.calendars).toEqual([entry]);
    // A caller that changes an entry it was given must not change the configuration with it.
    expect(house.calendars[0]).not.toBe(entry);
    stateOf(house).config = { calendars: 'none' };
    expect(house.calendars).toEqual([]);
  });
});

describe('pictures by hash', () => {
  const ART = { skySvg: SVG, groundSvg: '' };

  // The edges are covered too: seven digits are one too few and 65 one too many. Upper case, a
  // "g", a slash or dots fail the pattern, so no such text becomes part of a path.
  it.each(['../x', '../../etc/passwd0', 'ABCDEF12', 'abcdef1', 'a'.repeat(65), 'abcdefg1', '', 'abcdef12/'])(
    'a bad hash %j is never requested or written',
    async (hash) => {
      const { house, client, support } = makeHouse({
        'GET /v1/theme-art/x': () => jsonReply(200, ART),
      });
      expect(await loadArt(contextOf(house), hash)).toBeNull();
      expect(await loadCharacter(contextOf(house), hash)).toBeNull();
      expect([client.requests.length, support.files.size]).toEqual([0, 0]);
    },
  );

  it('theme art is fetched once, cached as its reply, and then read from its file', async () => {
    // Eight digits repeated eight times make 64, the longest hash accepted.
    const hash = 'abcdef12'.repeat(8);
    const { house, paths, file } = makeHouse({ [`GET /v1/theme-art/${hash}`]: () => jsonReply(200, ART) });
    const first = await loadArt(contextOf(house), hash);
    const second = await loadArt(contextOf(house), hash);
    expect([first, second]).toEqual([new ThemeArt(SVG, ''), new ThemeArt(SVG, '')]);
    expect(paths()).toEqual([`GET /v1/theme-art/${hash}`]);
    expect(JSON.parse(file(`art-${hash}`) ?? '')).toEqual(ART);
  });

  // Both texts yield no art, the first because parsing fails and the second because neither layer
  // starts with "<svg". The load then goes on to the service as if there were no file.
  it.each<[string, string]>([
    ['not JSON', '{sky'],
    ['without an SVG layer', '{"skySvg":"<png>","groundSvg":""}'],
  ])('a cached art file %s counts as missing', async (_name, cached) => {
    const { house, support, paths } = makeHouse({ 'GET /v1/theme-art/abcdef12': () => jsonReply(200, ART) });
    await support.write('shop/art-abcdef12.json', cached);
    expect(await loadArt(contextOf(house), 'abcdef12')).toEqual(new ThemeArt(SVG, ''));
    expect(paths()).toHaveLength(1);
  });

  it('an art reply without SVG gives none and writes nothing; a failing request gives none', async () => {
    const { house, support } = makeHouse({
      'GET /v1/theme-art/abcdef12': () => jsonReply(200, { skySvg: 'png' }),
      'GET /v1/theme-art/abcdef13': () => jsonReply(503, { error: 'busy' }),
    });
    // The missing ground layer is read as an empty text and "png" is no SVG, so nothing can be
    // drawn and the load ends before its cache write.
    expect(await loadArt(contextOf(house), 'abcdef12')).toBeNull();
    await expect(loadArt(contextOf(house), 'abcdef13')).resolves.toBeNull();
    expect(support.files.size).toBe(0);
  });

  it('an avatar picture is fetched once and kept as its SVG text', async () => {
    const { house, paths, file } = makeHouse({
      'GET /v1/avatar-art/abcdef12': () => jsonReply(200, { svg: SVG }),
    });
    expect(await loadCharacter(contextOf(house), 'abcdef12')).toBe(SVG);
    expect(await loadCharacter(contextOf(house), 'abcdef12')).toBe(SVG);
    expect(paths()).toEqual(['GET /v1/avatar-art/abcdef12']);
    expect(file('char-abcdef12')).toBe(SVG);
  });

  // Containing an SVG element is not enough: the text must start with it.
  it('an avatar reply whose "svg" is no SVG gives none and writes no file', async () => {
    const { house, support } = makeHouse({
      'GET /v1/avatar-art/abcdef12': () => jsonReply(200, { svg: '<html><svg/></html>' }),
    });
    expect(await loadCharacter(contextOf(house), 'abcdef12')).toBeNull();
    expect(support.files.size).toBe(0);
  });
});
