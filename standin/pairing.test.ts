/*
 * Plays both sides of pairing a device with a family. The device asks without a token, receives a
 * code and a secret, and polls with the secret; a signed-in parent uses the code to look at the
 * request and to accept or decline it. The small helpers wrap one endpoint each, and the tests
 * combine them to check what either side hears at each stage. Time comes from the service's
 * controlled clock, so expiry is reached by advancing it.
 */
import { describe, expect, it } from 'vitest';
import { serviceEachTest } from './testing';
import { POLL_INTERVAL_S, REQUEST_MS } from './pairing';

const START = '2026-12-21T08:00:00Z';
const run = serviceEachTest(START);

/**
 * The id and secret stay with the device for polling, while the code is what the parent is given.
 * Neither side needs the other's part.
 */
interface Asked {
  requestId: string;
  secret: string;
  code: string;
  url: string;
  exp: string;
  interval: number;
}

/**
 * Sends no token, since a device that is not yet paired has none. Checking the status here makes a
 * failed request show up at its source instead of in a later step.
 */
async function ask(label: unknown = 'Kitchen tablet'): Promise<Asked> {
  const reply = await run.service.call('POST', '/v1/devices/request', {
    body: { label, platform: 'android' },
  });
  expect(reply.status).toBe(200);
  return reply.body as unknown as Asked;
}

/**
 * The secret stands in for a token: knowing the request id is not enough to collect the answer.
 */
function poll(asked: Pick<Asked, 'requestId' | 'secret'>) {
  return run.service.call('POST', '/v1/devices/request/poll', {
    body: { requestId: asked.requestId, secret: asked.secret },
  });
}

function peek(token: string, code: unknown) {
  return run.service.call('POST', '/v1/devices/request/peek', { token, body: { code } });
}

/**
 * The body is left loose so that a test can omit `accept`.
 */
function decide(token: string, body: Record<string, unknown>) {
  return run.service.call('POST', '/v1/devices/request/decide', { token, body });
}

/** A parent whose family has two children and a PIN. */
async function family() {
  const parent = await run.service.parent('Mai');
  // The children must be saved before a decision, because a decision naming a child is checked
  // against them.
  await run.service.call('PUT', '/v1/config', {
    token: parent.token,
    body: {
      version: 1,
      config: {
        children: [
          { id: 'k1', name: 'An' },
          { id: 'k2', name: 'Binh' },
        ],
      },
    },
  });
  await run.service.call('POST', '/v1/pin', { token: parent.token, body: { pin: '2468' } });
  return parent;
}

describe('a pairing request', () => {
  it('answers a code, its /pair link, a 10-minute expiry and the poll interval, without a token', async () => {
    const asked = await ask();
    // Eight characters, leaving out I, O, 0 and 1, which are easily confused when read off a
    // screen.
    expect(asked.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(asked.url).toBe(`https://brisel.vn/pair?code=${asked.code}`);
    // Exact equality holds because the clock stands still between the start and the request.
    expect(Date.parse(asked.exp)).toBe(Date.parse(START) + REQUEST_MS);
    expect(asked.interval).toBe(POLL_INTERVAL_S);
    expect(asked.secret.length).toBeGreaterThanOrEqual(40);
    expect((await poll(asked)).body).toEqual({ status: 'waiting' });
    expect((await poll({ ...asked, secret: 'guess' })).status).toBe(404);
  });

  it('shows the parent the label, trimmed and cut to 60 characters', async () => {
    const parent = await family();
    // Trimming comes before cutting: 74 characters become 70, then 60. Cutting first would keep
    // the two leading spaces and leave 58.
    const asked = await ask(`  ${'x'.repeat(70)}  `);
    expect((await peek(parent.token, asked.code)).body).toEqual({
      label: 'x'.repeat(60),
      platform: 'android',
    });
    // A code typed with a dash and in lower case must still match, for example "abcd-2345" for
    // "ABCD2345".
    const typed = `${asked.code.slice(0, 4)}-${asked.code.slice(4)}`.toLowerCase();
    expect((await peek(parent.token, typed)).status).toBe(200);
  });

  it.each<[string, unknown, number]>([
    ['a text that is no code', 'ABC', 400],
    ['no code at all', undefined, 400],
    ['a code nobody waits on', 'ZZZZ2222', 404],
  ])('a peek of %s is %i "bad_code"', async (_name, code, status) => {
    const parent = await family();
    // A request is pending, so the 404 means that this code matches none, not that nothing is
    // waiting.
    await ask();
    expect(await peek(parent.token, code)).toEqual({ status, body: { error: 'bad_code' } });
  });

  it('approved as the house board: the device gets its token once, listed without a child', async () => {
    const parent = await family();
    const asked = await ask();
    expect((await decide(parent.token, { code: asked.code, childId: '', accept: true })).status).toBe(200);
    const approved = await poll(asked);
    expect(approved.body).toMatchObject({ status: 'approved', childId: '', familyId: parent.familyId });
    expect(approved.body.config).toMatchObject({ children: [{ id: 'k1' }, { id: 'k2' }] });
    expect(approved.body.parentToken).toBeUndefined();
    // Collecting the token uses the request up, so a repeated poll finds nothing.
    expect((await poll(asked)).status).toBe(404);
    const devices = (await run.service.call('GET', '/v1/devices', { token: parent.token })).body.devices;
    expect(devices).toMatchObject([{ label: 'Kitchen tablet', childId: '' }]);
  });

  it('approved for one child: the device is that child’s own board', async () => {
    const parent = await family();
    const asked = await ask();
    // The family has only k1 and k2. The refusal leaves the request open, so the same code can be
    // approved next.
    expect((await decide(parent.token, { code: asked.code, childId: 'k9', accept: true })).body).toEqual({
      error: 'unknown_child',
    });
    await decide(parent.token, { code: asked.code, childId: 'k2', accept: true });
    const token = (await poll(asked)).body.deviceToken as string;
    const pulled = await run.service.call('GET', '/v1/sync/pull?after=0', { token });
    expect(pulled.body.deviceChild).toBe('k2');
    const devices = (await run.service.call('GET', '/v1/devices', { token: parent.token })).body.devices;
    expect(devices).toMatchObject([{ childId: 'k2' }]);
  });

  it('declined: the device hears "denied" and nothing is listed; the code is then unknown', async () => {
    const parent = await family();
    const asked = await ask();
    expect((await decide(parent.token, { code: asked.code, childId: 'k1', accept: false })).status).toBe(200);
    // The code stops working at the decision, but the request itself stays until the device has
    // polled and heard the outcome.
    expect((await peek(parent.token, asked.code)).status).toBe(404);
    expect((await poll(asked)).body).toEqual({ status: 'denied' });
    expect((await run.service.call('GET', '/v1/devices', { token: parent.token })).body.devices).toEqual([]);
  });

  it('expires: a peek, a decision and a poll each answer 410 "request_expired"', async () => {
    const parent = await family();
    const asked = await ask();
    // Advances to exactly the expiry moment, so the limit itself already counts as expired.
    run.advance(REQUEST_MS);
    const expired = { status: 410, body: { error: 'request_expired' } };
    expect(await peek(parent.token, asked.code)).toEqual(expired);
    expect(await decide(parent.token, { code: asked.code, childId: '', accept: true })).toEqual(expired);
    expect(await poll(asked)).toEqual(expired);
  });

  it('a decision needs a yes or no, and a parent: a board itself is asked for the PIN', async () => {
    const parent = await family();
    const board = await ask('Board');
    // Completes a whole pairing to obtain a genuine board token for the refusal below.
    await decide(parent.token, { code: board.code, childId: '', accept: true });
    const deviceToken = (await poll(board)).body.deviceToken as string;
    const asked = await ask();
    // Neither this refusal nor the next one settles the request, which is why the final approval
    // can use the same code.
    expect(await decide(parent.token, { code: asked.code, childId: '' })).toEqual({
      status: 400,
      body: { error: 'bad_body' },
    });
    expect(await decide(deviceToken, { code: asked.code, childId: '', accept: true })).toEqual({
      status: 403,
      body: { error: 'pin_required' },
    });
    // With the PIN the board holds a parent token, which may approve.
    const unlocked = await run.service.call('POST', '/v1/pin/board', {
      token: deviceToken,
      body: { pin: '2468' },
    });
    const parentToken = unlocked.body.parentToken as string;
    expect((await decide(parentToken, { code: asked.code, childId: 'k1', accept: true })).status).toBe(200);
  });
});
