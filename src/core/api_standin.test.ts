// The request routine against the stand-in service behind the HTTPS dev server, over a real TLS connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from './api';
import { NodeHttpsClient, failure, text } from '../testing/test_support';
import { serveApp, type Served } from '../../scripts/serve';

/**
 * Both are shared by the tests below, so the service's log and sign-ins carry over from one test
 * to the next.
 */
let served: Served;
let api: Api;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from the served result.
  served = await serveApp({ mode: 'dev', port: 0 });
  api = new Api(served.url, new NodeHttpsClient());
}, 30_000);

afterAll(async () => {
  await served.close();
});

describe('Api against the stand-in over HTTPS', () => {
  it('reads the health record', async () => {
    const health = await api.health();
    expect(health.devAuth).toBe(true);
    expect(served.standin.log).toContain('GET /healthz');
  });

  it('refuses the plain http address of the same service before sending', async () => {
    const plain = new Api(served.standin.url, new NodeHttpsClient());
    // The count is taken before the call, since earlier tests have already added entries.
    const before = served.standin.log.length;
    const error = await failure(plain.health());
    expect([error.status, error.error]).toEqual([400, 'https_required']);
    expect(served.standin.log.length).toBe(before);
  });

  it('sends the bearer token only when there is one', async () => {
    // An empty token is falsy, so send leaves out the Authorization header altogether.
    expect((await failure(api.me(''))).error).toBe('unauthorized');
    const login = await api.devLogin('Mai');
    const token = text(login.token);
    const me = await api.me(token);
    expect(me.name).toBe('Mai');
  });

  it('answers service errors with their code and status', async () => {
    // This code belongs to an unknown route; the last test relies on it differing from the code
    // for an unknown child.
    const error = await failure(api.send('GET', '/v1/nothing-here'));
    expect([error.status, error.error]).toEqual([404, 'not_found']);
  });

  it('keeps an id holding "/" inside one path segment', async () => {
    const login = await api.devLogin('Lan');
    const token = text(login.token);
    // The notice version is read from the health record, so the consent names the one the service
    // reports.
    await api.createFamily(token, 'VN', text((await api.health()).noticeVersion));
    // An unknown child, not an unknown route: the id reached the day route as one segment.
    const error = await failure(api.day(token, 'a/b', '2026-12-21'));
    // Both failures have status 404, so only the code proves the route matched: "a/b" travels as
    // "a%2Fb", while a bare slash would add a segment.
    expect([error.status, error.error]).toEqual([404, 'unknown_child']);
  });
});
