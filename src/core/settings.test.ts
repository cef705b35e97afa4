/*
 * Checks how a house settles its language, country, date and money forms, how it stores device
 * preferences, and how it saves the family's configuration. Nearly all tests build a house through
 * one helper over an in-memory store and a table of routes, then look at the house's fields, the
 * stored texts, the requests made and the number of notifications. The device language comes from
 * a stubbed global navigator, which is reset after each test along with the spies. The last groups
 * hold replies back on purpose, so that a save and a pull overlap in a known order and the version
 * rule decides which configuration stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { buildHouse, snapshotKey, type HouseSeed } from '../testing/test_house';
import { catalogText } from './text_catalog';
import { Notify } from './notify';
import * as kit from './kit';
import { realMoney } from './money';
import { Push } from './push';
import { deviceLanguage, deviceRegion, newerConfig, NOTIFY_DENIED, uiLanguage } from './settings';

/**
 * A route may answer with a promise, which lets a test hold a reply back until other work is done.
 */
type Route = (req: HttpRequest, body: Record<string, unknown>) => HttpReply | Promise<HttpReply>;

/** A device nobody is signed in on. */
const NOBODY: HouseSeed = { kind: 'signedOut' };
/** A parent's phone holding the user token "u1". */
const PARENT: HouseSeed = { token: 'u1' };

/**
 * A built house (a parent's phone unless the seed says otherwise) on a fake service: `routes` answers
 * "METHOD /path" (no query); anything else is a 404.
 */
async function makeHouse(routes: Record<string, Route> = {}, seed: HouseSeed = {}) {
  // The clock stands at 21 December 2026, 09:00 UTC (month 11 is December). The seed is spread
  // last, so it can replace the clock or the handler as well.
  const { house, client, store } = await buildHouse({
    handler: (req) => {
      const url = new URL(req.url);
      const route = routes[`${req.method} ${url.pathname}`];
      // The request body arrives as bytes. A request without one gives an empty object, so a route
      // can read fields without a check.
      const body = req.body
        ? (JSON.parse(new TextDecoder().decode(req.body)) as Record<string, unknown>)
        : {};
      return route ? route(req, body) : jsonReply(404, { error: 'not_found' });
    },
    now: Date.UTC(2026, 11, 21, 9),
    ...seed,
  });
  // The listener is added after the house is built, so notes counts only notifications caused by
  // the test itself.
  const notes = vi.fn();
  house.addListener(notes);
  // A function rather than a list: each call reads the requests made so far, in the order they
  // were sent.
  const paths = () => client.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { house, client, store, notes, paths };
}

/**
 * undefined removes the navigator itself, while an empty string leaves a navigator whose language
 * is empty. The tests use both cases.
 */
function device(language: string | undefined) {
  vi.stubGlobal('navigator', language === undefined ? undefined : { language });
}

// The navigator stub and the spies on Notify and Push sit on objects shared by all tests here, so
// leaving them in place would change the results of later ones.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the interface language', () => {
  // Letter case does not matter, and what follows "-" or "_" is dropped. A tag in another
  // language, an empty one or a lone "v" ends as English.
  it.each([
    ['vi-VN', 'vi'],
    ['VI', 'vi'],
    ['zh-Hant', 'zh'],
    ['zh_TW', 'zh'],
    ['ZH', 'zh'],
    ['fr', 'en'],
    ['', 'en'],
    ['v', 'en'],
  ])('uiLanguage(%j) is %j', (tag, language) => {
    expect(uiLanguage(tag)).toBe(language);
  });

  // The order is the choice made on this device, then the family's language, then the device's. A
  // family language counts as soon as it is text: '' on a vi-VN device gives "en", not "vi", while
  // the number 7 is passed over and zh-CN gives "zh".
  it.each<[string, string | null, unknown, string | undefined, string]>([
    ['a regional Chinese family language', null, 'zh-Hant', 'en-US', 'zh'],
    ['a Chinese family language with an underscore', null, 'zh_TW', 'en-US', 'zh'],
    ['an upper-case family language', null, 'VI', 'en-US', 'vi'],
    ['a language the app does not speak', null, 'fr', 'vi-VN', 'en'],
    ['no family language on a Vietnamese device', null, undefined, 'vi-VN', 'vi'],
    ['the device choice over the family language', 'en', 'vi', 'vi-VN', 'en'],
    ['a family language that is not text', null, 7, 'zh-CN', 'zh'],
    ['an empty family language, which the app does not speak', null, '', 'vi-VN', 'en'],
    ['no way to read the device', null, undefined, undefined, 'en'],
  ])('%s', async (_name, choice, familyLocale, deviceTag, expected) => {
    // The device is stubbed before the house is built, so a read during the build sees the same
    // tag as the later ones.
    device(deviceTag);
    const { house } = await makeHouse(
      {},
      {
        config: familyLocale === undefined ? {} : { locale: familyLocale },
        prefs: choice === null ? {} : { uiLocale: choice },
      },
    );
    expect(house.locale).toBe(expected);
    expect(house.vi).toBe(expected === 'vi');
  });
});

describe('country and locales', () => {
  // The columns after the device tag are country, date locale and voice locale. The family's
  // country wins and is put in capitals; missing or empty, it gives way to the device's region.
  // Singapore changes the dates of English and Chinese but not of Vietnamese. A Chinese interface
  // takes an English voice locale: "zh" with "sg" gives zh_SG for dates and en-SG for the voice.
  it.each<[string, unknown, string, string, string, string]>([
    ['en', 'sg', 'en-US', 'SG', 'en_SG', 'en-SG'],
    ['zh', 'sg', 'zh-CN', 'SG', 'zh_SG', 'en-SG'],
    ['zh', 'us', 'zh-CN', 'US', 'zh', 'en-US'],
    ['vi', 'sg', 'vi-VN', 'SG', 'vi', 'vi-VN'],
    ['en', 'VN', 'en-US', 'VN', 'en_US', 'en-US'],
    ['en', undefined, 'vi', 'VN', 'en_US', 'en-US'],
    ['en', undefined, 'en', 'US', 'en_US', 'en-US'],
    ['en', undefined, 'en-SG', 'SG', 'en_SG', 'en-SG'],
    ['en', '', 'en-SG', 'SG', 'en_SG', 'en-SG'],
  ])(
    'interface %s, family country %j, device %s',
    async (language, familyCountry, deviceTag, country, date, voice) => {
      device(deviceTag);
      const { house } = await makeHouse(
        {},
        {
          config: familyCountry === undefined ? {} : { country: familyCountry },
          prefs: { uiLocale: language },
        },
      );
      expect([house.country, house.dateLocale, house.voiceLocale]).toEqual([country, date, voice]);
    },
  );

  // Withdrawn region codes are turned into their successors, such as BU into MM. A tag without a
  // region does not simply get its language's main country: "vi" gives VN, but "de" gives US.
  it.each([
    ['en-BU', 'MM'],
    ['de-DD', 'DE'],
    ['fr-FX', 'FR'],
    ['pt-TP', 'TL'],
    ['ar-YD', 'YE'],
    ['fr-ZR', 'CD'],
    ['vi', 'VN'],
    ['de', 'US'],
  ])('device %s is in %s', (tag, region) => {
    device(tag);
    expect(deviceRegion()).toBe(region);
  });

  it('without a readable device the region is the United States', () => {
    device(undefined);
    expect(deviceRegion()).toBe('US');
  });
});

/** Counts the `Intl.Locale` objects built while `run` runs. */
async function countLocales(run: () => Promise<void> | void): Promise<number> {
  // The real constructor is kept so that it can be extended here and put back at the end.
  const Real = Intl.Locale;
  let built = 0;
  // A subclass still builds working locales, so the code being measured behaves as usual while
  // each construction adds one.
  class Counting extends Real {
    constructor(...args: ConstructorParameters<typeof Real>) {
      super(...args);
      built++;
    }
  }
  Object.defineProperty(Intl, 'Locale', { value: Counting, writable: true, configurable: true });
  try {
    // Without the await, the finally block would put the real constructor back before an
    // asynchronous run had finished, and later builds would go uncounted.
    await run();
  } finally {
    Object.defineProperty(Intl, 'Locale', { value: Real, writable: true, configurable: true });
  }
  return built;
}

describe('dates, weekdays and money in each language and country', () => {
  // Sunday 27 December 2026, as the family's clock reads it.
  const sunday = new Date(Date.UTC(2026, 11, 27));
  // The columns are interface language, family country, date locale, day heading, short weekday,
  // numeric date and money. Day and month order follows the date locale: en_US gives 12/27/2026
  // and en_SG 27/12/2026. Chinese in Singapore has a numeric form of its own.
  it.each<[string, string, string, string, string, string, string]>([
    ['en', 'VN', 'en_US', 'Sunday  Dec 27', 'Sun', '12/27/2026', '₫1,234,567'],
    ['en', 'SG', 'en_SG', 'Sunday  27 Dec', 'Sun', '27/12/2026', '$12,345.67'],
    ['en', 'US', 'en_US', 'Sunday  Dec 27', 'Sun', '12/27/2026', '$12,345.67'],
    ['vi', 'VN', 'vi', 'Chủ nhật  27/12', 'CN', '27/12/2026', '1.234.567 ₫'],
    ['vi', 'SG', 'vi', 'Chủ nhật  27/12', 'CN', '27/12/2026', '12.345,67 SGD'],
    ['vi', 'US', 'vi', 'Chủ nhật  27/12', 'CN', '27/12/2026', '12.345,67 US$'],
    ['zh', 'VN', 'zh', '星期日  12月27日', '周日', '2026/12/27', '₫1,234,567'],
    ['zh', 'SG', 'zh_SG', '星期日  12月27日', '周日', '2026年12月27日', '$12,345.67'],
    ['zh', 'US', 'zh', '星期日  12月27日', '周日', '2026/12/27', '$12,345.67'],
  ])(
    'interface %s in %s: %s dates',
    async (language, familyCountry, date, heading, weekday, numeric, money) => {
      const { house } = await makeHouse(
        {},
        { config: { country: familyCountry }, prefs: { uiLocale: language } },
      );
      expect(house.dateLocale).toBe(date);
      expect(kit.dayHeading(sunday, house.dateLocale)).toBe(heading);
      // Weekday 0 is Sunday. The next check passes the bare interface language, which must give
      // the same label: "zh" and "zh_SG" both give 周日.
      expect(kit.weekdayLabel(0, house.dateLocale)).toBe(weekday);
      expect(kit.weekdayLabel(0, house.locale)).toBe(weekday);
      expect(kit.dayMonthYear(sunday, house.dateLocale)).toBe(numeric);
      // Money keeps the form it had: a Chinese interface writes it as the English one does.
      const amount = familyCountry === 'VN' ? 1234567 : 12345.67;
      // Formatted money can hold non-breaking spaces, so every kind of white space is turned into
      // a plain one before comparing.
      expect(realMoney(house, amount).replace(/\s/g, ' ')).toBe(money);
    },
  );
});

describe('the device locale is read once per device tag', () => {
  // The number is how many Intl.Locale objects may be built. Only the latest tag is remembered:
  // zh-SG, en-GB, zh-SG costs three builds, because the first result is gone when its tag returns.
  // An empty tag builds none.
  it.each<[string, string[], number, string, string]>([
    ['one tag read many times', ['vi-VN', 'vi-VN', 'vi-VN'], 1, 'vi', 'VN'],
    ['a tag that changes back and forth', ['zh-SG', 'en-GB', 'zh-SG'], 3, 'zh', 'SG'],
    ['a change, then reads of the new tag', ['fr-FR', 'de-AT', 'de-AT', 'de-AT'], 2, 'de', 'AT'],
    ['no tag to read', ['', '', ''], 0, 'en', 'US'],
  ])('%s', async (_name, tags, builds, language, region) => {
    const { house } = await makeHouse({}, NOBODY);
    device('ar-YE');
    // Reading a tag that no row uses pushes out whatever an earlier test left remembered.
    // Otherwise a row's first tag might already be known and the count would come out one too low.
    deviceLanguage();
    const seen: string[] = [];
    const built = await countLocales(() => {
      for (const tag of tags) {
        device(tag);
        // Four values are read 20 times, 80 for each step in the list, so three steps give 240
        // reads. The expected builds depend on changes of tag, not on this number.
        for (let read = 0; read < 20; read++) {
          seen.push(house.locale, house.country, house.dateLocale, house.text('errorOffline'));
        }
      }
    });
    expect(built).toBe(builds);
    expect([deviceLanguage(), deviceRegion()]).toEqual([language, region]);
    expect(seen.length).toBe(tags.length * 80);
  });
});

describe('device preferences', () => {
  // Only an exact language code is taken. "vi-VN" is refused here although uiLanguage would read
  // it as "vi".
  it.each(['fr', 'EN', 'vi-VN', ''])('setLocale(%j) changes and stores nothing', async (value) => {
    const { house, store, notes } = await makeHouse({}, NOBODY);
    await house.setLocale(value);
    expect([house.uiLocale, store.map.has('uiLocale'), notes.mock.calls.length]).toEqual([null, false, 0]);
  });

  it('setLocale takes the choice, stores it, and the house speaks it', async () => {
    device('vi-VN');
    const { house, store, notes } = await makeHouse({}, { config: { locale: 'vi' } });
    await house.setLocale('zh');
    expect([house.locale, store.map.get('uiLocale'), notes.mock.calls.length]).toEqual(['zh', 'zh', 1]);
    // Comparing with the Chinese catalog entry shows that the texts follow the choice at once, not
    // just the locale field.
    expect(house.text('gotIt188cb2')).toBe(catalogText('zh', 'gotIt188cb2'));
  });

  it('setHubPrefs stores only what it is given, in its order, and notifies once', async () => {
    const { house, store, notes } = await makeHouse({}, NOBODY);
    const written: string[] = [];
    // The real write is taken before the spy replaces it; calling store.write inside the spy would
    // call the spy again without end. The bind keeps the store as its "this".
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation((key, value) => {
      written.push(`${key}=${value}`);
      return write(key, value);
    });
    await house.setHubPrefs({ world: 'ocean' });
    expect(written).toEqual(['hubWorld=ocean']);
    expect(notes).toHaveBeenCalledTimes(1);

    // A call without any preference writes nothing but still notifies, which brings the count to
    // two.
    await house.setHubPrefs();
    expect(written).toHaveLength(1);
    expect(notes).toHaveBeenCalledTimes(2);

    await house.setHubPrefs({ kiosk: true, presence: false, dim: false, world: '', frame: true });
    // The first entry, from the "ocean" call, is skipped. The writes come in a fixed order, frame
    // first and kiosk last, although the caller named kiosk first. Booleans become "1" or "0", and
    // an empty world is written as a value, not treated as left out.
    expect(written.slice(1)).toEqual(['hubFrame=1', 'hubWorld=', 'hubDim=0', 'hubPresence=0', 'hubKiosk=1']);
    expect([house.hubFrame, house.hubWorld, house.hubDim, house.hubPresence, house.hubKiosk]).toEqual([
      true,
      '',
      false,
      false,
      true,
    ]);
  });

  // The role alone does not decide: a board whose role is "parent" is not offered the switch.
  it.each<[string, boolean, HouseSeed]>([
    ['a parent on a phone', true, {}],
    ['a parent on a board', false, { kind: 'board', state: { role: 'parent' } }],
    ['a grandparent', false, { kind: 'grandparent' }],
    ['no role yet', false, { ownConfig: {}, state: { familyId: '', role: '' } }],
  ])('the notifications switch is offered to %s: %s', async (_name, offered, seed) => {
    const { house } = await makeHouse({}, seed);
    expect(house.notifyOffered).toBe(offered);
  });

  // Unusable stored text gives an empty object instead of an error. Inside an object only the text
  // entries survive, so the number under "pages" and the null under "tone" are dropped.
  it.each<[string, string | undefined, Record<string, string>]>([
    ['nothing stored', undefined, {}],
    ['an empty text', '', {}],
    ['text that is not JSON', '{consented', {}],
    ['a list', '["yes"]', {}],
    [
      'an object: its text entries',
      '{"consented":"yes","pages":3,"tone":null,"subject":"math"}',
      {
        consented: 'yes',
        subject: 'math',
      },
    ],
  ])('the school reader settings from %s', async (_name, stored, expected) => {
    const { house } = await makeHouse(
      {},
      { ...NOBODY, prefs: stored === undefined ? {} : { llmReader: stored } },
    );
    expect(await house.llmReader()).toEqual(expected);
  });

  it('saved school reader settings read back', async () => {
    const { house, store } = await makeHouse({}, NOBODY);
    await house.saveLlmReader({ consented: 'yes' });
    // If nothing was stored, the empty text makes JSON.parse throw, so a missing write fails the
    // test here.
    expect(JSON.parse(store.map.get('llmReader') ?? '')).toEqual({ consented: 'yes' });
    expect(await house.llmReader()).toEqual({ consented: 'yes' });
  });

  it('spoken lines are remembered as "1" and only "1" counts as heard', async () => {
    // An entry that exists but holds "0" must still count as not heard; a check for mere presence
    // would get this wrong.
    const { house } = await makeHouse({}, { ...NOBODY, prefs: { 'say:old': '0' } });
    expect(await house.heardChime('say:hello')).toBe(false);
    await house.rememberChime('say:hello');
    expect(await house.heardChime('say:hello')).toBe(true);
    expect(await house.heardChime('say:old')).toBe(false);
  });

  it('dismissing the children\'s guide stores "0" and notifies', async () => {
    const { house, store, notes } = await makeHouse({}, NOBODY);
    await house.dismissKidGuide();
    expect([house.kidGuide, store.map.get('kidGuide'), notes.mock.calls.length]).toEqual([false, '0', 1]);
  });

  it('store failures reach the caller', async () => {
    const { house, store } = await makeHouse({}, NOBODY);
    // The store starts failing only now, because building the house needs it to work.
    store.fail();
    await expect(house.setLocale('vi')).rejects.toThrow();
  });
});

describe('family notifications', () => {
  // Replaces both ways of being notified, the check on the device and the push registration, so
  // that each test chooses which of them succeeds.
  function fakes(enable: boolean, register: boolean) {
    return {
      enable: vi.spyOn(Notify, 'enable').mockResolvedValue(enable),
      disable: vi.spyOn(Notify, 'disable').mockImplementation(() => undefined),
      register: vi.spyOn(Push, 'register').mockResolvedValue(register),
      unregister: vi.spyOn(Push, 'unregister').mockResolvedValue(undefined),
    };
  }

  it('without a user token and with notifications refused: false, only "pushLocale" stored', async () => {
    // Push would succeed if asked, but there is no user token to register with, so the refused
    // permission decides the result.
    const f = fakes(false, true);
    const { house, store, notes } = await makeHouse(
      {},
      { ...NOBODY, prefs: { notifySeq: '12', uiLocale: 'vi' } },
    );
    expect(await house.setNotify(true)).toEqual({ ok: false, code: NOTIFY_DENIED });
    expect(f.register).not.toHaveBeenCalled();
    // The language is stored even though turning on failed. "notify" stays absent and "notifySeq"
    // keeps its 12, unlike after a success, which removes it.
    expect([store.map.get('pushLocale'), store.map.get('notify'), store.map.get('notifySeq')]).toEqual([
      'vi',
      undefined,
      '12',
    ]);
    expect([house.notify, notes.mock.calls.length]).toEqual([false, 0]);
  });

  // One working way is enough; the switch fails only when neither the check nor push can be had.
  it.each<[string, boolean, boolean]>([
    ['the background check alone', true, false],
    ['push alone', false, true],
  ])('turning on succeeds with %s', async (_name, enable, register) => {
    const f = fakes(enable, register);
    const { house, store, notes } = await makeHouse(
      {},
      { ...PARENT, prefs: { notifySeq: '12', uiLocale: 'zh' } },
    );
    expect(await house.setNotify(true)).toEqual({ ok: true });
    expect(f.register).toHaveBeenCalledWith(house.api, 'u1', 'zh');
    // A success stores "1" and deletes the old "notifySeq", so the 12 from before does not live
    // on.
    expect([store.map.get('notify'), store.map.has('notifySeq'), house.notify]).toEqual(['1', false, true]);
    expect(notes).toHaveBeenCalledTimes(1);
  });

  it('turning off deletes "notify", stops the check and unregisters push', async () => {
    const f = fakes(true, true);
    const { house, store, notes } = await makeHouse({}, { ...PARENT, prefs: { notify: '1' } });
    // The stored "1" must have been read as on; otherwise the false further down would prove
    // nothing.
    expect(house.notify).toBe(true);
    expect(await house.setNotify(false)).toEqual({ ok: true });
    expect(store.map.has('notify')).toBe(false);
    expect(f.disable).toHaveBeenCalledTimes(1);
    expect(f.unregister).toHaveBeenCalledWith(house.api, 'u1');
    expect([house.notify, notes.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('refused events', () => {
  const refusal = (id: string) => ({
    event: { id, type: 'task_done', at: '2026-12-21T09:00:00Z', payload: {}, configVersion: 1 },
    error: 'bad_payload',
  });

  // With two entries the valid indexes are 0 and 1. The value 1.5 lies inside the length but names
  // no entry, so a range check alone would not be enough.
  it.each([-1, 2, 1.5])('dismissRejection(%s) does nothing', async (index) => {
    const { house, notes } = await makeHouse({}, { state: { rejected: [refusal('a'), refusal('b')] } });
    await house.dismissRejection(index);
    expect([house.rejected.length, notes.mock.calls.length]).toEqual([2, 0]);
  });

  it('dismissRejection removes that entry, writes the snapshot and notifies', async () => {
    const { house, store, notes } = await makeHouse(
      {},
      { ...PARENT, state: { rejected: [refusal('a'), refusal('b')] } },
    );
    // Reads the store anew on every call, so the counts before and after the dismissal come from
    // two separate snapshots.
    const stored = () => JSON.parse(store.map.get(snapshotKey('u1')) ?? '{}') as { rejected?: unknown[] };
    // The snapshot must hold both entries beforehand, so that finding one later can only come from
    // a new write.
    expect(stored().rejected).toHaveLength(2);
    await house.dismissRejection(0);
    expect(house.rejected.map((r) => r.event.id)).toEqual(['b']);
    expect(stored().rejected).toHaveLength(1);
    expect(notes).toHaveBeenCalledTimes(1);
  });
});

describe('newerConfig', () => {
  // The arriving copy wins a tie, and it also wins when either side lacks a version. The held copy
  // stays only when its version is higher, as with 3 against 2.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, 'current' | 'arriving']>([
    ['a higher version arrives', { version: 2, a: 1 }, { version: 3, a: 2 }, 'arriving'],
    ['an older copy arrives after a save', { version: 3, a: 2 }, { version: 2, a: 1 }, 'current'],
    ["the same version arrives: the service's copy", { version: 3, a: 2 }, { version: 3, a: 9 }, 'arriving'],
    ['nothing is held yet', {}, { version: 1 }, 'arriving'],
    ['the arriving copy has no version', { version: 3 }, { a: 1 }, 'arriving'],
    ['the held copy has no version', { a: 1 }, { version: 1 }, 'arriving'],
    ['fractions count by their whole part', { version: 3.9 }, { version: 2.99 }, 'current'],
  ])('%s', (_name, current, arriving, kept) => {
    // toBe compares identity: one of the two objects is returned as it is, not a merged or copied
    // one.
    expect(newerConfig(current, arriving)).toBe(kept === 'current' ? current : arriving);
  });
});

/** A stand-alone pull reply carrying this configuration. */
function pullReply(config: Record<string, unknown>) {
  return jsonReply(200, { seq: 0, config, projection: {}, days: {}, weeks: {}, events: [] });
}

/**
 * The answer to "GET /v1/me" for the tests whose house may run a sync cycle; without it that
 * request would get the 404.
 */
const ME = () => jsonReply(200, { familyId: 'f1', role: 'parent', name: 'Mai', userId: 'u' });

describe('saving the configuration', () => {
  /** A parent's phone holding this configuration, saving to a service answering `reply`. */
  async function saving(
    config: Record<string, unknown>,
    reply: Route,
    more: HouseSeed = {},
    extra: Record<string, Route> = {},
  ) {
    const sent: Record<string, unknown>[] = [];
    const busyDuring: boolean[] = [];
    // The route below uses "made" before this assignment is complete. That works because the route
    // runs only when a test saves, after the house has been built.
    const made = await makeHouse(
      {
        'PUT /v1/config': (req, body) => {
          sent.push(body);
          // Busy is noted when the request reaches the service, the only moment at which a test
          // that awaits the whole save could see it set.
          busyDuring.push(made.house.busy);
          return reply(req, body);
        },
        'GET /v1/sync/pull': () => pullReply({ version: 9, children: [] }),
        'GET /v1/me': ME,
        ...extra,
      },
      { ...PARENT, ownConfig: config, ...more },
    );
    return { ...made, sent, busyDuring };
  }

  // Although nothing is sent, the refusal is put into house.error and listeners are told once.
  it('without a user token: "parent_only", false, no request', async () => {
    const { house, client, notes } = await makeHouse({}, NOBODY);
    expect(await house.saveConfig({ version: 1 })).toEqual({ ok: false, code: 'parent_only' });
    expect([house.error, client.requests.length, notes.mock.calls.length]).toEqual(['parent_only', 0, 1]);
  });

  // With 7 in the copy and 4 held, 7 is sent; without one in the copy, the held 4; with neither,
  // 1. The number goes beside the configuration, and the copy inside the request is left as the
  // caller passed it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ["the copy's own version", { version: 7 }, { version: 4 }, 7],
    ['the held version when the copy has none', {}, { version: 4 }, 4],
    ['1 when neither has one', {}, {}, 1],
  ])('sends %s', async (_name, copy, held, version) => {
    const { house, sent } = await saving(held, (_req, body) => jsonReply(200, { config: body.config }));
    await house.saveConfig({ ...copy, tz: 'UTC' });
    expect(sent[0]).toEqual({ version, config: { ...copy, tz: 'UTC' } });
  });

  it('a saved copy becomes the configuration; busy meanwhile; the snapshot is written', async () => {
    // The house starts with an error on display, so the empty error at the end shows that a
    // successful save clears it.
    const { house, sent, busyDuring, store, notes, paths } = await saving(
      { version: 2 },
      () => jsonReply(200, { config: { version: 3, tz: 'UTC', children: [{ id: 'k1' }] } }),
      { state: { error: 'local_copy' } },
    );
    expect(await house.saveConfig({ version: 2, tz: 'UTC', children: [{ id: 'k1' }] })).toEqual({ ok: true });
    expect(sent).toHaveLength(1);
    expect(busyDuring).toEqual([true]);
    expect([house.busy, house.error, house.config.version]).toEqual([false, '', 3]);
    // The saved copy brings in the child k1, and that child's day is then fetched. The date is
    // that of the clock set in makeHouse.
    expect(paths()).toContain('GET /v1/days/k1/2026-12-21');
    const stored = JSON.parse(store.map.get(snapshotKey('u1')) ?? '{}') as { config?: { version?: number } };
    expect(stored.config?.version).toBe(3);
    // A success needs no sync, since the reply already carries the configuration.
    expect(paths()).not.toContain('GET /v1/sync/pull');
    expect(notes.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('"version_conflict": false, its text, and one silent sync brings the service\'s copy', async () => {
    const { house, paths } = await saving({ version: 2 }, () =>
      jsonReply(409, { error: 'version_conflict' }),
    );
    expect(await house.saveConfig({ version: 2, tz: 'UTC' })).toEqual({
      ok: false,
      code: 'version_conflict',
    });
    expect(house.error).toBe('version_conflict');
    expect(house.say(house.error)).toBe('Updated on another device. Reloaded.');
    // Exactly one pull may follow the conflict. It brings version 9 in place of the held 2, while
    // the error stays on display.
    expect(paths().filter((p) => p === 'GET /v1/sync/pull')).toHaveLength(1);
    expect([house.config.version, house.busy]).toEqual([9, false]);
  });

  it('"pin_required" locks parents\' mode and runs no sync', async () => {
    const { house, paths } = await saving({}, () => jsonReply(403, { error: 'pin_required' }), {
      state: { unlocked: true },
    });
    // The spy only watches: the real lock still runs, which is why unlocked turns from true to
    // false below.
    const lock = vi.spyOn(house, 'lock');
    expect(await house.saveConfig({ version: 1 })).toEqual({ ok: false, code: 'pin_required' });
    expect(lock).toHaveBeenCalledTimes(1);
    expect([house.error, house.unlocked, house.busy]).toEqual(['pin_required', false, false]);
    expect(paths()).not.toContain('GET /v1/sync/pull');
  });

  // A 200 reply is not enough for success: without a configuration in it, the save is reported
  // like one that got no answer.
  it('a reply without a configuration: "unreachable", no sync', async () => {
    const { house, paths } = await saving({ version: 1 }, () => jsonReply(200, { ok: true }));
    expect(await house.saveConfig({ version: 1 })).toEqual({ ok: false, code: 'unreachable' });
    expect(house.error).toBe('unreachable');
    expect(paths()).not.toContain('GET /v1/sync/pull');
  });

  it('no usable answer: false, and the silent sync is tried too', async () => {
    const offline = () => Promise.reject(new Error('offline'));
    const { house, paths } = await saving({ version: 1 }, offline, {}, { 'GET /v1/sync/pull': offline });
    expect(await house.saveConfig({ version: 1 })).toEqual({ ok: false, code: 'unreachable' });
    // Only the first two requests are compared, so the order of save then pull is fixed while
    // later requests are left open.
    expect(paths().slice(0, 2)).toEqual(['PUT /v1/config', 'GET /v1/sync/pull']);
    // The failed cycle must not turn the save's "unreachable" into its offline note.
    expect([house.error, house.config.version, house.busy]).toEqual(['unreachable', 1, false]);
  });

  it("a save's reply does not put back a configuration older than one pulled meanwhile", async () => {
    // The promise runs its function at once, so release holds the real resolver before the house
    // is built. The service's reply waits on it until the test calls release.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { house } = await saving(
      { version: 2 },
      async () => {
        await held;
        return jsonReply(200, { config: { version: 3, tz: 'UTC' } });
      },
      {},
      { 'GET /v1/sync/pull': () => pullReply({ version: 4, tz: 'UTC', note: 'another parent' }) },
    );
    const saved = house.saveConfig({ version: 2, tz: 'UTC' });
    // The refresh may start only once the save is under way; otherwise the two would not overlap.
    await vi.waitFor(() => expect(house.busy).toBe(true));
    // Another parent's save reaches this phone with a pull while its own save waits.
    await house.refresh();
    expect(house.config.version).toBe(4);
    release();
    expect(await saved).toEqual({ ok: true });
    // The reply carries version 3 and the pull has brought 4, so the held 4 stays. The save still
    // reports success, because the service did accept it.
    expect(house.config).toEqual({ version: 4, tz: 'UTC', note: 'another parent' });
  });
});

describe('changing the country', () => {
  /** A parent's phone of a family in Vietnam, changing its country at a service answering `reply`. */
  async function changing(reply: Route) {
    const sent: Record<string, unknown>[] = [];
    const made = await makeHouse(
      {
        'PUT /v1/family/country': (req, body) => {
          sent.push(body);
          return reply(req, body);
        },
        'GET /v1/sync/pull': () => pullReply({ version: 9, country: 'VN' }),
        'GET /v1/me': ME,
      },
      { ...PARENT, ownConfig: { version: 5, country: 'VN' } },
    );
    return { ...made, sent };
  }

  it('without a user token: a failure without a code, no request, no note', async () => {
    const { house, client } = await makeHouse({}, NOBODY);
    // Unlike saveConfig in the same case, this gives an empty code and leaves house.error empty.
    expect(await house.changeCountry('SG')).toEqual({ ok: false, code: '' });
    expect([client.requests.length, house.error]).toEqual([0, '']);
  });

  it('the current country: saved, no request, no notification', async () => {
    // The service would answer 500, so a success can only come from noticing that the country is
    // unchanged.
    const { house, client, notes } = await changing(() => jsonReply(500, {}));
    expect(await house.changeCountry('VN')).toEqual({ ok: true });
    expect([client.requests.length, notes.mock.calls.length]).toEqual([0, 0]);
  });

  it("sends the version and the country, and keeps the reply's configuration", async () => {
    const { house, sent } = await changing((_req, body) =>
      jsonReply(200, { config: { version: 6, country: body.country } }),
    );
    expect(await house.changeCountry('SG')).toEqual({ ok: true });
    // The 5 is the version of the held configuration. Only the country goes with it, not the whole
    // configuration.
    expect(sent).toEqual([{ version: 5, country: 'SG' }]);
    expect([house.config, house.country, house.error, house.busy]).toEqual([
      { version: 6, country: 'SG' },
      'SG',
      '',
      false,
    ]);
  });

  // The same code from saveConfig locks parents' mode and skips the sync; here it is the other way
  // round. The error must also outlast the sync that follows.
  it('"pin_required" here does not lock, and the silent sync runs', async () => {
    const { house, paths } = await changing(() => jsonReply(403, { error: 'pin_required' }));
    const lock = vi.spyOn(house, 'lock');
    expect(await house.changeCountry('SG')).toEqual({ ok: false, code: 'pin_required' });
    expect(lock).not.toHaveBeenCalled();
    expect(house.error).toBe('pin_required');
    expect(paths()).toContain('GET /v1/sync/pull');
  });
});

describe('a pull that overlaps a save', () => {
  it('started before the save and ended after it, it does not put the older configuration back', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { house } = await makeHouse(
      {
        'GET /v1/sync/pull': async () => {
          await held;
          return pullReply({ version: 2, tz: 'UTC', motto: 'before' });
        },
        'PUT /v1/config': () => jsonReply(200, { config: { version: 3, tz: 'UTC', motto: 'saved' } }),
        'GET /v1/me': ME,
      },
      { ...PARENT, ownConfig: { version: 2, tz: 'UTC', motto: 'before' } },
    );
    // The refresh is started but not awaited: its pull cannot be answered before release is
    // called, so awaiting it here would hang the test.
    const cycle = house.refresh();
    expect(await house.saveConfig({ version: 2, tz: 'UTC', motto: 'saved' })).toEqual({ ok: true });
    release();
    await cycle;
    // The late pull holds version 2 against the saved 3, so it is dropped, motto included.
    expect(house.config).toEqual({ version: 3, tz: 'UTC', motto: 'saved' });
  });

  // Against the held version 3, a pulled 2 is dropped, while 3 and 4 are taken. The tie must go to
  // the pull because its copy can hold parts the phone lacks, here the members.
  it.each<[string, Record<string, unknown>, 'held' | 'pulled']>([
    ['an older version is not put back', { version: 2, tz: 'UTC', motto: 'old' }, 'held'],
    [
      "the same version brings the service's member list",
      { version: 3, tz: 'UTC', motto: 'mine', members: [{ userId: 'u' }] },
      'pulled',
    ],
    ['a newer version replaces it', { version: 4, tz: 'UTC', motto: 'theirs' }, 'pulled'],
  ])('a pull holding %s', async (_name, pulled, kept) => {
    const held = { version: 3, tz: 'UTC', motto: 'mine' };
    const { house } = await makeHouse(
      { 'GET /v1/sync/pull': () => pullReply(pulled), 'GET /v1/me': ME },
      { ...PARENT, ownConfig: held },
    );
    await house.refresh();
    // The whole object is compared, so a mixture of the held and the pulled configuration would
    // fail too.
    expect(house.config).toEqual(kept === 'held' ? held : pulled);
  });
});
