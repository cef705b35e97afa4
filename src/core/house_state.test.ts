/*
 * Checks that sign-out, leaving the family and the snapshot treat each field as the state table
 * declares. The first suite fills a house with values that differ from the initial ones and takes
 * its expectations from `STATE_FIELDS`, so a field added to the table is tested without a new case
 * here. The other suites start from stored text: a snapshot in its older form, and outboxes with
 * one malformed entry between two good ones. They write the user token and the snapshot to the
 * store first, then run `bootLocal` and look at what came back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as crash from './crash';
import type { CrashReport } from './crash';
import { bootLocal } from './boot';
import type { House } from './house';
import { Api } from './api';
import { STATE_FIELDS, assignState, initialState, type StateKey } from './house_state';
import {
  buildHouse,
  contextOf,
  openHouse,
  snapshotKey,
  stateOf,
  testEvent,
  TEST_BASE,
  TEST_NOW,
  USER_TOKEN,
} from '../testing/test_house';
import { FakeHttpClient, jsonReply } from '../platform/http';
import { MemoryFolder } from '../platform/files';

/** A value of the same kind as `initial` that differs from it. */
function changed(initial: unknown): unknown {
  // A null tells nothing of the field's real type, so even a field that holds a map, such as
  // `pendingJoin`, gets this text. It only has to differ from null.
  if (initial === null) return 'changed';
  if (typeof initial === 'string') return `${initial}changed`;
  if (typeof initial === 'number') return initial + 7;
  if (typeof initial === 'boolean') return !initial;
  // Maps and sets are handled before the last return, which would turn them into a plain record
  // without `has` or `size`.
  if (initial instanceof Map) return new Map([['x', 'y']]);
  if (initial instanceof Set) return new Set(['x']);
  if (Array.isArray(initial)) return [{ changed: true }];
  // Class instances such as the empty catalogues also end here and become a plain object without
  // their methods.
  return { changed: true };
}

/** Readable values for the members the snapshot keeps, different from the initial ones. */
const KEPT_VALUES: Partial<Record<StateKey, unknown>> = {
  name: 'Lan',
  config: { version: 4, tz: 'Asia/Singapore', children: [{ id: 'k7' }] },
  projection: { stars: { k7: 3 } },
  seq: 9,
  activitySeen: 5,
  unread: 2,
  familyId: 'f9',
  role: 'grandparent',
  pinSet: true,
  days: { 'k7|2026-06-03': [{ id: 't1' }] },
  weeks: { k7: '2026-06-01' },
  outbox: [testEvent('chore.done', { childId: 'k7', choreId: 'c1' })],
  rejected: [{ event: testEvent('task.done', { childId: 'k7' }), error: 'unknown_child' }],
  deviceChild: 'k7',
  lockedKids: new Set(['k7']),
};

/** The tokens that name the snapshot, and what start-up reads from the store rather than the snapshot. */
const FROM_THE_STORE = new Set<StateKey>([
  'userToken',
  'deviceToken',
  'hub',
  'notify',
  'kidGuide',
  'uiLocale',
]);

/**
 * Makes a forgotten reset visible: a field still at its initial value would look cleared whether
 * or not the reset touched it.
 */
function dirty(house: House): void {
  const values: Partial<Record<StateKey, unknown>> = {};
  for (const [name, def] of STATE_FIELDS) {
    // The tokens name the snapshot; a house open elsewhere writes nothing at all.
    if (name === 'userToken' || name === 'deviceToken' || name === 'elsewhere') continue;
    // Kept fields need values their readers accept. The generic list `[{ changed: true }]` would
    // come back from the snapshot as an empty outbox, because `readEvent` refuses an entry without
    // an id. `staySetup` needs no entry in `KEPT_VALUES`, since false simply flips to true.
    values[name] = name in KEPT_VALUES ? KEPT_VALUES[name] : changed(def.initial());
  }
  // Names missing from `values` are left alone, so the three skipped fields stay as the build set
  // them.
  assignState(stateOf(house), values);
}

function valueOf(house: House, name: StateKey): unknown {
  return stateOf(house)[name];
}

describe('the state table', () => {
  let built: Awaited<ReturnType<typeof buildHouse>>;
  beforeEach(async () => {
    // Each request gets an empty 200 reply, so no case depends on a service. The state is filled
    // after the build, so that the build cannot overwrite the test values.
    built = await buildHouse({ handler: () => jsonReply(200, {}) });
    dirty(built.house);
  });
  afterEach(() => built.house.dispose());

  it.each(STATE_FIELDS.map(([name, def]) => [name, def.reset] as const))(
    "sign-out leaves %s at its initial value unless it is the device's own (%s)",
    async (name, reset) => {
      const before = valueOf(built.house, name);
      await built.house.logout({ waitForSync: false });
      const after = valueOf(built.house, name);
      // Sign-out clears both family and account fields: `seq` goes from 9 back to 0, while the
      // device's `marketTab` stays 'avatarschanged'.
      if (reset === 'device') expect(after).toEqual(before);
      else expect(after).toEqual((initialState() as unknown as Record<string, unknown>)[name]);
    },
  );

  it.each(STATE_FIELDS.map(([name, def]) => [name, def.reset] as const))(
    "leaving the family clears %s only when it is the family's (%s)",
    async (name, reset) => {
      const before = valueOf(built.house, name);
      // Only family fields go here: `unread` drops from 2 to 0, but `name` belongs to the account
      // and stays 'Lan'.
      await contextOf(built.house).leftEmptyHouse();
      const after = valueOf(built.house, name);
      if (reset === 'family')
        expect(after).toEqual((initialState() as unknown as Record<string, unknown>)[name]);
      else expect(after).toEqual(before);
    },
  );

  it('a snapshot round trip keeps exactly the fields marked kept', async () => {
    await contextOf(built.house).snapshot();
    // The second house shares only the store with the first; its folder is new and empty, so
    // restored values must have come through the store.
    const again = openHouse(new Api(TEST_BASE, new FakeHttpClient()), {
      store: built.store,
      support: new MemoryFolder(),
      now: () => TEST_NOW,
    });
    await bootLocal(contextOf(again));
    const initial = initialState() as unknown as Record<string, unknown>;
    for (const [name, def] of STATE_FIELDS) {
      if (FROM_THE_STORE.has(name)) continue;
      // Checks both directions: `seq` must come back as 9, and `errorAt`, filled with 7 but not
      // kept, must be 0 again.
      const expected = def.kept !== undefined ? valueOf(built.house, name) : initial[name];
      // The name is compared along with the value so that a failure inside the loop tells which
      // field it was.
      expect([name, valueOf(again, name)]).toEqual([name, expected]);
    }
    again.dispose();
  });
});

describe('a stored snapshot', () => {
  // Written by the app before its state was kept in one table: the same members in their old order.
  const OLD_FORM =
    '{"config":{"version":3,"tz":"Asia/Ho_Chi_Minh","children":[{"id":"k1","name":"An"}]},' +
    '"projection":{"stars":{"k1":4}},"seq":12,"activitySeen":10,"unread":2,"familyId":"f1","role":"parent",' +
    '"name":"Mai","pinSet":true,"deviceChild":"","locks":["k1"],"days":{"k1|2026-06-03":[{"id":"t1","status":"chua"}]},' +
    '"weeks":{"k1":"2026-06-01"},"outbox":[{"id":"00000000-0000-4000-8000-000000000001","type":"chore.done",' +
    '"at":"2026-06-03T03:00:00Z","payload":{"childId":"k1","choreId":"c1"},"configVersion":3}],' +
    '"rejected":[{"event":{"id":"00000000-0000-4000-8000-000000000000","type":"task.done","at":"2026-06-02T03:00:00Z",' +
    '"payload":{"childId":"k1"},"configVersion":2},"error":"unknown_task"}]}';

  it('written before the table restores the same', async () => {
    const { house: restored, store } = await buildHouse({ kind: 'signedOut' });
    // Both writes must come before `bootLocal`: the snapshot is stored under a key made from the
    // token, so the token is needed to find it.
    await store.write('userToken', USER_TOKEN);
    await store.write(snapshotKey(USER_TOKEN), OLD_FORM);
    await bootLocal(contextOf(restored));
    const old = JSON.parse(OLD_FORM) as Record<string, unknown>;
    // Rebuilds the stored record from the house. `locks` is a list in the text but a set in the
    // state, hence the spread. The old text has no `staySetup`, and `restoreKept` passes over
    // absent members without counting them as refused.
    expect({
      config: restored.config,
      projection: restored.projection,
      seq: restored.seq,
      activitySeen: restored.activitySeen,
      unread: restored.unread,
      familyId: restored.familyId,
      role: restored.role,
      name: restored.name,
      pinSet: restored.pinSet,
      deviceChild: restored.deviceChild,
      locks: [...restored.lockedKids],
      days: restored.days,
      weeks: restored.weeks,
      outbox: restored.outbox,
      rejected: restored.rejected,
    }).toEqual(old);
    expect([restored.error, restored.gate]).toEqual(['', 'parent']);
    restored.dispose();
  });
});

describe('restoring an outbox with malformed events', () => {
  // The number ends both the id and the chore, so `good(1)` has an id ending in 0001 and chore c1.
  // It must be a single digit to keep the id's length.
  const good = (n: number) => ({
    id: `00000000-0000-4000-8000-00000000000${n}`,
    type: 'chore.done',
    at: '2026-06-03T03:00:00Z',
    payload: { childId: 'k1', choreId: `c${n}` },
    configVersion: 1,
  });
  let sent: CrashReport[];
  beforeEach(() => {
    // Crash reporting is state of the module, shared by all cases, so it is reset before a new
    // collector is installed.
    crash.resetCrashReportsForTest();
    sent = [];
    crash.installCrashReports(
      {
        // The callback looks up `sent` when a report arrives, so it fills the list made for the
        // current case.
        crash: (report: CrashReport) => {
          sent.push(report);
          return Promise.resolve(null);
        },
      },
      () => Promise.resolve({ version: '1.0.0', build: 1 }),
    );
  });
  afterEach(() => crash.resetCrashReportsForTest());

  // The object rows each spoil one member of a good event, so nothing else can explain the
  // refusal. An undefined id is left out by `JSON.stringify`, which makes it truly absent from the
  // stored text.
  it.each<[string, unknown]>([
    ['an event with no id', { ...good(9), id: undefined }],
    ['an event with an empty id', { ...good(9), id: '' }],
    ['an id that is no text', { ...good(9), id: 42 }],
    ['an unknown type', { ...good(9), type: 'chore.explode' }],
    ['a type that is no text', { ...good(9), type: ['chore.done'] }],
    ['a payload that is a list', { ...good(9), payload: [] }],
    ['a time that is no text', { ...good(9), at: 1717383600000 }],
    ['a fractional configuration version', { ...good(9), configVersion: 1.5 }],
    ['a text instead of an event', 'chore.done'],
    ['null', null],
  ])('%s is dropped alone, and reported once', async (_what, bad) => {
    const { house, store } = await buildHouse({ kind: 'signedOut' });
    await store.write('userToken', USER_TOKEN);
    // The bad entry sits between two good ones, which shows that reading goes on after it and that
    // the order is kept.
    await store.write(
      snapshotKey(USER_TOKEN),
      JSON.stringify({ familyId: 'f1', role: 'parent', outbox: [good(1), bad, good(2)] }),
    );
    await bootLocal(contextOf(house));
    expect(house.outbox.map((event) => event.id)).toEqual([good(1).id, good(2).id]);
    await Promise.resolve();
    // Reports are passed on through promises, so a timer turn lets the pending ones finish before
    // they are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Filtering by message keeps reports about other things out of the count.
    expect(sent.filter((report) => report.message.includes('snapshot restore'))).toHaveLength(1);
    house.dispose();
  });
});
