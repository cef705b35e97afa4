/*
 * Runs call signalling over real WebSockets: a test opens sockets for members and boards, sends
 * JSON frames and checks which sockets hear what. Client logs incoming frames in arrival order and
 * keeps a read position, so a test can wait for one type and later compare the whole log. Sockets
 * made by open go into a shared list that flush pings and afterEach terminates before the service
 * closes. A check that something did not arrive needs flush first, because a frame still on its
 * way looks the same as one not sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TestService, buildWorld, type World } from './testing';

let service: TestService;
let world: World;
/**
 * Emptied in place after a test, so flush does not ping sockets left from an earlier one.
 */
const clients: Client[] = [];

type Frame = Record<string, unknown>;

/** A signalling socket as the app holds one: every frame it got, and a wait for the next of a type. */
class Client {
  readonly got: Frame[] = [];
  /**
   * Waits still pending, oldest first. An incoming frame settles at most one of them, so two waits
   * for the same type need two frames.
   */
  private _waiters: { type: string; resolve: (frame: Frame) => void }[] = [];
  /**
   * Index in got where the next search starts. It moves past the frame returned and also past
   * frames of other types before it.
   */
  private _read = 0;

  constructor(readonly ws: WebSocket) {
    // Attached before the socket has opened, so frames that arrive right after the handshake are
    // not lost.
    ws.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as Frame;
      this.got.push(frame);
      const waiter = this._waiters.find((entry) => entry.type === frame.type);
      if (waiter !== undefined) {
        // The waiter leaves the list before it is resolved, so a second frame of the same type
        // goes to the next waiter or stays in got to be read later.
        this._waiters = this._waiters.filter((entry) => entry !== waiter);
        // The frame just pushed is the last one, so the position moves to the end. Frames of other
        // types that came during the wait are skipped by later calls to next, but stay in got for
        // whole-log checks.
        this._read = this.got.length;
        waiter.resolve(frame);
      }
    });
  }

  send(frame: unknown): void {
    // Strings go out as they are, which lets tests send text that is not valid JSON or that must
    // not pass through JSON.stringify.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame of a type not read yet (or the first such already received). */
  next(type: string): Promise<Frame> {
    // With got holding accept, answer, ice and media and the position at 1, next('media') returns
    // the entry at index 3 and sets the position to 4, so a later next('ice') waits for a new
    // frame.
    const earlier = this.got.slice(this._read).find((frame) => frame.type === type);
    if (earlier !== undefined) {
      this._read = this.got.indexOf(earlier) + 1;
      return Promise.resolve(earlier);
    }
    // There is no time limit here: a frame that does not come leaves the promise pending until the
    // test runner's own time-out fails the test.
    return new Promise((resolve) => this._waiters.push({ type, resolve }));
  }

  types(): unknown[] {
    return this.got.map((frame) => frame.type);
  }
}

/**
 * Gets a ticket over HTTP with the token, then connects with that ticket in the query. The client
 * joins the shared list once the handshake is done; a connection error rejects instead.
 */
async function open(token: string): Promise<Client> {
  const reply = await service.call('POST', '/v1/calls/ticket', { token, body: {} });
  const url = `${service.standin.url.replace(/^http:/, 'ws:')}/v1/calls/ws?ticket=${String(reply.body.ticket)}`;
  const ws = new WebSocket(url);
  const client = new Client(ws);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  clients.push(client);
  return client;
}

/** Lets the stand-in handle what was sent: a round trip over a fresh socket's ticket request. */
async function flush(): Promise<void> {
  // The callback runs when the ping has been written, so frames sent earlier on that socket have
  // gone out first. No pong is awaited.
  for (const client of clients) {
    await new Promise<void>((resolve) => client.ws.ping(undefined, undefined, () => resolve()));
  }
  // A fixed pause for the service to handle those frames and for its replies to come back. The
  // checks for silence depend on it being long enough.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Signing in again under a known name gives another token, which the tests use as a second device
 * of the same member.
 */
const fresh = async (name: string) => (await service.signIn(name)).token;

beforeEach(async () => {
  service = await TestService.start();
  world = await buildWorld(service);
});

afterEach(async () => {
  // splice(0) empties the constant array and hands back its contents; terminate ends a socket at
  // once, without the closing handshake.
  for (const client of clients.splice(0)) client.ws.terminate();
  await service.close();
});

/**
 * Carries no sender: the tests expect the service to fill in from and fromName itself. The empty
 * toId is what calls to the house use.
 */
const invite = (callId: string, toKind: string, toId = '', childId = '') => ({
  type: 'invite',
  callId,
  toKind,
  toId,
  childId,
});

describe('an invite', () => {
  it('to a member rings every socket of that member, stamped with who calls', async () => {
    const mai = await open(world.owner.token);
    const namPhone = await open(world.parent.token);
    const namTablet = await open(await fresh('Nam'));
    const maiOther = await open(await fresh('Mai'));
    const board = await open(world.board);
    mai.send(invite('c1', 'user', world.parent.userId, 'k1'));
    // Compared with toEqual, so the delivered frame may not carry extra fields such as toKind or
    // toId.
    const expected = {
      type: 'invite',
      callId: 'c1',
      from: world.owner.userId,
      fromName: 'Mai',
      childId: 'k1',
    };
    expect(await namPhone.next('invite')).toEqual(expected);
    expect(await namTablet.next('invite')).toEqual(expected);
    await flush();
    // The caller's second socket, the board and the calling socket must stay silent, so their
    // whole logs are compared rather than one type.
    expect([maiOther.got, board.got, mai.got]).toEqual([[], [], []]);
    // Two sockets rang, yet the log holds a single invite: it records the frame once, not once per
    // receiver.
    expect(service.standin.calls.routed('c1')).toEqual([{ callId: 'c1', type: 'invite', from: 'caller' }]);
  });

  it('to the house rings every device but the sender, from "house" with its label', async () => {
    const board = await open(world.board);
    const childBoard = await open(world.childDevice);
    const mai = await open(world.owner.token);
    board.send(invite('c2', 'house', '', 'k2'));
    expect(await childBoard.next('invite')).toMatchObject({
      from: 'house',
      fromName: 'Board',
      childId: 'k2',
    });
    await flush();
    expect([board.got, mai.got]).toEqual([[], []]);

    // Ends c2 first so the boards are free for c3. Waiting for the other board's hangup matters
    // because Mai calls from a different socket, and order between sockets is not fixed.
    board.send({ type: 'hangup', callId: 'c2' });
    await childBoard.next('hangup');
    mai.send(invite('c3', 'house'));
    expect(await board.next('invite')).toMatchObject({ callId: 'c3', from: world.owner.userId });
  });

  // The rows hold functions because world is filled in by beforeEach, after this table has been
  // built.
  it.each<[string, (w: World) => Promise<Frame>, string]>([
    ['a member of another family', async (w) => invite('e1', 'user', w.other.userId), 'not_family'],
    ['an unknown member', async () => invite('e2', 'user', 'u-nobody'), 'not_family'],
    ['an unknown kind', async () => invite('e3', 'phone'), 'not_family'],
    [
      'a member who turned calls off',
      async (w) => {
        await service.call('PATCH', `/v1/members/${w.parent.userId}`, {
          token: w.parent.token,
          body: { callEnabled: false },
        });
        // Nam gets an open socket so that the refusal must come from the setting and not from
        // being offline.
        await open(w.parent.token);
        return invite('e4', 'user', w.parent.userId);
      },
      'call_disabled',
    ],
    ['a member with no socket open', async (w) => invite('e5', 'user', w.grandparent.userId), 'offline'],
    ['the house with no board online', async () => invite('e6', 'house'), 'offline'],
  ])('to %s answers "error"', async (_name, make, code) => {
    const mai = await open(world.owner.token);
    const frame = await make(world);
    mai.send(frame);
    expect(await mai.next('error')).toEqual({ type: 'error', callId: frame.callId, error: code });
    // A refused invite must leave no call behind.
    expect(service.standin.calls.liveCalls).toBe(0);
  });

  it('to someone whose every socket is in a call answers "call_busy"', async () => {
    const mai = await open(world.owner.token);
    const nam = await open(world.parent.token);
    const board = await open(world.board);
    board.send(invite('b1', 'user', world.parent.userId));
    // Nam's one socket is now ringing, not yet answered, and that already counts as busy. Without
    // this wait, b2 could reach the service before b1.
    await nam.next('invite');
    mai.send(invite('b2', 'user', world.parent.userId));
    expect(await mai.next('error')).toMatchObject({ callId: 'b2', error: 'call_busy' });
  });
});

describe('a bound call', () => {
  it('binds at the first accept: the other ringers and a late accept hear "hangup"', async () => {
    const mai = await open(world.owner.token);
    const board = await open(world.board);
    const childBoard = await open(world.childDevice);
    mai.send(invite('c1', 'house'));
    await board.next('invite');
    await childBoard.next('invite');
    board.send({ type: 'accept', callId: 'c1', toKind: 'user', toId: world.owner.userId });
    expect(await mai.next('accept')).toMatchObject({ callId: 'c1' });
    expect(await childBoard.next('hangup')).toEqual({ type: 'hangup', callId: 'c1' });
    childBoard.send({ type: 'accept', callId: 'c1' });
    // The first hangup has already been read, so this resolves only with a second one, the answer
    // to the late accept.
    expect(await childBoard.next('hangup')).toEqual({ type: 'hangup', callId: 'c1' });
    await flush();
    // Mai hears one accept, so the late one was not passed on to her.
    expect(mai.types()).toEqual(['accept']);
  });

  it('passes frames only between the pair; a third socket and malformed frames are dropped', async () => {
    const mai = await open(world.owner.token);
    const nam = await open(world.parent.token);
    const board = await open(world.board);
    const grandma = await open(world.grandparent.token);
    mai.send(invite('c1', 'user', world.parent.userId));
    await nam.next('invite');
    // Before the call is bound, media frames go nowhere.
    mai.send({ type: 'offer', callId: 'c1', sdp: 'early' });
    nam.send({ type: 'accept', callId: 'c1' });
    await mai.next('accept');
    mai.send({ type: 'offer', callId: 'c1', sdp: 'o' });
    expect(await nam.next('offer')).toMatchObject({ sdp: 'o' });
    nam.send({ type: 'answer', callId: 'c1', sdp: 'a' });
    nam.send({ type: 'ice', callId: 'c1', candidate: { candidate: 'x' } });
    mai.send({ type: 'ice', callId: 'c1', candidate: { candidate: 'y' } });
    nam.send({ type: 'media', callId: 'c1', video: true, audio: false });
    expect(await mai.next('answer')).toMatchObject({ sdp: 'a' });
    // Steps over the ice frame that Nam sent before media; it is checked below in the whole log.
    expect(await mai.next('media')).toMatchObject({ audio: false });
    expect(await nam.next('ice')).toMatchObject({ candidate: { candidate: 'y' } });

    // Neither the board nor the grandparent is part of c1, so these frames must neither reach the
    // pair nor end the call.
    for (const frame of [
      { type: 'offer', callId: 'c1', sdp: 'injected' },
      { type: 'hangup', callId: 'c1' },
      { type: 'reject', callId: 'c1' },
    ]) {
      board.send(frame);
      grandma.send(frame);
    }
    // In turn: text that is not JSON, an array, a missing callId, an empty callId and a missing
    // type.
    for (const bad of [
      'not json',
      '[1]',
      '{"type":"hangup"}',
      '{"type":"hangup","callId":""}',
      '{"callId":"c1"}',
    ]) {
      mai.send(bad);
    }
    // Well formed and from a bound side, but an error frame sent by a client must not reach the
    // peer.
    mai.send({ type: 'error', callId: 'c1', error: 'offline' });
    await flush();
    // Exact lists: Nam has one offer, so neither the early nor the injected one got through, and
    // no hangup came from outside the pair.
    expect(nam.types()).toEqual(['invite', 'offer', 'ice']);
    expect(mai.types()).toEqual(['accept', 'answer', 'ice', 'media']);
    expect(service.standin.calls.liveCalls).toBe(1);
    // Malformed frames are dropped without closing the socket that sent them.
    expect(mai.ws.readyState).toBe(WebSocket.OPEN);

    nam.send({ type: 'hangup', callId: 'c1' });
    expect(await mai.next('hangup')).toEqual({ type: 'hangup', callId: 'c1' });
    // Frames of the two sides may interleave; each side's own order holds.
    const routed = service.standin.calls.routed('c1').map(({ type, from }) => `${type}:${from}`);
    // Dropped frames leave no trace here: the early offer and the client's error frame would
    // otherwise show up as further caller entries.
    expect(routed.filter((entry) => entry.endsWith(':caller'))).toEqual([
      'invite:caller',
      'offer:caller',
      'ice:caller',
    ]);
    expect(routed.filter((entry) => entry.endsWith(':callee'))).toEqual([
      'accept:callee',
      'answer:callee',
      'ice:callee',
      'media:callee',
      'hangup:callee',
    ]);
    expect(service.standin.calls.liveCalls).toBe(0);
  });

  it('drops a frame nested too deep to pass on, and the call goes on', async () => {
    const mai = await open(world.owner.token);
    const nam = await open(world.parent.token);
    mai.send(invite('c1', 'user', world.parent.userId));
    await nam.next('invite');
    nam.send({ type: 'accept', callId: 'c1' });
    await mai.next('accept');
    // Well inside the size limit, but writing it out again would recurse once per level.
    const depth = 30_000;
    // Built as text because JSON.stringify in send would itself have to recurse through 30,000
    // levels. The brackets come to 60,000 characters.
    mai.send(`{"type":"offer","callId":"c1","sdp":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    // Sent on the same socket, so it is handled after the deep frame. When it arrives as Nam's
    // first offer, the deep one is known to have been dropped.
    mai.send({ type: 'offer', callId: 'c1', sdp: 'o' });
    expect(await nam.next('offer')).toEqual({ type: 'offer', callId: 'c1', sdp: 'o' });
    await flush();
    expect(nam.types()).toEqual(['invite', 'offer']);
    expect([mai.ws.readyState, nam.ws.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    expect(service.standin.calls.liveCalls).toBe(1);
  });

  it('a bound socket that closes or is dropped sends "hangup" to its peer', async () => {
    const mai = await open(world.owner.token);
    const nam = await open(world.parent.token);
    mai.send(invite('c1', 'user', world.parent.userId));
    await nam.next('invite');
    nam.send({ type: 'accept', callId: 'c1' });
    await mai.next('accept');
    // Returns how many sockets were dropped, here Mai's single one.
    expect(service.standin.calls.dropSockets(world.owner.userId)).toBe(1);
    expect(await nam.next('hangup')).toEqual({ type: 'hangup', callId: 'c1' });
    expect(service.standin.calls.liveCalls).toBe(0);
  });
});

describe('leaving the ring', () => {
  it("a ringer's reject takes only that device out; the caller hears it when none is left", async () => {
    const mai = await open(world.owner.token);
    const board = await open(world.board);
    const childBoard = await open(world.childDevice);
    mai.send(invite('c1', 'house'));
    await board.next('invite');
    await childBoard.next('invite');
    board.send({ type: 'reject', callId: 'c1' });
    await flush();
    // One board has left while the other still rings, so the caller must hear nothing yet and the
    // remaining board must see no hangup.
    expect([mai.got, childBoard.types()]).toEqual([[], ['invite']]);
    childBoard.send({ type: 'reject', callId: 'c1' });
    expect(await mai.next('reject')).toEqual({ type: 'reject', callId: 'c1' });
    expect(service.standin.calls.liveCalls).toBe(0);
  });

  it("declining through the service takes the token holder's sockets out", async () => {
    const board = await open(world.board);
    const namPhone = await open(world.parent.token);
    const namTablet = await open(await fresh('Nam'));
    board.send(invite('c1', 'user', world.parent.userId));
    await namPhone.next('invite');
    await namTablet.next('invite');
    // A member of another family gets the same 200, so the status does not tell whether a ringer
    // was taken out.
    const other = await service.call('POST', '/v1/calls/c1/decline', { token: world.other.token, body: {} });
    expect(other.status).toBe(200);
    expect(
      await service.call('POST', '/v1/calls/c1/decline', { token: world.parent.token, body: {} }),
    ).toEqual({
      status: 200,
      body: {},
    });
    // The tablet signed in with a different token from the one that declined, so sockets are
    // matched by member and not by token. With both gone nobody rings, and the caller hears
    // reject.
    expect(await namTablet.next('hangup')).toEqual({ type: 'hangup', callId: 'c1' });
    expect(await board.next('reject')).toEqual({ type: 'reject', callId: 'c1' });
  });

  it('the caller hanging up before an answer tells every ringer', async () => {
    const mai = await open(world.owner.token);
    const board = await open(world.board);
    mai.send(invite('c1', 'house'));
    await board.next('invite');
    mai.send({ type: 'hangup', callId: 'c1' });
    expect(await board.next('hangup')).toEqual({ type: 'hangup', callId: 'c1' });
  });

  it('the ring time-out sends "hangup" to the caller and every ringer', async () => {
    // Set before the invite, and short enough for the test to wait it out without anyone
    // answering.
    service.standin.calls.ringTimeoutMs = 30;
    const mai = await open(world.owner.token);
    const board = await open(world.board);
    mai.send(invite('c1', 'house'));
    await board.next('invite');
    expect(await mai.next('hangup')).toEqual({ type: 'hangup', callId: 'c1' });
    expect(await board.next('hangup')).toEqual({ type: 'hangup', callId: 'c1' });
    expect(service.standin.calls.liveCalls).toBe(0);
  });
});

describe('ICE servers', () => {
  it('answers none by default and what a test set; members only', async () => {
    // Asks with a board's device token, so a signed-in person is not required; the last check
    // shows that no token at all gives 401.
    const ask = () => service.call('POST', '/v1/turn/ice', { token: world.childDevice, body: {} });
    expect(await ask()).toEqual({ status: 200, body: { iceServers: [] } });
    service.standin.calls.iceServers = [{ urls: ['turn:turn.example:3478'], username: 'u', credential: 'c' }];
    expect((await ask()).body.iceServers).toEqual([
      { urls: ['turn:turn.example:3478'], username: 'u', credential: 'c' },
    ]);
    expect((await service.call('POST', '/v1/turn/ice', { body: {} })).status).toBe(401);
  });
});
