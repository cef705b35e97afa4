import { afterEach, describe, expect, it, vi } from 'vitest';

// The local notifications plugin at its package boundary: every call in order, and the tap listeners.
const plugin = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const taps = new Set<(event: unknown) => void>();
  // Builds a plugin method that notes its name and options and then resolves with `answer()`. The
  // answer is worked out at call time, so a permission state set by a test after the mock was
  // built still counts.
  const record =
    (name: string, answer: () => unknown = () => undefined) =>
    (options?: unknown) => {
      calls.push([name, options]);
      return Promise.resolve(answer());
    };
  // `display` is what a permission check reports and `afterRequest` what a request reports. With
  // the defaults, a check gives "prompt" and a request then gives "granted".
  const state = { display: 'prompt', afterRequest: 'granted' };
  const api = {
    calls,
    taps,
    state,
    checkPermissions: vi.fn(record('checkPermissions', () => ({ display: state.display }))),
    requestPermissions: vi.fn(record('requestPermissions', () => ({ display: state.afterRequest }))),
    createChannel: vi.fn(record('createChannel')),
    registerActionTypes: vi.fn(record('registerActionTypes')),
    schedule: vi.fn(record('schedule', () => ({ notifications: [] }))),
    cancel: vi.fn(record('cancel')),
    removeDeliveredNotificationsById: vi.fn(record('removeDeliveredNotificationsById')),
    addListener: vi.fn((event: string, listener: (data: unknown) => void) => {
      // Records the event name alone, because the listener is a new function each time and could
      // not be compared.
      calls.push(['addListener', event]);
      taps.add(listener);
      return Promise.resolve({
        remove: () => {
          taps.delete(listener);
          return Promise.resolve();
        },
      });
    }),
    // Empties the shared objects in place, since the recording functions hold on to these same
    // ones. The counts kept by the `vi.fn` wrappers are left as they are, so the tests go by
    // `calls`.
    reset() {
      calls.length = 0;
      taps.clear();
      state.display = 'prompt';
      state.afterRequest = 'granted';
    },
  };
  return api;
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import {
  FakeNotifier,
  NativeNotifier,
  actionTypeId,
  readTap,
  type LocalNotice,
  type NotificationTap,
} from './notifications';

afterEach(() => plugin.reset());

/**
 * An incoming call with every field filled in. The order of the actions matters, because the
 * action type's id is built from it.
 */
const CALL: LocalNotice = {
  id: 7,
  channel: 'calls',
  channelName: 'Cuộc gọi',
  title: 'Bà nội',
  body: 'Đang gọi…',
  payload: 'call:c-1',
  actions: [
    { id: 'decline', title: 'Từ chối' },
    { id: 'answer', title: 'Trả lời' },
  ],
  ongoing: true,
};

describe('NativeNotifier', () => {
  // The columns are the case, the permission the plugin reports, whether asking is permitted, the
  // expected answer and the expected plugin calls. With "prompt" and asking permitted, the request
  // is made and its "granted" decides; with "denied" the expected list has no request even though
  // asking is permitted.
  it.each<[string, string, boolean, boolean, string[]]>([
    ['asks when undecided and asking', 'prompt', true, true, ['checkPermissions', 'requestPermissions']],
    ['does not ask when only checking', 'prompt', false, false, ['checkPermissions']],
    ['does not ask once granted', 'granted', true, true, ['checkPermissions']],
    ['does not ask once denied', 'denied', true, false, ['checkPermissions']],
  ])('%s', async (_name, display, ask, allowed, calls) => {
    plugin.state.display = display;
    expect(await new NativeNotifier().allowed(ask)).toBe(allowed);
    expect(plugin.calls.map(([name]) => name)).toEqual(calls);
  });

  it('shows an incoming call at once on the calls channel with its two actions', async () => {
    await new NativeNotifier().show(CALL);
    // The comparison covers order as well as content: the channel and the action type come before
    // the notice that refers to them by id. Of the two actions only "answer" is expected to bring
    // the app to the foreground.
    expect(plugin.calls).toEqual([
      ['createChannel', { id: 'calls', name: 'Cuộc gọi', importance: 5, visibility: 1, vibration: true }],
      [
        'registerActionTypes',
        {
          types: [
            {
              id: 'brisel-decline-answer',
              actions: [
                { id: 'decline', title: 'Từ chối', foreground: false },
                { id: 'answer', title: 'Trả lời', foreground: true },
              ],
            },
          ],
        },
      ],
      [
        'schedule',
        {
          notifications: [
            {
              id: 7,
              title: 'Bà nội',
              body: 'Đang gọi…',
              channelId: 'calls',
              smallIcon: 'ic_launcher_monochrome',
              extra: { payload: 'call:c-1', fullScreen: false, timeoutMs: 0 },
              actionTypeId: 'brisel-decline-answer',
              ongoing: true,
              autoCancel: false,
            },
          ],
        },
      ],
    ]);
    // Shown now: nothing is scheduled for later.
    const [, scheduled] = plugin.calls[2] as [string, { notifications: Record<string, unknown>[] }];
    // Checked separately because `toEqual` treats a key holding undefined like a missing one, so
    // the comparison above would not notice such a key.
    expect(scheduled.notifications[0]).not.toHaveProperty('schedule');
  });

  it('shows family news without actions, gone once tapped', async () => {
    await new NativeNotifier().show({
      id: 1,
      channel: 'family',
      channelName: 'Family',
      title: 'Brisel',
      body: 'Mai finished her homework',
      payload: 'log',
    });
    // No action types are registered for a notice without actions, so scheduling is the second
    // call here and not the third.
    expect(plugin.calls.map(([name]) => name)).toEqual(['createChannel', 'schedule']);
    const [, scheduled] = plugin.calls[1] as [string, { notifications: Record<string, unknown>[] }];
    // `toMatchObject` compares only the keys listed, so the absence of an action type needs its
    // own check below. `ongoing` was not given and is expected as false, with `autoCancel` its
    // opposite, the reverse of the incoming call.
    expect(scheduled.notifications[0]).toMatchObject({
      channelId: 'family',
      ongoing: false,
      autoCancel: true,
    });
    expect(scheduled.notifications[0]).not.toHaveProperty('actionTypeId');
  });

  it('removes a notice both from the plan and from the screen', async () => {
    await new NativeNotifier().remove(7);
    expect(plugin.calls).toEqual([
      ['cancel', { notifications: [{ id: 7 }] }],
      ['removeDeliveredNotificationsById', { ids: [7] }],
    ]);
  });

  it('hands over taps with their payload and action until stopped', async () => {
    const taps: NotificationTap[] = [];
    const stop = new NativeNotifier().onTap((tap) => taps.push(tap));
    // Gives the promise returned by `addListener` a turn, so that its handle can arrive before the
    // test stops listening.
    await Promise.resolve();
    // If no listener had been registered this loop would do nothing, and the comparison of `taps`
    // below would fail on the empty list.
    for (const listener of plugin.taps) {
      listener({ actionId: 'answer', notification: { id: 7, extra: { payload: 'call:c-1' } } });
      // "tap" is the plugin's id for touching the notice itself and not one of its buttons; it is
      // expected as an empty action.
      listener({ actionId: 'tap', notification: { id: 1, extra: { payload: 'log' } } });
    }
    stop();
    await Promise.resolve();
    expect(plugin.calls).toContainEqual(['addListener', 'localNotificationActionPerformed']);
    expect(taps).toEqual([
      { payload: 'call:c-1', action: 'answer' },
      { payload: 'log', action: '' },
    ]);
    // The set shrinks only when the handle's `remove` is called, so this shows that stopping
    // reaches the plugin.
    expect(plugin.taps.size).toBe(0);
  });
});

describe('readTap', () => {
  // The last three rows cover a null `extra`, a payload that is not text and a missing `extra`:
  // each must read as an empty payload and not throw.
  it.each<[unknown, NotificationTap]>([
    [
      { actionId: 'decline', notification: { extra: { payload: 'call:x' } } },
      { payload: 'call:x', action: 'decline' },
    ],
    [
      { actionId: 'tap', notification: { extra: { payload: 'log' } } },
      { payload: 'log', action: '' },
    ],
    [
      { actionId: 'tap', notification: { extra: null } },
      { payload: '', action: '' },
    ],
    [
      { actionId: 'tap', notification: { extra: { payload: 5 } } },
      { payload: '', action: '' },
    ],
    [
      { actionId: 'tap', notification: {} },
      { payload: '', action: '' },
    ],
  ])('reads %j', (event, tap) => {
    // The cast is needed because the rows are typed as unknown, so that malformed events can be
    // passed in.
    expect(readTap(event as Parameters<typeof readTap>[0])).toEqual(tap);
  });
});

describe('actionTypeId', () => {
  it('names each set of actions after their ids, in order', () => {
    expect(
      actionTypeId([
        { id: 'decline', title: 'x' },
        { id: 'answer', title: 'y' },
      ]),
    ).toBe('brisel-decline-answer');
    // A different set of actions must get a different id, or registering one set could replace the
    // other under the same name.
    expect(actionTypeId([{ id: 'answer', title: 'y' }])).not.toBe(actionTypeId(CALL.actions ?? []));
  });
});

describe('FakeNotifier', () => {
  it('keeps what is shown, counts the questions and delivers taps', async () => {
    const fake = new FakeNotifier();
    const taps: NotificationTap[] = [];
    fake.onTap((tap) => taps.push(tap));
    expect(await fake.allowed(true)).toBe(true);
    await fake.show(CALL);
    fake.tap('call:c-1', 'answer');
    await fake.remove(7);
    fake.failing = true;
    // The notice was removed just before, so the size of 0 checked below also shows that a failing
    // `show` keeps nothing.
    await expect(fake.show(CALL)).rejects.toThrow();
    expect(fake.asked).toBe(1);
    expect(fake.shown.size).toBe(0);
    expect(taps).toEqual([{ payload: 'call:c-1', action: 'answer' }]);
  });
});
