/*
 * Runs the push client against an in-memory plugin that keeps real listener sets and a shared log
 * of calls, so both outcomes and call order can be checked. A test first sets the permission
 * answers or swaps `onRegister`, then calls the client, then fires events by name as the device
 * would. Removing a listener takes effect only once its handle's promise has settled, which is why
 * several tests let microtasks run before they fire or count. The plugin state is shared by the
 * tests, so it is reset after each one. The data reader and the test-driven client are checked
 * without the plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The push notifications plugin at its package boundary: listeners by event, events the test fires, and the
// calls made, in order.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const calls: string[] = [];
  const api = {
    listeners,
    calls,
    permission: 'prompt' as string,
    afterRequest: 'granted' as string,
    // `register` looks this up on `api` at each call, so a test can swap it at any time. The
    // default resolves without firing an event, which leaves a token request waiting.
    onRegister: (): Promise<void> => Promise.resolve(),
    fire(event: string, data: unknown) {
      // Iterates over a copy because a listener may remove itself while it is being called, as the
      // one in `token()` can.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
    },
    // Gives 0 both for an event nobody listened to and for one whose listeners were all removed,
    // since the emptied set stays in the map.
    count(event: string) {
      return listeners.get(event)?.size ?? 0;
    },
    addListener: vi.fn((event: string, listener: (data: unknown) => void) => {
      calls.push(`listen ${event}`);
      let set = listeners.get(event);
      if (set === undefined) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      return Promise.resolve({
        remove: () => {
          set.delete(listener);
          return Promise.resolve();
        },
      });
    }),
    checkPermissions: vi.fn(() => {
      calls.push('checkPermissions');
      return Promise.resolve({ receive: api.permission });
    }),
    requestPermissions: vi.fn(() => {
      calls.push('requestPermissions');
      return Promise.resolve({ receive: api.afterRequest });
    }),
    register: vi.fn(() => {
      calls.push('register');
      return api.onRegister();
    }),
    unregister: vi.fn(() => {
      calls.push('unregister');
      return Promise.resolve();
    }),
    // Empties the map and the log in place, because `api` and the mocked methods hold the same
    // objects; assigning new ones would leave them on the old data.
    reset() {
      listeners.clear();
      calls.length = 0;
      api.permission = 'prompt';
      api.afterRequest = 'granted';
      api.onRegister = () => Promise.resolve();
    },
  };
  return api;
});
// The factory is lifted above the imports, so it may use `plugin` only because that was made with
// `vi.hoisted`.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

import { FakePush, NativePush, TOKEN_WAIT_MS, readPushData, type PushData } from './push';

afterEach(() => {
  plugin.reset();
  vi.useRealTimers();
});

/**
 * Lets pending promise callbacks run. `_keep` learns its handle in a `then`, so a stop called
 * earlier removes the listener only after such a turn.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe("NativePush without the push back end's options", () => {
  it('cannot start and never touches the plugin', async () => {
    const push = new NativePush(false);
    expect(await push.init()).toBe(false);
    expect(await push.askPermission()).toBe(false);
    expect(await push.token()).toBeNull();
    await push.deleteToken();
    push.onRefresh(() => undefined);
    push.onMessage(() => undefined)();
    // The returned stop is called at once to show that an unconfigured client still hands back a
    // callable function.
    push.onOpened(() => undefined)();
    expect(plugin.calls).toEqual([]);
  });
});

describe('NativePush', () => {
  it.each<[string, string, boolean, string[]]>([
    ['asks when undecided', 'prompt', true, ['checkPermissions', 'requestPermissions']],
    [
      'asks when a rationale is due',
      'prompt-with-rationale',
      true,
      ['checkPermissions', 'requestPermissions'],
    ],
    ['does not ask again once granted', 'granted', true, ['checkPermissions']],
    ['does not ask again once denied', 'denied', false, ['checkPermissions']],
  ])('%s', async (_name, state, allowed, calls) => {
    plugin.permission = state;
    expect(await new NativePush(true).askPermission()).toBe(allowed);
    expect(plugin.calls).toEqual(calls);
  });

  it('answers false when the user refuses the question', async () => {
    // The starting state stays 'prompt', so the request is made and its answer, not the first
    // check, decides the result.
    plugin.afterRequest = 'denied';
    expect(await new NativePush(true).askPermission()).toBe(false);
  });

  it('registers after listening and answers the token of the registration event', async () => {
    // Fires inside `register`, before the listener handles have been handed over. The client must
    // already be listening, and its stops run with no handle yet, so this also covers the late
    // removal counted below.
    plugin.onRegister = () => {
      plugin.fire('registration', { value: 'fcm-1' });
      return Promise.resolve();
    };
    expect(await new NativePush(true).token()).toBe('fcm-1');
    expect(plugin.calls).toEqual(['listen registration', 'listen registrationError', 'register']);
    await settle();
    expect(plugin.count('registration')).toBe(0);
    expect(plugin.count('registrationError')).toBe(0);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the registration fails',
      () => {
        plugin.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
        return Promise.resolve();
      },
    ],
    ['register itself fails', () => Promise.reject(new Error('no Firebase app'))],
    [
      'the token is empty',
      () => {
        // An empty value ends the wait with null at once instead of running into the timeout.
        plugin.fire('registration', { value: '' });
        return Promise.resolve();
      },
    ],
  ])('answers no token when %s', async (_name, onRegister) => {
    plugin.onRegister = onRegister;
    expect(await new NativePush(true).token()).toBeNull();
  });

  it('answers no token when none comes in time', async () => {
    vi.useFakeTimers();
    const token = new NativePush(true).token();
    // Advances exactly to the limit, which is enough for the timeout to fire and settle the
    // promise with null.
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
    expect(await token).toBeNull();
    // A late token goes nowhere.
    plugin.fire('registration', { value: 'late' });
  });

  it('reports a new token once, not the one already handed over, until the listener is replaced', async () => {
    plugin.onRegister = () => {
      plugin.fire('registration', { value: 'fcm-1' });
      return Promise.resolve();
    };
    const push = new NativePush(true);
    // Handing over 'fcm-1' here makes it the last known token, so the same value fired later is no
    // news.
    await push.token();
    const first: string[] = [];
    const second: string[] = [];
    push.onRefresh((token) => first.push(token));
    await settle();
    plugin.fire('registration', { value: 'fcm-1' });
    plugin.fire('registration', { value: 'fcm-2' });
    plugin.fire('registration', { value: 'fcm-2' });
    // The first listener's handle is known by now, so replacing it removes it immediately and
    // 'fcm-3' reaches only the second.
    push.onRefresh((token) => second.push(token));
    await settle();
    plugin.fire('registration', { value: 'fcm-3' });
    push.onRefresh(null);
    await settle();
    plugin.fire('registration', { value: 'fcm-4' });
    expect(first).toEqual(['fcm-2']);
    expect(second).toEqual(['fcm-3']);
    expect(plugin.count('registration')).toBe(0);
  });

  it('deletes the token through unregister', async () => {
    await new NativePush(true).deleteToken();
    expect(plugin.calls).toEqual(['unregister']);
  });

  it('hands over the data of received and opened messages until stopped', async () => {
    const push = new NativePush(true);
    const received: PushData[] = [];
    const opened: PushData[] = [];
    const stopReceived = push.onMessage((data) => received.push(data));
    const stopOpened = push.onOpened((data) => opened.push(data));
    await settle();
    plugin.fire('pushNotificationReceived', { id: '1', data: { k: 'call', c: 'call-9' } });
    // An opened message carries its data one level deeper, under `notification`, unlike a received
    // one.
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { k: 'inbox' } },
    });
    stopReceived();
    stopOpened();
    await settle();
    plugin.fire('pushNotificationReceived', { id: '3', data: { k: 'joined' } });
    expect(received).toEqual([{ k: 'call', c: 'call-9' }]);
    expect(opened).toEqual([{ k: 'inbox' }]);
  });
});

describe('readPushData', () => {
  // Numbers and booleans become text (3 gives '3'), nested objects, lists and nulls are dropped
  // key by key, and input that is not a plain object gives an empty record.
  it.each<[unknown, PushData]>([
    [
      { k: 'call', c: 'x' },
      { k: 'call', c: 'x' },
    ],
    [
      { k: 'inbox', n: 3, b: true },
      { k: 'inbox', n: '3', b: 'true' },
    ],
    [{ k: 'joined', nested: { a: 1 }, list: [1], none: null }, { k: 'joined' }],
    [null, {}],
    ['text', {}],
    [[1, 2], {}],
  ])('reads %j', (data, read) => {
    expect(readPushData(data)).toEqual(read);
  });
});

describe('FakePush', () => {
  it('delivers refreshed tokens and messages to its listeners', () => {
    const push = new FakePush();
    const tokens: string[] = [];
    const messages: PushData[] = [];
    push.onRefresh((token) => tokens.push(token));
    const stop = push.onMessage((data) => messages.push(data));
    push.refresh('push-token-2');
    push.receive({ k: 'inbox' });
    stop();
    // Sent after the stop, so it must not show up in `messages`.
    push.receive({ k: 'call' });
    expect(tokens).toEqual(['push-token-2']);
    expect(messages).toEqual([{ k: 'inbox' }]);
  });
});
