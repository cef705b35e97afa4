/*
 * Checks how the controller moves between its states and what it sends on the way, first with a
 * table of state, event and outcome, then with tests of dialling, retrying, ringing times, the
 * socket's life and the order in which messages are handled. A table row is run by bringing a
 * fresh harness into the starting state, discarding what that sent, performing the event and
 * comparing the result. The later tests use the same harness, acting as the app through the
 * controller and as the service through `deliver` or the raw socket. Permission answers and
 * captures are held open where a call has to end in the middle of a step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_WINDOW_MS, RING_TIMEOUT_MS, type CallState } from './call_ctrl';
import { BASE, TOKEN, harness, settle, type Harness } from './call_harness';

let h: Harness;

// The controller is disposed before the fakes are taken away. A test that builds several harnesses
// in a loop has to clean up the earlier ones itself, because only the last is still in `h`.
afterEach(() => {
  h?.calls.dispose();
  h?.restore();
  vi.useRealTimers();
});

type Setup = (h: Harness) => Promise<void>;

/**
 * Each entry takes a new harness to one starting state by the way a real call gets there. The two
 * talk entries are separate because the role decides what an offer or an error does.
 */
const setups: Record<string, Setup> = {
  idle: (h) => h.connect(),
  calling: (h) => h.dial(),
  ringing: (h) => h.ring(),
  'talk (callee)': async (h) => {
    // Accepting alone creates no peer connection; that waits for the caller's offer. This is why
    // the offer row for this state still sees `media` being sent.
    await h.ring();
    await h.calls.accept();
    await settle();
  },
  'talk (caller)': async (h) => {
    // The accept makes the caller set up its media and send the offer, so this setup ends with a
    // peer connection in place.
    await h.dial();
    await h.deliver('accept');
  },
  // Reached through a reject, so rows starting here begin with the error `rejected`, and those
  // that must leave the call alone expect to find it unchanged.
  failed: async (h) => {
    await h.dial();
    await h.deliver('reject');
  },
};

type Act = (h: Harness) => Promise<unknown>;

/**
 * Only builds the action. The call id is read when the row runs, so the message carries the id of
 * the call the setup made, unless `extra` overrides it.
 */
const receive =
  (type: string, extra: Record<string, unknown> = {}): Act =>
  (h) =>
    h.deliver(type, extra);

interface Row {
  /**
   * `setups` is a record keyed by plain strings, so the compiler takes any text here. A name
   * without a setup shows up only when its row runs.
   */
  from: keyof typeof setups;
  event: string;
  act: Act;
  to: CallState;
  /**
   * Left out, the error is not checked at all; an empty string demands that there is none. In the
   * same way, leaving out `sends` checks nothing, while an empty list demands silence.
   */
  error?: string;
  /** Types of the messages this side sent in answer. */
  sends?: string[];
}

// Every row of the controller's state table, and the receipt rules beside it.
const table: Row[] = [
  { from: 'idle', event: 'invite()', act: (h) => h.dial(), to: 'calling', sends: ['invite'] },
  {
    from: 'idle',
    event: '"invite" received',
    // The socket is open already, so `ring` does not connect again and only delivers the invite.
    act: (h) => h.ring('42'),
    to: 'ringing',
  },
  { from: 'idle', event: '"hangup" of no call', act: receive('hangup', { callId: '9' }), to: 'idle' },
  {
    from: 'calling',
    event: '"accept" received',
    act: receive('accept'),
    to: 'talk',
    sends: ['media', 'offer'],
  },
  { from: 'calling', event: 'hangup()', act: (h) => h.calls.hangup(), to: 'idle', sends: ['hangup'] },
  { from: 'calling', event: '"reject" received', act: receive('reject'), to: 'failed', error: 'rejected' },
  {
    from: 'calling',
    event: '"hangup" received',
    act: receive('hangup'),
    to: 'failed',
    error: 'ring_timeout',
  },
  {
    from: 'calling',
    event: '"error" received',
    act: receive('error', { error: 'offline' }),
    to: 'failed',
    error: 'offline',
  },
  {
    from: 'calling',
    event: '"error" without a code',
    act: receive('error'),
    to: 'failed',
    error: 'call_error',
  },
  {
    from: 'calling',
    event: '"error" not_family',
    act: receive('error', { error: 'not_family' }),
    to: 'failed',
    error: 'not_family',
  },
  { from: 'calling', event: 'an "invite" of another call', act: (h) => h.ring('77'), to: 'calling' },
  {
    from: 'calling',
    event: '"accept" of another call',
    act: receive('accept', { callId: '77' }),
    to: 'calling',
  },
  { from: 'ringing', event: 'accept()', act: (h) => h.calls.accept(), to: 'talk', sends: ['accept'] },
  { from: 'ringing', event: 'reject()', act: (h) => h.calls.reject(), to: 'idle', sends: ['reject'] },
  { from: 'ringing', event: '"hangup" received', act: receive('hangup'), to: 'idle', error: '' },
  { from: 'ringing', event: '"reject" received', act: receive('reject'), to: 'failed', error: 'rejected' },
  {
    from: 'ringing',
    event: '"error" received',
    act: receive('error', { error: 'call_busy' }),
    to: 'failed',
    error: 'call_busy',
  },
  { from: 'ringing', event: 'a second "invite"', act: (h) => h.ring('77'), to: 'ringing' },
  { from: 'ringing', event: '"accept" (not the caller)', act: receive('accept'), to: 'ringing' },
  { from: 'talk (callee)', event: 'hangup()', act: (h) => h.calls.hangup(), to: 'idle', sends: ['hangup'] },
  { from: 'talk (callee)', event: '"hangup" received', act: receive('hangup'), to: 'idle', error: '' },
  {
    from: 'talk (callee)',
    event: '"error" not_family',
    act: receive('error', { error: 'not_family' }),
    to: 'talk',
  },
  {
    from: 'talk (callee)',
    event: '"error" received',
    act: receive('error', { error: 'call_disabled' }),
    to: 'failed',
    error: 'call_disabled',
  },
  {
    from: 'talk (callee)',
    event: '"reject" received',
    act: receive('reject'),
    to: 'failed',
    error: 'rejected',
  },
  { from: 'talk (callee)', event: 'a new "invite"', act: (h) => h.ring('77'), to: 'talk' },
  {
    from: 'talk (callee)',
    event: '"offer"',
    act: receive('offer', { sdp: 'v=0' }),
    to: 'talk',
    sends: ['media', 'answer'],
  },
  { from: 'talk (caller)', event: '"hangup" received', act: receive('hangup'), to: 'idle', error: '' },
  {
    from: 'talk (caller)',
    event: '"offer" (the caller offers)',
    act: receive('offer', { sdp: 'v=0' }),
    to: 'talk',
  },
  { from: 'failed', event: 'dismiss()', act: (h) => h.calls.dismiss(), to: 'idle' },
  { from: 'failed', event: 'invite()', act: (h) => h.dial(), to: 'calling', sends: ['invite'] },
  { from: 'failed', event: 'an "invite" arrives', act: (h) => h.ring('77'), to: 'failed', error: 'rejected' },
  {
    from: 'failed',
    event: '"hangup" with no call id',
    act: receive('hangup'),
    to: 'failed',
    error: 'rejected',
  },
  { from: 'failed', event: 'hangup()', act: (h) => h.calls.hangup(), to: 'idle', sends: [] },
];

// The outcome of one message depends on state and role. A received hangup ends a ringing or
// talking call quietly in `idle`, but makes a dialling one fail with `ring_timeout`. Likewise
// `not_family` fails a call that is dialling and leaves the callee's talk running.
describe('the call state machine', () => {
  it.each(table)('$from, $event -> $to', async ({ from, act, to, error, sends }) => {
    h = harness();
    await setups[from](h);
    // Throws away what the setup sent, so that `sends` covers the event alone.
    h.sent();
    await act(h);
    // Some actions call the controller directly and do not settle by themselves, and the work they
    // start may finish in later turns.
    await settle();
    expect(h.calls.state).toBe(to);
    if (error !== undefined) expect(h.calls.error).toBe(error);
    if (sends !== undefined) expect(h.sentTypes()).toEqual(sends);
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the first case really sends no
  // call id. The last two bypass `deliver`, which could only send well-formed objects.
  it.each<[string, () => Promise<unknown>]>([
    ['missing', () => h.deliver('hangup', { callId: undefined })],
    ['empty', () => h.deliver('hangup', { callId: '' })],
    ['another call', () => h.deliver('hangup', { callId: '1' })],
    ['a number', () => h.deliver('hangup', { callId: 5 })],
    ['not JSON', async () => h.server().send('hangup')],
    ['not an object', async () => h.server().send('["hangup"]')],
  ])('ignores a message whose call id is %s', async (_name, send) => {
    h = harness();
    await h.dial();
    await send();
    await settle();
    expect(h.calls.state).toBe('calling');
  });

  it('sends the invite with the routing fields and a microsecond call id', async () => {
    h = harness();
    await h.connect();
    // Milliseconds times 1000 give microseconds: 1700000000000 becomes 1700000000000000. That is
    // below 2^53, so the id can be turned into a number and compared without losing digits.
    const before = Date.now() * 1000;
    await h.calls.invite('Bà', 'user', { toId: 'u7', childId: 'k1' });
    const [invite] = h.sent();
    // The exact comparison also shows that the display name is not sent. It stays on this side, in
    // `peerName` and in the retry target.
    expect(invite).toEqual({
      type: 'invite',
      callId: h.calls.callId,
      toKind: 'user',
      toId: 'u7',
      childId: 'k1',
    });
    expect(Number(h.calls.callId)).toBeGreaterThanOrEqual(before);
    expect(h.calls.retryTarget).toEqual({ toKind: 'user', toId: 'u7', childId: 'k1', name: 'Bà' });
    expect([h.calls.inCall, h.calls.isCaller, h.calls.peerName]).toEqual([true, true, 'Bà']);
  });

  it.each([
    ['the house', { from: 'house', fromName: 'Kitchen', childId: 'k2' }, ['house', '', 'Kitchen', 'k2']],
    ['a member', { from: 'u9', fromName: 'Dad' }, ['user', 'u9', 'Dad', '']],
    ['nobody named', {}, ['user', '', '', '']],
  ])('an invite from %s rings with whom to answer', async (_name, fields, [toKind, toId, peer, child]) => {
    h = harness();
    await h.connect();
    // Sent by hand because `ring` fills in a sender and a name, which the last case needs to be
    // absent.
    h.server().send(JSON.stringify({ type: 'invite', callId: '5', ...fields }));
    await settle();
    const c = h.calls;
    expect([c.state, c.callId, c.toKind, c.toId, c.peerName, c.childId]).toEqual([
      'ringing',
      '5',
      toKind,
      toId,
      peer,
      child,
    ]);
    // A ringing call does not count as being in a call until it is accepted, and with no retry
    // target the callee can never redial.
    expect([c.inCall, c.isCaller, c.retryTarget]).toEqual([false, false, null]);
  });

  it('answers with the routing fields of the caller', async () => {
    h = harness();
    await h.ring('5', { from: 'u9' });
    await h.calls.accept();
    // The invite's sender becomes the address of the reply. It brought no child id, so the reply
    // has no such key instead of an empty one.
    expect(h.sent()).toEqual([{ type: 'accept', callId: '5', toKind: 'user', toId: 'u9' }]);
    expect(h.calls.retryTarget).toBeNull();
  });

  it('a reject or hangup after the call ended sends nothing', async () => {
    h = harness();
    await h.ring();
    await h.deliver('hangup');
    h.sent();
    // Both calls find no live call and must stay silent; otherwise the service would get a message
    // about a call it has already closed.
    await h.calls.reject();
    await h.calls.hangup();
    expect(h.sent()).toEqual([]);
    expect(h.calls.state).toBe('idle');
  });
});

describe('starting a call', () => {
  it('dials before the permission and the socket are there', async () => {
    h = harness();
    const started = h.calls.invite('Home', 'house');
    // The screen can show the call at once, while the id is still null because permission and
    // socket are not settled yet.
    expect([h.calls.state, h.calls.callId]).toEqual(['calling', null]);
    await started;
    expect(h.calls.callId).not.toBeNull();
    expect(h.calls.socketOpen).toBe(true);
  });

  it.each([
    ['a refused permission', { allowed: false }, 'call_permission'],
    ['no signalling socket', {}, 'call_socket'],
  ])('%s fails it with %s, nothing sent and nothing to retry', async (name, options, code) => {
    h = harness(options);
    // The harness options cannot express a hook that opens nothing, so this case is recognised by
    // its name and the hook replaced after construction.
    if (name === 'no signalling socket') h.calls.onConnect = async () => undefined;
    await h.calls.invite('Home', 'house');
    expect([h.calls.state, h.calls.error, h.calls.callId]).toEqual(['failed', code, null]);
    // Of the two failures only the missing socket may be retried, even though no call id was ever
    // assigned. Asking again would not change a refused permission.
    expect(h.calls.canRetry).toBe(code === 'call_socket');
    expect(h.sockets.opened.flatMap((s) => s.client.sent)).toEqual([]);
  });

  it('a permission check that fails counts as allowed; no hook asks nothing', async () => {
    for (const allowed of ['throw', null] as const) {
      // `throw` installs a hook that rejects, null installs none. Both lead to an ordinary dialled
      // call.
      h = harness({ allowed });
      await h.dial();
      expect(h.calls.state).toBe('calling');
      expect(h.calls.callId).not.toBeNull();
      // The next pass overwrites `h`, so the first controller would otherwise never be disposed.
      h.calls.dispose();
      h.restore();
    }
  });

  it('hanging up during the permission question ends it; the answer is then ignored', async () => {
    h = harness();
    // Keeps the resolver of the permission promise, so the test decides when the answer comes. The
    // empty function only keeps the variable callable until the hook has run.
    let answer: (allowed: boolean) => void = () => undefined;
    h.calls.allowMedia = () => new Promise((resolve) => (answer = resolve));
    const started = h.calls.invite('Home', 'house');
    await h.calls.hangup();
    answer(true);
    await started;
    // The late yes finds the call gone: no id is assigned and no socket is even opened.
    expect([h.calls.state, h.calls.callId, h.sockets.opened.length]).toEqual(['idle', null, 0]);
  });

  it('a permission answer that arrives after the ringing call ended is ignored', async () => {
    h = harness();
    await h.ring();
    let answer: (allowed: boolean) => void = () => undefined;
    h.calls.allowMedia = () => new Promise((resolve) => (answer = resolve));
    const accepting = h.calls.accept();
    // Set synchronously, so it can be seen while the permission question is still open. The check
    // after the hangup shows that ending the call resets it.
    expect(h.calls.accepting).toBe(true);
    await h.deliver('hangup');
    answer(true);
    await accepting;
    expect([h.calls.state, h.calls.accepting]).toEqual(['idle', false]);
    h.sent();
    expect(h.sentTypes()).toEqual([]);
  });

  it('a refused permission when answering fails the call and hangs up', async () => {
    h = harness({ allowed: false });
    await h.ring();
    await h.calls.accept();
    expect([h.calls.state, h.calls.error]).toEqual(['failed', 'call_permission']);
    // The permission is asked before the accept is sent, so the caller hears only a hangup and
    // never an accept that is then withdrawn.
    expect(h.sentTypes()).toEqual(['hangup']);
    expect(h.problems).toEqual(['call call_permission']);
    expect(h.calls.canRetry).toBe(false);
  });

  it('retry rings the same target again; without a target it does nothing', async () => {
    h = harness();
    await h.calls.invite('Bà', 'user', { toId: 'u7', childId: 'k1' });
    await settle();
    // A hangup while dialling gives `ring_timeout`, one of the codes that allow a retry.
    await h.deliver('hangup');
    expect(h.calls.canRetry).toBe(true);
    h.sent();
    await h.calls.retry();
    // A partial match, since the retried invite carries a call id that the test does not fix.
    expect(h.sent()).toMatchObject([{ type: 'invite', toKind: 'user', toId: 'u7', childId: 'k1' }]);
    expect(h.calls.peerName).toBe('Bà');
    // Ending the second attempt also drops its target, so the retry below has nothing to ring and
    // the state stays `idle`.
    await h.calls.hangup();
    await h.calls.dismiss();
    h.sent();
    await h.calls.retry();
    expect([h.calls.state, h.sent()]).toEqual(['idle', []]);
  });
});

describe('canRetry', () => {
  it.each([
    ['ring_timeout', true],
    ['call_socket', true],
    ['call_error', true],
    ['call_media', true],
    ['offline', true],
    ['call_permission', false],
    ['rejected', false],
    ['call_busy', false],
    ['call_disabled', false],
    ['not_family', false],
    ['call_cooldown', false],
  ])('after %s is %s for the caller', async (code, retry) => {
    h = harness();
    await h.dial();
    // Two codes arise from message types of their own: a reject gives `rejected`, a hangup while
    // dialling `ring_timeout`. The others are taken over as they stand in the service's error
    // message.
    if (code === 'rejected') await h.deliver('reject');
    else if (code === 'ring_timeout') await h.deliver('hangup');
    else await h.deliver('error', { error: code });
    expect([h.calls.state, h.calls.error, h.calls.canRetry]).toEqual(['failed', code, retry]);
  });

  it('is false for the callee, which has no retry target', async () => {
    h = harness();
    await h.ring();
    // `offline` is a code that the caller may retry, so the false below comes from the missing
    // target and not from the code.
    await h.deliver('error', { error: 'offline' });
    expect([h.calls.state, h.calls.canRetry]).toEqual(['failed', false]);
  });
});

describe('timers of ringing', () => {
  it('the callee rings 65 s, then ends quietly; the caller keeps no time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = harness();
    await h.ring();
    h.sent();
    // The ring limit is approached to 1 ms and then reached exactly, which fixes both the length
    // and the moment of the change.
    await vi.advanceTimersByTimeAsync(RING_TIMEOUT_MS - 1);
    expect(h.calls.state).toBe('ringing');
    await vi.advanceTimersByTimeAsync(1);
    // Running out is no failure on this side: there is no error to show, and no reject is sent to
    // the caller.
    expect([h.calls.state, h.calls.error, h.sentTypes()]).toEqual(['idle', '', []]);

    await h.dial();
    // Ten ring periods pass and the caller still dials. Its end has to come as a message from the
    // other side or from the user.
    await vi.advanceTimersByTimeAsync(10 * RING_TIMEOUT_MS);
    expect(h.calls.state).toBe('calling');
  });

  it('answers an invite asked for from a notification within 60 s; later it only rings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = harness();
    await h.connect();
    h.calls.answerWhenRinging('5');
    // The invite arrives 1 ms inside the window, so it is accepted without any tap. The remembered
    // id is then cleared, so that it cannot answer another call.
    await vi.advanceTimersByTimeAsync(ANSWER_WINDOW_MS - 1);
    await h.ring('5');
    expect([h.calls.state, h.sentTypes()]).toEqual(['talk', ['accept']]);
    expect(h.calls.answerId).toBe('');
    await h.calls.hangup();

    h.calls.answerWhenRinging('6');
    // Exactly at the limit is already too late: the window does not include its last instant, and
    // the call rings like any other.
    await vi.advanceTimersByTimeAsync(ANSWER_WINDOW_MS);
    await h.ring('6');
    expect(h.calls.state).toBe('ringing');
    await h.calls.reject();

    await h.ring('7');
    // The reverse order: the call rings already, so the request answers it at once instead of
    // waiting for an invite.
    h.calls.answerWhenRinging('7');
    await settle();
    expect(h.calls.state).toBe('talk');
  });
});

describe('the socket and the call', () => {
  it('a connect with the same token while one is in flight answers the same future', async () => {
    h = harness();
    const first = h.calls.connect(BASE, TOKEN);
    // Compared by identity. An async function returns a new promise on every call, so `connect`
    // has to hand out the stored one; otherwise two callers would each open a socket.
    expect(h.calls.connect(BASE, TOKEN)).toBe(first);
    await first;
    expect(h.sockets.opened).toHaveLength(1);
    // The address is the base with https turned into wss, plus the ticket that the fake service
    // gave out.
    expect(h.sockets.opened[0].url).toBe('wss://family.example/v1/calls/ws?ticket=tk');
  });

  it('a reconnect with the same token keeps a failed call on screen', async () => {
    h = harness();
    await h.dial();
    await h.deliver('reject');
    h.server().close();
    await settle();
    // Reconnecting with an unchanged token touches only the socket. The failed call and its error
    // must stay readable until the user dismisses them.
    await h.calls.connect(BASE, TOKEN);
    expect([h.calls.state, h.calls.error, h.calls.canRetry, h.calls.socketOpen]).toEqual([
      'failed',
      'rejected',
      false,
      true,
    ]);
  });

  it('a connect after the socket was let go keeps the live call; another token ends it', async () => {
    h = harness();
    await h.dial();
    // The app let the socket go and opens it again with the same token: the call stays.
    void h.calls.disconnect();
    // Follows the disconnect without waiting for it, so the two overlap. The token is the same,
    // and the dialling call survives.
    await h.calls.connect(BASE, TOKEN);
    expect(h.calls.state).toBe('calling');
    await h.calls.connect(BASE, 'other-token');
    // Three sockets: the one opened for dialling, the one reopened with the same token, and the
    // one for the other token, which also ended the call.
    expect([h.calls.state, h.sockets.opened.length]).toEqual(['idle', 3]);
  });

  it('a lost socket fails a live call with call_socket, sending nothing; idle it shows nothing', async () => {
    h = harness();
    await h.ring();
    await h.calls.accept();
    h.sent();
    h.server().close();
    await settle();
    expect([h.calls.state, h.calls.error, h.calls.socketOpen]).toEqual(['failed', 'call_socket', false]);
    await h.calls.dismiss();
    await h.connect();
    // With no call running, losing the socket is no error to show; it only leaves the controller
    // ready to connect again.
    h.server().close();
    await settle();
    expect([h.calls.state, h.calls.error]).toEqual(['idle', '']);
    await h.connect();
    expect(h.calls.socketOpen).toBe(true);
  });

  it('a failure to open the socket fails the connect and leaves the call alone', async () => {
    h = harness();
    // Sockets now stay pending until told otherwise. The settling below lets the ticket arrive and
    // the socket be created, so that there is one to refuse.
    h.sockets.autoOpen = false;
    const attempt = h.calls.connect(BASE, TOKEN);
    await settle();
    h.sockets.refuse();
    await expect(attempt).rejects.toThrow('call_socket');
    expect(h.calls.state).toBe('idle');
  });

  it('events of an older socket are ignored', async () => {
    h = harness();
    await h.connect();
    const old = h.server();
    await h.calls.connect(BASE, 'other-token');
    // Calls the old client end's handler directly, because `server()` would now return the newer
    // socket. A message arriving late on the replaced one must not start ringing.
    old.peer?.onMessage?.(JSON.stringify({ type: 'invite', callId: '5' }));
    await settle();
    expect(h.calls.state).toBe('idle');
  });

  it('disconnect with closePeer ends the call; dispose stops notifying', async () => {
    h = harness();
    await h.ring();
    await h.calls.disconnect({ closePeer: true });
    expect([h.calls.state, h.calls.callId, h.calls.socketOpen]).toEqual(['idle', null, false]);
    const seen: string[] = [];
    h.calls.addListener(() => seen.push(h.calls.state));
    // The listener was added just before, so the empty list shows that neither the disposal nor
    // the turns after it notify anyone.
    h.calls.dispose();
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('the message chain', () => {
  it('an ending overtakes chained messages, which are then dropped', async () => {
    h = harness();
    // The held capture keeps the offer's handling unfinished, so the media message queues up
    // behind it. A hangup that waited in the same queue could not end the call until the camera
    // answered.
    h.media.holdCapture = true;
    await h.ring();
    await h.calls.accept();
    await h.deliver('offer', { sdp: 'v=0' });
    await h.deliver('media', { video: false });
    await h.deliver('hangup');
    expect(h.calls.state).toBe('idle');
    // The stream comes after the end. It is stopped and never taken over, which is why no `media`
    // message follows the accept.
    h.media.releaseCapture();
    await settle();
    expect(h.calls.state).toBe('idle');
    expect(h.media.streams[0].tracks.every((track) => track.stopped)).toBe(true);
    expect(h.sentTypes()).toEqual(['accept']);
  });

  it('handles chained messages in arrival order', async () => {
    h = harness();
    h.media.holdCapture = true;
    await h.ring();
    await h.calls.accept();
    await h.deliver('offer', { sdp: 'v=0' });
    // Queued behind the offer, so `peerVideo` is still true on the next line and changes only
    // after the release. `audio` is not a boolean here, and `peerAudio` ends at its default, true.
    await h.deliver('media', { video: false, audio: 'yes' });
    expect(h.calls.peerVideo).toBe(true);
    h.media.releaseCapture();
    await settle();
    expect([h.calls.peerVideo, h.calls.peerAudio]).toEqual([false, true]);
  });

  it('a handling that throws fails the call with call_error, hangs up and reports', async () => {
    h = harness();
    // Bound to the fake, because the replacement calls it as a plain function and the method would
    // otherwise lose its `this`.
    const make = h.media.createPeer.bind(h.media);
    h.media.createPeer = (config) => {
      const peer = make(config);
      // The rejection comes after capture and before the answer, so `media` has gone out already
      // and a hangup takes the place of the answer.
      peer.createAnswer = () => Promise.reject(new Error('sdp broken'));
      return peer;
    };
    await h.ring();
    await h.calls.accept();
    h.sent();
    await h.deliver('offer', { sdp: 'v=0' });
    expect([h.calls.state, h.calls.error]).toEqual(['failed', 'call_error']);
    expect(h.sentTypes()).toEqual(['media', 'hangup']);
    // The report joins the code and the message of the thrown error, while the call itself shows
    // only the code.
    expect(h.problems).toEqual(['call call_error: sdp broken']);
    expect(h.media.peers[0].closed).toBe(true);
  });
});
