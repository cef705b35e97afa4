import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifier } from '../platform/notifications';
import { FakeScheduler } from '../platform/background';
import { MemoryStore } from '../platform/store';
import { FakeHttpClient, jsonReply, type HttpRequest } from '../platform/http';
import { Api } from './api';
import {
  CALL_NOTICE_ID,
  ENDED_KEEP_MS,
  INBOX_TASK,
  Notify,
  RING_TIMEOUT_MS,
  callActionBackground,
  endedRecently,
  keepEnded,
} from './notify';
import { notificationLines } from './notify_lines';
import { restoreLanguagesForTest, unloadLanguageForTest } from './text_catalog';

const BASE = 'https://family.example';
const NOW = 1_750_000_000_000;

let notifier: FakeNotifier;
let scheduler: FakeScheduler;
let store: MemoryStore;
let http: FakeHttpClient;
let routes: Record<string, (req: HttpRequest) => ReturnType<typeof jsonReply>>;

beforeEach(() => {
  notifier = new FakeNotifier();
  scheduler = new FakeScheduler();
  store = new MemoryStore({ base: BASE });
  routes = {};
  http = new FakeHttpClient((req) => {
    const path = req.url.slice(BASE.length).split('?')[0];
    const route = routes[`${req.method} ${path}`];
    return route ? route(req) : jsonReply(404, { error: 'not_found' });
  });
  Notify.use({ store, notifier, scheduler, api: (base) => new Api(base, http), now: () => NOW });
});

afterEach(async () => {
  Notify.cancelCall();
  await settle();
  Notify.use(null);
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function bearer(req: HttpRequest): string {
  return req.headers.Authorization ?? req.headers.authorization ?? '';
}

const shown = () => [...notifier.shown.entries()].map(([id, notice]) => [id, notice.title, notice.body]);

describe('news lines', () => {
  const config = {
    children: [
      { id: 'k1', name: 'An' },
      { id: 'k2', name: 'Binh' },
    ],
    wishes: [{ id: 'w1', name: 'A kite' }],
    rewards: [{ id: 'r1', name: 'Film night' }],
    chores: [
      { id: 'c1', title: 'Feed the cat', stars: 0 },
      { id: 'c2', title: 'Sweep' },
      { id: 'c3', title: 'Dishes', stars: 2 },
    ],
  };
  const days = {
    'k1|2026-06-03': [
      { id: 't1', title: 'Maths', kind: 'hoc' },
      { id: 't2', title: 'Piano', kind: 'lop' },
      { id: 't3', title: 'Tidy desk', stars: 1 },
      { id: 't4', title: 'Read', kind: 'hoc' },
      { id: 't5', title: 'No stars' },
    ],
  };
  const ev = (type: string, payload: Record<string, unknown> | string, actor = 'user:kid') => ({
    type,
    actor,
    payload,
  });

  it.each<[string, unknown[], string, [string, string][]]>([
    [
      'requests in event order, in English',
      [
        ev('help.ask', { childId: 'k1' }),
        ev('wish.ask', { childId: 'k2', wishId: 'w1' }),
        ev('wish.ask', { childId: 'k2', wishId: 'gone' }),
        ev('reward.ask', { childId: 'k1', rewardId: 'r1' }),
        ev('shop.ask', { childId: 'zz', cost: 40 }),
      ],
      'en',
      [
        ['An needs help', 'Open Brisel to see which task.'],
        ['Binh asks for a wish', 'A kite'],
        ['Binh asks for a wish', 'Waiting for you.'],
        ['An wants a reward', 'Film night'],
        ['Your child asks to buy', '40 coins, waiting for you.'],
      ],
    ],
    [
      'requests in Vietnamese',
      [ev('reward.ask', { childId: 'k1', rewardId: 'none' }), ev('shop.ask', { childId: 'k1' })],
      'vi',
      [
        ['An muốn đổi thưởng', 'Đang chờ bố mẹ đồng ý.'],
        ['An xin mua trong chợ', ' xu, đang chờ bố mẹ duyệt.'],
      ],
    ],
    [
      'homework and jobs: classes skipped, a task without stars counts 0',
      [
        ev('task.done', { childId: 'k1', date: '2026-06-03', taskId: 't1' }),
        ev('task.done', { childId: 'k1', date: '2026-06-03', taskId: 't2' }),
        ev('task.done', { childId: 'k1', date: '2026-06-03', taskId: 't4' }),
        ev('task.done', { childId: 'k1', date: '2026-06-03', taskId: 't5' }),
      ],
      'en',
      [
        ['An has 2 pieces of homework to check', 'Maths, Read'],
        ['An finished 1 job', 'No stars'],
      ],
    ],
    [
      'chores of 0 or no stars count 3; a chore done twice is named once',
      [
        ev('chore.done', { childId: 'k2', choreId: 'c1' }),
        ev('chore.done', { childId: 'k2', choreId: 'c1' }),
        ev('chore.done', { childId: 'k2', choreId: 'c2' }),
        ev('chore.done', { childId: 'k1', choreId: 'c3' }),
        ev('task.done', { childId: 'k1', date: '2026-06-03', taskId: 't3' }),
      ],
      'en',
      [
        ['Binh finished 3 jobs · +9 ★', 'Feed the cat, Sweep'],
        ['An finished 2 jobs · +3 ★', 'Dishes, Tidy desk'],
      ],
    ],
    [
      'in Vietnamese, a job with no title and no stars',
      [ev('task.done', { childId: 'k1', date: '2026-06-01', taskId: 'x' })],
      'vi',
      [['An đã xong 1 việc', 'Không cần duyệt.']],
    ],
    [
      'homework with no title in Vietnamese',
      [ev('task.done', { childId: 'k1', date: '2026-06-03', taskId: 't1' })],
      'vi',
      [['An có 1 bài chờ bố mẹ xem', 'Maths']],
    ],
    [
      "one's own actions, other types, bad payloads and capitalised keys",
      [
        ev('help.ask', { childId: 'k1' }, 'user:me'),
        ev('task.decide', { childId: 'k1' }),
        ev('help.ask', '{not json'),
        ev('help.ask', '[1]'),
        'not an event',
        { Type: 'help.ask', Actor: 'server', Payload: '{"childId":"k2"}' },
      ],
      'en',
      [['Binh needs help', 'Open Brisel to see which task.']],
    ],
    [
      'requests, homework and jobs in Chinese, titles listed with its own comma',
      [
        ev('help.ask', { childId: 'k1' }),
        ev('shop.ask', { childId: 'k1', cost: 40 }),
        ev('task.done', { childId: 'k1', date: '2026-06-03', taskId: 't1' }),
        ev('chore.done', { childId: 'k2', choreId: 'c1' }),
        ev('chore.done', { childId: 'k2', choreId: 'c2' }),
      ],
      'zh',
      [
        ['An 需要帮助', '打开 Brisel 看看是哪项任务。'],
        ['An 想在市场购买', '40 金币，正在等你批准。'],
        ['An 有 1 项作业等你检查', 'Maths'],
        ['Binh 完成了 2 项任务 · +6 ★', 'Feed the cat、Sweep'],
      ],
    ],
  ])('%s', (_name, events, language, lines) => {
    expect(
      notificationLines(events, config, days, 'me', language).map((line) => [line.title, line.body]),
    ).toEqual(lines);
  });
});

describe('the memory of ended calls', () => {
  const minutes = (n: number) => NOW - n * 60_000;

  it.each([
    ['ended 9 minutes ago', `c1@${minutes(9)}`, true],
    ['ended 10 minutes ago', `c1@${minutes(10)}`, false],
    ['another call', `c2@${minutes(1)}`, false],
    ['a malformed entry', 'c1@soon,c1', false],
    ['nothing stored', null, false],
  ])('%s: %s', (_name, stored, recent) => {
    expect(endedRecently(stored, 'c1', NOW)).toBe(recent);
  });

  it('keeps entries younger than 10 minutes, drops malformed ones, and at most the last 20', () => {
    const young = Array.from({ length: 20 }, (_, i) => `y${i}@${NOW - i}`);
    const stored = [`old@${NOW - ENDED_KEEP_MS}`, 'broken', 'x@', ...young].join(',');
    const kept = keepEnded(stored, 'new', NOW).split(',');
    expect(kept).toHaveLength(20);
    expect(kept.at(-1)).toBe(`new@${NOW}`);
    expect(kept[0]).toBe(`y1@${NOW - 1}`);
    expect(keepEnded(null, 'c1', NOW)).toBe(`c1@${NOW}`);
  });
});

describe('the background news check', () => {
  function signedIn(extra: Record<string, string> = {}): void {
    for (const [key, value] of Object.entries({ userToken: 'ut', notify: '1', userId: 'me', ...extra }))
      store.map.set(key, value);
  }

  it.each([
    ['nobody signed in', {}],
    ['notifications off', { userToken: 'ut' }],
    ['a board', { userToken: 'ut', notify: '1', hub: '1' }],
  ])('does nothing for %s', async (_name, stored) => {
    for (const [key, value] of Object.entries(stored)) store.map.set(key, value);
    expect(await Notify.run()).toBe(true);
    expect(http.requests).toEqual([]);
  });

  it('the first run only records where the events stand', async () => {
    signedIn();
    routes['GET /v1/sync/pull'] = () =>
      jsonReply(200, {
        seq: 42,
        events: [{ type: 'help.ask', actor: 'user:k', payload: { childId: 'k1' } }],
      });
    expect(await Notify.run()).toBe(true);
    expect(http.requests.map((req) => req.url)).toEqual([`${BASE}/v1/sync/pull?after=0`]);
    expect(store.map.get('notifySeq')).toBe('42');
    expect(notifier.shown.size).toBe(0);
  });

  it('a later run shows new join requests first and at most five lines', async () => {
    signedIn({ notifySeq: '40', pushLocale: 'en', notifyJoins: 'u-old' });
    const chore = (id: string) => ({
      type: 'chore.done',
      actor: 'user:k',
      payload: { childId: 'k1', choreId: id },
    });
    routes['GET /v1/sync/pull'] = () =>
      jsonReply(200, {
        seq: 45,
        config: { children: [{ id: 'k1', name: 'An' }], chores: [{ id: 'c1', title: 'Sweep', stars: 2 }] },
        events: [
          { type: 'help.ask', actor: 'user:k', payload: { childId: 'k1' } },
          chore('c1'),
          chore('c1'),
          { type: 'wish.ask', actor: 'user:k', payload: { childId: 'k1' } },
          { type: 'shop.ask', actor: 'user:k', payload: { childId: 'k1', cost: 5 } },
        ],
      });
    routes['GET /v1/joins'] = () =>
      jsonReply(200, {
        joins: [
          { userId: 'u-old', name: 'Old' },
          { userId: 'u1', name: 'Lan' },
          { userId: 'u2', name: 'Minh' },
        ],
      });
    expect(await Notify.run()).toBe(true);
    expect(http.requests[0].url).toBe(`${BASE}/v1/sync/pull?after=40`);
    expect(bearer(http.requests[0])).toBe('Bearer ut');
    expect(shown()).toEqual([
      [100, 'Minh asks to join your family', 'Open Brisel to let them in or turn them away.'],
      [101, 'Lan asks to join your family', 'Open Brisel to let them in or turn them away.'],
      [102, 'An needs help', 'Open Brisel to see which task.'],
      [103, 'An asks for a wish', 'Waiting for you.'],
      [104, 'An asks to buy', '5 coins, waiting for you.'],
    ]);
    expect([...notifier.shown.values()].every((n) => n.channel === 'family' && n.payload === 'log')).toBe(
      true,
    );
    expect(store.map.get('notifyJoins')).toBe('u-old,u1,u2');
    expect(store.map.get('notifySeq')).toBe('45');
  });

  it.each<[string | null, string, string]>([
    ['en', 'Lan asks to join your family', 'Open Brisel to let them in or turn them away.'],
    ['vi', 'Lan xin vào nhà', 'Mở Brisel để duyệt hoặc từ chối.'],
    [null, 'Lan xin vào nhà', 'Mở Brisel để duyệt hoặc từ chối.'],
    ['zh', 'Lan 请求加入你的家庭', '打开 Brisel，同意对方加入或拒绝。'],
  ])('a join request for push language %s reads "%s"', async (locale, title, body) => {
    signedIn({ notifySeq: '1', ...(locale === null ? {} : { pushLocale: locale }) });
    // A background run starts with no table of the language loaded.
    if (locale === 'zh' || locale === 'vi') unloadLanguageForTest(locale);
    routes['GET /v1/sync/pull'] = () => jsonReply(200, { seq: 2, events: [] });
    routes['GET /v1/joins'] = () => jsonReply(200, { joins: [{ userId: 'u1', name: 'Lan' }] });
    try {
      expect(await Notify.run()).toBe(true);
    } finally {
      restoreLanguagesForTest();
    }
    expect(shown()).toEqual([[100, title, body]]);
  });

  it('a join list that fails leaves the news as it is', async () => {
    signedIn({ notifySeq: '1' });
    routes['GET /v1/sync/pull'] = () =>
      jsonReply(200, { seq: 2, events: [{ type: 'help.ask', actor: 'x', payload: {} }] });
    routes['GET /v1/joins'] = () => jsonReply(500, { error: 'boom' });
    expect(await Notify.run()).toBe(true);
    expect(shown()).toEqual([[100, 'Con cần giúp', 'Mở Brisel để xem việc nào.']]);
  });

  it('a 401 cancels the periodic task and stores nothing', async () => {
    signedIn({ notifySeq: '7' });
    await Notify.enable();
    routes['GET /v1/sync/pull'] = () => jsonReply(401, { error: 'session_expired' });
    expect(await Notify.run()).toBe(true);
    expect(scheduler.cancelled).toEqual([INBOX_TASK]);
    expect(store.map.get('notifySeq')).toBe('7');
  });

  it('another service error ends the run as done without storing', async () => {
    signedIn({ notifySeq: '7' });
    routes['GET /v1/sync/pull'] = () => jsonReply(503, { error: 'unavailable' });
    expect(await Notify.run()).toBe(true);
    expect(scheduler.cancelled).toEqual([]);
    expect(store.map.get('notifySeq')).toBe('7');
  });

  it('a failure outside the service (the store) asks the scheduler to try again', async () => {
    signedIn({ notifySeq: '7' });
    store.failReads = true;
    expect(await Notify.run()).toBe(false);
  });
});

describe('enabling and disabling', () => {
  it('registers the check once, with a network, keeping an existing registration', async () => {
    expect(await Notify.enable()).toBe(true);
    expect(scheduler.tasks.get(INBOX_TASK)).toEqual({ name: INBOX_TASK, everySeconds: 900, network: true });
    expect(notifier.asked).toBe(1);
    Notify.disable();
    await settle();
    expect(scheduler.tasks.size).toBe(0);
  });

  it('a refused permission answers false and registers nothing', async () => {
    notifier.permission = false;
    expect(await Notify.enable()).toBe(false);
    expect(scheduler.tasks.size).toBe(0);
  });
});

describe('the incoming-call notification', () => {
  it.each([
    ['en', 'Calls', 'Someone at home is calling', 'Answer in Brisel.', ['Decline', 'Answer']],
    ['zh', 'Calls', '家里有人来电', '在 Brisel 中接听。', ['拒绝', '接听']],
    ['vi', 'Cuộc gọi', 'Có cuộc gọi từ nhà', 'Nghe trong Brisel.', ['Từ chối', 'Nghe']],
    [null, 'Cuộc gọi', 'Có cuộc gọi từ nhà', 'Nghe trong Brisel.', ['Từ chối', 'Nghe']],
  ])(
    'in %s rings on the calls channel with decline and answer',
    async (locale, channel, title, body, actions) => {
      if (locale !== null) store.map.set('pushLocale', locale);
      await Notify.ringCallNow('c1');
      expect(notifier.shown.get(CALL_NOTICE_ID)).toMatchObject({
        channel: 'calls',
        channelName: channel,
        title,
        body,
        payload: 'call:c1',
        ongoing: true,
        fullScreen: true,
        timeoutMs: RING_TIMEOUT_MS,
      });
      expect(notifier.shown.get(CALL_NOTICE_ID)?.actions?.map((a) => [a.id, a.title])).toEqual([
        ['decline', actions[0]],
        ['answer', actions[1]],
      ]);
    },
  );

  it('goes away on its own after its time-out', async () => {
    vi.useFakeTimers();
    await Notify.ringCallNow('c1');
    vi.advanceTimersByTime(RING_TIMEOUT_MS - 1);
    await settle();
    expect(notifier.shown.size).toBe(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(notifier.shown.size).toBe(0);
  });

  it('a cancel right after the ring still takes the notice away', async () => {
    Notify.ringCall('c1');
    Notify.cancelCall();
    await settle();
    expect(notifier.shown.size).toBe(0);
  });

  it('a call that ended is remembered, so a late ring for it shows nothing; others still ring', async () => {
    await Notify.ringCallNow('c1');
    await Notify.endCall('c1');
    expect(notifier.shown.size).toBe(0);
    expect(store.map.get('callsEnded')).toBe(`c1@${NOW}`);
    await Notify.ringCallNow('c1');
    expect(notifier.shown.size).toBe(0);
    await Notify.ringCallNow('c2');
    expect(notifier.shown.get(CALL_NOTICE_ID)?.payload).toBe('call:c2');
    await Notify.ringCallNow('');
    expect(notifier.shown.get(CALL_NOTICE_ID)?.payload).toBe('call:c2');
  });

  it('a notice that cannot be shown fails no caller', async () => {
    notifier.failing = true;
    await expect(Notify.ringCallNow('c1')).resolves.toBeUndefined();
    expect(() => Notify.ringCall('c2')).not.toThrow();
  });

  it.each([
    ['a board declines with its device token', { hub: '1', deviceToken: 'dt', userToken: 'ut' }, 'Bearer dt'],
    ['a phone declines with the user token', { userToken: 'ut', deviceToken: 'dt' }, 'Bearer ut'],
  ])('%s', async (_name, stored, token) => {
    for (const [key, value] of Object.entries(stored)) store.map.set(key, value);
    routes['POST /v1/calls/c%2F1/decline'] = () => jsonReply(200, {});
    await Notify.ringCallNow('c/1');
    await callActionBackground({ payload: 'call:c/1', action: 'decline' });
    expect(http.requests.map((req) => [req.method, req.url.slice(BASE.length), bearer(req)])).toEqual([
      ['POST', '/v1/calls/c%2F1/decline', token],
    ]);
    expect(notifier.shown.size).toBe(0);
    expect(endedRecently(store.map.get('callsEnded') ?? '', 'c/1', NOW)).toBe(true);
  });

  it('declining without a token tells nobody, and a failing decline is ignored', async () => {
    await Notify.declineCall('c1');
    expect(http.requests).toEqual([]);
    store.map.set('userToken', 'ut');
    await expect(Notify.declineCall('c1')).resolves.toBeUndefined();
  });
});

describe('taps on notifications', () => {
  it.each<[string, string, string[]]>([
    ['log', '', ['log']],
    ['call:c1', '', ['call c1 open']],
    ['call:c1', 'answer', ['call c1 answer']],
    ['call:c1', 'decline', []],
    ['call:', '', []],
    ['other', '', []],
  ])('a tap on %j with action %j opens %j', async (payload, action, expected) => {
    const seen: string[] = [];
    await Notify.listenTaps(
      () => seen.push('log'),
      (callId, answer) => seen.push(`call ${callId} ${answer ? 'answer' : 'open'}`),
    );
    notifier.tap(payload, action);
    expect(seen).toEqual(expected);
  });

  it('the tap that launched the app is handled like any other', async () => {
    notifier.launch = { payload: 'call:c9', action: 'answer' };
    const seen: string[] = [];
    await Notify.listenTaps(
      () => seen.push('log'),
      (callId, answer) => seen.push(`${callId} ${String(answer)}`),
    );
    expect(seen).toEqual(['c9 true']);
  });

  it('declining the ringing call from its notification takes it away and tells the service', async () => {
    store.map.set('userToken', 'ut');
    routes['POST /v1/calls/c1/decline'] = () => jsonReply(200, {});
    await Notify.listenTaps(
      () => undefined,
      () => undefined,
    );
    await Notify.ringCallNow('c1');
    notifier.tapShown(CALL_NOTICE_ID, 'decline');
    await settle();
    await settle();
    expect(notifier.shown.size).toBe(0);
    expect(http.requests.map((req) => req.url)).toEqual([`${BASE}/v1/calls/c1/decline`]);
  });
});

describe('the answer to a join request', () => {
  it('shows on the family channel, unless its body is empty', async () => {
    await Notify.joined('Brisel', '');
    expect(notifier.shown.size).toBe(0);
    await Notify.joined('Welcome', 'You are in.');
    expect(notifier.shown.get(99)).toMatchObject({
      channel: 'family',
      title: 'Welcome',
      body: 'You are in.',
    });
  });
});
