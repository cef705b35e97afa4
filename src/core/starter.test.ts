/*
 * Exercises the merging, wording and fetching of starter packs. The merge cases hand a
 * configuration, a child and a pack to `apply` and read the copy that comes back; because the
 * merge leaves its input alone, one result can be fed into the next call to stand for a second
 * child or a repeated application. The wording cases call the language pick and the label reader
 * directly. The fetching cases put an Api over a fake HTTP client and count the paths asked.
 * Arrived replies stay in a map shared by the whole module, so it is emptied after each of those
 * cases, or a later one would be answered without a request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { FakeHttpClient, jsonReply } from '../platform/http';
import type { JsonMap } from './readers';
import {
  _cache,
  _pick,
  applyStarter,
  fetchStarter,
  starterLabel,
  type StarterChoice,
  newStarterChoice,
  starterApplies,
} from './starter';

/**
 * The ids end up as the suffix of chore and wish ids ("bed-an1"), the names as the fourth field of
 * a routine line.
 */
const AN = { id: 'an1', name: 'An' };
const BINH = { id: 'binh2', name: 'Bình' };

/** A small pack with one of everything. */
const PACK: JsonMap = {
  label: { vi: 'Lớp 2', en: 'Grade 2' },
  days: { '1': ['Toán', 'Tiếng Việt'], '2': ['Mĩ thuật'] },
  afternoon: [1, '2'],
  school: { start: '7:30', end: '16:30', afternoonStart: '13:30', afternoonEnd: '7.30' },
  chores: [{ id: 'bed', title: { vi: 'Dọn giường', en: 'Make the bed' }, emoji: '🛏️', stars: 2 }],
  routine: [{ start: '6:30', minutes: 15, title: { vi: 'Đánh răng', en: 'Brush teeth' }, days: 'T2-T6' }],
  rewards: [{ id: 'park', name: { en: 'Park trip' }, cost: 20 }],
  wishes: [{ id: 'kite', name: { en: 'A kite' }, cost: 80 }],
};

/**
 * Merges with all three sections on and in English. The habits and rewards sections write their
 * lists even when the pack has nothing for them, so a case may read an empty list but not a
 * missing one.
 */
function apply(
  config: JsonMap,
  child: JsonMap,
  level: JsonMap,
  options: { replace?: boolean } = {},
): JsonMap {
  // An absent `replace` is passed as undefined, for which the default in applyStarter's own
  // destructuring puts false.
  return applyStarter(config, child, level, true, true, true, 'en', { replaceTimetable: options.replace });
}

/**
 * Both readers cast without checking, so they suit only results merged with habits on: that
 * section is the one that writes `chores` and `rules.routine`.
 */
const chores = (config: JsonMap) => config.chores as JsonMap[];
const routine = (config: JsonMap) => (config.rules as { routine: string[] }).routine;

describe('applying a starter pack', () => {
  it('merges every section for one child without changing the configuration it was given', () => {
    const config: JsonMap = { chores: [], version: 4 };
    // A deep copy is needed here: a shallow one would share the `chores` array, and an item pushed
    // into it would show on both sides of the comparison.
    const frozen = structuredClone(config);
    const out = apply(config, AN, PACK);
    expect(config).toEqual(frozen);
    // The pack lists its afternoons as 1 and "2"; both are written as text and become keys, so a
    // number and a string give the same shape.
    expect(out.timetables).toEqual({
      an1: { days: { '1': ['Toán', 'Tiếng Việt'], '2': ['Mĩ thuật'] }, afternoon: { '1': true, '2': true } },
    });
    expect([out.schoolStart, out.schoolEnd, out.schoolAfternoonStart]).toEqual(['7:30', '16:30', '13:30']);
    // "7.30" is no clock time, so that key is not written.
    expect(out).not.toHaveProperty('schoolAfternoonEnd');
    expect(chores(out)).toEqual([
      { id: 'bed-an1', title: 'Make the bed', emoji: '🛏️', stars: 2, childId: 'an1' },
    ]);
    expect(routine(out)).toEqual(['6:30 | 15 | Brush teeth | An | T2-T6']);
    // A reward keeps the pack's bare id because rewards belong to the whole family, whereas the
    // chore and the wish carry the child's id.
    expect(out.rewards).toEqual([{ id: 'park', name: 'Park trip', cost: 20 }]);
    expect(out.wishes).toEqual([{ id: 'kite-an1', childId: 'an1', name: 'A kite', cost: 80 }]);
    expect(out.version).toBe(4);
  });

  it('takes the Vietnamese texts and daily word for a Vietnamese interface', () => {
    const level = { ...PACK, routine: [{ start: '20:00', title: { vi: 'Đọc sách', en: 'Read' } }] };
    // The three flags are habits, rewards and timetable in that order. A section that is off
    // leaves its keys out altogether, which is why the last two checks look for missing properties
    // and not for empty lists.
    const out = applyStarter({}, AN, level, true, false, false, 'vi');
    expect(chores(out)[0].title).toBe('Dọn giường');
    expect(routine(out)).toEqual(['20:00 | 10 | Đọc sách | An | hằng ngày']);
    expect(out).not.toHaveProperty('rewards');
    expect(out).not.toHaveProperty('timetables');
  });

  it.each([
    [
      'en',
      ['Maths', 'Art'],
      'Make the bed',
      ['20:00 | 10 | Read | An | daily', '7:00 | 10 | Run | An | Mon-Fri'],
      'Park trip',
    ],
    [
      'vi',
      ['Toán', 'Mĩ thuật'],
      'Dọn giường',
      ['20:00 | 10 | Đọc sách | An | hằng ngày', '7:00 | 10 | Chạy | An | T2-T6'],
      'Đi công viên',
    ],
    [
      'zh',
      ['数学', '美术'],
      '整理床铺',
      ['20:00 | 10 | 读书 | An | 每天', '7:00 | 10 | 跑步 | An | 周一至周五'],
      '去公园',
    ],
  ] as const)(
    'takes every text of a pack in three languages in %s',
    (language, subjects, chore, lines, reward) => {
      const three = (vi: string, en: string, zh: string) => ({ vi, en, zh });
      const level: JsonMap = {
        days: { '1': [three('Toán', 'Maths', '数学'), three('Mĩ thuật', 'Art', '美术')] },
        chores: [{ id: 'bed', title: three('Dọn giường', 'Make the bed', '整理床铺') }],
        routine: [
          { start: '20:00', title: three('Đọc sách', 'Read', '读书') },
          {
            start: '7:00',
            title: three('Chạy', 'Run', '跑步'),
            days: three('T2-T6', 'Mon-Fri', '周一至周五'),
          },
        ],
        rewards: [{ id: 'park', name: three('Đi công viên', 'Park trip', '去公园') }],
      };
      // The second routine item brings its own days in three languages and is read like any other
      // text; the first leaves them open and gets the built-in daily word of the same language.
      const out = applyStarter({}, AN, level, true, true, true, language);
      expect((out.timetables as Record<string, { days: JsonMap }>).an1.days['1']).toEqual(subjects);
      expect(chores(out)[0].title).toBe(chore);
      expect(routine(out)).toEqual(lines);
      expect((out.rewards as JsonMap[])[0].name).toBe(reward);
    },
  );

  // Subjects are read without the trimming that titles get, so " Art " keeps its blanks, and the
  // number 7 becomes the text "7".
  it('keeps the plain subjects of an older pack as they are, blanks included', () => {
    const out = apply({}, AN, { days: { '1': ['Toán', ' Art ', 7] } });
    expect((out.timetables as Record<string, { days: JsonMap }>).an1.days['1']).toEqual([
      'Toán',
      ' Art ',
      '7',
    ]);
  });

  // A timetable counts as present only when at least one day is a non-empty list. `empty` has two
  // day keys but no subject, so the pack may write over it without being asked to replace.
  const filled = { an1: { days: { '1': ['Old'] }, afternoon: {} } };
  const empty = { an1: { days: { '1': [], '2': [] } } };
  it.each([
    ['a timetable with subjects is kept', filled, false, filled.an1],
    ['a timetable with subjects is replaced when asked', filled, true, 'pack'],
    ['a timetable whose days are all empty is replaced', empty, false, 'pack'],
    ['a missing timetable is written', {}, false, 'pack'],
  ])('%s', (_name, timetables, replace, expected) => {
    const out = apply({ timetables }, AN, PACK, { replace });
    const entry = (out.timetables as JsonMap).an1 as JsonMap;
    if (expected === 'pack') expect(Object.keys(entry.days as JsonMap)).toEqual(['1', '2']);
    else expect(entry).toEqual(expected);
  });

  it('writes the school times only for the first child with a timetable', () => {
    const first = apply({}, AN, PACK);
    // By now an1 has days, so merging for binh2 writes that child's timetable and then returns
    // before the school times: 8:00 and 17:00 are never read.
    const second = apply(first, BINH, { ...PACK, school: { start: '8:00', end: '17:00' } });
    expect(second.schoolStart).toBe('7:30');
    expect(second.schoolEnd).toBe('16:30');
    expect(Object.keys(second.timetables as JsonMap)).toEqual(['an1', 'binh2']);
  });

  it('adds nothing when the same pack is applied twice', () => {
    const once = apply({}, AN, PACK);
    // Each section recognises its own earlier work in a different way: the timetable already has
    // subjects, the chore, reward and wish ids are taken, and the routine line matches on title
    // and child name.
    const twice = apply(once, AN, PACK);
    expect(twice).toEqual(once);
  });

  it('gives two children their own chores and wishes but the family the rewards once', () => {
    const both = apply(apply({}, AN, PACK), BINH, PACK);
    expect(chores(both).map((c) => c.id)).toEqual(['bed-an1', 'bed-binh2']);
    expect((both.wishes as JsonMap[]).map((w) => w.id)).toEqual(['kite-an1', 'kite-binh2']);
    expect(both.rewards).toHaveLength(1);
    // The two lines differ only in the name field, and a line counts as a duplicate only when
    // title and name both match.
    expect(routine(both)).toHaveLength(2);
  });

  // A title match ignores case and outer blanks but counts only if the existing chore has no owner
  // or belongs to this child. An id match counts whoever the owner is, as the last row shows with
  // binh2's chore.
  it.each([
    ['a shared chore', { id: 'x', title: 'MAKE THE BED ' }, 0],
    ['a shared chore with an empty owner', { id: 'x', title: 'make the bed', childId: '' }, 0],
    ["the child's own chore", { id: 'x', title: 'Make The Bed', childId: 'an1' }, 0],
    ["another child's chore", { id: 'x', title: 'Make the bed', childId: 'binh2' }, 1],
    ['a chore with the same id', { id: 'bed-an1', title: 'Something else', childId: 'binh2' }, 0],
  ])('a pack chore titled like %s is added %i times', (_name, chore, added) => {
    const out = apply({ chores: [chore] }, AN, PACK);
    expect(chores(out)).toHaveLength(1 + added);
  });

  it('adds only while a list is below its limit, counting the whole list', () => {
    const many = (n: number, make: (i: number) => JsonMap) => Array.from({ length: n }, (_, i) => make(i));
    const level = {
      chores: [
        { id: 'a', title: 'A' },
        { id: 'b', title: 'B' },
      ],
      rewards: [
        { id: 'r1', name: 'R1' },
        { id: 'r2', name: 'R2' },
      ],
    };
    // With 39 chores there is room for one, so "A" goes in as the 40th and the loop stops before
    // "B". The rewards start at their limit of 64. Their ids run from r10 to r73, clear of the
    // pack's r1 and r2, so it is the limit and not a duplicate that keeps those out.
    const out = apply(
      {
        chores: many(39, (i) => ({ id: `c${i}`, title: `C${i}` })),
        rewards: many(64, (i) => ({ id: `r${i + 10}`, name: `R${i + 10}` })),
      },
      AN,
      level,
    );
    expect(chores(out)).toHaveLength(40);
    expect(chores(out).at(-1)?.id).toBe('a-an1');
    expect(out.rewards).toHaveLength(64);
  });

  it('gives a child with an empty name no routine lines', () => {
    // The name is trimmed to nothing, which ends the routine loop at its first item. The chore
    // still goes in, since it refers to the child by id.
    const out = apply({}, { id: 'an1', name: '  ' }, PACK);
    expect(routine(out)).toEqual([]);
    expect(chores(out)).toHaveLength(1);
  });

  it('writes a bar in the title or name as a slash and finds such a line again', () => {
    const child = { id: 'an1', name: 'An | Bé' };
    // With one bar in the title and one in the name, an unescaped line would split into seven
    // parts instead of five, and the duplicate check, which reads title and name as the third and
    // fourth part, would miss it on the second merge.
    const level = { routine: [{ start: '7:00', minutes: 20, title: 'Tea|time', days: 'daily' }] };
    const once = apply({}, child, level);
    expect(routine(once)).toEqual(['7:00 | 20 | Tea/time | An / Bé | daily']);
    expect(routine(once)[0].split('|')).toHaveLength(5);
    expect(routine(apply(once, child, level))).toHaveLength(1);
  });

  it('sanitises ids and cuts long ones to 80 characters', () => {
    // Three characters repeated 40 times make 120, and "-an1" brings the id to 124, so the limit
    // of 80 takes effect. Each "á b" turns into "--b".
    const long = 'á b'.repeat(40);
    const out = apply({}, AN, {
      chores: [{ id: long, title: 'Long' }],
      wishes: [{ id: 'Xe đạp mới', name: 'Bike' }],
      rewards: [{ id: 'Đi chơi', name: 'Trip' }],
    });
    const id = chores(out)[0].id as string;
    expect(id).toHaveLength(80);
    expect(id).toMatch(/^[A-Za-z0-9-]+$/);
    expect(id.startsWith('--b--b')).toBe(true);
    // Blanks and accented letters become one dash each and are not merged, so "Xe đạp mới" gives
    // "Xe---p-m-i" before the child's id is added.
    expect((out.wishes as JsonMap[])[0].id).toBe('Xe---p-m-i-an1');
    expect((out.rewards as JsonMap[])[0].id).toBe('-i-ch-i');
  });

  it('cuts pack titles by code points, splitting a combined emoji', () => {
    // 39 letters, the thumb and its skin tone make 41 code points, so the cut at 40 drops the tone
    // alone. Cutting by string length instead would leave half of the thumb's surrogate pair.
    const title = `${'a'.repeat(39)}👍🏽`;
    const out = apply({}, AN, { chores: [{ id: 'x', title }] });
    expect(chores(out)[0].title).toBe(`${'a'.repeat(39)}👍`);
  });

  // A missing number takes its default (3 stars, cost 30, 10 minutes), while one outside the range
  // goes to the nearest bound: 0 stars become 1 and 300 minutes become 180. A start that is no
  // clock time has no such repair, so its whole line is dropped.
  it.each([
    ['stars 0', { chores: [{ id: 'c', title: 'C', stars: 0 }] }, (o: JsonMap) => chores(o)[0].stars, 1],
    ['stars 50', { chores: [{ id: 'c', title: 'C', stars: 50 }] }, (o: JsonMap) => chores(o)[0].stars, 20],
    ['stars missing', { chores: [{ id: 'c', title: 'C' }] }, (o: JsonMap) => chores(o)[0].stars, 3],
    ['emoji missing', { chores: [{ id: 'c', title: 'C' }] }, (o: JsonMap) => chores(o)[0].emoji, '⭐'],
    [
      'reward cost 5000',
      { rewards: [{ id: 'r', name: 'R', cost: 5000 }] },
      (o: JsonMap) => (o.rewards as JsonMap[])[0].cost,
      1000,
    ],
    [
      'wish without cost',
      { wishes: [{ id: 'w', name: 'W' }] },
      (o: JsonMap) => (o.wishes as JsonMap[])[0].cost,
      30,
    ],
    [
      'minutes 3',
      { routine: [{ start: '7:00', title: 'T', minutes: 3 }] },
      (o: JsonMap) => routine(o)[0],
      '7:00 | 5 | T | An | daily',
    ],
    [
      'minutes 300',
      { routine: [{ start: '7:00', title: 'T', minutes: 300 }] },
      (o: JsonMap) => routine(o)[0],
      '7:00 | 180 | T | An | daily',
    ],
    [
      'minutes none',
      { routine: [{ start: '7:00', title: 'T' }] },
      (o: JsonMap) => routine(o)[0],
      '7:00 | 10 | T | An | daily',
    ],
    ['start no clock', { routine: [{ start: '7h', title: 'T' }] }, (o: JsonMap) => routine(o).length, 0],
  ])('brings %s into range', (_name, level, read, expected) => {
    expect(read(apply({}, AN, level))).toEqual(expected);
  });

  it('drops only the parts of the wrong shape', () => {
    const out = apply({}, AN, {
      days: 'Monday',
      school: 'early',
      chores: ['nope', { id: 'c', title: '' }, { id: 'd', title: 'D' }],
      rewards: [{ id: 'r', name: '' }],
    });
    // With `days` not an object the timetable step returns before it writes anything, so `school`
    // is not looked at either. The lists below are still written, with the unusable entries left
    // out.
    expect(out).not.toHaveProperty('timetables');
    expect(chores(out).map((c) => c.id)).toEqual(['d-an1']);
    expect(out.rewards).toEqual([]);
  });
});

describe('pack texts', () => {
  // The order is the language's own entry, then "en", then "vi". French counts as English, and a
  // Chinese reader of a pack with only Vietnamese gets the Vietnamese text.
  it.each([
    [{ vi: 'Một', en: 'One' }, 'vi', 'Một'],
    [{ vi: 'Một', en: 'One' }, 'en', 'One'],
    [{ vi: 'Một', en: 'One', zh: '一' }, 'zh', '一'],
    [{ vi: 'Một', en: 'One', zh: '一' }, 'en', 'One'],
    [{ vi: 'Một', en: 'One' }, 'zh', 'One'],
    [{ vi: 'Một' }, 'zh', 'Một'],
    [{ en: ' One ' }, 'vi', 'One'],
    [{ vi: 'Một' }, 'en', 'Một'],
    [{ vi: 'Một', en: 'One' }, 'fr', 'One'],
    [undefined, 'en', ''],
    [7, 'en', '7'],
  ])('%j in %s reads %j', (value, language, expected) => {
    expect(_pick(value, language)).toBe(expected);
  });

  it('reads the label of a pack', () => {
    expect(starterLabel(PACK, 'en')).toBe('Grade 2');
    expect(starterLabel(PACK, 'vi')).toBe('Lớp 2');
    expect(starterLabel(null, 'vi')).toBe('');
  });

  // A code is replaced only when it is two capitals at the very start, followed by " · " or the
  // end of the label. "VNA" fails on its third letter, "Grade 3 · VN" on the position, and FR has
  // no name in the text tables, so it stays.
  it.each<[string, string, string]>([
    ['en', 'VN · Grade 3', 'Vietnam · Grade 3'],
    ['vi', 'VN · Lớp 3', 'Việt Nam · Lớp 3'],
    ['zh', 'VN · 3 年级', '越南 · 3 年级'],
    ['en', 'SG · Grade 1 · STEM', 'Singapore · Grade 1 · STEM'],
    ['zh', 'SG · 1 年级 · STEM', '新加坡 · 1 年级 · STEM'],
    ['vi', 'US · Lớp 5', 'Hoa Kỳ · Lớp 5'],
    ['zh', 'US', '美国'],
    ['en', 'FR · Grade 3', 'FR · Grade 3'],
    ['en', 'Grade 3 · VN', 'Grade 3 · VN'],
    ['en', 'VNA · Grade 3', 'VNA · Grade 3'],
  ])('in %s the pack "%s" is named "%s"', (language, label, expected) => {
    expect(starterLabel({ label: { [language]: label } }, language)).toBe(expected);
  });

  it('applies only a choice holding a pack and a section', () => {
    const choice: StarterChoice = newStarterChoice();
    expect(starterApplies(choice)).toBe(false);
    // Even an empty object counts as a pack; null alone means there is none.
    choice.level = {};
    expect(starterApplies(choice)).toBe(true);
    choice.habits = choice.rewards = choice.timetable = false;
    expect(starterApplies(choice)).toBe(false);
  });
});

describe('fetching packs', () => {
  afterEach(() => {
    _cache.clear();
  });

  /** A house in Vietnam whose service serves templates with `answer`, and the paths it was asked. */
  function serve(answer: () => [number, unknown]) {
    const paths: string[] = [];
    const client = new FakeHttpClient((req) => {
      const url = new URL(req.url);
      paths.push(url.pathname + url.search);
      // Asked anew for each request, so a case can change the reply between two fetches, as the
      // failing one does with `fail`.
      const [status, body] = answer();
      return jsonReply(status, body);
    });
    return { house: { country: 'vn', service: new Api('https://service.test', client) }, seen: paths };
  }

  it('asks once for grades that differ only in case and blanks', async () => {
    const { house, seen } = serve(() => [200, { level: PACK, variants: [] }]);
    const first = await fetchStarter(house, 7, ' Lớp 2 ', '');
    const second = await fetchStarter(house, 7, 'lớp 2', '');
    // Both grades give the key "VN|7|lớp 2|", and the map hands back the very object it holds, not
    // a copy. That is why takeReply clones what it takes from a reply.
    expect(second).toBe(first);
    expect(seen).toHaveLength(1);
    // Only the cache key changes the case of country and grade; the request sends the country as
    // the house has it and the grade merely trimmed.
    expect(seen[0]).toBe(`/v1/templates?country=vn&age=7&grade=${encodeURIComponent('Lớp 2')}&variant=`);
  });

  it('asks again for another track and caches a reply without a pack', async () => {
    const { house, seen } = serve(() => [200, { variants: [] }]);
    await fetchStarter(house, 7, '', '');
    await fetchStarter(house, 7, '', 'stem');
    await fetchStarter(house, 7, '', 'stem');
    // Three fetches but two keys, as the track is part of the key. A reply without "level" is
    // still an answer and is kept like any other.
    expect(seen).toHaveLength(2);
  });

  it('caches nothing when the fetch fails', async () => {
    let fail = true;
    const { house, seen } = serve(() => (fail ? [500, { error: 'oops' }] : [200, { level: PACK }]));
    // The failure is turned into null before anything is stored, so the next call with the same
    // key asks the service again.
    expect(await fetchStarter(house, 7, '', '')).toBeNull();
    fail = false;
    expect(await fetchStarter(house, 7, '', '')).toEqual({ level: PACK });
    expect(seen).toHaveLength(2);
  });
});
