/*
 * Runs call tickets, the signalling socket's upgrade and push-token registration against a running
 * service, over real HTTP requests and websockets. Tests take bearer tokens from the service's
 * sign-in helpers, trade them for tickets or push registrations, then check both the reply and the
 * service's log or state. The service and its clock are shared variables, set anew before each
 * test, so no test depends on what another registered. Ownership of push tokens gets the closest
 * look: who may renew, move or drop one, and which departures free it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TestService, buildWorld, type World } from './testing';
import { TICKET_TTL_MS } from './calls';

let service: TestService;
/**
 * The service reads this through a closure, so assigning to it moves the service's time at once,
 * without waiting.
 */
let clock = 0;

beforeEach(async () => {
  clock = Date.parse('2026-12-21T03:00:00Z');
  service = await TestService.start({ now: () => clock });
});
afterEach(async () => {
  await service.close();
});

/**
 * Checks the status here, so a failed ticket request shows up at its cause and not later as a
 * puzzling 401 from the socket.
 */
async function ticketFor(token: string): Promise<string> {
  const reply = await service.call('POST', '/v1/calls/ticket', { token, body: {} });
  expect(reply.status).toBe(200);
  return reply.body.ticket as string;
}

function socketUrl(path: string): string {
  return `${service.standin.url.replace(/^http:/, 'ws:')}${path}`;
}

/** Opens a websocket; answers "open" with the socket, or the HTTP status the upgrade was refused with. */
function connect(path: string): Promise<{ status: number; socket: WebSocket | null }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(socketUrl(path));
    socket.once('open', () => resolve({ status: 101, socket }));
    // With a listener on this event, ws leaves the refused handshake to the caller, hence the
    // explicit terminate. Terminating a socket that is still connecting raises "error"; the
    // listener below takes it, and its reject does nothing because the promise is already settled.
    socket.once('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0, socket: null });
      socket.terminate();
    });
    socket.once('error', (error) => reject(error));
  });
}

/**
 * Call this before whatever triggers the close: the listener hears only a later event, so on a
 * socket that has already closed the promise would stay pending.
 */
function closed(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

describe('call tickets and the signalling socket', () => {
  it('opens the socket once per ticket, and closes it when the app does', async () => {
    const { token } = await service.parent('Mai');
    const ticket = await ticketFor(token);
    const first = await connect(`/v1/calls/ws?ticket=${encodeURIComponent(ticket)}`);
    expect(first.status).toBe(101);
    // The first upgrade deleted the ticket's entry, so the same text is now unknown, even while
    // the first socket is still open.
    expect(await connect(`/v1/calls/ws?ticket=${encodeURIComponent(ticket)}`)).toEqual({
      status: 401,
      socket: null,
    });
    const socket = first.socket as WebSocket;
    // This frame has neither "type" nor "callId", so readFrame drops it; the close code below
    // shows that the socket survived it.
    socket.send('{"t":"hello"}');
    const done = closed(socket);
    socket.close();
    // 1005 is how a websocket reports a close frame without a status code, which is what close()
    // with no arguments sends.
    expect(await done).toBe(1005);
    expect(service.standin.log).toContain('GET /v1/calls/ws');
    // The ticket travels in the query string, so the log may hold the path but not the full
    // address.
    expect(service.standin.log.join('\n')).not.toContain(ticket);
  });

  it.each([
    ['an unknown ticket', () => '/v1/calls/ws?ticket=nope', 401],
    ['no ticket', () => '/v1/calls/ws', 401],
    ['another path', () => '/v1/other', 404],
  ])('refuses %s before upgrading', async (_name, path, status) => {
    expect(await connect(path())).toEqual({ status, socket: null });
  });

  it('refuses a ticket that waited too long', async () => {
    const { token } = await service.parent('Mai');
    const ticket = await ticketFor(token);
    // Lands exactly on the expiry: a ticket issued at T expires at T + 30,000 ms, and takeTicket
    // wants the expiry strictly later than now. One millisecond less would still open the socket.
    clock += TICKET_TTL_MS;
    expect((await connect(`/v1/calls/ws?ticket=${ticket}`)).status).toBe(401);
  });

  it('gives tickets to members only', async () => {
    expect((await service.call('POST', '/v1/calls/ticket', { body: {} })).status).toBe(401);
    // This caller is signed in but belongs to no family; the status is 401 as for a missing token,
    // and only the error code tells them apart.
    const { token } = await service.signIn('Nobody');
    expect(await service.call('POST', '/v1/calls/ticket', { token, body: {} })).toEqual({
      status: 401,
      body: { error: 'not_family' },
    });
  });

  it('closes open sockets when the stand-in stops', async () => {
    const { token } = await service.parent('Mai');
    const { socket } = await connect(`/v1/calls/ws?ticket=${await ticketFor(token)}`);
    const done = closed(socket as WebSocket);
    await service.close();
    // The service sends a close frame and terminates the connection straight after, so the client
    // may see the service's code or an abnormal closure; the test accepts either.
    expect(await done).toBeGreaterThan(0);
    // The shared teardown closes whatever service is current, so a fresh one takes the place of
    // the one stopped above.
    service = await TestService.start();
  });
});

describe('push tokens', () => {
  it('keeps a registration and lets only its holder drop it', async () => {
    const mai = await service.parent('Mai');
    const lan = await service.parent('Lan');
    const put = await service.call('PUT', '/v1/push/token', {
      token: mai.token,
      body: { token: 'push-1', platform: 'android', locale: 'vi' },
    });
    expect(put).toEqual({ status: 200, body: {} });
    expect(service.standin.state.pushTokens?.['push-1']).toMatchObject({
      userId: mai.userId,
      familyId: mai.familyId,
      platform: 'android',
      locale: 'vi',
    });
    // A refused delete answers like a successful one, so only the stored state shows whether the
    // registration survived.
    await service.call('DELETE', '/v1/push/token', { token: lan.token, body: { token: 'push-1' } });
    expect(service.standin.state.pushTokens?.['push-1']).toBeDefined();
    await service.call('DELETE', '/v1/push/token', { token: mai.token, body: { token: 'push-1' } });
    expect(service.standin.state.pushTokens?.['push-1']).toBeUndefined();
  });

  // The missing token and the number fail the string check; the empty text and "__proto__" are
  // strings, and each is turned away by its own condition.
  it.each([{}, { token: '' }, { token: 5 }, { token: '__proto__' }])(
    'refuses the registration %j',
    async (body) => {
      const { token } = await service.parent('Mai');
      expect(await service.call('PUT', '/v1/push/token', { token, body })).toEqual({
        status: 400,
        body: { error: 'bad_body' },
      });
    },
  );
});

describe("another family's push token", () => {
  // Both arguments are strings, so mind the order: first the caller's bearer token, then the push
  // token to register. It returns the reply unchecked because some callers expect a 409.
  const put = (token: string, pushToken: string) =>
    service.call('PUT', '/v1/push/token', { token, body: { token: pushToken, platform: 'android' } });

  it('is not moved while its holder is still in that family, and moves once unregistered', async () => {
    const world = await buildWorld(service);
    const { pushToken, owner, other } = world;
    expect(await put(other.token, pushToken)).toEqual({ status: 409, body: { error: 'push_token_taken' } });
    // Nor within the family: a second parent's phone is another phone.
    expect(await put(world.parent.token, pushToken)).toEqual({
      status: 409,
      body: { error: 'push_token_taken' },
    });
    expect(service.standin.state.pushTokens?.[pushToken]).toMatchObject({
      userId: owner.userId,
      familyId: owner.familyId,
    });
    // The holder renews it; the same person's sign-in held elsewhere can neither drop nor move it.
    expect((await put(owner.token, pushToken)).status).toBe(200);
    await service.call('DELETE', '/v1/push/token', { token: world.lockedPhone, body: { token: pushToken } });
    expect(service.standin.state.pushTokens?.[pushToken]).toMatchObject({ userId: owner.userId });
    await service.call('DELETE', '/v1/push/token', { token: owner.token, body: { token: pushToken } });
    expect((await put(other.token, pushToken)).status).toBe(200);
    expect(service.standin.state.pushTokens?.[pushToken]).toMatchObject({ familyId: other.familyId });
  });

  it('moves between the tokens of one board: its own, its PIN token and a sign-in held on it', async () => {
    const world = await buildWorld(service);
    // A parent's tablet made the family's board: the sign-in it started with is held on that board.
    const tablet = (await service.signIn('Mai')).token;
    // From here deviceOf gives this sign-in the same "board:" key as the board's own token and its
    // PIN token, which is why the three can take the registration from one another below.
    await service.call('POST', '/v1/pin/require', { token: tablet, body: { deviceId: world.boardId } });
    expect((await put(tablet, 'push-of-tablet')).status).toBe(200);
    expect(await put(world.childDevice, 'push-of-tablet')).toEqual({
      status: 409,
      body: { error: 'push_token_taken' },
    });
    // Each successful put stores its caller as the new registrar, so the next step is compared
    // with this token and no longer with the tablet's.
    expect((await put(world.board, 'push-of-tablet')).status).toBe(200);
    expect((await put(world.pinToken, 'push-of-tablet')).status).toBe(200);
    expect((await put(tablet, 'push-of-tablet')).status).toBe(200);
    // A sign-in held on a board says nothing about the owner's phone.
    expect(await put(tablet, world.pushToken)).toEqual({ status: 409, body: { error: 'push_token_taken' } });
  });

  // Each row makes a holder go away and returns the push token that holder had; the shared body
  // then registers it from another family. A claim succeeds when the record is gone or stillHeld
  // answers false for it.
  it.each<[string, (world: World) => Promise<string>]>([
    [
      'its holder signed out',
      async (w) => {
        await service.call('POST', '/v1/auth/logout', { token: w.owner.token, body: {} });
        return w.pushToken;
      },
    ],
    [
      'the account was deleted',
      async (w) => {
        await service.call('DELETE', '/v1/me', {
          token: w.owner.token,
          body: { confirm: 'DELETE', pin: w.pin },
        });
        return w.pushToken;
      },
    ],
    [
      'the member left the family',
      async (w) => {
        // The world's own push token belongs to the owner, so the departing parent needs a
        // registration of their own first.
        await put(w.parent.token, 'push-of-nam');
        await service.call('POST', '/v1/members/leave', { token: w.parent.token, body: {} });
        return 'push-of-nam';
      },
    ],
    [
      'the board was removed',
      async (w) => {
        await put(w.board, 'push-of-board');
        await service.call('DELETE', `/v1/devices/${w.boardId}`, { token: w.owner.token });
        // Removing a board drops its registrations with its tokens.
        expect(service.standin.state.pushTokens?.['push-of-board']).toBeUndefined();
        return 'push-of-board';
      },
    ],
    [
      'an older data file kept it after its holder went',
      async (w) => {
        const state = service.standin.state;
        // Written straight into the state, without byToken, so stillHeld has no sign-in to look up
        // and must judge by the user's family alone.
        (state.pushTokens ??= {})['push-left'] = {
          userId: w.parent.userId,
          deviceId: '',
          familyId: w.owner.familyId,
          platform: 'android',
          locale: 'vi',
          updatedAt: '2026-12-01T00:00:00.000Z',
        };
        // This is what frees the token: the user's family no longer equals the one in the record,
        // although the user and the family both still exist.
        state.users[w.parent.userId].familyId = '';
        state.users[w.parent.userId].role = '';
        return 'push-left';
      },
    ],
  ])('is free once %s', async (_how, leave) => {
    const world = await buildWorld(service);
    const pushToken = await leave(world);
    expect((await put(world.other.token, pushToken)).status).toBe(200);
    expect(service.standin.state.pushTokens?.[pushToken]).toMatchObject({ familyId: world.other.familyId });
  });
});
