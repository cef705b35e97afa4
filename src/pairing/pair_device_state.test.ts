/*
 * Drives `PairDeviceState` from its first request through polling to each way it can end, under a
 * fake clock and against a table of scripted answers. `device` builds the state on a real `Api`
 * over a fake transport and records what was closed and adopted, while `polls` scripts the poll
 * replies. Tests call `start()`, move the clock in steps of the three-second interval, then
 * compare the status, the number of polls and those records. Where timing matters, a test holds a
 * poll open by keeping its promise's `resolve` and answers it after something else has happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { routeTable, type Answer, type Routes } from '../testing/fake_service';
import type { JsonMap } from '../core/readers';
import { FakeHttpClient } from '../platform/http';
import { PairDeviceState } from './pair_device_state';

const BASE = 'https://family.example';
const REQUEST = 'POST /v1/devices/request';
const POLL = 'POST /v1/devices/request/poll';
/**
 * Ten minutes after the fake clock's start, far beyond the seconds the tests let pass. The state
 * never watches this time itself; it expires through `expired()` or a 410 reply.
 */
const EXP = '2026-06-03T03:10:00.000Z';
const REQUESTED = {
  requestId: 'r1',
  secret: 's3cret',
  code: 'ABCD2345',
  url: 'https://brisel.vn/pair?code=ABCD2345',
  exp: EXP,
  interval: 3,
};
const APPROVED = {
  status: 'approved',
  deviceToken: 'device-token',
  familyId: 'f1',
  childId: 'k2',
  config: {},
};

// Months count from zero in `Date.UTC`, so 5 is June and the clock starts at 03:00 on the day of
// `EXP`. The fake timers must be in place before `start()` creates its interval, or advancing the
// clock would not trigger a poll.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 3, 3, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A waiting device's state on a table of routes, with what it closed and adopted. */
function device(routes: Routes) {
  const service = routeTable(routes);
  const adopted: JsonMap[] = [];
  const closed = vi.fn();
  const state = new PairDeviceState(new Api(BASE, new FakeHttpClient(service.handler)), {
    label: () => "Child's device",
    adopt: async (reply) => {
      adopted.push(reply);
    },
  });
  // Set before any test calls `start()`, in the same order as the page does it.
  state.closeWith(closed);
  return { state, service, adopted, closed, polls: () => service.to(POLL).length };
}

/** Answers the poll with each answer in turn, then "waiting". */
function polls(...answers: Answer[]) {
  // `shift` uses up the list, so each `polls(...)` result belongs to one device. Once the list is
  // empty the request simply keeps waiting.
  return () => answers.shift() ?? [200, { status: 'waiting' }];
}

describe('the waiting device', () => {
  it('asks without a token with its label, shows the request and polls it with its secret', async () => {
    const { state, service, polls: count } = device({ [REQUEST]: [200, REQUESTED], [POLL]: polls() });
    await state.start();
    expect(state.status).toBe('waiting');
    expect(state.request).toMatchObject({ code: 'ABCD2345', exp: Date.parse(EXP), interval: 3 });
    const [asked] = service.to(REQUEST);
    expect([asked.token, asked.body]).toEqual([null, { label: "Child's device", platform: 'android' }]);
    // Nine seconds hold ticks at 3, 6 and 9 s, hence three polls; none is sent at the moment the
    // request arrives.
    await vi.advanceTimersByTimeAsync(3_000 * 3);
    expect(count()).toBe(3);
    expect(service.to(POLL)[0]).toMatchObject({ token: null, body: { requestId: 'r1', secret: 's3cret' } });
    state.leave();
  });

  // The interval is kept between 2 and 10 whole seconds: a missing one becomes 3, 1 is raised to
  // 2, 60 is lowered to 10 and 4.9 is cut to 4.
  it.each<[string, number, unknown]>([
    ['no interval', 3, undefined],
    ['an interval of 1 s', 2, 1],
    ['an interval of 60 s', 10, 60],
    ['an interval of 4.9 s', 4, 4.9],
  ])('with %s polls every %i s', async (_name, seconds, interval) => {
    const { state, polls: count } = device({ [REQUEST]: [200, { ...REQUESTED, interval }], [POLL]: polls() });
    await state.start();
    // One millisecond short of the interval must give no poll and the next millisecond exactly
    // one, which pins the period from both sides.
    await vi.advanceTimersByTimeAsync(seconds * 1_000 - 1);
    expect(count()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe(1);
    state.leave();
  });

  it('keeps one poll out at a time: ticks while it is out are skipped', async () => {
    let answer: (reply: Answer) => void = () => undefined;
    const slow = () => new Promise<Answer>((resolve) => (answer = resolve));
    const { state, polls: count } = device({ [REQUEST]: [200, REQUESTED], [POLL]: slow });
    await state.start();
    // Ticks fall at 3, 6, 9 and 12 s. The first sends the poll that stays open, and the other
    // three find it still out.
    await vi.advanceTimersByTimeAsync(3_000 * 4);
    expect([count(), state.polling]).toEqual([1, true]);
    answer([200, { status: 'waiting' }]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(count()).toBe(2);
    state.leave();
  });

  // Each row runs for 12 s, which is four ticks. An ending on the first reply leaves the count at
  // 1, while a reply that changes nothing lets all four polls go out.
  it.each<[string, Answer[], string, number]>([
    ['a denial ends the request', [[200, { status: 'denied' }]], 'denied', 1],
    ['410 means the request expired', [[410, { error: 'request_expired' }]], 'expired', 1],
    [
      'another failure waits for the next tick',
      [[500, { error: 'server_error' }], new Error('offline')],
      'waiting',
      4,
    ],
    ['an unknown status waits too', [[200, { status: 'later' }]], 'waiting', 4],
  ])('%s', async (_name, answers, status, pollsMade) => {
    const {
      state,
      polls: count,
      closed,
    } = device({ [REQUEST]: [200, REQUESTED], [POLL]: polls(...answers) });
    await state.start();
    await vi.advanceTimersByTimeAsync(3_000 * 4);
    expect([state.status, count(), closed.mock.calls.length]).toEqual([status, pollsMade, 0]);
    state.leave();
  });

  it('on approval stops polling, closes the page and hands the reply to the house', async () => {
    const {
      state,
      adopted,
      closed,
      polls: count,
    } = device({ [REQUEST]: [200, REQUESTED], [POLL]: polls([200, APPROVED]) });
    await state.start();
    // Runs two ticks past the approval, so a count of 1 shows that the timer was stopped.
    await vi.advanceTimersByTimeAsync(3_000 * 3);
    expect([count(), closed.mock.calls.length]).toEqual([1, 1]);
    expect(adopted).toEqual([APPROVED]);
  });

  it('an approval without a device token keeps the page, offering a new code', async () => {
    // Drops only the token, so the reply still says "approved" and reaches the branch for an
    // approval that cannot be adopted.
    const { deviceToken: _none, ...tokenless } = APPROVED;
    const {
      state,
      adopted,
      closed,
      polls: count,
    } = device({ [REQUEST]: [200, REQUESTED], [POLL]: polls([200, tokenless]) });
    await state.start();
    await vi.advanceTimersByTimeAsync(3_000 * 3);
    expect([state.status, count(), closed.mock.calls.length, adopted.length]).toEqual(['error', 1, 0, 0]);
  });

  it('a failed request is an error; a new code starts over', async () => {
    const answers: Answer[] = [new Error('offline'), [200, REQUESTED]];
    const { state } = device({ [REQUEST]: () => answers.shift() ?? [500, {}], [POLL]: polls() });
    await state.start();
    expect(state.status).toBe('error');
    // Not awaited yet: `start()` runs up to its first `await` at once, so "loading" can be seen
    // before the answer arrives.
    const starting = state.start();
    expect(state.status).toBe('loading');
    await starting;
    expect(state.status).toBe('waiting');
    state.leave();
  });

  it('the countdown expires only a waiting request, and stops its polls', async () => {
    const { state, polls: count } = device({
      [REQUEST]: [200, REQUESTED],
      [POLL]: polls([200, { status: 'denied' }]),
    });
    await state.start();
    state.expired();
    expect(state.status).toBe('expired');
    await vi.advanceTimersByTimeAsync(3_000 * 3);
    expect(count()).toBe(0);
    // A second device is denied by its first poll before the countdown reports, and the denial
    // must stay.
    const other = device({ [REQUEST]: [200, REQUESTED], [POLL]: polls([200, { status: 'denied' }]) });
    await other.state.start();
    await vi.advanceTimersByTimeAsync(3_000);
    other.state.expired();
    expect(other.state.status).toBe('denied');
  });

  describe('a poll sent before the request stopped waiting', () => {
    /** What happens on the page while the last poll is out. */
    const meanwhile: [string, (state: PairDeviceState) => Promise<void>][] = [
      ['the countdown ran out', async (state) => state.expired()],
      [
        'a new code was asked for and is shown',
        async (state) => {
          state.expired();
          await state.start();
        },
      ],
      [
        'a new code was asked for and has not come yet',
        async (state) => {
          // Left unawaited so that the approval is answered without first waiting for the new
          // request to finish.
          state.expired();
          void state.start();
        },
      ],
    ];

    it.each(meanwhile)('comes back approved after %s: the device is adopted', async (_name, happen) => {
      let answer: (reply: Answer) => void = () => undefined;
      const first = () => new Promise<Answer>((resolve) => (answer = resolve));
      const answers = [first];
      const {
        state,
        adopted,
        closed,
        polls: count,
      } = device({
        [REQUEST]: [200, REQUESTED],
        // The first poll gets the open promise; a later one would be answered "waiting", so an
        // unwanted poll shows up in the count instead of hanging.
        [POLL]: () => (answers.shift() ?? polls())(),
      });
      await state.start();
      await vi.advanceTimersByTimeAsync(3_000);
      await happen(state);
      answer([200, APPROVED]);
      await vi.advanceTimersByTimeAsync(3_000 * 3);
      expect([closed.mock.calls.length, adopted]).toEqual([1, [APPROVED]]);
      // Still one poll after three more intervals: adopting stops the timer of a newer request
      // already shown, and raising the run number drops the answer of one still on its way.
      expect(count()).toBe(1);
    });

    // Unlike a usable approval, these replies count only while the request is waiting. No new
    // request is started here, so the run number still matches and the status check alone discards
    // them. An empty token counts as none.
    it.each<[string, Answer]>([
      ['denied', [200, { status: 'denied' }]],
      ['approved without a device token', [200, { ...APPROVED, deviceToken: '' }]],
    ])('comes back %s after the countdown ran out: it stays expired', async (_name, reply) => {
      let answer: (reply: Answer) => void = () => undefined;
      const { state, adopted, closed } = device({
        [REQUEST]: [200, REQUESTED],
        [POLL]: () => new Promise<Answer>((resolve) => (answer = resolve)),
      });
      await state.start();
      await vi.advanceTimersByTimeAsync(3_000);
      state.expired();
      answer(reply);
      await vi.advanceTimersByTimeAsync(3_000);
      expect([state.status, closed.mock.calls.length, adopted.length]).toEqual(['expired', 0, 0]);
    });
  });

  it('after the page has gone, no poll is sent and a late answer changes nothing', async () => {
    let answer: (reply: Answer) => void = () => undefined;
    const slow = () => new Promise<Answer>((resolve) => (answer = resolve));
    const { state, adopted, closed, polls: count } = device({ [REQUEST]: [200, REQUESTED], [POLL]: slow });
    await state.start();
    await vi.advanceTimersByTimeAsync(3_000);
    state.leave();
    answer([200, APPROVED]);
    await vi.advanceTimersByTimeAsync(3_000 * 3);
    // The status is still "waiting" because `leave()` changes no status; it only stops the timer
    // and has later answers ignored.
    expect([count(), closed.mock.calls.length, adopted.length, state.status]).toEqual([1, 0, 0, 'waiting']);

    let requested: (reply: Answer) => void = () => undefined;
    const gone = device({ [REQUEST]: () => new Promise<Answer>((resolve) => (requested = resolve)) });
    const starting = gone.state.start();
    gone.state.leave();
    // Lets pending promise steps run so that the request reaches its handler and `requested` holds
    // the real `resolve`; called too early, it would still be the empty function and `starting`
    // would not settle.
    await vi.advanceTimersByTimeAsync(0);
    requested([200, REQUESTED]);
    await starting;
    await vi.advanceTimersByTimeAsync(3_000 * 2);
    expect([gone.state.status, gone.polls()]).toEqual(['loading', 0]);
  });
});
