/*
 * Pins down how `Api` turns calls into HTTP requests and replies into values or `ApiException`s,
 * without a network. A `FakeHttpClient` answers with a prepared reply and records what it was
 * sent, so a test can look at the result, at the request, or at the fact that nothing was sent.
 * The first groups cover `send` itself: reply forms, charsets, headers and time-outs, the last
 * with fake timers that must be set back afterwards. Later groups cover downloads, which yield
 * null where `send` would throw, then the path and body of single endpoints, and last the wait
 * read from a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from './api';
import { failure } from '../testing/test_support';
import { FakeHttpClient, jsonReply, textReply, type HttpReply, type HttpRequest } from '../platform/http';

const BASE = 'https://family.example';

/**
 * A fixed reply is wrapped in a function, so the client has one form to deal with. Tests pass
 * their own function when the transport should throw or never answer.
 */
function apiAnswering(reply: HttpReply | ((req: HttpRequest) => HttpReply | Promise<HttpReply>)) {
  const client = new FakeHttpClient(typeof reply === 'function' ? reply : () => reply);
  return { api: new Api(BASE, client), client };
}

/**
 * With `latin1` a letter such as "é" becomes the single byte E9, with `utf8` the two bytes C3 A9.
 * The charset test depends on that difference.
 */
function bytes(text: string, encoding: 'utf8' | 'latin1' = 'utf8'): Uint8Array {
  return new Uint8Array(Buffer.from(text, encoding));
}

describe('Api.send reply forms', () => {
  // Callers can count on getting an object: a JSON object comes through as it is, any other JSON
  // value is wrapped under `data`, and an empty body gives `{}`. So `[1, 2]` arrives as `{ data:
  // [1, 2] }`, and a literal `null` stays distinct from an empty body.
  it.each([
    ['an empty body', textReply(200, '', 'application/json'), {}],
    ['an object', jsonReply(200, { ok: true }), { ok: true }],
    ['a list', jsonReply(200, [1, 2]), { data: [1, 2] }],
    ['true', jsonReply(200, true), { data: true }],
    ['null', textReply(200, 'null', 'application/json'), { data: null }],
    ['a number', jsonReply(201, 5), { data: 5 }],
  ])('a 2xx reply with %s', async (_name, reply, expected) => {
    const { api } = apiAnswering(reply);
    await expect(api.send('GET', '/x')).resolves.toEqual(expected);
  });

  // The code is the body's `error` when that is a text, otherwise `http_` plus the status, so `{
  // error: 5 }` with 409 gives `http_409`. The first row differs: a 200 whose body cannot be
  // parsed is reported with status 0 as `unreachable`, the same as no answer at all.
  it.each([
    ['a body that is not JSON', textReply(200, '<html>oops</html>', 'text/html'), 0, 'unreachable'],
    ['an error body', jsonReply(404, { error: 'not_found' }), 404, 'not_found'],
    ['an HTML error page', textReply(502, '<html>bad gateway</html>', 'text/html'), 502, 'http_502'],
    ['an error that is not a text', jsonReply(409, { error: 5 }), 409, 'http_409'],
    ['an error body that is a list', jsonReply(500, ['error']), 500, 'http_500'],
    ['an empty error body', textReply(503, ''), 503, 'http_503'],
  ])('%s', async (_name, reply, status, code) => {
    const { api } = apiAnswering(reply);
    const error = await failure(api.send('GET', '/x'));
    expect(error.status).toBe(status);
    expect(error.error).toBe(code);
    expect(String(error)).toBe(code);
  });

  // The thrown `TypeError` must not reach the caller. The exception gets a body made up in the
  // service's own form, so code that reads `body` needs no special case for a lost connection.
  it('a failing transport becomes unreachable with status 0', async () => {
    const { api } = apiAnswering(() => {
      throw new TypeError('fetch failed');
    });
    const error = await failure(api.send('GET', '/x'));
    expect([error.status, error.error, error.body]).toEqual([0, 'unreachable', '{"error":"unreachable"}']);
  });

  it('decodes by the declared charset; JSON defaults to UTF-8 and other types to Latin-1', async () => {
    const utf8 = apiAnswering({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: bytes('{"n":"Bé Na"}'),
    });
    await expect(utf8.api.send('GET', '/x')).resolves.toEqual({ n: 'Bé Na' });
    // The lone byte E9 is not valid UTF-8 before a quotation mark, so decoding this as UTF-8 would
    // give a replacement character in place of "é".
    const latin = apiAnswering({
      status: 200,
      headers: { 'content-type': 'text/plain' },
      body: bytes('{"n":"café"}', 'latin1'),
    });
    await expect(latin.api.send('GET', '/x')).resolves.toEqual({ n: 'café' });
    // The declared charset has to win over the JSON default, otherwise "Zoë" would come out
    // damaged.
    const declared = apiAnswering({
      status: 200,
      headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      body: bytes('{"n":"Zoë"}', 'latin1'),
    });
    await expect(declared.api.send('GET', '/x')).resolves.toEqual({ n: 'Zoë' });
  });
});

describe('Api.send requests', () => {
  // The refusal has the same shape as one from a service, with status 400, but the empty request
  // list shows that it is made locally and that nothing left the device in plain text.
  it('refuses a base address that is not https before sending anything', async () => {
    const client = new FakeHttpClient(() => jsonReply(200, {}));
    const api = new Api('http://family.example', client);
    const error = await failure(api.send('GET', '/healthz'));
    expect([error.status, error.error]).toEqual([400, 'https_required']);
    expect(client.requests).toHaveLength(0);
  });

  it('joins a base with trailing slashes and a path prefix to the path with one slash', async () => {
    const { client } = apiAnswering(jsonReply(200, {}));
    await new Api('https://family.example///', client).send('GET', '/healthz');
    await new Api('https://family.example/svc/', client).send('GET', '/healthz');
    expect(client.requests.map((r) => r.url)).toEqual([
      'https://family.example/healthz',
      'https://family.example/svc/healthz',
    ]);
  });

  // An empty token counts as no token. Sending it would produce a bare "Bearer " header instead of
  // an anonymous request.
  it.each([
    ['a token', 'tok', 'Bearer tok'],
    ['an empty token', '', undefined],
    ['no token', null, undefined],
  ])('sends the bearer header only with a non-empty token: %s', async (_name, token, header) => {
    const { api, client } = apiAnswering(jsonReply(200, {}));
    await api.send('GET', '/v1/me', { token });
    expect(client.requests[0].headers.Authorization).toBe(header);
    expect(client.requests[0].headers.Accept).toBe('application/json');
  });

  it('sends a body as UTF-8 JSON and says so', async () => {
    const { api, client } = apiAnswering(jsonReply(200, {}));
    await api.send('POST', '/v1/auth/dev', { body: { name: 'Bà Ngoại' } });
    const req = client.requests[0];
    expect(req.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(req.body)).toBe('{"name":"Bà Ngoại"}');
  });

  describe('time-outs', () => {
    // Fake timers are global to the file's run, so leaving them on would stall later tests that
    // wait on real time.
    afterEach(() => vi.useRealTimers());

    it('drops a request that outlasts its time-out as unreachable, and leaves no timer behind', async () => {
      vi.useFakeTimers();
      const { api } = apiAnswering(() => new Promise<HttpReply>(() => undefined));
      // `failure` is attached before the clock moves, so the rejection already has a handler when
      // it comes. At 4,999 ms the one timer is still pending; one more millisecond fires it, and
      // the count of 0 shows that nothing was left running.
      const pending = failure(api.send('GET', '/slow', { timeout: 5_000 }));
      await vi.advanceTimersByTimeAsync(4_999);
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).error).toBe('unreachable');
      expect(vi.getTimerCount()).toBe(0);
    });

    // Each row gives the exact limit: a voice note must still be waiting at 119,999 ms and fail at
    // 120,000. Changing a time-out in `Api` therefore means changing its row here.
    it.each<[string, (api: Api) => Promise<unknown>, number]>([
      ['a voice note upload', (api) => api.sendVoice('t', 'k1', 3, new Uint8Array([1, 2])), 120_000],
      [
        'a reader job',
        (api) => api.startRead('t', { kind: 'k', childId: 'c', text: '', files: [] }),
        180_000,
      ],
      ['a member photo upload', (api) => api.putPhoto('t', new Uint8Array([1])), 30_000],
      ['a chore hint', (api) => api.choreHint('t', 'Dishes'), 30_000],
      ['an ordinary operation', (api) => api.devices('t'), 12_000],
    ])('%s waits up to its own time-out', async (_name, call, limit) => {
      vi.useFakeTimers();
      const { api } = apiAnswering(() => new Promise<HttpReply>(() => undefined));
      let settled = false;
      // The flag is set when the call ends either way, which lets the test ask in between whether
      // it is still waiting without awaiting it.
      const pending = failure(call(api)).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).error).toBe('unreachable');
    });

    it('uses 12 seconds when the caller gives none', async () => {
      vi.useFakeTimers();
      const { api } = apiAnswering(() => new Promise<HttpReply>(() => undefined));
      let settled = false;
      const pending = failure(api.send('GET', '/slow')).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(11_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).status).toBe(0);
    });
  });
});

describe('raw downloads', () => {
  afterEach(() => vi.useRealTimers());

  // Success here means exactly 200. The fake sends the bytes "abc" with all four statuses, so 204
  // and 206 yield null because of the status and not for want of a body; a partial reply must not
  // pass for the whole file.
  it.each([
    [200, 'bytes'],
    [204, null],
    [206, null],
    [404, null],
  ])('status %i', async (status, expected) => {
    const { api, client } = apiAnswering({ status, headers: {}, body: bytes('abc') });
    const result = await api.voiceAudio('tok', 'n1');
    expect(result === null ? null : 'bytes').toBe(expected);
    // The whole header set is compared, so a download carries the token and nothing else, not even
    // the `Accept` header that `send` adds.
    expect(client.requests[0].headers).toEqual({ Authorization: 'Bearer tok' });
  });

  // Unlike `send`, a download that runs out of time resolves to null and does not reject, so
  // callers have one empty case to handle.
  it('a download that times out yields nothing', async () => {
    vi.useFakeTimers();
    const { api } = apiAnswering(() => new Promise<HttpReply>(() => undefined));
    const pending = api.memberPhoto('tok', 'p1');
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(pending).resolves.toBeNull();
  });

  it('never sends to a plain http address', async () => {
    const client = new FakeHttpClient(() => jsonReply(200, {}));
    await expect(new Api('http://x.example', client).voiceAudio('t', 'n')).resolves.toBeNull();
    expect(client.requests).toHaveLength(0);
  });
});

describe('endpoint shapes', () => {
  // `last` reads the newest request, so it must be called after the API call has been awaited.
  // Cutting off the base leaves path and query together, and a request without a body gives
  // `undefined`, which keeps it apart from one that sent `{}`.
  function recorder() {
    const { api, client } = apiAnswering(jsonReply(200, {}));
    const last = () => {
      const req = client.requests.at(-1)!;
      return {
        method: req.method,
        path: req.url.slice(BASE.length),
        body: req.body ? (JSON.parse(new TextDecoder().decode(req.body)) as unknown) : undefined,
        auth: req.headers.Authorization,
      };
    };
    return { api, last };
  }

  // Ids are escaped before they go into the address, so a slash, question mark or hash in them
  // cannot start a new segment, a query or a fragment. In a query value, `&` and `=` are escaped
  // too, and a space becomes `%20`, not a plus sign.
  it.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['a member id', (api) => api.revokeMember('t', 'a/b?c#d'), '/v1/members/a%2Fb%3Fc%23d'],
    ['a theme id', (api) => api.likeTheme('t', 'x/y'), '/v1/community/themes/x%2Fy/like'],
    ['an art hash', (api) => api.themeArt('../etc'), '/v1/theme-art/..%2Fetc'],
    ['a child id and day', (api) => api.day('t', 'k/1', '2026-12-21'), '/v1/days/k%2F1/2026-12-21'],
    ['a query value', (api) => api.holidays('V N&x=1'), '/v1/holidays?country=V%20N%26x%3D1'],
  ])('keeps %s inside its segment or value', async (_name, call, path) => {
    const { api, last } = recorder();
    await call(api);
    expect(last().path).toBe(path);
  });

  // Escaping does not help here, since dots are left as they are and `/v1/members/..` would be
  // resolved to `/v1/`. An id that is nothing but such a step is refused, while `../etc` above
  // passes because its slash is escaped and it stays one segment.
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['a member id of ".."', (api) => api.revokeMember('t', '..')],
    ['a theme id of "."', (api) => api.likeTheme('t', '.')],
    ['a child id of ".."', (api) => api.day('t', '..', '2026-12-21')],
  ])('refuses %s before sending: it would be read as a path step', async (_name, call) => {
    const { api, client } = apiAnswering(jsonReply(200, {}));
    await expect(call(api)).rejects.toMatchObject({ error: 'bad_id' });
    expect(client.requests).toHaveLength(0);
  });

  // The same id that makes `send` reject gives null here, in keeping with the other failed
  // downloads.
  it('fetches no download for a note id of ".."', async () => {
    const { api, client } = apiAnswering(jsonReply(200, {}));
    expect(await api.voiceAudio('t', '..')).toBeNull();
    expect(client.requests).toHaveLength(0);
  });

  // The sent JSON is parsed before it is compared, so a key missing from a row is truly absent
  // from the request. Some empty options are left out, such as the old PIN or the device, while
  // `claim` and `shareFamilyTheme` send theirs as empty texts. Values are also adjusted on the
  // way: 4.7 seconds become 4, the bytes 104 and 105 become the Base64 text `aGk=`, and removing a
  // theme sends price 0 although 40 was passed. `undefined` stands for no body at all.
  it.each<[string, (api: Api) => Promise<unknown>, unknown]>([
    ['setPin with nothing else', (api) => api.setPin('t', '1234', false, ''), { pin: '1234' }],
    ['setPin forgot', (api) => api.setPin('t', '1234', true, ''), { pin: '1234', forgot: true }],
    [
      'setPin with the old PIN',
      (api) => api.setPin('t', '1234', false, '9999'),
      { pin: '1234', old: '9999' },
    ],
    ['pinRequire without a device', (api) => api.pinRequire('t', ''), {}],
    [
      'updateMember with a role only',
      (api) => api.updateMember('t', 'm', { role: 'parent' }),
      { role: 'parent' },
    ],
    ['updateMember with nothing', (api) => api.updateMember('t', 'm'), {}],
    ['leaveFamily without an heir', (api) => api.leaveFamily('t'), {}],
    ['claim without options', (api) => api.claim('ABCD1234'), { code: 'ABCD1234', label: '', name: '' }],
    ['unsharing a theme', (api) => api.shareFamilyTheme('t', 'th', false), { author: '', agree: false }],
    [
      'deleting the account',
      (api) => api.deleteMe('t', 'ac', '1234'),
      { confirm: 'DELETE', pin: '1234', appleCode: 'ac' },
    ],
    [
      'making a family',
      (api) => api.createFamily('t', 'VN', 'n3'),
      { country: 'VN', consent: { noticeVersion: 'n3', accepted: true } },
    ],
    [
      'removing an installed theme',
      (api) => api.installTheme('t', 'th', false, 40),
      { price: 0, install: false },
    ],
    [
      'deciding a device request',
      (api) => api.deviceRequestDecide('t', 'C0DE', true, 'k1'),
      { code: 'C0DE', childId: 'k1', accept: true },
    ],
    [
      'a push token',
      (api) => api.putPushToken('t', 'pt', 'android', 'vi'),
      { token: 'pt', platform: 'android', locale: 'vi' },
    ],
    ['dropping a push token', (api) => api.deletePushToken('t', 'pt'), { token: 'pt' }],
    [
      'a voice note',
      (api) => api.sendVoice('t', 'k1', 4.7, new Uint8Array([104, 105])),
      { childId: 'k1', seconds: 4, data: 'aGk=' },
    ],
    ['resending the notice', (api) => api.resendNotice('t'), {}],
    ['making an owner', (api) => api.makeOwner('t', 'm'), undefined],
    ['a heard voice note', (api) => api.heardVoice('t', 'v'), undefined],
  ])('%s', async (_name, call, body) => {
    const { api, last } = recorder();
    await call(api);
    expect(last().body).toEqual(body);
  });

  // Zero means "from the newest" in the log, so `before` is dropped, whereas the export and the
  // gallery do send their zero as `after=0` and `offset=0`. An empty region is also sent, as
  // `region=`. An age of 7.9 goes out as 7, and "ớ" as its three UTF-8 bytes.
  it.each<[string, (api: Api) => Promise<unknown>, string, string]>([
    ['the newest log page', (api) => api.activity('t', 0), 'GET', '/v1/activity?limit=100'],
    ['an older log page', (api) => api.activity('t', 57), 'GET', '/v1/activity?limit=100&before=57'],
    ['an export from the start', (api) => api.exportFamily('t'), 'GET', '/v1/family/export?after=0'],
    [
      'an export window',
      (api) => api.exportFamily('t', { after: 3, through: 9 }),
      'GET',
      '/v1/family/export?after=3&through=9',
    ],
    ['unsharing', (api) => api.shareFamilyTheme('t', 'th', false), 'POST', '/v1/family/themes/th/unshare'],
    ['a pull', (api) => api.pull('t', 42), 'GET', '/v1/sync/pull?after=42'],
    [
      'starter templates',
      (api) => api.templates('VN', 7.9, 'Lớp 2', 'a&b'),
      'GET',
      '/v1/templates?country=VN&age=7&grade=L%E1%BB%9Bp%202&variant=a%26b',
    ],
    [
      'a gallery page for every region',
      (api) => api.communityThemes('t', 0, '', 'popular'),
      'GET',
      '/v1/community/themes?sort=popular&region=&offset=0',
    ],
    ['a member change', (api) => api.updateMember('t', 'm'), 'PATCH', '/v1/members/m'],
    ['leaving the join queue', (api) => api.cancelJoin('t'), 'DELETE', '/v1/joins/mine'],
    ['a call decline', (api) => api.declineCall('t', 'c/1'), 'POST', '/v1/calls/c%2F1/decline'],
    ['the newest release', (api) => api.latestApk(), 'GET', '/apk/latest.json'],
  ])('%s', async (_name, call, method, path) => {
    const { api, last } = recorder();
    await call(api);
    expect([last().method, last().path]).toEqual([method, path]);
  });

  it('claims without a token send no Authorization header', async () => {
    const { api, last } = recorder();
    await api.claim('ABCD1234', { label: 'Kitchen' });
    expect(last().auth).toBeUndefined();
  });
});

describe('the wait a refusal names', () => {
  // A usable wait is a positive number; it is rounded up, so 0.2 gives 1 and a caller never
  // retries too early, and it is capped at 86,400 seconds, one day. Everything else gives null,
  // including the text "300", which is not converted, and bodies that are a list or no JSON, which
  // must not throw.
  it.each<[string, string, number | null]>([
    ['whole seconds', '{"error":"pin_locked","retryAfter":300}', 300],
    ['a fraction, rounded up', '{"error":"pin_locked","retryAfter":0.2}', 1],
    ['more than a day, kept to a day', '{"error":"pin_locked","retryAfter":1e12}', 86_400],
    ['none', '{"error":"pin_locked"}', null],
    ['zero', '{"error":"pin_locked","retryAfter":0}', null],
    ['a negative wait', '{"error":"pin_locked","retryAfter":-3}', null],
    ['a text', '{"error":"pin_locked","retryAfter":"300"}', null],
    ['a body that is no JSON', '<html>busy</html>', null],
    ['a list', '[300]', null],
  ])('%s', (_name, body, wait) => {
    // The exception is built directly from a status and a raw body, so the wait is worked out from
    // the body text alone, with no request involved.
    expect(new ApiException(429, body).retryAfter).toBe(wait);
  });
});
