import { afterEach, describe, expect, it } from 'vitest';
import type { House, JsonMap } from '../../core/house';
import { houseOf } from '../../testing/test_house';
import { calendarReader } from '../../core/days';
import * as household from './household';

const ICS = [
  'BEGIN:VCALENDAR',
  'BEGIN:VEVENT',
  'DTSTART:20260603T010000Z',
  'SUMMARY:Swimming',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'DTSTART;VALUE=DATE:20260603',
  'SUMMARY:Sports day',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

const meals = (...items: JsonMap[]): JsonMap => ({ id: 'meals', kind: 'meals', title: 'M', items });

let house: House | null = null;
afterEach(() => {
  house?.dispose();
  house = null;
});

describe('the lists', () => {
  it('reads only map entries, the first of a kind, and nothing without a "lists" key', () => {
    expect(household.listsOf({ config: {} })).toEqual([]);
    const config = { lists: ['x', 3, { id: 'a', kind: 'shop' }, { id: 'b', kind: 'shop' }, meals()] };
    expect(household.listsOf({ config }).map((list) => list.id)).toEqual(['a', 'b', 'meals']);
    expect(household.listOfKind({ config }, 'shop')?.id).toBe('a');
    expect(household.listOfKind({ config }, 'notes')).toBeNull();
  });

  it('a first item makes the shopping record; other records stay as they were', () => {
    const config: JsonMap = { lists: ['odd', meals()], version: 3 };
    const shop = household.listOrNew({ config }, 'shop', 'Shopping list');
    const next = household.withShopItem(shop, 'i1', 'milk');
    expect(next).not.toBeNull();
    const saved = household.withList({ config }, next!);
    expect(saved.lists).toEqual([
      meals(),
      { id: 'shop', kind: 'shop', title: 'Shopping list', items: [{ id: 'i1', text: 'milk' }] },
    ]);
    expect(saved.version).toBe(3);
  });

  it.each<[string, string, string]>([
    ['100 code points keep their first 80', 'x'.repeat(100), 'x'.repeat(80)],
    ['80 emoji code points stay whole', '🥚'.repeat(80), '🥚'.repeat(80)],
    ['81 emoji lose the last', '🥚'.repeat(81), '🥚'.repeat(80)],
  ])('%s', (_, typed, stored) => {
    const next = household.withShopItem({ id: 'shop', items: [] }, 'i', typed);
    expect(household.itemsOf(next)[0].text).toBe(stored);
  });

  it('a 61st item is refused; ticking removes the item of that id', () => {
    const items = Array.from({ length: 60 }, (_, i) => ({ id: `i${i}`, text: 'egg' }));
    expect(household.withShopItem({ id: 'shop', items }, 'new', 'milk')).toBeNull();
    expect(household.withShopItem({ id: 'shop', items: items.slice(1) }, 'new', 'milk')).not.toBeNull();
    const left = household.withoutItem({ id: 'shop', items }, 'i3');
    expect(household.itemsOf(left)).toHaveLength(59);
    expect(household.itemsOf(left).some((item) => item.id === 'i3')).toBe(false);
  });

  it('an empty meal clears the day; saving it again puts it last', () => {
    let plan = meals(
      { id: 'd1', text: 'Rice', day: '1' },
      { id: 'd3', text: 'Fish', day: '3' },
      { id: 'd5', text: 'Noodles', day: '5' },
    );
    plan = household.withMeal(plan, 3, '');
    expect(household.itemsOf(plan).map((item) => item.day)).toEqual(['1', '5']);
    plan = household.withMeal(plan, 3, 'Soup');
    expect(household.itemsOf(plan)).toEqual([
      { id: 'd1', text: 'Rice', day: '1' },
      { id: 'd5', text: 'Noodles', day: '5' },
      { id: 'd3', text: 'Soup', day: '3' },
    ]);
  });
});

describe("today's meal", () => {
  it.each<[string, number]>([
    ['2026-06-01', 1],
    ['2026-06-03', 3],
    ['2026-06-07', 7],
    ['not a day', 0],
  ])('%s is weekday %i', (stamp, day) => {
    expect(household.mealDayOf(stamp)).toBe(day);
  });

  it.each<[string, JsonMap, string]>([
    ['no lists', {}, ''],
    [
      'Sunday reads day "7"',
      { lists: [meals({ id: 'd7', text: 'Phở', day: 7 }, { id: 'd1', day: '1' })] },
      'Phở',
    ],
    ['no meal for Sunday', { lists: [meals({ id: 'd1', text: 'Rice', day: '1' })] }, ''],
  ])('%s', (_, config, meal) => {
    expect(household.mealToday({ config, day: '2026-06-07' })).toBe(meal);
  });

  it("a Saturday evening in UTC is Sunday in the family's zone", async () => {
    house = await houseOf({
      now: Date.UTC(2026, 5, 6, 20, 0),
      config: { lists: [meals({ id: 'd6', text: 'Rice', day: '6' }, { id: 'd7', text: 'Phở', day: '7' })] },
    });
    expect(household.mealToday(house)).toBe('Phở');
  });
});

describe('the wall line', () => {
  it.each<[string, string, string]>([
    ['', '', ''],
    ['', 'Phở', '🍲 Phở'],
    ['08:00 Swim', '', '📅 08:00 Swim'],
    ['08:00 Swim', 'Phở', '📅 08:00 Swim   🍲 Phở'],
  ])('agenda %j and meal %j', (agenda, meal, line) => {
    expect(household.wallLine(agenda, meal)).toBe(line);
  });

  it("reads today's events of the calendars and today's meal", async () => {
    house = await houseOf({
      config: {
        calendars: [{ id: 'c1', name: 'School', url: 'https://cal.example/a.ics' }],
        lists: [meals({ id: 'd3', text: 'Cá kho', day: '3' })],
      },
      state: { calendarTexts: { c1: ICS } },
    });
    await calendarReader();
    expect(household.wallAgenda(house)).toBe('📅 Sports day · 08:00 Swimming   🍲 Cá kho');
  });

  it('is empty with no events and no meal', async () => {
    house = await houseOf({});
    expect(household.wallAgenda(house)).toBe('');
  });
});

describe('calendars', () => {
  it.each<[string, boolean]>([
    ['https://cal.example/a.ics', true],
    ['WEBCAL://CAL.EXAMPLE/A.ICS', true],
    ['WebCal://cal.example', true],
    ['http://cal.example/a.ics', false],
    ['cal.example/a.ics', false],
    ['', false],
  ])('%j may be stored: %s', (url, ok) => {
    expect(household.calendarAddressOk(url)).toBe(ok);
  });

  it.each<[unknown, string]>([
    ['https://calendar.google.com/calendar/ical/abc%40group/private-5ecret/basic.ics', 'calendar.google.com'],
    ['webcal://outlook.office365.com/owa/calendar/x/y/calendar.ics?key=secret', 'outlook.office365.com'],
    ['https://user:pass@cal.example:8443/feed', 'cal.example'],
    ['https://bad host/with spaces?token=1', 'bad host'],
    [undefined, ''],
  ])('%j shows only its host %j', (url, host) => {
    expect(household.calendarHost(url)).toBe(host);
  });

  it.each<[string, number, string]>([
    ['vi', 1, 'T2'],
    ['vi', 7, 'CN'],
    ['en', 3, 'Wed'],
    ['en', 7, 'Sun'],
    ['fr', 1, 'Mon'],
    ['vi', 0, ''],
    ['en', 1.5, ''],
    ['zh', 7, '周日'],
    ['zh', 1, '周一'],
    ['zh', 8, ''],
  ])('weekday names in %s: %i is %s', (locale, day, name) => {
    expect(household.dayName(locale, day)).toBe(name);
  });
});

describe('the household panel opens at first', () => {
  it.each<[string, JsonMap, JsonMap[], boolean]>([
    ['with nothing', {}, [], false],
    ['with empty lists', { lists: [{ kind: 'shop', items: [] }, meals()] }, [], false],
    ['with a calendar', {}, [{ id: 'c' }], true],
    ['with a shopping item', { lists: [{ kind: 'shop', items: [{ id: 'i', text: 'milk' }] }] }, [], true],
    ['with a meal', { lists: [meals({ id: 'd1', text: 'Rice', day: '1' })] }, [], true],
  ])('%s: %s', (_, config, calendars, open) => {
    expect(household.extrasOpenAtFirst({ config, calendars })).toBe(open);
  });
});
