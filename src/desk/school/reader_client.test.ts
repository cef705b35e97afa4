/*
 * Runs the real client and the real `Api` over a fake HTTP client and a fake clock, so that nine
 * minutes of polling pass at once. A test scripts the replies, passes them to `setUp`, starts a
 * run through `settle`, moves the clock and then compares the outcome and the requests sent.
 * `settle` has to take hold of the promise before the clock moves, because a run that fails with
 * no handler attached is an unhandled rejection. The last two groups check when the reader is
 * offered and which failures are shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { FakeHttpClient, jsonReply, type HttpReply, type HttpRequest } from '../../platform/http';
import {
  READER_DEADLINE_MS,
  READER_POLL_MS,
  ReadInput,
  ReaderClient,
  ReaderFailure,
  shownFailure,
  startBody,
} from './reader_client';

const BASE = 'https://family.example';

/**
 * The default token applies only to `undefined`, so passing null really builds a signed-out house.
 * `lock` is a spy because locking is a side effect that the run's outcome does not show.
 */
function setUp(handler: (req: HttpRequest) => HttpReply | Promise<HttpReply>, token: string | null = 't') {
  const http = new FakeHttpClient(handler);
  // The client sends through the house's own service, as the pages make it.
  const host = { userToken: token, lock: vi.fn(), service: new Api(BASE, http) };
  const client = new ReaderClient(host);
  const paths = () => http.requests.map((req) => `${req.method} ${new URL(req.url).pathname}`);
  return { http, host, client, paths };
}

/** The run's ending: the reply, or the failure's code. */
function settle(run: Promise<unknown>): { value?: unknown; code?: string; done: boolean } {
  // This object is returned at once and filled in later, so it has to be read after the clock has
  // moved.
  const out: { value?: unknown; code?: string; done: boolean } = { done: false };
  // An error that is not a `ReaderFailure` is kept as its text, such as "Error: boom", which no
  // check can mistake for a bare code.
  run.then(
    (value) => Object.assign(out, { value, done: true }),
    (error: unknown) =>
      Object.assign(out, { code: error instanceof ReaderFailure ? error.code : String(error), done: true }),
  );
  return out;
}

/** A service that starts job `id` and answers the state requests from `states` in turn (the last repeats). */
function service(id: unknown, states: (HttpReply | 'unreachable')[]) {
  let polls = 0;
  return (req: HttpRequest): HttpReply => {
    if (req.method === 'POST') return jsonReply(200, id === undefined ? {} : { id });
    // With two states the index runs 0, 1, 1, 1, so the last reply serves all further requests.
    const next = states[Math.min(polls++, states.length - 1)];
    // The client polls on only after an `ApiException`, so this plain error has to come out of
    // `Api` as one.
    if (next === 'unreachable') throw new Error('offline');
    return next;
  };
}

const running = jsonReply(200, { state: 'running' });

beforeEach(() => {
  // Vitest's fake timers replace `Date` as well as `setTimeout`, so the waits and the deadline
  // follow the same clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('running a job', () => {
  it('refuses without a parent sign-in and sends nothing', async () => {
    const { client, paths } = setUp(service('j', [running]), null);
    const out = settle(client.run('k1', [], 'school'));
    // Moving by zero ends no poll wait but lets pending promise callbacks run, which is enough for
    // a run that ends before its first wait.
    await vi.advanceTimersByTimeAsync(0);
    expect([out.code, paths()]).toEqual(['parent_only', []]);
  });

  it.each([
    ['no id', undefined],
    ['an empty id', ''],
    ['an id that is an object', { n: 1 }],
  ])('ends a start reply with %s as "reader_http" without a state request', async (_, id) => {
    const { client, paths } = setUp(service(id, [running]));
    const out = settle(client.run('k1', [], 'school'));
    await vi.advanceTimersByTimeAsync(READER_POLL_MS * 3);
    expect([out.code, paths()]).toEqual(['reader_http', ['POST /v1/read']]);
  });

  it('passes a refused start on, and locks the parents\' mode for "pin_required"', async () => {
    for (const [code, locks] of [
      ['pin_required', 1],
      ['reader_busy', 0],
    ] as const) {
      const { client, host } = setUp(() => jsonReply(code === 'reader_busy' ? 429 : 403, { error: code }));
      const out = settle(client.run('k1', [], 'school'));
      await vi.advanceTimersByTimeAsync(0);
      expect([out.code, host.lock.mock.calls.length]).toEqual([code, locks]);
    }
  });

  it('polls the job by its id as text every 1.5 s and answers the whole done reply', async () => {
    const done = { state: 'done', days: { 1: ['Maths'] }, extra: true };
    const { client, paths } = setUp(service(42, [running, running, jsonReply(200, done)]));
    const out = settle(client.run('k1', [], 'timetable'));
    await vi.advanceTimersByTimeAsync(READER_POLL_MS - 1);
    expect(paths()).toEqual(['POST /v1/read']);
    // The clock now stands at 5,999 ms. State requests went out at 1,500, 3,000 and 4,500 ms, and
    // the third brought the done reply.
    await vi.advanceTimersByTimeAsync(READER_POLL_MS * 3);
    expect(out.value).toEqual(done);
    expect(paths()).toEqual(['POST /v1/read', ...Array<string>(3).fill('GET /v1/read/42')]);
  });

  it('encodes a job id as one path segment', async () => {
    const { client, http } = setUp(service('a/b c', [jsonReply(200, { state: 'done' })]));
    settle(client.run('k1', [], 'school'));
    await vi.advanceTimersByTimeAsync(READER_POLL_MS);
    expect(http.requests[1].url).toBe(`${BASE}/v1/read/a%2Fb%20c`);
  });

  it.each([
    ['a 404', [jsonReply(404, { error: 'not_found' })], 'reader_timeout'],
    ['a failed job without error', [jsonReply(200, { state: 'failed' })], 'reader_http'],
    [
      'a failed job with its code',
      [running, jsonReply(200, { state: 'failed', error: 'reader_pdf' })],
      'reader_pdf',
    ],
    ['a job the service cancelled', [jsonReply(200, { state: 'failed', error: 'cancelled' })], 'cancelled'],
  ])('ends at once on %s', async (_, states, code) => {
    const { client } = setUp(service('j', states));
    const out = settle(client.run('k1', [], 'school'));
    // One interval for each scripted state, so the run has to end on the last of them.
    await vi.advanceTimersByTimeAsync(READER_POLL_MS * states.length);
    expect(out.code).toBe(code);
  });

  it.each([
    ['an unreachable service', 'unreachable' as const],
    ['a server error', jsonReply(500, { error: 'internal' })],
    ['a job that keeps running', running],
  ])('keeps polling through %s until 540 s after the start reply', async (_, state) => {
    const { client, paths } = setUp(service('j', [state]));
    const out = settle(client.run('k1', [], 'school'));
    await vi.advanceTimersByTimeAsync(READER_DEADLINE_MS - READER_POLL_MS);
    expect(out.done).toBe(false);
    // This reaches 541,500 ms. The poll at exactly 540,000 ms does not end the run, because the
    // clock must be greater than the deadline; the next poll does.
    await vi.advanceTimersByTimeAsync(READER_POLL_MS * 2);
    expect(out.code).toBe('reader_timeout');
    // 540,000 / 1,500 gives 360 polls up to the deadline; one poll past it and the start request
    // make 362.
    expect(paths().length).toBe(1 + Math.floor(READER_DEADLINE_MS / READER_POLL_MS) + 1);
  });

  it('ends with "cancelled" at the next check when stopped during the wait, without a request', async () => {
    const { client, paths } = setUp(service('j', [running]));
    const out = settle(client.run('k1', [], 'school'));
    // Halfway through the first wait, at 750 ms. Stopping does not cut the wait short: the flag is
    // read when the wait ends at 1,500 ms, before a request would go out.
    await vi.advanceTimersByTimeAsync(READER_POLL_MS / 2);
    client.stop();
    await vi.advanceTimersByTimeAsync(READER_POLL_MS * 4);
    expect([out.code, paths(), client.stopped]).toEqual(['cancelled', ['POST /v1/read'], true]);
  });

  it('still answers a done reply whose request was on its way when stopped', async () => {
    let answer: (reply: HttpReply) => void = () => undefined;
    const { client } = setUp((req) =>
      req.method === 'POST'
        ? jsonReply(200, { id: 'j' })
        : new Promise<HttpReply>((resolve) => {
            answer = resolve;
          }),
    );
    const out = settle(client.run('k1', [], 'school'));
    await vi.advanceTimersByTimeAsync(READER_POLL_MS);
    // The flag is set while the reply is still open. The run does not read it between the reply
    // and the check for "done", so a finished job is not thrown away.
    client.stop();
    answer(jsonReply(200, { state: 'done', draft: {} }));
    await vi.advanceTimersByTimeAsync(0);
    expect(out.value).toEqual({ state: 'done', draft: {} });
  });

  it('sends every input in order as padded Base64, and no words with a timetable', async () => {
    const { client, http } = setUp(service('j', [jsonReply(200, { state: 'done' })]));
    const inputs = [
      ReadInput.fromBytes('a.jpg', new Uint8Array([0xff, 0xd8, 0xff])),
      ReadInput.fromBytes('b', new Uint8Array([1])),
    ];
    settle(client.run('k1', inputs, 'timetable', 'ignored'));
    await vi.advanceTimersByTimeAsync(0);
    // The three bytes ff d8 ff fill four characters without padding, and the slashes show the
    // standard alphabet; the single byte 01 needs two padding signs.
    expect(JSON.parse(new TextDecoder().decode(http.requests[0].body))).toEqual({
      kind: 'timetable',
      childId: 'k1',
      text: '',
      files: [
        { name: 'a.jpg', data: '/9j/' },
        { name: 'b', data: 'AQ==' },
      ],
    });
    expect(startBody('k2', [], 'school', ' words ').text).toBe(' words ');
  });
});

describe('whether the reader is offered', () => {
  // Only a real empty array hides the reader; a reply of another shape or a failed request still
  // leaves it offered.
  it.each([
    ['an empty list', () => jsonReply(200, { models: [] }), false],
    ['a list', () => jsonReply(200, { models: [{ vendor: 'V' }] }), true],
    ['no list', () => jsonReply(200, {}), true],
    ['a list that is no list', () => jsonReply(200, { models: 'many' }), true],
    ['a failure', () => jsonReply(500, { error: 'internal' }), true],
  ])('answers for %s', async (_, handler, expected) => {
    expect(await setUp(handler).client.available()).toBe(expected);
  });

  it('is never offered when signed out, and asks nothing', async () => {
    // The reply lists a model, so false can only come from the token check, which runs before the
    // request.
    const { client, paths } = setUp(() => jsonReply(200, { models: [{}] }), null);
    expect([await client.available(), paths()]).toEqual([false, []]);
  });
});

describe('shown failures', () => {
  it.each([
    [new ReaderFailure('cancelled'), null],
    [new ReaderFailure('reader_busy'), 'reader_busy'],
    [new Error('boom'), 'reader_http'],
  ])('%s shows %s', (error, shown) => {
    expect(shownFailure(error)).toBe(shown);
  });
});
