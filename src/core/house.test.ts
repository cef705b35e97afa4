/*
 * Exercises the House object from construction through boot to dispose, against a service whose
 * replies the tests choose. makeHouse builds a house from a seed and attaches a counting listener,
 * so a test can check both the resulting state and how often views were told. Most operations are
 * called on the house itself; contextOf reaches the inner context where a test needs the bare
 * error setter, the snapshot slot or the generation. Tests of boot start from UNSTARTED, so that
 * boot itself does the reading and the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_CLEAR_MS } from './house';
import { Gate } from './gate';
import { jsonReply } from '../platform/http';
import { buildHouse, type HouseSeed, contextOf } from '../testing/test_house';

/** A built house on a service answering every request with a health record; its notifications counted. */
async function makeHouse(seed: HouseSeed = {}) {
  // The seed is spread last, so a handler given by a test replaces this default. The listener is
  // added after the build, which keeps notifications from the build out of the count.
  const built = await buildHouse({ handler: () => jsonReply(200, { devAuth: true }), ...seed });
  const notes = vi.fn();
  built.house.addListener(notes);
  return { ...built, notes };
}

/** A device nobody signed in on, before its start-up. */
const UNSTARTED: HouseSeed = { kind: 'signedOut', started: false };

describe('House construction', () => {
  it('starts at the boot gate, reads nothing and sends nothing', async () => {
    const { house, client } = await makeHouse(UNSTARTED);
    expect(house.gate).toBe(Gate.boot);
    expect(client.requests).toHaveLength(0);
    expect([house.userToken, house.deviceToken, house.error, house.seq]).toEqual([null, null, '', 0]);
    // The constructor fills these slots itself, so they are set before boot runs.
    expect(house.calls.onConnect).not.toBeNull();
    expect(house.calls.allowMedia).not.toBeNull();
    expect(house.calls.stopPresence).not.toBeNull();
    expect(house.calls.reportProblem).not.toBeNull();
  });
});

describe('the gate', () => {
  // Routing counts children only when the value is an array, so the string 'x' leads to setup
  // although its length is 1.
  it.each<[string, unknown, Gate]>([
    ['children that are not a list count as none', 'x', Gate.setup],
    ['an empty list counts as none', [], Gate.setup],
    ['a list of children', [{ id: 'k1' }], Gate.parent],
  ])('%s', async (_name, children, gate) => {
    const { house } = await makeHouse({ pinSet: true, config: { children } });
    expect(house.gate).toBe(gate);
  });

  it('showDesk leaves setup for the desk and notifies', async () => {
    const { house, notes } = await makeHouse({
      pinSet: true,
      config: { children: [{ id: 'k1' }] },
      state: { staySetup: true },
    });
    // A PIN and a child are present, so staySetup alone holds the gate at setup; once showDesk
    // clears it and routes again, the same facts give the desk.
    expect(house.gate).toBe(Gate.setup);
    house.showDesk();
    expect(house.gate).toBe(Gate.parent);
    expect(notes).toHaveBeenCalledTimes(1);
  });
});

describe('errors and touches', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  // The limit is inclusive: at 7000 ms the code stays and nobody is notified, at exactly 8000 ms
  // the touch clears it and notifies once.
  it.each([
    [ERROR_CLEAR_MS - 1000, 'bad_pin', 0],
    [ERROR_CLEAR_MS, '', 1],
  ])('an error set %i ms ago reads %j after a touch', async (age, left, notifications) => {
    // The house's clock reads the faked Date at each call, so advancing the timers ages the error.
    const { house, notes } = await makeHouse({ now: () => Date.now(), state: { error: 'bad_pin' } });
    vi.advanceTimersByTime(age);
    house.touch();
    expect(house.error).toBe(left);
    expect(notes).toHaveBeenCalledTimes(notifications);
    // The touch is stamped whether or not the error was old enough to clear.
    expect(house.lastTouch).toBe(Date.now());
  });

  it('stamps errorAt only for a non-empty code and the setter alone does not notify', async () => {
    const { house, notes } = await makeHouse({ now: () => Date.now() });
    // The setter itself is what is tested here.
    contextOf(house).setError('unreachable');
    const at = house.errorAt;
    vi.advanceTimersByTime(1000);
    contextOf(house).setError('');
    // Had the empty code stamped the time, errorAt would already read one second later here.
    expect(house.errorAt).toBe(at);
    expect(notes).not.toHaveBeenCalled();
    house.note('bad_pin');
    // No time passes between clearing and this note, so the new stamp is exactly 1000 ms after the
    // first.
    expect(house.errorAt).toBe(at + 1000);
    expect(notes).toHaveBeenCalledTimes(1);
  });
});

describe('small operations', () => {
  it('open(null) forgets every held picture answer; opening a child keeps them', async () => {
    const { house, notes } = await makeHouse({ state: { heldGates: new Map([['k1', 'abc']]) } });
    house.open('k2');
    // The answer held for k1 survives opening k2, because just a null child clears the map.
    expect(house.heldGates.size).toBe(1);
    expect(house.openChild).toBe('k2');
    house.open(null);
    expect(house.heldGates.size).toBe(0);
    expect(house.openChild).toBeNull();
    expect(notes).toHaveBeenCalledTimes(2);
  });

  it('readLog twice in a row writes and notifies once', async () => {
    const { house, notes } = await makeHouse({ seq: 12, state: { unread: 3, activitySeen: 4 } });
    // readLog chains catch onto the result, so the mock has to return a promise.
    const snapshot = vi.spyOn(contextOf(house), 'snapshot').mockResolvedValue(undefined);
    house.readLog();
    house.readLog();
    // The first call moves activitySeen from 4 to 12 and unread from 3 to 0; the second finds
    // nothing unread and 12 already seen, and returns before writing.
    expect([house.activitySeen, house.unread]).toEqual([12, 0]);
    expect(notes).toHaveBeenCalledTimes(1);
    expect(snapshot).toHaveBeenCalledTimes(1);
  });

  it('say and sayKid give "" for the empty code', async () => {
    const { house } = await makeHouse();
    // say answers the empty code before any catalogue lookup, while sayKid passes it on to
    // kidErrorText.
    expect(house.say('')).toBe('');
    expect(house.sayKid('')).toBe('');
  });
});

describe('dispose', () => {
  it('reaches no listener, raises the generation and closes the client', async () => {
    const { house, client, notes } = await makeHouse({ prefs: { uiLocale: 'zh' } });
    house.dispose();
    // The listener is still asked for here: the disposed flag must stop the call inside
    // notifyListeners.
    house.notifyListeners();
    expect(notes).not.toHaveBeenCalled();
    // Disposing raises the generation from 0 to 1, which also makes every run begun earlier report
    // itself stale.
    expect(contextOf(house).machine.generation).toBe(1);
    expect(client.closed).toBe(true);
  });
});

describe('boot', () => {
  it('with nothing stored ends at the welcome gate after asking the health record', async () => {
    const { house, client } = await makeHouse(UNSTARTED);
    await house.boot();
    expect(house.gate).toBe(Gate.welcome);
    expect(house.devAuth).toBe(true);
    expect(client.requests[0].url).toBe('https://family.example/healthz');
    // Without a token nothing asks for the family's state.
    expect(client.requests.filter((r) => /\/v1\/(sync|me|days)/.test(r.url))).toEqual([]);
  });

  it('a failing health request leaves sign-in by name off', async () => {
    // devAuth starts as true, so reading false afterwards shows that boot reset it rather than
    // left it alone.
    const { house } = await makeHouse({
      ...UNSTARTED,
      handler: () => jsonReply(503, { error: 'down' }),
      state: { devAuth: true },
    });
    await house.boot();
    expect(house.devAuth).toBe(false);
    expect(house.gate).toBe(Gate.welcome);
  });

  it('a health record with a member of the wrong kind is taken as no record', async () => {
    const { house } = await makeHouse({
      ...UNSTARTED,
      // The number in privacyUrl spoils the whole record: the well-formed devAuth beside it is
      // dropped too, and the seeded true becomes false.
      handler: () => jsonReply(200, { devAuth: true, privacyUrl: 5 }),
      state: { devAuth: true },
    });
    await house.boot();
    expect([house.devAuth, house.privacyUrl, house.gate]).toEqual([false, '', Gate.welcome]);
  });

  it('reads the stored address and preferences', async () => {
    const { house, client } = await makeHouse({
      ...UNSTARTED,
      prefs: { base: 'https://other.example', hubDim: '0', hubKiosk: '1', kidGuide: '0' },
    });
    await house.boot();
    // The very first request already goes to the stored address, so boot has to read it before
    // asking for the health record.
    expect(client.requests[0].url).toBe('https://other.example/healthz');
    // A stored '0' reads as false and '1' as true; hubPresence has no stored value and reads
    // false.
    expect([house.hubDim, house.hubKiosk, house.kidGuide, house.hubPresence]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});
