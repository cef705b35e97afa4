// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildHouse, houseOf, type HouseSeed } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import { jsonReply, type HttpRequest } from '../../platform/http';
import type { ShellContext } from '../../ui/context';
import { MessageQueue } from '../../ui/navigator';
import { TodayPage, greeting, tileColumns, unreadBadge } from './desk_today';
import {
  confirmGrade,
  gradeCards,
  habitCards,
  habitLater,
  joinLines,
  switchToPraise,
} from './desk_today_cards';
import { renderDesk } from '../../testing/test_desk';

/**
 * Has to be the test house's own current day: tasks and their states are stored under keys with
 * this date, and the page would count none of them under another.
 */
const TODAY = '2026-06-03';
/** Notifications already on: the offer to turn them on is no card of the day. */
const NOTIFY_ON: HouseSeed = { prefs: { notify: '1' } };

/**
 * Kept at module level so that the clean-up after each test can dispose it, and so that tests can
 * spy on it after `page` has built it.
 */
let house: House | null = null;

// The order matters: the components are unmounted first, so none is still drawing from the house
// when it is disposed.
afterEach(() => {
  cleanup();
  // The put-off habits live in the module and outlast a test. Without this, pressing "later" on
  // `k1|h1` in one test would hide that card in the next.
  habitLater.clear();
  house?.dispose();
  house = null;
});

/**
 * The seed is spread last and only one level deep, so a test that gives its own `prefs` replaces
 * the notification setting as a whole. The result joins the built house's parts, such as `client`,
 * with what rendering returns.
 */
async function page(seed: HouseSeed = {}) {
  const built = await buildHouse({ ...NOTIFY_ON, ...seed });
  house = built.house;
  return { ...built, ...renderDesk(built.house, <TodayPage />) };
}

/**
 * A context with just enough for functions that report through the message queue; the navigator is
 * null, so it does not serve code that opens pages. The cast hides the rest of the type.
 */
function ctxOf(queue: MessageQueue): ShellContext {
  return {
    navigator: null,
    messenger: queue,
    theme: null,
    language: 'en',
    mounted: () => true,
  } as unknown as ShellContext;
}

/** The house with `saveConfig` kept instead of sent. */
function saving(h: House): { view: HouseView; saved: JsonMap[] } {
  const saved: JsonMap[] = [];
  // Only calls made through the returned view are caught. A method of the house that calls
  // `saveConfig` itself runs on the real object and gets the real one.
  const view = new Proxy(h, {
    get(target, name) {
      if (name === 'saveConfig') {
        // Answers true, as a successful save would, so the code under test goes on along its
        // success path.
        return async (config: JsonMap) => {
          saved.push(config);
          return true;
        };
      }
      // The real house is passed as the receiver, so getters run on it and not on the proxy;
      // private class fields cannot be read through a proxy.
      const value: unknown = Reflect.get(target, name, target);
      // Methods are bound for the same reason: called on the view, they would otherwise get the
      // proxy as `this`.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  }) as unknown as HouseView;
  return { view, saved };
}

describe('the page layout rules', () => {
  // Each pair stands on both sides of a limit: 720 and 420 already belong to the wider layout, one
  // pixel less does not.
  it.each([
    [720, 3],
    [719, 2],
    [420, 2],
    [419, 1],
  ])('%d of width gives %d tile columns', (width, columns) => {
    expect(tileColumns(width)).toBe(columns);
  });

  // Zero and negative counts leave the badge empty, and 99 is the last number written out.
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%d unread events read %j on the badge', (unread, badge) => {
    expect(unreadBadge(unread)).toBe(badge);
  });

  // At most the first two words of the name are used and runs of blanks collapse, so the third
  // word "Lan" is dropped. A name of blanks only gets the greeting without a name.
  it.each([
    ['  Mai   Thi  Lan ', 'Hi Mai Thi!'],
    ['Mai', 'Hi Mai!'],
    ['    ', 'Hello!'],
  ])('greets %j as %j', async (name, words) => {
    house = await houseOf();
    expect(greeting(house, name)).toBe(words);
  });
});

describe('the Today page', () => {
  it('with no children has no accept-all, study button, tiles or reader card, and is all clear', async () => {
    await page({ config: { children: [] } });
    expect(screen.getByTestId('all-clear')).toHaveTextContent('All clear.');
    for (const id of ['accept-all', 'assign-study', 'kid-tiles', 'read-school', 'voice-home']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // It keeps the desk's ways out.
    expect(screen.getByTestId('desk-sign-out')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Today');
  });

  it('shows a join card instead of the all-clear line', async () => {
    await page({ state: { joinRequests: [{ userId: 'u7', name: 'Lan', role: 'grandparent' }] } });
    expect(screen.getByTestId('join-u7')).toBeInTheDocument();
    expect(screen.queryByTestId('all-clear')).toBeNull();
  });

  // A single waiting task can be accepted on its own card, so the button for all appears from two
  // on.
  it.each([
    [1, false],
    [2, true],
  ])('with %d waiting task(s) shows accept-all: %s', async (count, shown) => {
    const tasks = [
      { id: 't1', title: 'Maths', kind: 'hoc' },
      { id: 't2', title: 'Reading', kind: 'hoc' },
    ].slice(0, count);
    // States are keyed by child, day and task id, for example `k1|2026-06-03|t1`; the child and
    // day must match the key of the task list below.
    const status = Object.fromEntries(tasks.map((t) => [`k1|${TODAY}|${t.id}`, { status: 'cho' }]));
    await page({ days: { [`k1|${TODAY}`]: tasks }, projection: { tasks: status } });
    if (shown) expect(screen.getByTestId('accept-all')).toHaveTextContent('Accept all (2)');
    else expect(screen.queryByTestId('accept-all')).toBeNull();
    // The word boundary is what checks the singular: "1/1 job" followed by an "s" would not match.
    expect(screen.getByTestId('kid-score-k1')).toHaveTextContent(
      new RegExp(`${count}/${count} ${count === 1 ? 'job' : 'jobs'}\\b`),
    );
  });

  it('shows 0 of 0 jobs and an empty bar for a child with nothing today', async () => {
    await page();
    expect(screen.getByTestId('kid-score-k2')).toHaveTextContent('0/0 jobs');
    // Index 1 is the second child's bar. Its zero is worth checking because a share of 0 out of 0
    // jobs would come to NaN if it were simply divided.
    const bar = screen.getByTestId('kid-tiles').querySelectorAll('[data-testid="kid-progress"]')[1];
    expect(bar).toHaveAttribute('aria-valuenow', '0');
  });

  it('greets and offers the call and voice buttons on a phone, the way back to the kids on a board', async () => {
    await page({ state: { voiceNotes: [{ id: 'v1', childId: '' }] } });
    expect(screen.getByTestId('today-greeting')).toHaveTextContent('Hi Mai!');
    for (const id of ['call-home', 'voice-home', 'voice-history'])
      expect(screen.getByTestId(id)).toBeInTheDocument();
    expect(screen.queryByTestId('for-the-kids')).toBeNull();
    // Replaced by an empty result, so that the click starts no real call and only its arguments
    // are checked.
    const invite = vi.spyOn(house!.calls, 'invite').mockResolvedValue(undefined);
    fireEvent.click(screen.getByTestId('call-home'));
    expect(invite).toHaveBeenCalledWith('Home', 'house');
    // `page` overwrites `house`, and the hook after the test disposes only the last one, so the
    // phone's page and house are put away by hand before the board is built.
    cleanup();
    house?.dispose();
    await page({ kind: 'board', state: { unlocked: true, voiceNotes: [{ id: 'v1', childId: '' }] } });
    expect(screen.getByTestId('for-the-kids')).toBeInTheDocument();
    for (const id of ['call-home', 'voice-home', 'voice-history'])
      expect(screen.queryByTestId(id)).toBeNull();
    // A spy without a replacement: the real `lock` still runs when the button is pressed.
    const lock = vi.spyOn(house!, 'lock');
    fireEvent.click(screen.getByTestId('for-the-kids'));
    expect(lock).toHaveBeenCalledOnce();
  });

  it('shows the house error under the header, and the unread count on the log button', async () => {
    await page({ state: { unread: 100 } });
    expect(screen.getByTestId('log-badge')).toHaveTextContent('99+');
    // The note changes the house outside any React event; `act` makes the redraw finish before the
    // line is read.
    act(() => house?.note('unreachable'));
    expect(screen.getByTestId('desk-error-line')).toHaveTextContent(house!.say('unreachable'));
  });

  // Builds the house directly, because `page` would switch notifications on and the offer would
  // not show.
  it('offers notifications until they are on', async () => {
    const built = await buildHouse();
    house = built.house;
    renderDesk(built.house, <TodayPage />);
    expect(screen.getByTestId('notify-offer')).toHaveTextContent(built.house.text('notifyOffer'));
    expect(screen.queryByTestId('all-clear')).toBeNull();
  });
});

describe('the join card', () => {
  // The second request has blanks around the name and no emoji, and its line must still start with
  // "Tuan". The role "grandparent" is worded as "Relative" and counts as `grand`.
  it.each([
    [
      'a grandparent with an e-mail',
      { userId: 'u7', name: 'Lan', emoji: '🌸', email: 'lan@example.com', role: 'grandparent' },
      { asks: '🌸 Lan asks to join (Relative)', email: 'Signed in as lan@example.com', grand: true },
    ],
    [
      'a parent without one',
      { userId: 'u8', name: ' Tuan ', role: 'parent' },
      { asks: 'Tuan asks to join (Parent)', email: '', grand: false },
    ],
  ])('says of %s who asks, and the role', async (_name, request, lines) => {
    house = await houseOf();
    expect(joinLines(house, request)).toMatchObject(lines);
  });

  // The request's own id, `j1`, differs from the user id, `u8`, so the address of the call proves
  // which one is used.
  it('shows a parent’s rights in amber, no e-mail line, and lets them in by user id', async () => {
    const requests: HttpRequest[] = [];
    await page({
      state: { joinRequests: [{ id: 'j1', userId: 'u8', name: 'Tuan', role: 'parent' }] },
      // The list of joins answers empty, so a later fetch cannot bring the decided card back.
      // Other addresses get a 503.
      handler: (req) => {
        requests.push(req);
        return req.url.includes('/v1/joins')
          ? jsonReply(200, req.method === 'GET' ? { joins: [] } : {})
          : jsonReply(503, {});
      },
    });
    expect(screen.queryByTestId('join-email-u8')).toBeNull();
    expect(screen.getByTestId('join-role-u8')).toHaveAttribute('data-ink', 'amber');
    fireEvent.click(screen.getByTestId('join-yes-u8'));
    await waitFor(() => expect(screen.queryByTestId('join-u8')).toBeNull());
    // The body arrives as bytes and is compared as exact JSON text, so an additional field would
    // fail the test as well.
    const decided = requests.find((req) => req.method === 'POST' && req.url.endsWith('/v1/joins/u8'));
    expect(new TextDecoder().decode(decided?.body)).toBe('{"accept":true}');
  });
});

describe('the notice card', () => {
  it.each([
    [{ required: true }, 'noticeRequired'],
    [{ email: true, sent: true }, 'noticeWaiting'],
  ] as const)('for %o says %s and resends', async (notice, key) => {
    const { client } = await page({
      state: { parentNotice: notice },
      handler: (req) => (req.url.endsWith('/v1/consent/resend') ? jsonReply(200, {}) : jsonReply(503, {})),
    });
    expect(screen.getByTestId('notice-waiting')).toHaveTextContent(house!.text(key));
    fireEvent.click(screen.getByTestId('notice-resend'));
    await screen.findByText(house!.text('noticeResent'));
    // One click must lead to exactly one request; the fresh text alone would not show a doubled
    // call.
    expect(client.requests.filter((req) => req.url.endsWith('/v1/consent/resend'))).toHaveLength(1);
  });
});

describe('new school year cards', () => {
  // Only `a` and `f` can move up. `b`, `c` and `d` hold grades for which no next one is offered,
  // and `e` is already stamped with 2026. `f` is stamped with the year before and has blanks
  // around its grade, which the card must trim.
  const CHILDREN = [
    { id: 'a', name: 'A', grade: 'Lớp 3' },
    { id: 'b', name: 'B', grade: 'Grade 12' },
    { id: 'c', name: 'C', grade: 'Sec 5' },
    { id: 'd', name: 'D', grade: '5 tuổi' },
    { id: 'e', name: 'E', grade: 'Lớp 2', gradeYear: 2026 },
    { id: 'f', name: 'F', grade: ' P5 ', gradeYear: 2025 },
  ];

  // Months count from zero in `Date.UTC`, so 9 is October: 12 October is 41 days after 1 September
  // and the last day with cards, and 13 October is the first without.
  it.each([
    ['41 days after the first of September', Date.UTC(2026, 9, 12, 3), ['a:Lớp 3>Lớp 4', 'f:P5>P6']],
    ['42 days after it', Date.UTC(2026, 9, 13, 3), []],
    ['before it', Date.UTC(2026, 7, 31, 3), []],
  ])('with no country set, %s', async (_name, at, cards) => {
    house = await houseOf({ config: { children: CHILDREN } });
    expect(gradeCards(house, new Date(at)).map((c) => `${c.childId}:${c.grade}>${c.next}`)).toEqual(cards);
  });

  it.each([
    ['moving up', 'P6'],
    ['keeping the trimmed grade', 'P5'],
  ])('%s stores the grade with the year', async (_name, grade) => {
    house = await houseOf({ config: { children: CHILDREN } });
    // Skips the first card, which is `a`, and takes the second, `f`, the child with an older year
    // stamp to be replaced.
    const [, card] = gradeCards(house, new Date(Date.UTC(2026, 9, 1, 3)));
    const { view, saved } = saving(house);
    const queue = new MessageQueue();
    await confirmGrade(ctxOf(queue), view, card, grade);
    const children = saved[0].children as JsonMap[];
    // Both answers write the year, also when the grade stays P5. As `e` shows above, a child
    // stamped with the current year gets no card, so the question is settled for that year.
    expect(children.find((c) => c.id === 'f')).toEqual({ id: 'f', name: 'F', grade, gradeYear: 2026 });
    expect(children.find((c) => c.id === 'a')).toEqual(CHILDREN[0]);
  });
});

describe('habit cards', () => {
  const TEETH = { id: 'h1', title: 'Teeth', at: '07:00' };

  // Counts are keyed by child and chore. The limit is 21, a chore gives at most one card, and the
  // first child to reach the limit takes it. A chore bound to `k2` ignores the 40 times of `k1`,
  // and a time made of blanks counts as none.
  it.each<[string, JsonMap[], JsonMap, string[]]>([
    ['20 times is not yet a habit', [TEETH], { 'k1|h1': 20 }, []],
    ['21 times by the first child', [TEETH], { 'k1|h1': 21 }, ['k1|h1']],
    ['21 times by the second child only', [TEETH], { 'k1|h1': 3, 'k2|h1': 25 }, ['k2|h1']],
    ['21 times by both: one card, the first child', [TEETH], { 'k1|h1': 21, 'k2|h1': 30 }, ['k1|h1']],
    [
      "a child's own chore, for that child only",
      [{ ...TEETH, childId: 'k2' }],
      { 'k1|h1': 40, 'k2|h1': 21 },
      ['k2|h1'],
    ],
    ['a chore already praise only', [{ ...TEETH, praise: true }], { 'k1|h1': 40 }, []],
    ['a chore with no time of day', [{ ...TEETH, at: ' ' }], { 'k1|h1': 40 }, []],
  ])('%s', async (_name, chores, habits, keys) => {
    house = await houseOf({ config: { chores }, projection: { habits } });
    expect(habitCards(house).map((card) => card.key)).toEqual(keys);
  });

  // Both children are past the limit, but the first one's card hides the second's. Putting off
  // `k1|h1` holds for that key alone, so the same chore then shows for `k2` with its own count of
  // 22.
  it('later puts a card off for this run, and then the next child may show', async () => {
    await page({ config: { chores: [TEETH] }, projection: { habits: { 'k1|h1': 21, 'k2|h1': 22 } } });
    fireEvent.click(screen.getByTestId('habit-later-k1|h1'));
    expect(screen.queryByTestId('habit-k1|h1')).toBeNull();
    expect(screen.getByTestId('habit-k2|h1')).toHaveTextContent('Binh has done “Teeth” 22 times.');
  });

  it('praise only saves the chore in place with "praise" true', async () => {
    house = await houseOf({ config: { chores: [{ id: 'x', title: 'Bed' }, TEETH] } });
    const { view, saved } = saving(house);
    await switchToPraise(ctxOf(new MessageQueue()), view, TEETH);
    // The whole list of chores is saved, so the untouched one must still be there, in its old
    // place and without a `praise` field.
    expect(saved[0].chores).toEqual([
      { id: 'x', title: 'Bed' },
      { ...TEETH, praise: true },
    ]);
  });
});
