import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import type { JsonMap } from '../../core/readers';
import { deviceLine, eventLine, exportAll, exportFileName, exportJson, until } from './family_people_lines';

const texts: Record<string, string> = {
  deviceHouseBoard: 'Family board',
  deviceLastSeen: 'last used {0}',
  eventDecide: 'Checking homework',
  eventTask: 'Marking a job',
  eventChore: 'A chore',
  eventCoins: 'Coins in a jar',
  eventStars: 'Stars and rewards',
  eventWish: 'A wish',
  eventHelp: 'Asking for help',
  eventMarket: 'The market',
};
/**
 * Knows one child, "k1"; any other id gives null, which is how the lines come to fall back to the
 * board or drop the name.
 */
const house = {
  // A key without an entry comes back as itself, so a wrong key shows up in the compared line.
  // Only a string argument fills {0}.
  text: (key: string, args: readonly unknown[] = []) =>
    (texts[key] ?? key).replace('{0}', typeof args[0] === 'string' ? args[0] : ''),
  child: (id: string) => (id === 'k1' ? { id: 'k1', name: 'An' } : null),
};

describe('a device line', () => {
  // An id that finds no child reads as the family board. A `lastSeen` is cut to its first 10
  // characters, and one shorter than that, like the 7 of "2026-06", adds no second part.
  it.each<[JsonMap, string]>([
    [{ childId: 'k1', lastSeen: '2026-06-03T01:00:00Z' }, 'An · last used 2026-06-03'],
    [{ childId: 'gone', lastSeen: '2026-06-03' }, 'Family board · last used 2026-06-03'],
    [{ childId: '' }, 'Family board'],
    [{ lastSeen: '2026-06' }, 'Family board'],
  ])('%j reads %j', (device, line) => {
    expect(deviceLine(house, device)).toBe(line);
  });
});

describe('until', () => {
  it('reads a time in local time as HH:MM DD/MM', () => {
    // Built from local parts (month 5 is June) and passed on as UTC; `until` turns it back to
    // local time, so the expected text holds in every time zone.
    const at = new Date(2026, 5, 3, 7, 5);
    expect(until(at.toISOString())).toBe('07:05 03/06');
  });
  it.each(['soon', '', 'next week'])('shows %j as it is', (exp) => {
    expect(until(exp)).toBe(exp);
  });
});

describe('a refused event line', () => {
  const event = (type: string, payload: JsonMap = {}, at = '2026-06-03T08:30:00Z') => ({
    id: 'e1',
    type,
    at,
    payload,
    configVersion: 1,
  });
  // "task.decide" is matched on the whole type before the first word is looked at, otherwise it
  // would read like "task.done". Words without a case of their own, such as "shop" and "avatar",
  // fall to the market.
  it.each([
    ['task.decide', 'Checking homework'],
    ['task.done', 'Marking a job'],
    ['chore.done', 'A chore'],
    ['jar.credit', 'Coins in a jar'],
    ['stars.give', 'Stars and rewards'],
    ['reward.ask', 'Stars and rewards'],
    ['wish.ask', 'A wish'],
    ['help.ask', 'Asking for help'],
    ['shop.ask', 'The market'],
    ['avatar.buy', 'The market'],
  ])('%s reads %s', (type, kind) => {
    expect(eventLine(house, event(type, { childId: 'k1' }))).toBe(`${kind} · An · 2026-06-03 08:30:00`);
  });
  // Empty parts are filtered out before joining, so no separator is left dangling after the kind.
  it('leaves out an unknown child and an empty time', () => {
    expect(eventLine(house, event('wish.ask', { childId: 'zz' }, ''))).toBe('A wish');
  });
});

describe('the export', () => {
  it('asks once for one page and writes hasMore false and next equal to through', async () => {
    const asked: [number, number | null][] = [];
    const document = await exportAll(
      (after, through) => {
        asked.push([after, through]);
        return Promise.resolve({ familyId: 'f1', events: [{ seq: 1 }], through: 7, hasMore: false, next: 1 });
      },
      () => true,
    );
    // The first call has no `through` yet, hence null. With `hasMore` false the loop never runs,
    // and the reply's `next` of 1 is replaced by its `through`, 7.
    expect(asked).toEqual([[0, null]]);
    expect(document).toEqual({ familyId: 'f1', events: [{ seq: 1 }], through: 7, hasMore: false, next: 7 });
  });

  it('joins every page in order, passing through back, keeping only the first page’s other keys', async () => {
    // Only the first page carries `through`; its 5 is sent with both later calls. The second
    // page's `extra` must not reach the document, which is spread from the first page alone.
    const pages: JsonMap[] = [
      { familyId: 'f1', events: [1, 2], through: 5, hasMore: true, next: 2 },
      { events: [3, 4], hasMore: true, next: 4, extra: 'x' },
      { events: [5], hasMore: false, next: 5 },
    ];
    const asked: [number, number | null][] = [];
    const document = await exportAll(
      (after, through) => {
        asked.push([after, through]);
        return Promise.resolve(pages.shift());
      },
      () => true,
    );
    expect(asked).toEqual([
      [0, null],
      [2, 5],
      [4, 5],
    ]);
    expect(document).toEqual({
      familyId: 'f1',
      events: [1, 2, 3, 4, 5],
      through: 5,
      hasMore: false,
      next: 5,
    });
  });

  it('fails with bad_cursor when a later page repeats next', async () => {
    // The second call asks after 1 and is answered with `next` 1. A cursor that does not grow
    // would ask for the same page forever, so the export throws instead.
    const pages: JsonMap[] = [
      { events: [1], through: 3, hasMore: true, next: 1 },
      { events: [2], hasMore: true, next: 1 },
    ];
    // Turns the rejection into a value to inspect; if the export resolved, the document would land
    // here and fail the class check.
    const failure = await exportAll(
      () => Promise.resolve(pages.shift()),
      () => true,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).error).toBe('bad_cursor');
  });

  it('stops quietly when the sign-in changes between pages', async () => {
    let signedIn = true;
    const pages: JsonMap[] = [
      { events: [1], through: 3, hasMore: true, next: 1 },
      { events: [2], hasMore: false, next: 2 },
    ];
    const document = await exportAll(
      () => {
        const page = pages.shift();
        // Flips before the last page is delivered. `still` is asked after each await, so even a
        // complete final page is thrown away and the answer is null.
        if (pages.length === 0) signedIn = false;
        return Promise.resolve(page);
      },
      () => signedIn,
    );
    expect(document).toBeNull();
  });

  it('names the file by the family day and indents by two', () => {
    expect(exportFileName('2026-06-03')).toBe('brisel-2026-06-03.json');
    expect(exportJson({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
  });
});
