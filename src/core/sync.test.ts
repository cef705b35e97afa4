/*
 * Runs sync cycles of a house against a fake family service and checks them from outside: which
 * requests went out, and what the queue, the state and the error code hold afterwards. A case
 * builds a house, sets its state or the replies of the service, calls `refresh` and then reads the
 * house and the request log. Where timing matters, a held promise parks the pull so that a second
 * refresh or a sign-out falls inside the running cycle. The clock is fake and starts at START, so
 * back-off and the idle rule are driven by advancing the timers, and the dates of the day lists
 * are fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onListenerError } from './notifier';
import { Gate } from './gate';
import { backoffMs, IDLE_LOCK_MS, idle } from './sync';
import { asBoard, deferred, FakeFamily, makeHouse, queue, START } from '../testing/sync_fakes';
import { jsonReply } from '../platform/http';
import { contextOf, stateOf } from '../testing/test_house';
import { MemoryStore } from '../platform/store';
import { restore } from './snapshot';

// Setting `now` fixes the date as well as the timers. The day lists further down are keyed by
// today and yesterday, so with the real date their keys would change daily.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('one cycle at a time', () => {
  it('a second refresh during a cycle shares it: one push and one pull', async () => {
    const { house, family } = makeHouse();
    queue(house, 3);
    // The pull waits on this promise, which keeps the first cycle open until the second call has
    // been made.
    const hold = deferred();
    family.holds.set('/v1/sync/pull', hold.promise);
    const first = house.refresh();
    const second = house.refresh({ silent: true });
    // The very same promise comes back, not just one that settles alike, so both callers wait for
    // one cycle, even though the second asked for a silent one.
    expect(second).toBe(first);
    hold.resolve();
    await first;
    expect([family.count('/v1/sync/push'), family.count('/v1/sync/pull')]).toEqual([1, 1]);
    // The machine has let go of the finished cycle; if it held on to it, a later refresh would
    // share a promise that is already settled and do nothing.
    expect(contextOf(house).machine.running).toBeNull();
    expect(house.outbox).toEqual([]);
  });

  it('a cycle left over from before a sign-out or leaving the family is not shared: a new one follows it', async () => {
    const { house, family } = makeHouse();
    const hold = deferred();
    family.holds.set('/v1/sync/pull', hold.promise);
    const old = house.refresh();
    // Raising the generation stands for a sign-out or for leaving the family: the running cycle
    // now belongs to an earlier state of the house, and its promise is no longer handed out.
    contextOf(house).machine.generation++;
    const next = house.refresh();
    expect(next).not.toBe(old);
    family.holds.clear();
    hold.resolve();
    await next;
    // One pull from each cycle, so the later refresh did its own work and did not settle for the
    // outdated reply.
    expect(family.count('/v1/sync/pull')).toBe(2);
    expect(contextOf(house).machine.running).toBeNull();
  });

  it('120 queued events leave in batches of 50, 50 and 20', async () => {
    const { house, family } = makeHouse();
    queue(house, 120);
    // A cycle pushes one batch of at most 50, so 120 events need three cycles: 50 leave 70,
    // another 50 leave 20.
    for (let i = 0; i < 3; i++) await house.refresh();
    expect(family.pushes.map((p) => p.events.length)).toEqual([50, 50, 20]);
    expect(house.outbox).toEqual([]);
    // With nothing queued the cycle sends no push at all, not an empty one.
    await house.refresh();
    expect(family.pushes).toHaveLength(3);
  });

  it('on a locked board parent-only events wait while later child events go with the board token', async () => {
    const { house, family } = makeHouse();
    asBoard(house);
    // The parent-only event is queued first on purpose: it must not hold up the child events
    // behind it.
    queue(house, 1, 'task.decide');
    queue(house, 2, 'chore.done');
    await house.refresh();
    expect(family.pushes.map((p) => [p.token, p.events.map((e) => e.type)])).toEqual([
      ['device-token', ['chore.done', 'chore.done']],
    ]);
    expect(house.outbox.map((e) => e.type)).toEqual(['task.decide']);
    // Opening parents' mode is what lets the waiting event go, and this push carries the user's
    // token instead of the device's.
    stateOf(house).unlocked = true;
    await house.refresh();
    expect(family.pushes[1]).toMatchObject({ token: 'user-token', events: [{ type: 'task.decide' }] });
    expect(house.outbox).toEqual([]);
  });
});

describe('answers to a push', () => {
  // The third column tells whether the event stays queued. It does when the refusal is marked
  // retryable, and also for "pin_required", which carries no such mark; a final refusal moves it
  // to the `rejected` list. A refusal without a code is recorded with an empty one.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a retryable refusal', { error: 'config_pending', retryable: true }, true, 'config_pending'],
    ['"pin_required"', { error: 'pin_required' }, true, 'pin_required'],
    ['a final refusal', { error: 'unknown_child', retryable: false }, false, 'unknown_child'],
    ['a refusal without a code', { retryable: false }, false, ''],
  ])('%s', async (_what, refusal, staysQueued, code) => {
    const { house, family } = makeHouse();
    queue(house, 2);
    const refused = house.outbox[0];
    // Only the first of the two events is refused. The second is accepted and leaves the queue in
    // every row, so the queue holds the refused event or nothing.
    family.judge = (event) => (event.id === refused.id ? refusal : null);
    // An error from before, to show that the cycle replaces it: in the last row even an empty code
    // must take the place of "old".
    contextOf(house).setError('old');
    await house.refresh();
    expect(house.error).toBe(code);
    expect(house.outbox).toEqual(staysQueued ? [refused] : []);
    expect(house.rejected).toEqual(staysQueued ? [] : [{ event: refused, error: code }]);
  });

  it('"pin_required" closes parents\' mode and forgets the open child and held pictures', async () => {
    const { house, family } = makeHouse();
    asBoard(house);
    stateOf(house).unlocked = true;
    stateOf(house).openChild = 'k1';
    house.holdGate('k1', 'cat-dog-sun');
    queue(house, 1, 'task.decide');
    family.judge = () => ({ error: 'pin_required' });
    await house.refresh();
    expect([house.unlocked, house.openChild, house.heldGates.size]).toEqual([false, null, 0]);
    // The decision itself is not lost with the mode: "pin_required" keeps the event queued.
    expect(house.outbox).toHaveLength(1);
  });

  it('keeps the last 50 refused events: the 51st drops the oldest', async () => {
    const { house, family } = makeHouse();
    family.judge = () => ({ error: 'unknown_child' });
    // Fifty is the size of a batch as well as the limit of the refused list, so one cycle fills
    // the list exactly and the next refusal has to push one out.
    queue(house, 50);
    await house.refresh();
    // Has to be read before the next cycle, which drops this entry from the list.
    const oldest = house.rejected[0].event;
    queue(house, 1);
    const newest = house.outbox[0];
    await house.refresh();
    expect(house.rejected).toHaveLength(50);
    expect(house.rejected.map((r) => r.event)).not.toContain(oldest);
    expect(house.rejected.at(-1)?.event).toBe(newest);
  });

  it('an accepted id that is not queued and an entry that is no object change nothing', async () => {
    const { house, client } = makeHouse();
    queue(house, 1);
    const kept = house.outbox[0];
    // Only the push gets the odd reply; everything else is answered by a fresh fake family, so the
    // rest of the cycle runs normally.
    client.handler = (req) =>
      req.url.includes('/push')
        ? jsonReply(200, { accepted: ['elsewhere', 7], rejected: ['x', null] })
        : new FakeFamily().handler(req);
    await house.refresh();
    // An event leaves the queue only when the reply names its own id. This one was neither
    // accepted nor refused, so it stays for the next push, and the malformed entries raise no
    // error.
    expect(house.outbox).toEqual([kept]);
    expect(house.error).toBe('');
  });
});

describe('back-off', () => {
  it('failures in a row wait 10, 20, 40, 60, 60 s before the timer tries again; a success resets', async () => {
    const { house, family } = makeHouse();
    family.failing.set('/v1/sync/pull', 503);
    const starts: number[] = [];
    const pull = family.handler;
    // Wraps the client to note when each pull goes out, counted from START, before passing the
    // request on to the fake.
    house.api.client.request = (req) => {
      if (req.url.includes('/pull')) starts.push(Date.now() - START);
      return pull(req);
    };
    contextOf(house).startSync();
    // The first second leaves room for the first cycle, and the five waits after it bring five
    // more, which makes the six failures checked below.
    await vi.advanceTimersByTimeAsync(1_000 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000);
    // Item i of the shortened list is pull i + 1, so each gap is the time since the pull just
    // before it, in seconds.
    const gaps = starts.slice(1).map((at, i) => (at - starts[i]) / 1000);
    expect(gaps).toEqual([10, 20, 40, 60, 60]);
    expect([contextOf(house).machine.failures, house.error]).toEqual([6, 'local_copy']);

    family.failing.clear();
    // After six failures the wait is still at its cap of 60 seconds, so one more minute is sure to
    // contain the next try.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([contextOf(house).machine.failures, house.error]).toEqual([0, '']);
    house.dispose();
  });

  // The wait doubles from 10 seconds with each failure. The fourth would be 80 seconds and is cut
  // to 60, where it stays however many follow.
  it.each([
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [4, 60_000],
    [9, 60_000],
  ])('after %i failures the wait is %i ms', (failures, ms) => {
    expect(backoffMs(failures)).toBe(ms);
  });

  it('a timer with no family starts no cycles', async () => {
    const { house, family } = makeHouse();
    // An empty family id means no family. The timer then asks for nothing, not even the user's
    // record, whereas a refresh called directly still does so, as a later case shows.
    stateOf(house).familyId = '';
    contextOf(house).startSync();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(family.log).toEqual([]);
    house.dispose();
  });
});

describe('failures and sign-outs', () => {
  it('a 401 signs out with "session_expired", keeping the unsent events', async () => {
    const { house, family, logout, takenOut } = makeHouse();
    family.failing.set('/v1/sync/pull', 401);
    await house.refresh();
    expect(takenOut).toHaveBeenCalledTimes(1);
    // Before signing out, the cycle asks once whether the user was taken out of the family. The
    // sign-out is told not to wait for sync, since it is called while this very cycle is running,
    // and to keep what was not sent.
    expect(logout).toHaveBeenCalledWith({ waitForSync: false, keepUnsent: true });
    expect(house.error).toBe('session_expired');
  });

  it('a 401 whose house was signed out while the record was asked signs out nothing more', async () => {
    const { house, family, logout, takenOut } = makeHouse();
    takenOut.mockImplementation(async () => {
      // Raising the generation inside the answer puts the sign-out exactly between the question
      // and its reply. The reply is false, which otherwise leads to a sign-out, so only the
      // changed generation can hold it back.
      contextOf(house).machine.generation++;
      return false;
    });
    family.failing.set('/v1/sync/pull', 401);
    await house.refresh();
    expect(logout).not.toHaveBeenCalled();
    expect(house.error).toBe('');
  });

  it('a 401 after the user was taken out of the family shows "removed_from_family" and stays signed in', async () => {
    const { house, family, logout, takenOut } = makeHouse();
    takenOut.mockResolvedValue(true);
    family.failing.set('/v1/sync/pull', 401);
    await house.refresh();
    expect(logout).not.toHaveBeenCalled();
    expect(house.error).toBe('removed_from_family');
  });

  it("on a board a 401 of the user's record drops the parent token and the cycle goes on", async () => {
    const { house, family, store, logout } = makeHouse();
    asBoard(house);
    stateOf(house).unlocked = true;
    // The token goes into the store too, so the case can check that it disappears from both the
    // state and the store.
    await store.write('userToken', 'user-token');
    // Only the user's record is refused. The board can sync with its device token, so losing the
    // parent token closes parents' mode without counting as a failed cycle.
    family.failing.set('/v1/me', 401);
    await house.refresh();
    expect([house.userToken, house.unlocked, await store.read('userToken')]).toEqual([null, false, null]);
    expect([contextOf(house).machine.failures, house.error]).toEqual([0, '']);
    expect(logout).not.toHaveBeenCalled();
  });

  // "local_copy" replaces an empty error or the general "unreachable", but a more specific one
  // such as "queue_full" stays visible. The failure is counted in all three rows.
  it.each([
    ['', 'local_copy'],
    ['unreachable', 'local_copy'],
    ['queue_full', 'queue_full'],
  ])('offline with error "%s" shows "%s"', async (before, after) => {
    const { house, family } = makeHouse();
    family.failing.set('/', 0);
    contextOf(house).setError(before);
    await house.refresh();
    expect([house.error, contextOf(house).machine.failures]).toEqual([after, 1]);
  });

  it.each([
    ['sign-out', (h: ReturnType<typeof makeHouse>['house']) => void h.logout({ waitForSync: false })],
    [
      'leaving the family',
      (h: ReturnType<typeof makeHouse>['house']) => void contextOf(h).machine.generation++,
    ],
  ])('%s during a pull: the reply changes nothing', async (_what, leave) => {
    const { house, family } = makeHouse();
    // Sequence, version and stars all differ from what the house starts with, so applying any one
    // of them would show in the check below.
    family.pull = { seq: 9, config: { version: 5, children: [] }, projection: { stars: { k1: 3 } } };
    const hold = deferred();
    family.holds.set('/v1/sync/pull', hold.promise);
    const cycle = house.refresh();
    // Advancing by zero moves no time but lets waiting promise callbacks run, so the cycle is
    // under way when the house is left.
    await vi.advanceTimersByTimeAsync(0);
    leave(house);
    hold.resolve();
    await cycle;
    expect([house.seq, house.projection, house.config.version]).toEqual([0, {}, 1]);
    // The cycle also stops there: the user's record, which a normal cycle asks for, is not
    // requested any more.
    expect(family.count('/v1/me')).toBe(0);
  });

  it('a fault while the cycle ends never reaches the caller', async () => {
    const { house } = makeHouse();
    const passedOn: unknown[] = [];
    // The handler for listener errors is shared by the module. Setting one returns the one before,
    // which is put back in `finally`, so later cases do not inherit this one even if the check
    // fails.
    const previous = onListenerError((error) => passedOn.push(error));
    house.addListener(() => {
      throw new Error('a view fell over');
    });
    try {
      await expect(house.refresh()).resolves.toBeUndefined();
    } finally {
      onListenerError(previous);
    }
    // The listener's fault must not leave the cycle marked as running, or later refreshes would
    // wait for one that is already over.
    expect(contextOf(house).machine.running).toBeNull();
    expect(passedOn.length).toBeGreaterThan(0);
  });

  it('with no token the gate becomes welcome; silent cycles do not notify', async () => {
    const { house } = makeHouse();
    stateOf(house).userToken = null;
    const heard = vi.fn();
    house.addListener(heard);
    // Silent affects only the listeners: the gate still changes to welcome, but nobody is told
    // until the ordinary refresh below.
    await house.refresh({ silent: true });
    expect(house.gate).toBe(Gate.welcome);
    expect(heard).not.toHaveBeenCalled();
    await house.refresh();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the pull', () => {
  it('applies its members; wrong types count as missing', async () => {
    const { house, family } = makeHouse();
    stateOf(house).deviceChild = 'k1';
    stateOf(house).lockedKids.add('k1');
    stateOf(house).voiceNotes = [{ id: 'v1' }];
    stateOf(house).projection = { stars: { k1: 1 } };
    // Each member has a wrong type or a wrong entry, and the house starts with values that show
    // what a missing member does.
    family.pull = {
      seq: '12',
      config: ['not', 'an', 'object'],
      projection: 7,
      pinSet: 'yes',
      voiceNotes: 'none',
      days: { 'k1|2026-12-21': [{ id: 't1' }, 3] },
      weeks: { k1: '2026-12-21', k2: { no: 1 } },
      events: 'nope',
    };
    await house.refresh();
    expect(house.seq).toBe(0);
    expect(house.config).toEqual({ version: 1, tz: 'UTC', children: [{ id: 'k1' }] });
    expect(house.projection).toEqual({ stars: { k1: 1 } });
    // Missing does not mean the same for each member: the device's child keeps its value, while
    // picture locks and voice notes are emptied and the PIN flag reads false, as "yes" is no
    // boolean.
    expect([house.pinSet, house.deviceChild, house.lockedKids.size, house.voiceNotes]).toEqual([
      false,
      'k1',
      0,
      [],
    ]);
    // Day lists and weeks are filtered entry by entry: the 3 is dropped beside a good task, and
    // k2's week is dropped because it is not text.
    expect(house.days).toEqual({ 'k1|2026-12-21': [{ id: 't1' }] });
    expect(house.weeks).toEqual({ k1: '2026-12-21' });
    expect([contextOf(house).machine.failures, house.error]).toEqual([0, '']);
  });

  it.each<[string, number | undefined, number | undefined]>([
    ['an older configuration is not put back', 2, 3],
    ['the same version is taken', 3, 3],
    ['a newer one is taken', 4, 4],
    ['a copy without a version is taken', undefined, undefined],
  ])('%s', async (_what, pulledVersion, kept) => {
    const { house, family } = makeHouse();
    stateOf(house).config = { version: 3, tz: 'UTC', children: [] };
    // Spreading an empty object leaves the `version` key out altogether, so the last row sends a
    // copy without a version and not one set to undefined.
    const config = {
      tz: 'UTC',
      children: [],
      ...(pulledVersion === undefined ? {} : { version: pulledVersion }),
    };
    // An empty `days` is still present, so the cycle takes it as given and does not fetch the day
    // lists one by one.
    family.pull = { seq: 0, config, days: {} };
    await house.refresh();
    expect(house.config.version).toBe(kept);
  });

  it('takes deviceChild only when present (null gives "")', async () => {
    const { house, family } = makeHouse();
    stateOf(house).deviceChild = 'k1';
    // A null is a value here and clears the device's child, while leaving the member out keeps it,
    // as the case with wrong types shows. The 5 among the picture locks is dropped.
    family.pull = { seq: 12, deviceChild: null, pictureLocks: ['k1', 5], days: {} };
    await house.refresh();
    expect([house.seq, house.deviceChild, [...house.lockedKids]]).toEqual([12, '', ['k1']]);
  });

  // Stored, a bad counter would break sync for good: every later pull refused, or every later
  // configuration taken for an older one. Such a reply is not applied; the next good one is.
  it.each<[string, Record<string, unknown>]>([
    ['a negative seq', { seq: -1 }],
    ['a fractional seq', { seq: 12.7 }],
    ['a huge seq', { seq: 1e308 }],
    ['a seq beyond the safe integers', { seq: 2 ** 53 }],
    ['a configuration version of 1e308', { seq: 3, config: { version: 1e308, tz: 'UTC', children: [] } }],
    ['a negative configuration version', { seq: 3, config: { version: -2, tz: 'UTC', children: [] } }],
    ['a fractional configuration version', { seq: 3, config: { version: 2.5, tz: 'UTC', children: [] } }],
    ['a time zone no database knows', { seq: 3, config: { version: 3, tz: 'Mars/Olympus', children: [] } }],
    ['a time zone that is no zone name', { seq: 3, config: { version: 3, tz: 'UTC+7', children: [] } }],
    ['a time zone that is a number', { seq: 3, config: { version: 3, tz: 7, children: [] } }],
    ['a time zone that is a list', { seq: 3, config: { version: 3, tz: ['UTC'], children: [] } }],
  ])('a pull with %s is not applied, and sync goes on', async (_what, bad) => {
    const { house, family } = makeHouse();
    stateOf(house).deviceChild = 'k1';
    await house.refresh();
    const config = house.config;
    // A good `deviceChild` travels with the bad member, to show that the reply is refused as a
    // whole. A `seq` of the wrong type, such as "12", is treated differently: it counts as missing
    // and the rest is applied.
    family.pull = { ...bad, deviceChild: 'k2', days: {} };
    await house.refresh();
    expect([house.seq, house.config, house.deviceChild]).toEqual([0, config, 'k1']);
    family.pull = { seq: 4, config: { version: 2, tz: 'UTC', children: [] }, deviceChild: 'k2', days: {} };
    await house.refresh();
    expect([house.seq, house.config.version, house.deviceChild]).toEqual([4, 2, 'k2']);
    // The good pull still asked from the last counter this device trusted.
    expect(family.log.filter((line) => line.includes('/v1/sync/pull')).at(-1)).toContain('after=0');
  });

  // A configuration whose zone is unknown would be written into the snapshot, which the next start then
  // refuses to read. Such a pull is not kept, so the next start reads what this one wrote.
  it.each<[string, unknown]>([
    ['a zone no database knows', 'Mars/Olympus'],
    ['a zone that is a number', 7],
  ])('a pull naming %s leaves a snapshot the next start reads', async (_what, tz) => {
    const store = new MemoryStore();
    const { house, family } = makeHouse({ store });
    family.pull = { seq: 5, config: { version: 2, tz, children: [] }, days: {} };
    await house.refresh();
    await contextOf(house).snapshot();
    expect(house.config.tz).toBe('UTC');
    const next = makeHouse({ store }).house;
    // Emptied so that a time zone found after restoring can only come from the stored snapshot,
    // not from the configuration a new test house starts with.
    stateOf(next).config = {};
    await restore(contextOf(next));
    expect([next.error, next.config.tz]).toEqual(['', 'UTC']);
  });

  it.each<[string, unknown]>([
    ['a zone no database knows', 'Mars/Olympus'],
    ['a zone that is no text', 7],
  ])(
    'a start that found %s in its snapshot shows storage_unavailable until the first healthy cycle',
    async (_what, tz) => {
      const store = new MemoryStore();
      const first = makeHouse({ store });
      await first.house.refresh();
      await contextOf(first.house).snapshot();
      // Finds the snapshot by the start of its key. If none was written, the empty text fails to
      // parse and the case stops here instead of passing by accident.
      const [key, text] = [...store.map].find(([name]) => name.startsWith('state:')) ?? ['', ''];
      const record = JSON.parse(text) as { config: Record<string, unknown> };
      // Only the time zone is altered and all else stays as the house wrote it, so the refusal to
      // read can have no other cause.
      store.map.set(key, JSON.stringify({ ...record, config: { ...record.config, tz } }));

      const { house, family } = makeHouse({ store });
      stateOf(house).config = {};
      await restore(contextOf(house));
      expect(house.error).toBe('storage_unavailable');
      family.pull = { seq: 6, config: { version: 4, tz: 'Asia/Singapore', children: [] }, days: {} };
      await house.refresh();
      // The pull supplies a usable configuration, and the cycle that applies it also clears the
      // storage error left by the start.
      expect([house.error, house.config.tz]).toEqual(['', 'Asia/Singapore']);
    },
  );

  it.each([
    ['a parent', 'parent', 4],
    ['a grandparent', 'grandparent', 0],
  ])('without "days" %s fetches two day lists per child', async (_who, role, lists) => {
    const { house, family } = makeHouse();
    // No `days` in the reply, so a parent's cycle fetches today and yesterday for each child: two
    // children make four lists. The role comes from the user's record, and a grandparent's cycle
    // asks for none.
    family.pull = {
      seq: 0,
      config: { version: 1, tz: 'Asia/Ho_Chi_Minh', children: [{ id: 'k1' }, { id: 'k2' }] },
    };
    family.me = { ...family.me, role };
    await house.refresh();
    expect(family.count('/v1/days/')).toBe(lists);
    if (lists > 0) {
      // 10:00 UTC is 17:00 in Vietnam: today is the 21st there too.
      expect(Object.keys(house.days).sort()).toEqual([
        'k1|2026-12-20',
        'k1|2026-12-21',
        'k2|2026-12-20',
        'k2|2026-12-21',
      ]);
    }
  });

  it('a failing day list is skipped, a list with a non-object entry counts as failed', async () => {
    const { house, family } = makeHouse();
    family.pull = { seq: 0, config: { version: 1, weekStart: 7, children: [{ id: 'k1' }, { id: 'k2' }] } };
    family.days = (child, date) => {
      if (child === 'k1' && date === '2026-12-20') return jsonReply(500, { error: 'internal' });
      // One entry that is no object spoils this whole list, unlike the `days` of a pull, where
      // only the bad entry is dropped.
      if (child === 'k2' && date === '2026-12-21') return jsonReply(200, { tasks: [{ id: 'a' }, 'b'] });
      return jsonReply(200, { tasks: [{ id: `${child}-${date}` }] });
    };
    await house.refresh();
    // Of four lists two are left: k1 lost the 20th to the server error and k2 the 21st to the bad
    // entry. Neither stops the others from being kept.
    expect(house.days).toEqual({
      'k1|2026-12-21': [{ id: 'k1-2026-12-21' }],
      'k2|2026-12-20': [{ id: 'k2-2026-12-20' }],
    });
    // No week from the reply: the family's week, starting on Sunday.
    expect(house.weeks).toEqual({ k1: '2026-12-20' });
  });

  it("refreshes the user's record and remembers a new user id", async () => {
    const { house, family, store } = makeHouse();
    // Two members have the wrong type: an owner of "yes" is read as false, and a notice of 3 as
    // null. The rest is taken as sent.
    family.me = {
      ...family.me,
      userId: 'u9',
      owner: 'yes',
      admin: true,
      email: 'mai@example.com',
      parentNotice: 3,
    };
    await house.refresh();
    expect([house.userId, house.owner, house.admin, house.email, house.parentNotice]).toEqual([
      'u9',
      false,
      true,
      'mai@example.com',
      null,
    ]);
    expect(await store.read('userId')).toBe('u9');
    expect(family.count('/v1/joins')).toBe(1);
  });

  it('a user without a family only asks for the record and looks for a waiting join', async () => {
    const { house, family } = makeHouse();
    stateOf(house).familyId = '';
    stateOf(house).config = {};
    family.me = { familyId: '', role: '', name: 'Lan' };
    // Replaced by a stub, so that the request log holds only what the cycle itself asks for.
    const checkJoin = vi.spyOn(house, 'checkJoin').mockResolvedValue(undefined);
    await house.refresh();
    expect(family.log).toEqual(['GET /v1/me']);
    expect(checkJoin).toHaveBeenCalledTimes(1);
    expect([house.name, house.gate]).toEqual(['Lan', Gate.setup]);
  });
});

describe('the board idle rule', () => {
  it.each([
    ['closes an open parents mode and ends the parent token', true, 1],
    ['closes the child view of a locked board', false, 0],
  ])('untouched for two minutes: %s', async (_what, unlocked, locks) => {
    const { house, family } = makeHouse();
    asBoard(house);
    stateOf(house).unlocked = unlocked;
    stateOf(house).openChild = 'k1';
    // Without a family the timer starts no cycles, so what happens during the two minutes comes
    // from the idle rule alone.
    stateOf(house).familyId = '';
    contextOf(house).startSync();
    // One second short of the limit the child view must still be open; reaching the limit exactly
    // is enough to close it.
    await vi.advanceTimersByTimeAsync(IDLE_LOCK_MS - 1_000);
    expect(house.openChild).toBe('k1');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([house.unlocked, house.openChild]).toEqual([false, null]);
    // The lock request goes out only when parents' mode was open, as only then is there a parent
    // token to end.
    expect(family.count('/v1/pin/lock')).toBe(locks);
    // The gate is worked out again only when parents' mode changed.
    expect(house.gate).toBe(unlocked ? Gate.kids : Gate.boot);
    house.dispose();
  });

  it('a phone never locks', async () => {
    const { house } = makeHouse();
    stateOf(house).unlocked = true;
    // The last touch lies two full limits back, so it is being a phone, and not a lack of idle
    // time, that keeps the mode open.
    contextOf(house).machine.lastTouch = START - IDLE_LOCK_MS * 2;
    idle(contextOf(house));
    expect(house.unlocked).toBe(true);
  });
});
