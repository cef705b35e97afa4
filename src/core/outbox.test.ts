/*
 * Pins what an event goes through from `act` to its answer: refused before queueing, queued and
 * stored, pushed, then done, still queued or rejected. `makeHouse` builds the house together with
 * a fake family service and a fake store, and the tests steer those fakes through `failing`,
 * `holds`, `judge` and `failWrites`. They then read the answer next to `house.error`, the outbox,
 * the pushes and the request log, because the answer alone does not show whether something was
 * left behind or sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sent } from './gate';
import type { House } from './house';
import { OUTBOX_LIMIT, waiting } from './outbox';
import { asBoard, deferred, makeHouse, queue, START } from '../testing/sync_fakes';
import { contextOf, stateOf } from '../testing/test_house';

// The clock stands at START so that the event's `at` can be compared as an exact text.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

const CHORE = { childId: 'k1', choreId: 'c1', week: '2026-12-21' };
const DECIDE = { childId: 'k1', date: '2026-12-21', taskId: 't1', status: 'dat', comment: '' };

describe('refusals before queueing', () => {
  it.each<[string, (h: House) => void, string, Record<string, unknown>, string]>([
    [
      'a grandparent, whatever the type',
      (h) => (stateOf(h).role = 'grandparent'),
      'chore.done',
      CHORE,
      'forbidden',
    ],
    ['a locked board, a parent-only type', (h) => asBoard(h), 'task.decide', DECIDE, 'parent_only'],
    [
      'no user token, a parent-only type',
      (h) => (stateOf(h).userToken = null),
      'jar.credit',
      { childId: 'k1' },
      'parent_only',
    ],
    ['a full outbox', (h) => queue(h, OUTBOX_LIMIT), 'chore.done', CHORE, 'queue_full'],
  ])('%s', async (_what, arrange, type, payload, code) => {
    const { house, family, store } = makeHouse();
    arrange(house);
    // Read after `arrange`, because the full-outbox row starts with OUTBOX_LIMIT events and a
    // refusal must leave just those.
    const before = house.outbox.length;
    const heard = vi.fn();
    house.addListener(heard);
    expect(await house.act(type, payload)).toBe(Sent.refused);
    // The empty log and the empty store show that the refusal came before any request or write.
    expect([house.error, house.outbox.length, family.log, store.map.size]).toEqual([code, before, [], 0]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a payload that is not JSON is refused, not thrown', async () => {
    const { house } = makeHouse();
    const looped: Record<string, unknown> = { childId: 'k1' };
    // A payload that contains itself makes JSON.stringify throw; the caller must get an answer
    // instead of that error.
    looped.self = looped;
    expect(await house.act('chore.done', looped)).toBe(Sent.refused);
    expect([house.error, house.outbox]).toEqual(['internal', []]);
  });

  it('a snapshot that cannot be written refuses the event with "storage_unavailable"', async () => {
    const { house, family, store } = makeHouse();
    store.failWrites = true;
    const onQueued = vi.fn();
    // An event shows in the outbox before its write, so a failed write has to take it out again,
    // without a cue or a request.
    expect(await house.act('chore.done', CHORE, { onQueued })).toBe(Sent.refused);
    expect([house.error, house.outbox, onQueued.mock.calls.length, family.log]).toEqual([
      'storage_unavailable',
      [],
      0,
      [],
    ]);
  });

  it('an unlocked board queues and sends a parent-only event with the parent token', async () => {
    const { house, family } = makeHouse();
    asBoard(house);
    // With the board still locked the same event ends as "parent_only", so this flag alone makes
    // the difference.
    stateOf(house).unlocked = true;
    expect(await house.act('task.decide', DECIDE)).toBe(Sent.done);
    expect(family.pushes[0].token).toBe('user-token');
  });

  it('after a push freed room, events queue again', async () => {
    const { house, family } = makeHouse();
    family.failing.set('/', 0);
    queue(house, OUTBOX_LIMIT);
    expect(await house.act('chore.done', CHORE)).toBe(Sent.refused);
    family.failing.clear();
    // The refresh sends the first 50 of the 500 waiting events, which leaves 450 and room for a
    // new one.
    await house.refresh();
    // Queued behind the 450 older events, of which its own cycle sends the next 50.
    expect(await house.act('chore.done', CHORE)).toBe(Sent.queued);
    // 450 and the new event make 451, and the 50 sent by its own cycle leave 401. The new event is
    // last in line, hence queued and not done.
    expect(house.outbox).toHaveLength(OUTBOX_LIMIT - 100 + 1);
  });
});

describe('the event', () => {
  it('shows before its write, is stored before its cue and its push, and answers done once accepted', async () => {
    const { house, family, store } = makeHouse();
    // A fractional version shows that the event carries the whole part: 7.9 goes out as 7, where
    // rounding would give 8.
    stateOf(house).config.version = 7.9;
    const seen: unknown[] = [];
    const stored = () => Object.keys(Object.fromEntries(store.map)).some((k) => k.startsWith('state:'));
    const onQueued = vi.fn(() => seen.push(['cue', stored(), family.log.length, house.outbox.length]));
    house.addListener(() => seen.push(['heard', stored(), house.outbox.length]));
    const payload = { ...CHORE };
    const answer = house.act('chore.done', payload, { onQueued });
    expect(await answer).toBe(Sent.done);
    // Only the first two entries matter, since later changes are heard too. The listener runs with
    // nothing stored and one event in the outbox; the cue runs with the state stored and no
    // request made yet.
    expect(seen.slice(0, 2)).toEqual([
      ['heard', false, 1],
      ['cue', true, 0, 1],
    ]);
    expect(onQueued).toHaveBeenCalledTimes(1);
    const sent = family.pushes[0].events[0];
    expect(sent.id).toMatch(/^[0-9a-f-]{36}$/);
    // The id differs on each run, so its form is checked above and it is blanked here.
    expect({ ...sent, id: '' }).toEqual({
      id: '',
      type: 'chore.done',
      at: '2026-12-21T10:00:00Z',
      payload: CHORE,
      configVersion: 7,
    });
    expect(payload).toEqual(CHORE);
  });

  it('a cheer that throws neither stops the event nor reaches the caller', async () => {
    const { house, family } = makeHouse();
    const onQueued = () => {
      throw new Error('cheer failed');
    };
    await expect(house.act('chore.done', CHORE, { onQueued })).resolves.toBe(Sent.done);
    expect(family.pushes).toHaveLength(1);
  });

  it('offline it answers queued, keeps the event and shows the local copy', async () => {
    const { house, family } = makeHouse();
    family.failing.set('/', 0);
    expect(await house.act('chore.done', CHORE)).toBe(Sent.queued);
    // Being offline sets an error code although the event was accepted, so `error` alone does not
    // mean a refusal.
    expect([house.outbox.length, house.error]).toEqual([1, 'local_copy']);
    expect(waiting(contextOf(house), new Set(['chore.done']), (p) => p.choreId === 'c1')).toBe(
      house.outbox[0],
    );
  });

  it('a final refusal answers rejected with the service code and lists the event', async () => {
    const { house, family } = makeHouse();
    family.judge = () => ({ error: 'unknown_child', retryable: false });
    expect(await house.act('chore.done', CHORE)).toBe(Sent.rejected);
    expect(house.error).toBe('unknown_child');
    expect(house.rejected.map((r) => [r.event.type, r.error])).toEqual([['chore.done', 'unknown_child']]);
  });

  it('a parent-only event on a board that locks while it waits answers rejected with "pin_required"', async () => {
    const { house, family } = makeHouse();
    asBoard(house);
    stateOf(house).unlocked = true;
    family.judge = () => ({ error: 'pin_required' });
    expect(await house.act('task.decide', DECIDE)).toBe(Sent.rejected);
    // Rejected does not mean dropped here: the event stays in the outbox while the board goes back
    // to locked.
    expect([house.error, house.outbox.length, house.unlocked]).toEqual(['pin_required', 1, false]);
  });

  it('made during a running cycle, it is taken by one more cycle', async () => {
    const { house, family } = makeHouse();
    const hold = deferred();
    family.holds.set('/v1/sync/pull', hold.promise);
    const running = house.refresh();
    // Advancing by 0 ms runs the pending promise steps, so the cycle is already waiting in its
    // pull when the event is made.
    await vi.advanceTimersByTimeAsync(0);
    const answer = house.act('chore.done', CHORE);
    await vi.advanceTimersByTimeAsync(0);
    hold.resolve();
    family.holds.clear();
    await running;
    expect(await answer).toBe(Sent.done);
    expect(family.pushes).toHaveLength(1);
    // One pull belongs to the held cycle and one to the extra cycle that took the event.
    expect(family.count('/v1/sync/pull')).toBe(2);
  });

  it('a sign-out while the event is being stored answers refused, not done', async () => {
    const { house, family } = makeHouse();
    const answer = house.act('chore.done', CHORE);
    // `act` has started but not finished; emptying the outbox and raising the generation stand in
    // for the sign-out.
    stateOf(house).outbox = [];
    contextOf(house).machine.generation++;
    expect(await answer).toBe(Sent.refused);
    expect(family.pushes).toEqual([]);
  });
});

describe('repeats and held pictures', () => {
  it.each([
    ['task.done', { childId: 'k1', date: '2026-12-21', taskId: 't1' }, 1],
    ['jar.transfer', { childId: 'k1', from: 'tieu', to: 'danh', amount: 1 }, 2],
  ])('two identical %s events in a row queue %i', async (type, payload, queued) => {
    const { house, family } = makeHouse();
    family.failing.set('/', 0);
    expect(await house.act(type, payload)).toBe(Sent.queued);
    const requests = family.log.length;
    // The copy is a new object, so a repeat has to be recognised by its content. A second transfer
    // of the same amount is a real second transfer and counts twice.
    expect(await house.act(type, { ...payload })).toBe(Sent.queued);
    expect(house.outbox).toHaveLength(queued);
    if (queued === 1) expect(family.log).toHaveLength(requests);
  });

  it('the same members in another order are a new event', async () => {
    const { house, family } = makeHouse();
    family.failing.set('/', 0);
    // Member order counts in the comparison, so callers that want repeats dropped must build the
    // payload in the same order.
    await house.act('task.done', { childId: 'k1', taskId: 't1', date: '2026-12-21' });
    await house.act('task.done', { childId: 'k1', date: '2026-12-21', taskId: 't1' });
    expect(house.outbox).toHaveLength(2);
  });

  it("a held picture answer rides on the child's events until the view closes", async () => {
    const { house, family } = makeHouse();
    expect(house.holdGate('k1', 'sun-moon')).toBe('sun-moon');
    await house.act('chore.done', CHORE);
    await house.act('help.ask', { childId: 'k2', taskId: 't1' });
    house.open(null);
    await house.act('task.done', { childId: 'k1', date: '2026-12-21', taskId: 't1' });
    // The first event is for the child whose answer is held, the second for another child, and the
    // third comes after `open(null)` ended the hold.
    expect(family.pushes.map((p) => p.events[0].payload.gate)).toEqual(['sun-moon', undefined, undefined]);
  });
});

describe('pending events', () => {
  it('the newest match decides: done then undone reads as undone until the push', () => {
    const { house } = makeHouse();
    const types = new Set(['chore.done', 'chore.undo']);
    const same = (p: Record<string, unknown>) => p.choreId === 'c1' && p.week === '2026-12-21';
    expect(waiting(contextOf(house), types, same)).toBeNull();
    queue(house, 1, 'chore.done');
    queue(house, 1, 'chore.undo');
    // Gives both chore events the same payload, so only their order can decide. The `task.done`
    // added next is newer but not among the asked types, so it must be passed over.
    for (const e of stateOf(house).outbox) e.payload = { ...CHORE };
    queue(house, 1, 'task.done');
    expect(waiting(contextOf(house), types, same)?.type).toBe('chore.undo');
  });
});
