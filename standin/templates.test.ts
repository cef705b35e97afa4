/*
 * Checks the starter packs and the routine line rule both directly and through a running service.
 * Each test gets its own service, started before it and closed after it, so configurations saved
 * in one test do not reach the next. The pack tests go from the HTTP answer, to the texts of a
 * pack built in process, to a pack applied by `applyStarter` and saved. The last group tries
 * `routineLineOk` on single lines, then shows the same rule deciding a whole configuration save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestService } from './testing';
import { routineLineOk, templatePack } from './templates';
import { applyStarter } from '../src/core/starter';

let service: TestService;

beforeEach(async () => {
  // The month argument counts from 0, so 11 is December. The clock is a constant and does not move
  // during a test.
  service = await TestService.start({ now: () => Date.UTC(2026, 11, 21, 9) });
});
afterEach(async () => {
  await service.close();
});

/**
 * Reads `service` when called, so it reaches the current test's instance. The query goes into the
 * URL as given, so callers encode it themselves, as in `Grade%206`.
 */
const templates = (query: string) => service.call('GET', `/v1/templates?${query}`);

describe('starter templates', () => {
  it.each(['VN', 'SG', 'US'])('%s has a pack of its own for ages 6 to 11, in two tracks', async (country) => {
    // The lower-case country must still find its pack, because the route upper-cases it first.
    const six = (await templates(`country=${country.toLowerCase()}&age=6&grade=&variant=`)).body;
    const eleven = (await templates(`country=${country}&age=11&grade=Grade%206&variant=stem`)).body;
    expect(six.variants).toEqual([
      { id: '', label: { vi: 'Chuẩn', en: 'Standard', zh: '标准' } },
      { id: 'stem', label: { vi: 'Khoa học', en: 'Science', zh: '科学' } },
    ]);
    const level = six.level as Record<string, unknown>;
    for (const key of ['label', 'days', 'afternoon', 'school', 'chores', 'routine', 'rewards', 'wishes']) {
      expect(level).toHaveProperty(key);
    }
    // The grade is the age minus 5, so age 6 gives grade 1; the `grade` parameter plays no part.
    expect(level.label).toEqual({
      vi: `${country} · Lớp 1`,
      en: `${country} · Grade 1`,
      zh: `${country} · 1 年级`,
    });
    expect(eleven.level).not.toEqual(level);
    const ids = (level.chores as { id: string }[]).map((chore) => chore.id);
    // One id must hold both a blank and a character outside printable ASCII, as "dọn giường" does.
    expect(ids.some((id) => id.includes(' ') && /[^\u0020-\u007e]/.test(id))).toBe(true);
  });

  it.each(['VN', 'SG', 'US'])(
    "%s sends every text of its packs, a routine's days too, in Vietnamese, English and Chinese",
    (country) => {
      for (const stem of [false, true]) {
        const pack = templatePack(country, 8, stem);
        const days = Object.values(pack.days as Record<string, unknown[]>).flat();
        // Chores and routine items carry `title`, rewards and wishes carry `name`. Only some
        // routine items have `days`, so the missing ones are filtered out before the language
        // check.
        const titled = ['chores', 'routine', 'rewards', 'wishes'].flatMap((list) =>
          (pack[list] as Record<string, unknown>[]).flatMap((item) =>
            [item.title ?? item.name, item.days].filter((text) => text !== undefined),
          ),
        );
        for (const text of [pack.label, ...days, ...titled]) {
          expect(Object.keys(text as object).sort(), JSON.stringify(text)).toEqual(['en', 'vi', 'zh']);
        }
      }
    },
  );

  it.each([
    ['en', 'Mon: English, Maths, Art'],
    ['vi', 'Mon: Tiếng Anh, Toán, Mĩ thuật'],
    ['zh', 'Mon: 英语, 数学, 美术'],
  ])("a Singapore pack's timetable applied in %s", (language, monday) => {
    const child = { id: 'k1', name: 'An' };
    const config = applyStarter({}, child, templatePack('SG', 8, false), false, false, true, language);
    const days = (config.timetables as Record<string, { days: Record<string, string[]> }>).k1.days;
    expect(`Mon: ${days['1'].join(', ')}`).toBe(monday);
  });

  // Ages 5 and 12 sit just outside the range and FR is well formed but not offered, so they get an
  // empty list. V1 and a missing country fail the two-letter pattern, which is tested before the
  // age.
  it.each([
    ['country=VN&age=5&grade=&variant=', 200, { variants: [] }],
    ['country=VN&age=12&grade=&variant=', 200, { variants: [] }],
    ['country=FR&age=7&grade=&variant=', 200, { variants: [] }],
    ['country=V1&age=7&grade=&variant=', 400, { error: 'unknown_country' }],
    ['age=7', 400, { error: 'unknown_country' }],
  ])('%s answers %i', async (query, status, body) => {
    expect(await templates(query)).toEqual({ status, body });
  });

  it('a pack applied to a child saves as a configuration the service accepts', async () => {
    const { token } = await service.parent();
    const pull = await service.call('GET', '/v1/sync?since=0', { token });
    const version = ((pull.body.config ?? {}) as { version?: number }).version ?? 1;
    const level = (await templates('country=VN&age=7&grade=&variant=')).body.level as Record<string, unknown>;
    // The name contains the field separator: copied unchanged into a routine line it would make
    // six fields, and the save would answer 400.
    const child = { id: 'k1', name: 'An | Bé' };
    const config = applyStarter({ children: [child] }, child, level, true, true, true, 'vi');
    const saved = await service.call('PUT', '/v1/config', { token, body: { version, config } });
    expect(saved.status).toBe(200);
    expect((saved.body.config as { rules: { routine: string[] } }).rules.routine).toHaveLength(2);
  });
});

describe('routine lines of a saved configuration', () => {
  // The limits are tried from both sides: 5 and 180 minutes pass, 4 and 181 fail. "24:00" fits the
  // clock pattern but fails the hour check, and lines of six or four fields are refused.
  it.each([
    ['6:30 | 15 | Brush teeth | An | daily', true],
    ['06:30|5|Brush teeth|An|daily', true],
    ['23:59 | 180 | Late | An | daily', true],
    ['6:30 | 4 | Too short | An | daily', false],
    ['6:30 | 181 | Too long | An | daily', false],
    ['6:30 | ten | Words | An | daily', false],
    ['6.30 | 15 | No clock | An | daily', false],
    ['24:00 | 15 | No such hour | An | daily', false],
    ['6:30 | 15 | Brush teeth | An | B | daily', false],
    ['6:30 | 15 | Brush teeth | daily', false],
    [7, false],
  ])('%j is accepted: %s', (line, ok) => {
    expect(routineLineOk(line)).toBe(ok);
  });

  it('refuses a save with one bad line and keeps the configuration', async () => {
    const { token, familyId } = await service.parent();
    // A deep copy, since the state is the live object in this process; comparing it with itself
    // would hide a change made in place.
    const before = structuredClone(service.standin.state.families[familyId].config);
    const version = typeof before.version === 'number' ? before.version : 1;
    // The first line is good and the second has six fields, so one bad line must refuse the whole
    // list.
    const rules = { routine: ['6:30 | 15 | Brush teeth | An | daily', '7:00 | 10 | Tea | An | B | daily'] };
    const refused = await service.call('PUT', '/v1/config', { token, body: { version, config: { rules } } });
    expect(refused).toEqual({ status: 400, body: { error: 'bad_routine' } });
    expect(service.standin.state.families[familyId].config).toEqual(before);
    const list = await service.call('PUT', '/v1/config', {
      token,
      body: { version, config: { rules: { routine: 'not a list' } } },
    });
    expect(list.body).toEqual({ error: 'bad_routine' });
    // The good line alone, sent with the same version, is accepted, which pins the first refusal
    // on the second line.
    const fine = await service.call('PUT', '/v1/config', {
      token,
      body: { version, config: { rules: { routine: [rules.routine[0]] } } },
    });
    expect(fine.status).toBe(200);
  });
});
