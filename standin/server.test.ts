import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from './server';
import { TestService } from './testing';

// Matchers typed as unknown so they can stand in object literals.
const httpsAddress: unknown = expect.stringMatching(/^https:\/\//);

/**
 * Replaced before each test, so exact user counts and log contents below hold whatever ran
 * earlier.
 */
let service: TestService;

beforeEach(async () => {
  service = await TestService.start();
});
afterEach(async () => {
  await service.close();
});

describe('health', () => {
  it('answers the health record without a token', async () => {
    const { status, body } = await service.call('GET', '/healthz');
    expect(status).toBe(200);
    // Compares the whole record, so a member added to the health reply fails here until it is
    // listed.
    expect(body).toEqual({
      ok: true,
      devAuth: true,
      googleClientId: '',
      privacyUrl: httpsAddress,
      termsUrl: httpsAddress,
      deletionUrl: httpsAddress,
      noticeVersion: '2026-01',
      errorsDsn: '',
    });
  });
});

describe('error replies', () => {
  // Routes are matched before a handler looks at the token, so an unknown path gives 404 and a
  // wrong method 405 even without one. The 401 rows come from the handlers.
  it.each<[string, string, number, string]>([
    ['GET', '/v1/nothing', 404, 'not_found'],
    ['GET', '/healthz/extra', 404, 'not_found'],
    ['DELETE', '/healthz', 405, 'method_not_allowed'],
    ['GET', '/v1/me', 401, 'unauthorized'],
    ['GET', '/v1/sync/pull?after=0', 401, 'unauthorized'],
    ['POST', '/v1/sync/push', 401, 'unauthorized'],
    ['PUT', '/v1/config', 401, 'unauthorized'],
    ['POST', '/v1/families', 401, 'unauthorized'],
    ['GET', '/v1/days/c1/2026-03-04', 401, 'unauthorized'],
  ])('%s %s gives %i %s', async (method, path, status, error) => {
    // The empty object is valid JSON but not a valid push, so a 401 there shows that the token is
    // checked before the body's content.
    const answer = await service.call(method, path, method === 'GET' ? {} : { body: {} });
    expect(answer).toEqual({ status, body: { error } });
  });

  // The first header yields the token "nope", which has no record; the other two do not match the
  // bearer pattern and yield null. The reply must not tell these cases apart.
  it('refuses unknown and malformed tokens alike', async () => {
    for (const headers of [
      { Authorization: 'Bearer nope' },
      { Authorization: 'Basic abc' },
      { Authorization: 'Bearer' },
    ]) {
      expect(await service.call('GET', '/v1/me', { headers })).toEqual({
        status: 401,
        body: { error: 'unauthorized' },
      });
    }
  });

  // These texts fail in `JSON.parse`, before the handler runs.
  it.each(['{bad', '{"name": "x"', 'nul'])('answers bad_body for the JSON text %j', async (raw) => {
    expect(await service.call('POST', '/v1/auth/dev', { raw })).toEqual({
      status: 400,
      body: { error: 'bad_body' },
    });
  });

  // These parse without error, so the refusal has to come from the sign-in route itself.
  it.each(['[1,2]', '"Mai"', '3'])('answers bad_body for the non-object %j', async (raw) => {
    expect(await service.call('POST', '/v1/auth/dev', { raw })).toEqual({
      status: 400,
      body: { error: 'bad_body' },
    });
  });

  // Lists or objects inside one another, `depth` levels down.
  const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;
  // A depth of 2 gives {"a":{"a":1}}.
  const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  it.each<[string, string, (deep: string) => string]>([
    ['a configuration', '/v1/config', (deep) => `{"version":1,"config":{"children":[],"extra":${deep}}}`],
    ['a pushed event', '/v1/sync/push', (deep) => `{"events":[{"payload":${deep}}]}`],
    ['a name sign-in', '/v1/auth/dev', (deep) => `{"name":"Mai","extra":${deep}}`],
  ])('answers bad_body for %s nested 100,000 deep, and keeps serving', async (_name, path, body) => {
    const { token, familyId } = await service.parent('Lan');
    // The longest text repeats 8 characters 100,000 times, about 800,000 bytes. That stays under
    // the 1 MiB limit, so the reply is 400 for the nesting and not 413 for the size.
    for (const deep of [nested(100_000), deepObject(100_000), nested(100_000, '[{"a":', '}]')]) {
      const method = path === '/v1/config' ? 'PUT' : 'POST';
      expect(await service.call(method, path, { token, raw: body(deep) })).toEqual({
        status: 400,
        body: { error: 'bad_body' },
      });
    }
    // Still the version a new family starts with, and Lan is still the sole user: no refused body
    // reached the state.
    expect(service.standin.state.families[familyId].config.version).toBe(1);
    expect(Object.keys(service.standin.state.users)).toHaveLength(1);
    expect((await service.call('GET', '/healthz')).status).toBe(200);
  });

  it('takes a body nested as deep as a configuration may be, brackets inside texts not counted', async () => {
    const { token } = await service.parent('Lan');
    // The body and `config` are two levels and the lists add 40, so the deepest point is level 42.
    // The 500 brackets in `note` are text and add none.
    const raw = `{"version":1,"config":{"note":"${'['.repeat(500)}","extra":${nested(40)}}}`;
    const saved = await service.call('PUT', '/v1/config', { token, raw });
    expect(saved.status).toBe(200);
    expect(saved.body.config).toMatchObject({ note: '['.repeat(500) });
  });

  it('refuses a body over 1 MiB with 413 and keeps serving', async () => {
    // The JSON around the name takes 11 bytes, so the body is 11 bytes over the limit.
    const raw = JSON.stringify({ name: 'x'.repeat(BODY_LIMIT_BYTES) });
    const answer = await service.call('POST', '/v1/auth/dev', { raw });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: 'too_large' });
    expect((await service.call('GET', '/healthz')).status).toBe(200);
    // The body is refused before routing, so no sign-in took place.
    expect(Object.keys(service.standin.state.users)).toHaveLength(0);
  });
});

describe('request log', () => {
  it('records method and path of every request, without query or tokens', async () => {
    const { token } = await service.signIn('Mai');
    await service.call('GET', '/healthz');
    await service.call('GET', '/v1/sync/pull?after=7', { token });
    await service.call('GET', '/v1/nothing');
    // The sign-in is the first entry. The unknown path is listed too, because a request is logged
    // before its route is looked up.
    expect(service.standin.log).toEqual([
      'POST /v1/auth/dev',
      'GET /healthz',
      'GET /v1/sync/pull',
      'GET /v1/nothing',
    ]);
    expect(service.standin.log.join('\n')).not.toContain(token);
  });

  it('keeps only the newest entries past its limit', async () => {
    const small = await TestService.start({ logLimit: 2 });
    try {
      for (const path of ['/healthz', '/v1/one', '/v1/two']) await small.call('GET', path);
      // The third request makes the log one entry too long, and the oldest, /healthz, is dropped.
      expect(small.standin.log).toEqual(['GET /v1/one', 'GET /v1/two']);
    } finally {
      // `afterEach` closes just the shared service, so this instance must be closed here even when
      // an expectation fails.
      await small.close();
    }
  });
});

describe('data file', () => {
  it('keeps users, families and tokens across a restart, never a token in the clear', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'standin-')), 'data.json');
    const first = await TestService.start({ dataFile: file });
    const { token, familyId } = await first.parent('Lan', 'SG');
    await first.close();
    // The file holds the token's SHA-256 digest as a key. That is enough for the second start to
    // recognise the token the client still holds.
    expect(readFileSync(file, 'utf8')).not.toContain(token);

    const second = await TestService.start({ dataFile: file });
    try {
      const me = await second.call('GET', '/v1/me', { token });
      expect(me.status).toBe(200);
      expect(me.body).toMatchObject({ familyId, role: 'parent', name: 'Lan', owner: true });
    } finally {
      await second.close();
    }
  });

  it('makes the folder of its data file before it first writes, as on a fresh clone', async () => {
    // `npm start` keeps the file in a folder of the checkout that a fresh clone does not have.
    const file = join(mkdtempSync(join(tmpdir(), 'standin-')), '.standin-data', 'new', 'families.json');
    const fresh = await TestService.start({ dataFile: file });
    try {
      // A POST saves the state before its reply is sent, so the file exists once this call
      // returns.
      const signIn = await fresh.call('POST', '/v1/auth/dev', { body: { name: 'Mai' } });
      expect(signIn.status).toBe(200);
      // An empty object in `toMatchObject` also matches a table with entries, so `users` may hold
      // Mai here.
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ version: 1, state: { users: {} } });
    } finally {
      await fresh.close();
    }
  });

  it('refuses to start over a file it cannot read rather than overwrite it', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'standin-')), 'data.json');
    writeFileSync(file, '{"something": "else"}');
    // The text is valid JSON without the expected version and state. Loading throws before the
    // server listens, so there is no instance to close.
    await expect(TestService.start({ dataFile: file })).rejects.toThrow();
    expect(readFileSync(file, 'utf8')).toBe('{"something": "else"}');
  });
});
