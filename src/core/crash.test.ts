// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as crash from './crash';
import type { CrashReport, ErrorStoreClient, ErrorStoreSettings } from './crash';

/** Lets started promise chains (the version read, the send) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function fakeApi(fail?: 'reject' | 'throw') {
  const sent: CrashReport[] = [];
  const api = {
    sent,
    crash(report: CrashReport): Promise<unknown> {
      sent.push(report);
      if (fail === 'throw') throw new Error('no network');
      return fail === 'reject' ? Promise.reject(new Error('503')) : Promise.resolve(null);
    },
  };
  return api;
}

function fakeClient() {
  const client = {
    started: [] as ErrorStoreSettings[],
    tags: [] as [string, string][],
    captured: [] as { message: string; stack: string }[],
    async start(settings: ErrorStoreSettings) {
      client.started.push(settings);
    },
    setTag(name: string, value: string) {
      client.tags.push([name, value]);
    },
    captureException(report: { message: string; stack: string }) {
      client.captured.push(report);
    },
  } satisfies ErrorStoreClient & Record<string, unknown>;
  return client;
}

const appInfo = () => Promise.resolve({ version: '1.4.2', build: 57 });

beforeEach(() => crash.resetCrashReportsForTest());
afterEach(() => crash.resetCrashReportsForTest());

describe('the report routine', () => {
  it('reports each distinct message once', async () => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    crash.reportProblem(new Error('boom'));
    crash.reportProblem(new Error('boom'));
    crash.reportProblem('call call_media');
    await settle();
    expect(api.sent.map((report) => report.message)).toEqual(['Error: boom', 'call call_media']);
  });

  it('reports at most 20 distinct messages in a run', async () => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    for (let i = 1; i <= 21; i++) crash.reportProblem(`problem ${i}`);
    crash.reportProblem('problem 1');
    await settle();
    expect(api.sent).toHaveLength(crash.MAX_REPORTS_PER_RUN);
    expect(api.sent.at(-1)?.message).toBe('problem 20');
  });

  it('cuts long messages and stacks, and counts messages by their whole text', async () => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    const long = 'x'.repeat(800);
    const stack = Array.from({ length: 100 }, (_, i) => `    at frame${i} (app.js:${i}:1)`).join('\n');
    crash.reportProblem(long + 'a', stack);
    crash.reportProblem(long + 'b', stack);
    await settle();
    expect(api.sent).toHaveLength(2);
    expect(api.sent[0].message).toBe('x'.repeat(crash.MAX_MESSAGE_CHARS));
    expect(api.sent[0].stack.split('\n')).toHaveLength(crash.MAX_STACK_LINES);
    expect(api.sent[0].stack.split('\n').at(-1)).toBe('    at frame29 (app.js:29:1)');
  });

  it('sends the body the service expects, with the stack of the error itself when none is given', async () => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    await settle();
    crash.reportProblem('no stack here');
    const error = new TypeError('x is undefined');
    crash.reportError(error);
    await settle();
    expect(api.sent[0]).toEqual({
      version: '1.4.2+57',
      platform: 'android',
      message: 'no stack here',
      stack: '',
    });
    expect(api.sent[1].message).toBe('TypeError: x is undefined');
    expect(api.sent[1].stack).toBe(error.stack?.split('\n').slice(0, crash.MAX_STACK_LINES).join('\n'));
  });

  it('sends an empty version until the application information has arrived, or when it cannot be read', async () => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    crash.reportProblem('early');
    await settle();
    crash.reportProblem('later');
    await settle();
    expect(api.sent.map((report) => report.version)).toEqual(['', '1.4.2+57']);

    crash.resetCrashReportsForTest();
    const second = fakeApi();
    crash.installCrashReports(second, () => Promise.reject(new Error('no app info')));
    await settle();
    crash.reportProblem('unversioned');
    await settle();
    expect(second.sent[0].version).toBe('');
  });

  it('does nothing before it is installed', async () => {
    expect(() => crash.reportProblem('too early')).not.toThrow();
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    crash.reportProblem('too early');
    await settle();
    expect(api.sent.map((report) => report.message)).toEqual(['too early']);
  });

  it.each(['reject', 'throw'] as const)('swallows a send that fails (%s)', async (fail) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const api = fakeApi(fail);
      crash.installCrashReports(api, appInfo);
      expect(() => crash.reportProblem('while offline')).not.toThrow();
      await settle();
      expect(api.sent).toHaveLength(1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('survives an error whose text form throws', async () => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    const hostile = {
      toString(): string {
        throw new Error('no');
      },
    };
    expect(() => crash.reportProblem(hostile)).not.toThrow();
    await settle();
    expect(api.sent).toHaveLength(1);
  });
});

describe('personal data', () => {
  it.each([
    ['a bearer token', 'request failed: Authorization: Bearer u.tok-9f8e7d6c', 'u.tok-9f8e7d6c'],
    [
      'a call ticket in a socket address',
      'WebSocket wss://brisel.vn/v1/calls/ws?ticket=TK-77x1q failed',
      'TK-77x1q',
    ],
    ['a call ticket in a reply', 'bad reply {"ticket":"tk_55aa"}', 'tk_55aa'],
    ['an e-mail address', 'no member mum.nguyen+home@example.com', 'mum.nguyen+home@example.com'],
    [
      'a query string',
      'GET https://brisel.vn/v1/sync/pull?after=12&child=an-2 failed',
      'after=12&child=an-2',
    ],
    ['a token member', 'stored {"userToken": "ut-123456"} unreadable', 'ut-123456'],
    ['a token pair', 'deviceToken=dt-98765 rejected', 'dt-98765'],
    [
      'a signed token',
      'jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl expired',
      'eyJhbGciOiJIUzI1NiJ9',
    ],
    [
      'an opaque token',
      'token 4f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a not known',
      '4f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c',
    ],
  ])('never sends %s', async (_what, text, secret) => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    crash.reportProblem(text, `Error: ${text}\n    at send (api.js:1:1)`);
    await settle();
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].message).not.toContain(secret);
    expect(api.sent[0].stack).not.toContain(secret);
    expect(api.sent[0].stack).toContain('at send (api.js:1:1)');
  });

  it('keeps ordinary messages readable', () => {
    expect(crash.scrubText("TypeError: Cannot read properties of undefined (reading 'id')")).toBe(
      "TypeError: Cannot read properties of undefined (reading 'id')",
    );
    expect(crash.scrubText('Why? Nobody knows.')).toBe('Why? Nobody knows.');
    expect(crash.scrubText('call ring_timeout: no answer')).toBe('call ring_timeout: no answer');
  });

  it('clears the personal members of a client report and scrubs its texts', () => {
    const report = {
      message: 'failed for dad@example.com',
      stack: 'at x',
      user: { id: 'u1' },
      request: { url: 'https://brisel.vn/v1/me' },
      serverName: 'phone',
      breadcrumbs: [{ message: 'tap' }],
      tags: { platform: 'android' },
    };
    const clean = crash.scrubEvent(report);
    expect(clean).toEqual({ message: 'failed for [email]', stack: 'at x', tags: { platform: 'android' } });
  });
});

describe('secrets in every field of a report', () => {
  // One form of a secret each: a text, or a structured value as the app hands it in (an error that is a
  // plain object, a stack, extra data of the client's report). The strings after it must reach no sender.
  const FORMS: [string, unknown, string[]][] = [
    ['the PINs of a PIN change', 'bad_pin {"pin":"2468","old":"1357"}', ['2468', '1357']],
    ['a PIN as a JSON number', 'bad_pin {"pin":1357}', ['1357']],
    ['a PIN member of an object', { childId: 'an-2', pin: 1357 }, ['1357']],
    ['a picture password', '{"childId":"an-2","answer":"cat dog sun"}', ['cat dog sun', 'dog']],
    ['an invite code', 'bad_code {"code":"K7QP2MXD"}', ['K7QP2MXD']],
    ['an invite code as typed', { code: 'k7qp-2mxd', label: 'phone' }, ['k7qp', '2mxd']],
    ['an invite code member', '{"inviteCode":"Q4ZR8TWA","role":"parent"}', ['Q4ZR8TWA']],
    ['a pairing code', 'claim pairCode=H2KD9MXB failed', ['H2KD9MXB']],
    [
      'an Apple authorisation code',
      { confirm: 'DELETE', pin: '2468', appleCode: 'c1f2e3d4.0.srxz.Ab_Cd-Ef' },
      ['c1f2e3d4', '2468'],
    ],
    ['an authorisation code member', '{"authorizationCode":"c9f8e7d6.0.mrqz"}', ['c9f8e7d6']],
    ['a key in capitals and snake case', 'API_KEY=sk_live_51Hq', ['sk_live_51Hq']],
    ['a key header', 'X-Api-Key: k-4411-x', ['k-4411-x']],
    [
      'PIN codes in every style',
      '{"PIN_CODE":"2468","pin-code":"3579","pinCode":4680}',
      ['2468', '3579', '4680'],
    ],
    ['a secret of several words', '"Secret": "hush now please"', ['hush']],
    ['a password', 'review PASSWORD=hunter2', ['hunter2']],
    ['a short access token', 'access-token: at_short1', ['at_short1']],
    [
      'JSON inside a string',
      'bad body "{\\"pin\\":\\"1357\\",\\"answer\\":\\"cat dog sun\\"}"',
      ['1357', 'dog'],
    ],
    [
      'members deep in an object',
      { reply: { family: { members: [{ deviceToken: 'dt_9x', Password: 'pw-1', id: 'm1' }] } } },
      ['dt_9x', 'pw-1'],
    ],
    ['an e-mail address with accents', 'no member bà.nội@gia-đình.vn', ['bà.nội', 'gia-đình']],
    ['an e-mail address percent-encoded', 'GET /v1/members/mum%40example.com failed', ['mum', 'example.com']],
    ['Basic credentials', 'Authorization: Basic dXNlcjpwYXNz', ['dXNlcjpwYXNz']],
    ['a bearer token after a colon', 'Bearer:u.tok-9f8e', ['tok-9f8e']],
    ['a bearer token in a header', 'headers {"Authorization":"Bearer ut.AbCd"}', ['ut.AbCd']],
    [
      'an opaque token without digits',
      'session ujzPde-IgxLdGncfBAepfJBd-KhoOOLdKLzdocJisAj unknown',
      ['ujzPde-IgxLdGncfBAepfJBd'],
    ],
    [
      'the user and password of an address',
      'GET https://mai.nguyen:s3cr3t-pw@brisel.vn/v1/me failed',
      ['mai.nguyen', 's3cr3t-pw'],
    ],
    ['an address at a host without dots', 'no member grandma.lan@localhost', ['grandma.lan']],
    ['a quoted local part', 'invite for "mai nguyen"@example.com failed', ['mai nguyen', 'nguyen']],
    ['a quoted local part inside JSON', { to: '"mai nguyen"@example.com' }, ['mai nguyen', 'nguyen']],
    ['a passcode in words', 'wrong passcode 4821 for the board', ['4821']],
    ['a PIN in words', 'PIN is 1357, try again', ['1357']],
    ['a bare Base64url blob of 24 characters', 'bad reply q83vEjRWeJq83vEjRWeJq83v', ['q83vEjRWeJq83v']],
    [
      'a bare Base64 blob with padding',
      'reply ZGV2aWNlOnNlY3JldC8rK2tleQ== dropped',
      ['ZGV2aWNlOnNlY3JldC8rK2tleQ'],
    ],
    ['a bare Base64 blob with "/" and "+"', 'key "k/9+ZGV2aWNlOnNlY3JldC8rK2tl"', ['ZGV2aWNlOnNlY3Jl']],
  ];

  /** What reaches the service for the form: once as the error and once as the stack. */
  async function toService(form: unknown, text: string): Promise<string> {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    crash.reportProblem(form, `Error: ${text}\n    at send (api.js:1:1)`);
    crash.reportProblem(new Error('with a stack'), form);
    await settle();
    expect(api.sent).toHaveLength(2);
    expect(api.sent[0].stack).toContain('at send (api.js:1:1)');
    return JSON.stringify(api.sent);
  }

  /** What the client is handed for the form, and what it would send of a report carrying it everywhere. */
  async function toClient(form: unknown, text: string): Promise<string> {
    const client = fakeClient();
    crash.setErrorStoreClient(() => client);
    crash.installCrashReports(fakeApi(), appInfo);
    await crash.useErrorStore('https://key@errors.example/1');
    crash.reportProblem(form, text);
    const sent = client.started[0].beforeSend({
      message: text,
      stack: text,
      exception: { values: [{ type: 'Error', value: text, stacktrace: { frames: [{ vars: { form } }] } }] },
      extra: { detail: form, notes: [text] },
      contexts: { app: { state: form } },
      tags: { platform: 'android', where: text },
      breadcrumbs: [{ message: text, data: form }],
      user: { email: text },
      request: { data: form },
      serverName: text,
    });
    expect(client.captured).toHaveLength(1);
    expect(sent?.tags).toMatchObject({ platform: 'android' });
    return JSON.stringify([client.captured, sent]);
  }

  it.each(FORMS)('%s: none of it reaches a sender, in any field', async (_what, form, secrets) => {
    const text = typeof form === 'string' ? form : JSON.stringify(form);
    const service = await toService(form, text);
    crash.resetCrashReportsForTest();
    const outside = await toClient(form, text);
    for (const secret of secrets) {
      expect(service).not.toContain(secret);
      expect(outside).not.toContain(secret);
    }
  });

  it.each([
    'Each child in a list should have a unique "key" prop.',
    '    at useSyncExternalStoreWithSelector (react-dom.js:12:3)',
    '    at render@https://brisel.vn/assets/index-B3kd9x.js:10:5',
    'Basic checks failed',
    'conflict {"error":"bad_code","code":"not_found"}',
    'statusCode: 503, errorCode: version_conflict',
    'Error: boom',
    '    at fn (https://brisel.vn/assets/school_reader_page-B2xK9aQm.js:1:2)',
    '    at SchoolReaderPageInnerComponent2 (school_reader_page.tsx:1:2)',
    'cannot load react-dom/client/development or @mui/material@9.6.0',
    'error code 500 after 3 tries; token expired; passcode wrong',
    'POST https://localhost:5173/v1/devices/request/poll failed',
  ])('keeps %j readable', (text) => {
    expect(crash.scrubText(text)).toBe(text);
  });

  it('keeps the members of a client report that are no secrets, with their types', () => {
    const extra = {
      hasPin: true,
      pin: null,
      code: 20,
      statusCode: 503,
      childId: 'an-2',
      at: 12,
      list: [1, 'a'],
    };
    expect(crash.scrubEvent({ message: 'm', extra })).toEqual({ message: 'm', extra });
  });

  it('sends nothing of a client report it cannot read through, and survives cycles', () => {
    const hostile = {
      get detail(): string {
        throw new Error('no');
      },
    };
    expect(crash.scrubEvent({ message: 'm', extra: hostile })).toBeNull();
    const loop: Record<string, unknown> = { token: 'tk-1' };
    loop.self = loop;
    expect(crash.scrubEvent({ message: 'm', extra: loop })).toEqual({
      message: 'm',
      extra: { token: '[redacted]', self: '[cycle]' },
    });
  });
});

describe('the page hooks', () => {
  it('report uncaught errors and rejections without handling them', async () => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    const error = new Error('render failed');
    const event = new ErrorEvent('error', { error, message: error.message, cancelable: true });
    window.dispatchEvent(event);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('lost promise'),
    });
    window.dispatchEvent(rejection);
    await settle();
    expect(api.sent.map((report) => report.message)).toEqual(['Error: render failed', 'Error: lost promise']);
    expect(event.defaultPrevented).toBe(false);
    expect(rejection.defaultPrevented).toBe(false);
  });

  it('are hooked once, even when installed again', async () => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    crash.installCrashReports(api, appInfo);
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    await settle();
    expect(api.sent.map((report) => report.message)).toEqual(['Script error.']);
  });
});

describe('the crash-report service', () => {
  it('takes over once the health record names one, with scrubbed reports', async () => {
    const api = fakeApi();
    const client = fakeClient();
    crash.setErrorStoreClient(() => client);
    crash.installCrashReports(api, appInfo);
    await settle();
    await crash.useErrorStore('https://key@errors.example/1');
    expect(client.started).toHaveLength(1);
    expect(client.started[0]).toMatchObject({
      dsn: 'https://key@errors.example/1',
      release: 'brisel-app@1.4.2+57',
      environment: 'sideload',
      maxBreadcrumbs: 0,
    });
    expect(client.started[0].beforeSend).toBe(crash.scrubEvent);
    expect(client.tags).toEqual([['platform', 'android']]);

    crash.reportProblem('sync failed for mum@example.com');
    await settle();
    expect(api.sent).toEqual([]);
    expect(client.captured).toEqual([{ message: 'sync failed for [email]', stack: '' }]);
  });

  it('is started once per address and never by an empty one', async () => {
    const client = fakeClient();
    crash.setErrorStoreClient(() => client);
    crash.installCrashReports(fakeApi(), appInfo);
    await crash.useErrorStore('');
    expect(client.started).toHaveLength(0);
    await crash.useErrorStore('https://key@errors.example/1');
    await crash.useErrorStore('https://key@errors.example/1');
    await crash.useErrorStore('');
    expect(client.started).toHaveLength(1);
  });

  it('starts without a release while the version is unknown', async () => {
    const client = fakeClient();
    crash.setErrorStoreClient(() => client);
    crash.installCrashReports(fakeApi(), () => Promise.reject(new Error('no app info')));
    await crash.useErrorStore('https://key@errors.example/1');
    expect(client.started[0].release).toBeNull();
  });

  it('leaves reports with the service where the platform has no client', async () => {
    const api = fakeApi();
    crash.installCrashReports(api, appInfo);
    await crash.useErrorStore('https://key@errors.example/1');
    crash.reportProblem('still here');
    await settle();
    expect(api.sent.map((report) => report.message)).toEqual(['still here']);
  });
});
