// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHouse, TEST_NOW, USER_TOKEN } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import * as kit from '../../core/kit';
import { jsonReply, type HttpReply, type HttpRequest } from '../../platform/http';
import { dayName, familyTime, FamilyLog, openLogs, shownEntries } from './desk_log';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Checks the family log's pure helpers (entry times, day headings, filtering) directly, and the
 * page itself by rendering it over a test house. The page's requests reach the handler that open()
 * installs, which passes activity requests to the replaceable activity function; feed() fills that
 * function with a queue of replies. A test therefore sets its feed before it calls open(), because
 * the page asks for its first entries as soon as it mounts. The house and the activity function
 * are shared by the tests and put back after each one.
 */
let house: House | undefined;
/** How the house's service answers a request of the activity feed; every other request answers 503. */
let activity: (req: HttpRequest) => HttpReply | Promise<HttpReply> = () => jsonReply(200, { events: [] });

// The page is unmounted before the house is disposed, so its effects clean up, and the open-page
// count drops, while the house still exists. Resetting activity keeps one test's unused replies
// from answering the next test's requests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  house?.dispose();
  house = undefined;
  activity = () => jsonReply(200, { events: [] });
});

beforeEach(() => screenOf(1280, 800));

/**
 * A bare status field is not enough, since a JSON page could carry one too; a body of raw bytes
 * marks a finished reply. Whatever fails this test is wrapped by feed() as a 200 answer.
 */
function isReply(value: JsonMap | HttpReply | Error): value is HttpReply {
  return 'status' in value && value.body instanceof Uint8Array;
}

/**
 * A fake activity feed on the house's service: each request answers the next reply (a page, a refusal, or
 * a failure of the network), and every request's cursor and bearer are kept.
 */
function feed(...replies: (JsonMap | HttpReply | Error)[]) {
  // Both arrays are handed back by reference and filled as requests come in, so a test can read
  // them after the page has loaded more.
  const cursors: number[] = [];
  const bearers: string[] = [];
  activity = (req) => {
    // A request without a "before" parameter is recorded as 0, so the newest page shows up as
    // cursor 0 either way.
    cursors.push(Number(new URL(req.url).searchParams.get('before') ?? 0));
    bearers.push(req.headers.Authorization ?? '');
    // Once the queue is used up, further requests get an empty page instead of an error.
    const next = replies.shift() ?? { events: [] };
    // Throwing from the handler plays the part of a network failure, as opposed to a refusal,
    // which is a reply with an error status.
    if (next instanceof Error) throw next;
    return isReply(next) ? next : jsonReply(200, next);
  };
  return { cursors, bearers };
}

/** `count` help asks of An, newest first, from seq `top` down. */
function page(top: number, count: number): JsonMap {
  // The seqs fall by one from top: page(150, 100) runs from 150 to 51, and page(50, 40) continues
  // it from 50 to 11.
  return {
    events: Array.from({ length: count }, (_, i) => ({
      seq: top - i,
      type: 'help.ask',
      at: '2026-06-03T02:00:00Z',
      childId: 'k1',
      title: `Task ${top - i}`,
    })),
  };
}

/**
 * Builds the house, keeps it in the shared variable so that afterEach disposes of it, and renders
 * the log page on it. The seed is spread after the handler, so a seed with its own handler would
 * replace this one.
 */
async function open(seed: Parameters<typeof buildHouse>[0] = {}) {
  const handler = (req: HttpRequest) =>
    new URL(req.url).pathname === '/v1/activity' ? activity(req) : jsonReply(503, { error: 'unavailable' });
  house = (await buildHouse({ handler, ...seed })).house;
  return renderDesk(house, <FamilyLog close={() => undefined} />);
}

/**
 * The pattern accepts digits only after "log-", which leaves out other ids such as log-day,
 * log-text and log-older.
 */
const rows = () => screen.queryAllByTestId(/^log-\d+$/);

describe('the day of an entry, always in the family zone', () => {
  // 23:30 UTC on 2 June is 06:30 on 3 June in Ho Chi Minh City: the device (UTC) is a day behind.
  const now = new Date(Date.UTC(2026, 5, 2, 23, 30));
  // text returns its key unchanged, so the headings can be compared with key names instead of
  // translated words.
  const zoned = { config: { tz: 'Asia/Ho_Chi_Minh' }, dateLocale: 'en', text: (key: string) => key };

  // Now is 06:30 on 3 June in the family zone. The three times are 06:10 on 3 June, 17:00 on 2
  // June and 23:59 on 2 June there; one minute after the last would already count as today.
  it.each([
    ['this morning there', '2026-06-02T23:10:00Z', 'logToday'],
    ["the family's yesterday, the device's today", '2026-06-02T10:00:00Z', 'logYesterday'],
    ['the evening before, late there', '2026-06-02T16:59:00Z', 'logYesterday'],
  ])('%s', (_name, at, heading) => {
    const time = familyTime(zoned, at);
    expect(time).not.toBeNull();
    expect(dayName(zoned, time as kit.FamilyTime, now)).toBe(heading);
  });

  it('writes out older and later days', () => {
    const older = familyTime(zoned, '2026-05-30T03:00:00Z') as kit.FamilyTime;
    // Five June lies two days ahead of now, a difference of -2, so a later day is written out just
    // like an older one.
    expect(dayName(zoned, older, now)).toBe(kit.dayHeading(older, 'en'));
    const later = familyTime(zoned, '2026-06-05T03:00:00Z') as kit.FamilyTime;
    expect(dayName(zoned, later, now)).toBe(kit.dayHeading(later, 'en'));
  });

  it.each([[''], ['yesterday'], [undefined], [42]])('reads no time from %j', (at) => {
    expect(familyTime(zoned, at)).toBeNull();
  });
});

describe('the entries shown', () => {
  it("keeps the chosen child's readable entries, in order", async () => {
    house = (await buildHouse()).house;
    const entries: JsonMap[] = [
      { seq: 4, type: 'help.ask', childId: 'k1' },
      { seq: 3, type: 'avatar.wear', childId: 'k1' },
      { seq: 2, type: 'help.ask', childId: 'k2' },
      { seq: 1, type: 'member.change', payload: { kind: 'leave', name: 'Lan' } },
    ];
    // Entry 3 drops out because it yields no log line. Entry 1 names no child, so it shows for
    // everyone but disappears once k2 is chosen.
    expect(shownEntries(house, entries, '').map((s) => s.entry.seq)).toEqual([4, 2, 1]);
    expect(shownEntries(house, entries, 'k2').map((s) => s.entry.seq)).toEqual([2]);
  });
});

describe('the log page', () => {
  it('loads 100, then asks for older ones with the last seq held, even an unreadable one', async () => {
    const first = page(150, 100);
    // Index 99 holds seq 51, the last of the first page. Making it unreadable leaves 99 rows, yet
    // the next request must still start from 51 and not from 52, the last row on screen.
    (first.events as JsonMap[])[99] = { seq: 51, type: 'avatar.wear', childId: 'k1' };
    const asked = feed(first, page(50, 40));
    await open();
    await waitFor(() => expect(rows()).toHaveLength(99));
    fireEvent.click(screen.getByTestId('log-older'));
    await waitFor(() => expect(rows()).toHaveLength(139));
    expect(asked.cursors).toEqual([0, 51]);
    expect(asked.bearers).toEqual([`Bearer ${USER_TOKEN}`, `Bearer ${USER_TOKEN}`]);
    // 40 came back: nothing older is offered.
    expect(screen.queryByTestId('log-older')).toBeNull();
  });

  it.each([
    [100, true],
    [99, false],
  ])('a reply of %d entries offers older ones: %s', async (count, more) => {
    feed(page(count, count));
    await open();
    await waitFor(() => expect(rows()).toHaveLength(count));
    expect(screen.queryByTestId('log-older') !== null).toBe(more);
  });

  it('keeps the rows and shows the error when a refresh fails', async () => {
    // One reply for each load: a good page, a refusal with its own code, then a network failure
    // that has no code and is worded as unreachable.
    feed(page(3, 3), jsonReply(403, { error: 'parent_only' }), new Error('offline'));
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(screen.getByTestId('log-refresh'));
    await waitFor(() =>
      expect(screen.getByTestId('desk-error-line').textContent).toBe(house?.say('parent_only')),
    );
    expect(rows()).toHaveLength(3);
    // The refresh button is disabled during a load, and a click on it then would do nothing, so
    // the test waits until it is enabled again.
    await waitFor(() => expect(screen.getByTestId('log-refresh')).not.toBeDisabled());
    fireEvent.click(screen.getByTestId('log-refresh'));
    await waitFor(() =>
      expect(screen.getByTestId('desk-error-line').textContent).toBe(house?.say('unreachable')),
    );
    expect(rows()).toHaveLength(3);
  });

  it('drops a reply that comes after the page closed, and counts open pages', async () => {
    // The request is left hanging until the test calls answer, which lets the page close while its
    // load is still running.
    let answer: (reply: JsonMap) => void = () => undefined;
    activity = () =>
      new Promise<HttpReply>((resolve) => (answer = (reply) => resolve(jsonReply(200, reply))));
    // The count belongs to the module, so the test compares it with its value beforehand instead
    // of assuming zero.
    const before = openLogs();
    const harness = await open();
    expect(openLogs()).toBe(before + 1);
    expect(screen.getByTestId('log-loading')).toBeTruthy();
    harness.view.unmount();
    expect(openLogs()).toBe(before);
    await act(async () => answer(page(2, 2)));
    expect(rows()).toHaveLength(0);
  });

  it('filters by child with chips only when there are two or more', async () => {
    feed({
      events: [
        { seq: 3, type: 'help.ask', childId: 'k1', at: '2026-06-03T02:00:00Z' },
        { seq: 2, type: 'help.ask', childId: 'k2', at: '2026-06-03T02:00:00Z' },
      ],
    });
    await open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByTestId('log-everyone').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('log-child-k2'));
    // The filter works on entries already loaded, so the row for k2 remains at once, without
    // waiting for another reply.
    expect(rows().map((row) => row.dataset.testid)).toEqual(['log-2']);
    fireEvent.click(screen.getByTestId('log-everyone'));
    expect(rows()).toHaveLength(2);
  });

  it('shows no chips for one child, and "HH:MM" in the family zone', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(TEST_NOW);
    // 02:05 UTC is expected on screen as 09:05, seven hours ahead.
    feed({ events: [{ seq: 1, type: 'help.ask', childId: 'k1', at: '2026-06-03T02:05:00Z' }] });
    await open({ config: { children: [{ id: 'k1', name: 'An' }] } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByTestId('log-chips')).toBeNull();
    expect(screen.getByTestId('log-1').textContent).toContain('09:05');
  });
});

describe('the Needs-you section on top', () => {
  const TODAY = '2026-06-03';
  it.each([
    [1, false],
    [2, true],
  ])('with %d task(s) waiting offers accept-all: %s', async (waiting, offered) => {
    feed({ events: [] });
    // Taking the first one or two ids gives exactly the number of waiting tasks; accept-all is
    // offered from two upwards.
    const ids = ['t1', 't2'].slice(0, waiting);
    await open({
      days: { [`k1|${TODAY}`]: ids.map((id) => ({ id, title: `Task ${id}`, kind: 'hoc', stars: 1 })) },
      projection: { tasks: Object.fromEntries(ids.map((id) => [`k1|${TODAY}|${id}`, { status: 'cho' }])) },
    });
    // The empty log appears once the feed has answered, so the inbox is checked on a page that has
    // finished loading.
    await waitFor(() => expect(screen.getByTestId('log-empty')).toBeTruthy());
    for (const id of ids) expect(screen.getByTestId(`inbox-${id}`)).toBeTruthy();
    expect(screen.queryByTestId('log-accept-all') !== null).toBe(offered);
    expect(screen.queryByTestId('log-all-clear')).toBeNull();
  });
});
