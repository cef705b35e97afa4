/*
 * Checks the catalogue, holiday, family theme, test calendar and country routes by calling a
 * freshly started service with a fixed clock. Catalogue replies also go through AvatarShop and
 * ThemeShop from the app's source, so a change in shape that the app cannot read shows up here.
 * Some tests change service.standin.state directly, to publish a version or plant family themes,
 * and then check that later answers follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestService } from './testing';
import { AvatarShop, ThemeShop } from '../src/core/catalog/catalog';
import { catalogOf, catalogVersions } from './catalog';

/** A Chinese character, which a Chinese name has and an English or Vietnamese one never does. */
const HAN = /\p{Script=Han}/u;

let service: TestService;

beforeEach(async () => {
  // Months count from 0, so this is 21 December 2026 at 09:00 UTC. Holiday replies then cover 2026
  // and 2027, which the dates and the year pattern below rely on.
  service = await TestService.start({ now: () => Date.UTC(2026, 11, 21, 9) });
});
afterEach(async () => {
  await service.close();
});

describe('the catalogues', () => {
  it('every avatar and theme is one the app reads; "art=lazy" leaves the pictures out', async () => {
    const avatars = (await service.call('GET', '/v1/avatars?art=lazy')).body;
    const themes = (await service.call('GET', '/v1/themes?art=lazy')).body;
    const avatarItems = avatars.items as Record<string, unknown>[];
    const themeItems = themes.items as Record<string, unknown>[];
    // Compares the parsed count with the raw one, so an item the app's reader leaves out would be
    // noticed.
    expect(AvatarShop.fromJson(avatars).items).toHaveLength(avatarItems.length);
    expect(ThemeShop.fromJson(themes).items).toHaveLength(themeItems.length);
    // Needed because every is true for an empty list, which would let the checks below pass on no
    // data.
    expect(avatarItems.length).toBeGreaterThan(1);
    expect(
      avatarItems.every((item) => item.svg === undefined && /^[0-9a-f]{32}$/.test(String(item.art))),
    ).toBe(true);
    expect(themeItems.every((item) => item.skySvg === undefined)).toBe(true);
  });

  it('without "art=lazy" the pictures come inline', async () => {
    const avatars = (await service.call('GET', '/v1/avatars')).body.items as Record<string, unknown>[];
    const themes = ThemeShop.fromJson((await service.call('GET', '/v1/themes')).body);
    expect(avatars.every((item) => String(item.svg).startsWith('<svg'))).toBe(true);
    // The reply still carries the art hash next to the pictures; once read by the app, an inline
    // theme has an empty art instead.
    expect(themes.items.every((item) => item.world.inline && item.world.art === '')).toBe(true);
  });

  it('pictures come by hash; a malformed hash is refused and an unknown one is not found', async () => {
    // The hashes come from the lazy lists, so the test follows the two steps of a lazy load: list
    // first, then the picture.
    const avatar = ((await service.call('GET', '/v1/avatars?art=lazy')).body.items as { art: string }[])[0];
    const theme = ((await service.call('GET', '/v1/themes?art=lazy')).body.items as { art: string }[])[0];
    const svg = (await service.call('GET', `/v1/avatar-art/${avatar.art}`)).body;
    const art = (await service.call('GET', `/v1/theme-art/${theme.art}`)).body;
    expect(String(svg.svg).startsWith('<svg')).toBe(true);
    expect([String(art.skySvg).slice(0, 4), String(art.groundSvg).slice(0, 4)]).toEqual(['<svg', '<svg']);
    // Eight digits are long enough, but capitals do not match the pattern, so this fails on form
    // before any lookup.
    expect(await service.call('GET', '/v1/avatar-art/ABCDEF12')).toEqual({
      status: 400,
      body: { error: 'bad_hash' },
    });
    // The same digits in lower case are well formed, so the lookup runs and finds nothing: 404
    // instead of 400.
    expect(await service.call('GET', '/v1/theme-art/abcdef12')).toEqual({
      status: 404,
      body: { error: 'not_found' },
    });
  });

  it.each(['/v1/avatars?art=lazy', '/v1/themes?art=lazy'])(
    'every item of %s is named in Vietnamese, English and Chinese',
    async (path) => {
      const items = (await service.call('GET', path)).body.items as { name: Record<string, unknown> }[];
      for (const { name } of items) {
        expect([typeof name.vi, typeof name.en], JSON.stringify(name)).toEqual(['string', 'string']);
        // A plain type check would accept an English name copied into zh; asking for a Han
        // character does not. The second argument to expect names the failing item.
        expect(String(name.zh), JSON.stringify(name)).toMatch(HAN);
      }
    },
  );

  it('a new version is what the pull reports', async () => {
    const { familyId } = await service.parent();
    const family = service.standin.state.families[familyId];
    // Called directly instead of through a pull. A family without themes of its own reports an
    // empty version.
    expect(catalogVersions(service.standin, family)).toEqual({
      avatarsVersion: '1',
      themesVersion: '1',
      familyThemesVersion: '',
    });
    // This is the same object the routes read, so the request below answers with version 2 without
    // a restart.
    catalogOf(service.standin).themes.version = '2';
    family.themes = [{ id: 'ours' }];
    const next = catalogVersions(service.standin, family);
    expect(next.themesVersion).toBe('2');
    expect((await service.call('GET', '/v1/themes')).body.version).toBe('2');
    // The family version is a digest of its list, so it changes from empty to 32 hexadecimal
    // digits with no version number set by hand.
    expect(next.familyThemesVersion).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('holidays', () => {
  it.each([
    ['VN', '2026-09-02', 'National Day'],
    ['sg', '2027-08-09', 'National Day'],
    ['US', '2026-07-04', 'Independence Day'],
  ])('%s has %s (%s), this year and next', async (country, date, en) => {
    // The lower-case sg row shows that the country code is accepted in either case, and its 2027
    // date that the second year is served too.
    const { status, body } = await service.call('GET', `/v1/holidays?country=${country}`);
    expect(status).toBe(200);
    expect(body.days).toContainEqual(expect.objectContaining({ date, en }));
    expect((body.days as { date: string }[]).every((day) => /^202[67]-\d\d-\d\d$/.test(day.date))).toBe(true);
  });

  it.each(['VN', 'SG', 'US'])(
    '%s days carry an id and "off", one observance a year being no day off',
    async (country) => {
      const days = (await service.call('GET', `/v1/holidays?country=${country}`)).body.days as {
        id: unknown;
        date: string;
        off: unknown;
      }[];
      expect(days.every((day) => typeof day.id === 'string' && day.id !== '')).toBe(true);
      expect(days.every((day) => typeof day.off === 'boolean')).toBe(true);
      // Days come in year order, so the first one gives the current year. Without this filter the
      // single observance would be counted twice, once for 2026 and once for 2027.
      const year = days[0].date.slice(0, 4);
      expect(days.filter((day) => day.date.startsWith(year) && day.off === false)).toHaveLength(1);
    },
  );

  it.each(['VN', 'SG', 'US'])('%s days are named in Vietnamese, English and Chinese', async (country) => {
    const days = (await service.call('GET', `/v1/holidays?country=${country}`)).body.days as Record<
      string,
      unknown
    >[];
    // An empty list would make the loop below pass without checking anything.
    expect(days.length).toBeGreaterThan(0);
    for (const day of days) {
      expect([typeof day.vi, typeof day.en], String(day.id)).toEqual(['string', 'string']);
      expect(String(day.zh), String(day.id)).toMatch(HAN);
    }
  });

  it('an unserved country has none; a malformed one is refused', async () => {
    // FR has the right form but no table, which gives an empty list; FRA has three letters and is
    // refused.
    expect((await service.call('GET', '/v1/holidays?country=FR')).body.days).toEqual([]);
    expect((await service.call('GET', '/v1/holidays?country=FRA')).status).toBe(400);
  });
});

describe('family themes', () => {
  it('need a member of the family', async () => {
    expect((await service.call('GET', '/v1/family/themes')).status).toBe(401);
    const { token, familyId } = await service.parent();
    expect((await service.call('GET', '/v1/family/themes', { token })).body).toEqual({ themes: [] });
    // Planted straight in the state, so this test covers reading alone.
    service.standin.state.families[familyId].themes = [{ id: 'ours' }];
    expect((await service.call('GET', '/v1/family/themes', { token })).body).toEqual({
      themes: [{ id: 'ours' }],
    });
  });
});

describe('test calendars', () => {
  it('are served as iCalendar text, without a token; an unknown one is not found', async () => {
    // Uses plain fetch because the reply is calendar text rather than JSON, and sends no token.
    const reply = await fetch(`${service.standin.url}/v1/test-calendars/school.ics`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    // Checks the CRLF endings at the start and the end; the lines between may hold anything.
    expect(await reply.text()).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR\r\n$/);
    // The name none.ics has a valid form, so the 404 comes from the missing entry and not from the
    // name check.
    expect((await fetch(`${service.standin.url}/v1/test-calendars/none.ics`)).status).toBe(404);
  });
});

describe('changing the country', () => {
  it('moves the family under the version rule and keeps its zone', async () => {
    const { token } = await service.parent();
    // The body names the version the caller last saw. A match raises it from 1 to 2, sg is stored
    // as SG, and the zone stays as it was.
    const moved = await service.call('PUT', '/v1/family/country', {
      token,
      body: { version: 1, country: 'sg' },
    });
    expect(moved).toEqual({
      status: 200,
      body: { config: { version: 2, country: 'SG', tz: 'Asia/Ho_Chi_Minh', children: [] } },
    });
    // Still names version 1 while the family is at 2, so it must be refused rather than overwrite
    // the first change.
    const stale = await service.call('PUT', '/v1/family/country', {
      token,
      body: { version: 1, country: 'US' },
    });
    expect(stale).toEqual({ status: 409, body: { error: 'version_conflict' } });
  });

  // The refusals differ: FR is a known form but not served, Vietnam is not a two-letter code, and
  // a version sent as text or a missing country makes the whole body bad.
  it.each<[unknown, number, string]>([
    [{ version: 1, country: 'FR' }, 400, 'unsupported_country'],
    [{ version: 1, country: 'Vietnam' }, 400, 'unknown_country'],
    [{ version: '1', country: 'SG' }, 400, 'bad_body'],
    [{ version: 1 }, 400, 'bad_body'],
  ])('refuses %j', async (body, status, error) => {
    const { token } = await service.parent();
    expect(await service.call('PUT', '/v1/family/country', { token, body })).toEqual({
      status,
      body: { error },
    });
  });

  it('is for parents only', async () => {
    expect(
      (await service.call('PUT', '/v1/family/country', { body: { version: 1, country: 'SG' } })).status,
    ).toBe(401);
  });
});
