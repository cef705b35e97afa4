/*
 * Drives the real `Push` and `Notify` against in-memory fakes and checks which callback,
 * notification, request or stored value comes out. Both are module-level singletons, so the setup
 * hands them new fakes before each test, and the teardown detaches them again. Messages enter
 * through the fake client, travel through `Push`, and end in the `seen` list, the notifier or the
 * shared store. Requests end in the fake HTTP client, where `calls` reads them as text. Work that
 * `Push` starts without returning a promise needs `settle` before its result can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePush, unavailablePush } from '../platform/push';
import { FakeNotifier } from '../platform/notifications';
import { FakeScheduler } from '../platform/background';
import { MemoryStore } from '../platform/store';
import { Api } from './api';
import { Notify } from './notify';
import { Push, pushBackground, type PushPath } from './push';
import { FakeHttpClient, jsonReply, type HttpRequest } from '../platform/http';
import { fakeHouse } from '../testing/fake_service';
import { USER_TOKEN, DEVICE_TOKEN } from '../testing/test_house';

const BASE = 'https://family.example';
let client: FakePush;
let store: MemoryStore;
let notifier: FakeNotifier;
let http: FakeHttpClient;

function api(): Api {
  return new Api(BASE, http);
}

/**
 * Cuts the base off by its length and joins the rest with spaces, so a token removal reads `DELETE
 * /v1/push/token Bearer ut {"token":"push-token-1"}`. The trim drops the gaps left when header and
 * body are both absent.
 */
function calls(): string[] {
  return http.requests.map((req: HttpRequest) => {
    const body = req.body ? new TextDecoder().decode(req.body) : '';
    return `${req.method} ${req.url.slice(BASE.length)} ${req.headers.Authorization ?? ''} ${body}`.trim();
  });
}

/**
 * Ten turns of the microtask queue let chained promises finish without real time passing. Work
 * waiting on a timer would not be done afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  client = new FakePush();
  store = new MemoryStore();
  notifier = new FakeNotifier();
  http = new FakeHttpClient(() => jsonReply(200, {}));
  // This also forgets the earlier start result and callbacks, so a test can still change
  // `client.starts` before the first `start` or `register`.
  Push.use(client, store);
  Notify.use({ store, notifier, scheduler: new FakeScheduler(), api: (base) => new Api(base, http) });
});

afterEach(() => {
  Notify.cancelCall();
  Notify.use(null);
  // No store is passed here, so `Push` keeps the last test's store until the next setup replaces
  // it.
  Push.use(unavailablePush);
});

describe('routing messages', () => {
  // The callbacks are positional: call, joined, open log, inbox. `start` returns before its
  // listeners are attached, hence the settling.
  async function started() {
    const seen: string[] = [];
    Push.start(
      () => seen.push('call'),
      () => seen.push('joined'),
      () => seen.push('log'),
      () => seen.push('sync'),
    );
    await settle();
    return seen;
  }

  // The path matters as much as the kind: "inbox" syncs in front but opens the log when opened or
  // launched, and "call" does nothing on launch.
  it.each<[PushPath, Record<string, string>, string[]]>([
    ['foreground', { k: 'call', c: 'c1' }, ['call']],
    ['foreground', { k: 'inbox' }, ['sync']],
    ['foreground', { k: 'joined', t: 'Hi', b: 'In' }, ['joined']],
    ['foreground', { k: 'other' }, []],
    ['opened', { k: 'call', c: 'c1' }, ['call']],
    ['opened', { k: 'inbox' }, ['log']],
    ['opened', { k: 'joined' }, ['joined']],
    ['opened', { k: 'call_end', c: 'c1' }, []],
    ['launch', { k: 'inbox' }, ['log']],
    ['launch', { k: 'joined' }, ['joined']],
    ['launch', { k: 'call', c: 'c1' }, []],
  ])('%s %j calls %j', async (path, data, expected) => {
    const seen = await started();
    if (path === 'foreground') client.receive(data);
    else if (path === 'opened') client.open(data);
    else await Push.deliver(path, data);
    expect(seen).toEqual(expected);
    expect(notifier.shown.size).toBe(0);
  });

  // `launch` must be set before `started()`, because `start` asks the client for it once, after
  // attaching its listeners.
  it('the message that launched the app is routed once the client has started', async () => {
    client.launch = { k: 'inbox' };
    expect(await started()).toEqual(['log']);
  });

  it('a "call_end" in front records the call as ended, so a late "call" in the background shows nothing', async () => {
    await started();
    client.receive({ k: 'call_end', c: 'c1' });
    // Routing does not wait for `Notify.endCall`, so the store is read only after settling.
    await settle();
    expect(store.map.get('callsEnded')).toMatch(/^c1@\d+$/);
    await client.receiveInBackground({ k: 'call', c: 'c1' });
    expect(notifier.shown.size).toBe(0);
    // A different call id still rings, which shows that only the ended call is held back.
    await client.receiveInBackground({ k: 'call', c: 'c2' });
    expect(notifier.shown.get(7)?.payload).toBe('call:c2');
  });

  it.each([
    [
      'a "joined" with no title shows "Brisel"',
      { k: 'joined', b: 'You are in.' },
      [[99, 'Brisel', 'You are in.']],
    ],
    ['a "joined" with an empty body shows nothing', { k: 'joined', t: 'Hi', b: '' }, []],
    ['another kind is ignored', { k: 'news' }, []],
  ])('in the background, %s', async (_name, data, shown) => {
    await pushBackground(data);
    expect([...notifier.shown.entries()].map(([id, n]) => [id, n.title, n.body])).toEqual(shown);
  });

  it('an "inbox" in the background runs the news check', async () => {
    const run = vi.spyOn(Notify, 'run').mockResolvedValue(true);
    await pushBackground({ k: 'inbox' });
    expect(run).toHaveBeenCalledTimes(1);
    run.mockRestore();
  });

  // `start` stops at the failed init, before it attaches the foreground listener.
  it('a client that cannot start listens to nothing', async () => {
    client.starts = false;
    const seen = await started();
    client.receive({ k: 'call' });
    expect(seen).toEqual([]);
  });
});

describe('registering', () => {
  it('puts the token with the locale, keeps it, and sends refreshed tokens the same way', async () => {
    expect(await Push.register(api(), 'ut', 'en')).toBe(true);
    client.refresh('push-token-2');
    await settle();
    expect(calls()).toEqual([
      'PUT /v1/push/token Bearer ut {"token":"push-token-1","platform":"android","locale":"en"}',
      'PUT /v1/push/token Bearer ut {"token":"push-token-2","platform":"android","locale":"en"}',
    ]);
    expect([store.map.get('pushToken'), store.map.get('pushLocale')]).toEqual(['push-token-2', 'en']);
  });

  // The last number counts permission prompts: a failed start returns before asking, a denial
  // comes after one prompt, and `ask: false` skips it. All three return before any request.
  it.each<[string, (fake: FakePush) => void, boolean, number]>([
    ['no push back end', (fake) => (fake.starts = false), true, 0],
    ['a denied permission', (fake) => (fake.permission = false), true, 1],
    ['no device token, without asking', (fake) => (fake.pushToken = null), false, 0],
  ])('%s answers false', async (_name, arrange, ask, asked) => {
    arrange(client);
    expect(await Push.register(api(), 'ut', 'vi', { ask })).toBe(false);
    expect(client.asked).toBe(asked);
    expect(calls()).toEqual([]);
  });

  it('a service that refuses the token answers false', async () => {
    http.handler = () => jsonReply(409, { error: 'push_token_taken' });
    expect(await Push.register(api(), 'ut', 'vi')).toBe(false);
    // The token is stored only after the service accepts it, so a refusal leaves no key behind.
    expect(store.map.has('pushToken')).toBe(false);
  });

  it('unregistering deletes the token at the service and here, stops refreshes, and never fails', async () => {
    await Push.register(api(), 'ut', 'vi');
    // Set after registering, so only the removal meets the 500; the stored key and the client's
    // own token must go regardless.
    http.handler = () => jsonReply(500, { error: 'boom' });
    await Push.unregister(api(), 'ut');
    client.refresh('push-token-3');
    await settle();
    expect(calls().slice(1)).toEqual(['DELETE /v1/push/token Bearer ut {"token":"push-token-1"}']);
    expect(store.map.has('pushToken')).toBe(false);
    expect(client.deleted).toBe(1);
  });
});

describe('signing out', () => {
  it('removes the registration under both the device token and the user token', async () => {
    const {
      house,
      store: houseStore,
      to,
    } = await fakeHouse(
      { 'DELETE /v1/push/token': [200, {}], 'POST /v1/auth/logout': [200, {}] },
      { kind: 'board', parentToken: USER_TOKEN, prefs: { pushToken: 'push-9' } },
    );
    // `Push` must read the house's store, where `push-9` was seeded. Both removals carry that
    // token even though the first one deletes the stored copy.
    Push.use(client, houseStore);
    await house.logout();
    expect(to('DELETE /v1/push/token').map((seen) => [seen.token, seen.body])).toEqual([
      [USER_TOKEN, { token: 'push-9' }],
      [DEVICE_TOKEN, { token: 'push-9' }],
    ]);
    expect(houseStore.map.has('pushToken')).toBe(false);
  });
});
