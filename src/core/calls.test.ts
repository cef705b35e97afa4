/*
 * Drives the calls and voice-note functions through a whole house built on fake HTTP, sockets and
 * channels, with its clock set to `NOW`. `setUp` builds the house and puts spies over push
 * registration, refresh, lock and the call notifications, so tests read those effects from
 * recorded calls. Requests end in `serviceHandler`, where a test's override answers first and the
 * usual replies fill in the rest. The socket opener, channel host and clip player are shared by
 * the whole file, so hooks install fresh fakes before each test and reset them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { House, JsonMap } from './house';
import { Notify } from './notify';
import { VOICE_CLIP_LIMIT, allowMedia } from './calls';
import { ClipPlayer } from './call/clip_player';
import { buildHouse, USER_TOKEN, type HouseSeed, contextOf, stateOf } from '../testing/test_house';
import { jsonReply, type FakeHandler, type HttpReply, type HttpRequest } from '../platform/http';
import { FakeSockets, setSocketOpener } from '../platform/socket';
import { FakeChannels, HUB_CHANNEL, VOICE_CHANNEL, setChannelHost } from '../platform/channels';

const BASE = 'https://family.example';
/**
 * A heard mark is this instant through `toISOString`, which adds milliseconds: the tests expect
 * "2026-12-21T10:00:00.000Z".
 */
const NOW = Date.parse('2026-12-21T10:00:00Z');

let sockets: FakeSockets;
let channels: FakeChannels;

beforeEach(() => {
  sockets = new FakeSockets();
  setSocketOpener(sockets.open);
  channels = new FakeChannels();
  setChannelHost(channels);
});

afterEach(() => {
  setSocketOpener(null);
  setChannelHost(null);
  // The player is one object for all tests, so an id left in `playing` would carry over into the
  // next test; stopping empties it.
  ClipPlayer.instance.stop();
  vi.restoreAllMocks();
});

/** Audio bytes that name their note, so a test can tell which clip was played. */
const audioOf = (id: string) => new TextEncoder().encode(`audio of ${id}`);

/** Answers a request itself, or leaves it (undefined) to the usual service replies. */
type Override = (req: HttpRequest) => HttpReply | undefined | Promise<HttpReply | undefined>;

/**
 * The override is asked first and its undefined means "not mine". A path with no reply of its own
 * gets 200 with an empty object, which is how the sending, heard and delete requests succeed by
 * default.
 */
function serviceHandler(overrides: Override | null = null): FakeHandler {
  return async (req) => {
    const answer = overrides === null ? undefined : await overrides(req);
    if (answer !== undefined) return answer;
    const path = new URL(req.url).pathname;
    if (path === '/v1/calls/ticket') return jsonReply(200, { ticket: 'tk' });
    // The id is a single path segment, so "/v1/voice/n1/heard" does not match and falls through to
    // the empty reply. An escaped slash stays inside the segment, and decoding it below turns
    // "n%2F1" back into "n/1".
    const audio = /^\/v1\/voice\/([^/]+)$/.exec(path);
    if (audio && req.method === 'GET') {
      return {
        status: 200,
        headers: { 'content-type': 'audio/mp4' },
        body: audioOf(decodeURIComponent(audio[1])),
      };
    }
    return jsonReply(200, {});
  };
}

/** A parent's phone of family f1 unless the seed says otherwise, on the fake service. */
async function setUp(overrides: Override | null = null, seed: HouseSeed = {}) {
  // The seed is spread last, so a field it carries wins over the handler and clock given here.
  const { house, client: http } = await buildHouse({ handler: serviceHandler(overrides), now: NOW, ...seed });
  const registerPush = vi.spyOn(contextOf(house), 'registerPush').mockResolvedValue(undefined);
  // With refresh replaced, the sync after a sent note adds no request of its own to
  // `http.requests`.
  const refresh = vi.spyOn(house, 'refresh').mockResolvedValue(undefined);
  const lock = vi.spyOn(house, 'lock').mockImplementation(() => undefined);
  const ring = vi.spyOn(Notify, 'ringCall').mockImplementation(() => undefined);
  const cancel = vi.spyOn(Notify, 'cancelCall').mockImplementation(() => undefined);
  // Compares the path alone, without host or query. Percent escapes stay as sent, so an id with a
  // slash has to be looked up in its escaped form.
  const requests = (method: string, path: string) =>
    http.requests.filter((req: HttpRequest) => req.method === method && new URL(req.url).pathname === path);
  return { house, http, registerPush, refresh, lock, ring, cancel, requests };
}

/** A board holding its device token and the parent token (parents' mode was opened on it). */
const BOARD: HouseSeed = { kind: 'board', token: 'board-token', parentToken: USER_TOKEN };

/** Lets the fake sockets and the controller's listeners run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Plays the part of the call controller. Both fields are set before the listeners run, because
 * `callChanged` reads the state and the call id together when it is notified.
 */
function callState(house: House, state: 'idle' | 'ringing' | 'talk', callId: string | null = null): void {
  house.calls.state = state;
  house.calls.callId = callId;
  house.calls.notifyListeners();
}

describe('the call socket and the app’s lifecycle', () => {
  it('opens the socket with a ticket and registers push once per run', async () => {
    const { house, registerPush, requests } = await setUp();
    await contextOf(house).connectCall();
    // The second call finds `pushRegistered` already set and the socket already open, so the
    // counts below stay at one push registration and one opened socket.
    await contextOf(house).connectCall();
    expect(sockets.opened.map((s) => s.url)).toEqual(['wss://family.example/v1/calls/ws?ticket=tk']);
    expect(requests('POST', '/v1/calls/ticket')[0].headers.Authorization).toBe('Bearer user-token');
    expect(house.calls.socketOpen).toBe(true);
    expect(registerPush).toHaveBeenCalledTimes(1);
    expect(house.pushRegistered).toBe(true);
  });

  it('uses the board’s device token before the user token', async () => {
    // This board holds both tokens, so the header shows which of them `connectCall` prefers.
    const { house, requests } = await setUp(null, BOARD);
    await contextOf(house).connectCall();
    expect(requests('POST', '/v1/calls/ticket')[0].headers.Authorization).toBe('Bearer board-token');
  });

  it.each<[string, HouseSeed, (house: House) => void]>([
    ['without a family', { state: { familyId: '' } }, () => undefined],
    // A device starts with no family without a token: the token going during a sign-out is what is left.
    ['without a token', {}, (h) => (stateOf(h).userToken = null)],
    ['after dispose', {}, (h) => h.dispose()],
  ])('does nothing %s, not even push registration', async (_name, seed, change) => {
    const { house, http, registerPush } = await setUp(null, seed);
    // The change comes after the house is built, so each row removes one precondition from a house
    // that could otherwise connect.
    change(house);
    await contextOf(house).connectCall();
    // `connectCall` checks token, family and disposal before it touches push, so a refused call
    // leaves all three counts at 0 and push can still be registered by a later call.
    expect([http.requests.length, sockets.opened.length, registerPush.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('a socket that cannot be opened leaves "call_socket" on the controller', async () => {
    // The 503 answers every request, the one for the ticket included, so the connection fails
    // before any socket is there. `connectCall` must still resolve and leave only the code behind.
    const { house } = await setUp(() => jsonReply(503, { error: 'unavailable' }));
    await contextOf(house).connectCall();
    expect(house.calls.error).toBe('call_socket');
    expect(house.calls.socketOpen).toBe(false);
  });

  it('into the background while idle closes the socket and touches no notification; twice does nothing', async () => {
    const { house, ring, cancel } = await setUp();
    await contextOf(house).connectCall();
    // The spy is set after connecting, so it sees only the disconnects that going into the
    // background causes; it still runs the real method.
    const disconnect = vi.spyOn(house.calls, 'disconnect');
    await house.setBackground(true);
    await house.setBackground(true);
    // No exact count is asked for: an idle house is disconnected by `setBackground` itself and
    // again by `callChanged`, which it runs afterwards.
    expect(disconnect).toHaveBeenCalled();
    expect(house.calls.socketOpen).toBe(false);
    expect(sockets.opened[0].client.isOpen).toBe(false);
    expect([ring.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 0]);
    // In the background the socket stays closed while no call is live.
    await contextOf(house).connectCall();
    expect(sockets.opened).toHaveLength(1);
  });

  it('into the background during a call keeps the socket', async () => {
    const { house } = await setUp();
    await contextOf(house).connectCall();
    // "talk" is one of the live states, so `setBackground` skips its disconnect and `callChanged`
    // returns before reaching its own.
    callState(house, 'talk', 'c1');
    await house.setBackground(true);
    expect(house.calls.socketOpen).toBe(true);
  });

  it('a call ringing in the background rings the notification once, and its end cancels it', async () => {
    const { house, ring, cancel } = await setUp();
    await contextOf(house).connectCall();
    await house.setBackground(true);
    // While nothing is live, a wake in the background opens no socket.
    await contextOf(house).connectCall();
    expect(sockets.opened).toHaveLength(1);
    callState(house, 'ringing', 'c1');
    // The repeated change finds "c1" already in `pendingCall`, which is what keeps a controller
    // that notifies often from ringing the same call again.
    callState(house, 'ringing', 'c1');
    expect(ring.mock.calls).toEqual([['c1']]);
    expect(house.pendingCall).toBe('c1');
    // Leaving the live states with a call pending clears the id before cancelling, so a further
    // idle change would not cancel a second time.
    callState(house, 'idle');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(house.pendingCall).toBe('');
  });

  it('back to the front cancels the call notification and opens the socket again', async () => {
    const { house, cancel } = await setUp();
    await contextOf(house).connectCall();
    await house.setBackground(true);
    callState(house, 'ringing', 'c2');
    // Coming to the front empties `pendingCall` first and then goes through `wakeCalls`, which
    // cancels the notification and connects.
    await house.setBackground(false);
    expect(cancel).toHaveBeenCalled();
    expect(house.pendingCall).toBe('');
    await settle();
    // The socket was closed on the way into the background and the ringing did not reopen it, so
    // an open one here comes from the return to the front.
    expect(house.calls.socketOpen).toBe(true);
  });

  it('in front the controller’s changes ring nothing', async () => {
    const { house, ring } = await setUp();
    // `callChanged` returns at once while the app is in front, before it looks at the call state.
    callState(house, 'ringing', 'c3');
    expect(ring).not.toHaveBeenCalled();
  });

  it('a tapped notification answers the call and connects', async () => {
    const { house } = await setUp();
    const answer = vi.spyOn(house.calls, 'answerWhenRinging');
    await house.openCall('c4', true);
    await house.openCall('c5', false);
    // Both taps wake the calls, but only the one with `answer` true hands its id to the
    // controller.
    expect(answer.mock.calls).toEqual([['c4']]);
    expect(house.calls.socketOpen).toBe(true);
  });
});

describe('media permission', () => {
  it.each([
    ['the microphone answer', { camera: true, mic: false }, false],
    ['allowed when both are given', { camera: true, mic: true }, true],
    ['allowed when the channel has no answer', null, true],
  ])('gives %s', async (_name, answer, allowed) => {
    await setUp();
    channels.on(HUB_CHANNEL, 'media', () => answer);
    // Only the microphone decides: a camera without a microphone is refused, while a null answer
    // counts as allowed.
    expect(await allowMedia()).toBe(allowed);
    // `allowMedia` passes only `ask`; the `video` flag is added on the way to the channel, so the
    // camera is asked for as well even though its answer is not used.
    expect(channels.callsOf(HUB_CHANNEL, 'media')).toEqual([{ ask: true, video: true }]);
  });
});

describe('sending and listing voice notes', () => {
  it('sends the recording with the user token, syncs quietly and answers ""', async () => {
    const { house, http, refresh } = await setUp();
    expect(await house.sendVoice('k1', new Uint8Array([1, 2, 3]), 12)).toBe('');
    const sent = http.requests.find((req) => req.url === `${BASE}/v1/voice`);
    // The bytes travel as Base64 inside the JSON body: 1, 2, 3 become "AQID".
    expect(JSON.parse(new TextDecoder().decode(sent?.body))).toEqual({
      childId: 'k1',
      seconds: 12,
      data: 'AQID',
    });
    expect(refresh).toHaveBeenCalledWith({ silent: true });
  });

  it.each<[string, FakeHandler, string, boolean]>([
    ['the service’s code', () => jsonReply(400, { error: 'bad_voice' }), 'bad_voice', false],
    [
      '"pin_required", locking parents’ mode',
      () => jsonReply(403, { error: 'pin_required' }),
      'pin_required',
      true,
    ],
    [
      '"unreachable" when no reply came',
      () => {
        throw new Error('offline');
      },
      'unreachable',
      false,
    ],
  ])('answers the parents’ text of %s and leaves the error alone', async (_name, handler, code, locks) => {
    // The error starts out non-empty, so a failed send that overwrote or cleared it would show.
    // Sending reports its failure through the returned text alone.
    const { house, lock, refresh } = await setUp(handler, { state: { error: 'local_copy' } });
    // The expected text comes from `house.say`, so the test does not depend on wording. The next
    // check matters because "" is the answer for success: a code without a text would pass for a
    // sent note.
    expect(await house.sendVoice('k1', new Uint8Array([1]), 3)).toBe(house.say(code));
    expect(house.say(code)).not.toBe('');
    expect(house.error).toBe('local_copy');
    expect(lock).toHaveBeenCalledTimes(locks ? 1 : 0);
    // The failure returns before the refresh, so a note the service did not take starts no sync.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('without a user token answers the parents-only text', async () => {
    const { house, http } = await setUp(null, { kind: 'signedOut' });
    expect(await house.sendVoice('k1', new Uint8Array([1]), 3)).toBe(house.say('parent_only'));
    expect(http.requests).toHaveLength(0);
  });

  it('lists a child’s notes with those for everyone', async () => {
    const voiceNotes = [
      { id: 'n1', childId: 'k1' },
      { id: 'n2', childId: 'k2' },
      { id: 'n3' },
      { id: 'n4', childId: '' },
    ];
    const { house } = await setUp(null, { state: { voiceNotes } });
    // A missing `childId` (n3) and an empty one (n4) both mean everyone; only n2, which names
    // another child, is left out.
    expect(house.voiceFor('k1').map((n) => n.id)).toEqual(['n1', 'n3', 'n4']);
  });
});

describe('playing voice notes', () => {
  // Replaces `play` on the shared player, so no audio element or Blob URL is needed. On success it
  // sets `playing` as the real method does; on failure it leaves it alone.
  function withPlayer(answer = true) {
    const player = ClipPlayer.instance;
    return vi.spyOn(player, 'play').mockImplementation(async (id) => {
      if (answer) player.playing.value = id;
      return answer;
    });
  }

  const note = (id: string, more: JsonMap = {}): JsonMap => ({ id, childId: 'k1', ...more });

  it('fetches once, plays with the note’s type, and marks it heard once, here and at the service', async () => {
    const { house, requests } = await setUp(null, {
      ...BOARD,
      state: { voiceNotes: [note('n1', { mime: 'audio/webm' })] },
    });
    const play = withPlayer();
    expect(await house.playVoice('n1')).toBe(true);
    // The second play takes its bytes from `voiceClips` and finds `heardAt` filled, hence one GET
    // and one POST for two plays.
    expect(await house.playVoice('n1')).toBe(true);
    expect(requests('GET', '/v1/voice/n1')).toHaveLength(1);
    expect(requests('GET', '/v1/voice/n1')[0].headers.Authorization).toBe('Bearer board-token');
    expect(play.mock.calls[0]).toEqual(['n1', audioOf('n1'), 'audio/webm']);
    expect(house.voiceNotes[0].heardAt).toBe('2026-12-21T10:00:00.000Z');
    expect(requests('POST', '/v1/voice/n1/heard')).toHaveLength(1);
    // Speech is stopped before every play, also when the audio comes from memory, so that a spoken
    // text and a note do not sound together.
    expect(channels.callsOf(VOICE_CHANNEL, 'stop')).toHaveLength(2);
  });

  it.each<[string, JsonMap[], boolean]>([
    ['a note missing from the list', [], true],
    ['a note already heard', [note('n1', { heardAt: '2026-12-20T08:00:00Z' })], true],
    ['a play from the voice history', [note('n1')], false],
  ])('marks nothing for %s', async (_name, notes, heard) => {
    const { house, requests } = await setUp(null, { state: { voiceNotes: notes } });
    const play = withPlayer();
    // A note missing from the list is still fetched and played; there is just nothing to mark. The
    // history row passes `heard` as false, so its unheard note stays unheard.
    expect(await house.playVoice('n1', { heard })).toBe(true);
    // None of these notes names a type, so the default one must reach the player.
    expect(play.mock.calls[0][2]).toBe(notes[0]?.mime ?? 'audio/mp4');
    expect(requests('POST', '/v1/voice/n1/heard')).toHaveLength(0);
  });

  it('refuses a second play while a fetch runs', async () => {
    // The gate holds back the reply for "slow" until `release` is called, which keeps the first
    // play inside its fetch for as long as the test needs.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { house } = await setUp(
      async (req) => {
        if (req.url.endsWith('/v1/voice/slow')) await gate;
        return undefined;
      },
      { state: { voiceNotes: [note('slow'), note('n2')] } },
    );
    withPlayer();
    const first = house.playVoice('slow');
    await vi.waitFor(() => expect(house.voiceFetching).toBe(true));
    // The refusal is immediate and nothing is queued: n2 would have to be asked for again. The
    // first play is not disturbed and still answers true below.
    expect(await house.playVoice('n2')).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(house.voiceFetching).toBe(false);
  });

  it('holds eight clips: a ninth drops the first, which is fetched again', async () => {
    // One more than the limit: with a limit of 8 the ids run from n1 to n9.
    const ids = Array.from({ length: VOICE_CLIP_LIMIT + 1 }, (_, i) => `n${i + 1}`);
    const { house, requests } = await setUp(null, { state: { voiceNotes: ids.map((id) => note(id)) } });
    withPlayer();
    // Each play is awaited before the next, because one started during a fetch would be refused
    // and its clip would be missing from the cache.
    for (const id of ids) await house.playVoice(id);
    // Storing n9 finds 8 clips held, so n1, the first added, is dropped before n9 goes in; n2 to
    // n9 remain.
    expect([...house.voiceClips.keys()]).toEqual(ids.slice(1));
    await house.playVoice('n2');
    await house.playVoice('n1');
    expect(requests('GET', '/v1/voice/n2')).toHaveLength(1);
    expect(requests('GET', '/v1/voice/n1')).toHaveLength(2);
    // Playing n2 from the cache did not move it: it was still the first in, so n1 pushed it out.
    expect([...house.voiceClips.keys()]).toEqual([...ids.slice(2), 'n1']);
  });

  it('notes "unreachable" when the audio cannot be had', async () => {
    const { house } = await setUp(
      (req) => (req.method === 'GET' ? jsonReply(404, { error: 'not_found' }) : undefined),
      { state: { voiceNotes: [note('n1')] } },
    );
    const play = withPlayer();
    expect(await house.playVoice('n1')).toBe(false);
    // `playVoice` notes its own code when no audio came, so the service's "not_found" does not
    // show up here.
    expect(house.error).toBe('unreachable');
    expect(play).not.toHaveBeenCalled();
    // A failed fetch stores nothing, so a later play of the note asks the service again.
    expect(house.voiceClips.size).toBe(0);
  });

  it('marks the note as it is shown when a pull replaced the list during the play', async () => {
    const { house, requests } = await setUp(null, { state: { voiceNotes: [note('n1')] } });
    const player = ClipPlayer.instance;
    vi.spyOn(player, 'play').mockImplementation(async (id) => {
      // The pull lands while the clip plays: the list shown is a new copy of the same note.
      stateOf(house).voiceNotes = [note('n1')];
      player.playing.value = id;
      return true;
    });
    expect(await house.playVoice('n1')).toBe(true);
    // The list is now the replacement, so a mark set on the note object found before the play
    // would not be seen here. `playVoice` looks the note up again by id once playback has started.
    expect(house.voiceNotes[0].heardAt).toBe('2026-12-21T10:00:00.000Z');
    expect(requests('POST', '/v1/voice/n1/heard')).toHaveLength(1);
  });

  it('marks nothing when the player fails', async () => {
    const { house, requests } = await setUp(null, { state: { voiceNotes: [note('n1')] } });
    withPlayer(false);
    // A player that answers false ends `playVoice` before the marking step, so the note stays
    // unheard both here and at the service.
    expect(await house.playVoice('n1')).toBe(false);
    expect(house.voiceNotes[0].heardAt).toBeUndefined();
    expect(requests('POST', '/v1/voice/n1/heard')).toHaveLength(0);
  });

  it('a failed heard mark still plays and keeps the mark here', async () => {
    // Only the heard request fails; the audio still comes from the usual replies.
    const { house } = await setUp((req) => (req.url.endsWith('/heard') ? jsonReply(500, {}) : undefined), {
      state: { voiceNotes: [note('n1')] },
    });
    withPlayer();
    expect(await house.playVoice('n1')).toBe(true);
    expect(house.voiceNotes[0].heardAt).not.toBe('');
    // The failed mark is swallowed without a note to the user, since the play itself worked.
    expect(house.error).toBe('');
  });

  it('drops audio that arrives after the family state on this device ended', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { house } = await setUp(
      async (req) => {
        if (req.url.endsWith('/v1/voice/n1')) await gate;
        return undefined;
      },
      { state: { voiceNotes: [note('n1')] } },
    );
    const play = withPlayer();
    const playing = house.playVoice('n1');
    // The generation has to change while the fetch is under way, after the play took its run; only
    // then does the late audio meet a stale run.
    await vi.waitFor(() => expect(house.voiceFetching).toBe(true));
    contextOf(house).machine.generation++; // what a sign-out or leaving the family does to the work under way
    release();
    // The stale check comes before the clip is stored and before any error is noted, so audio of
    // the former family neither plays nor stays in memory.
    expect(await playing).toBe(false);
    expect(play).not.toHaveBeenCalled();
    expect(house.voiceClips.size).toBe(0);
    // The flag is cleared in a `finally`, also for a dropped fetch; if it stayed set, every later
    // play would be refused.
    expect(house.voiceFetching).toBe(false);
  });

  it('without any token plays nothing', async () => {
    const { house, http } = await setUp(null, { kind: 'signedOut' });
    expect(await house.playVoice('n1')).toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe('deleting voice notes', () => {
  it('removes the note and its clip, and stops the player when it plays that note', async () => {
    const { house, requests } = await setUp(null, {
      state: {
        voiceNotes: [{ id: 'n/1' }, { id: 'n2' }, { id: 'n/1' }],
        voiceClips: new Map([['n/1', audioOf('n/1')]]),
      },
    });
    const player = ClipPlayer.instance;
    // Set by hand rather than by playing: `deleteVoice` compares only this id with the deleted one
    // to decide on stopping.
    player.playing.value = 'n/1';
    const stop = vi.spyOn(player, 'stop');
    expect(await house.deleteVoice('n/1')).toEqual({ ok: true });
    // The slash in the id must be escaped, or the service would see two path segments instead of
    // one id.
    expect(requests('DELETE', '/v1/voice/n%2F1')).toHaveLength(1);
    // The list held "n/1" twice; filtering by id removes both entries, not just the first.
    expect(house.voiceNotes).toEqual([{ id: 'n2' }]);
    expect(house.voiceClips.size).toBe(0);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(player.playing.value).toBe('');
  });

  it('leaves the player alone when it plays another note', async () => {
    const { house } = await setUp(null, { state: { voiceNotes: [{ id: 'n1' }, { id: 'n2' }] } });
    const player = ClipPlayer.instance;
    player.playing.value = 'n2';
    expect(await house.deleteVoice('n1')).toEqual({ ok: true });
    expect(player.playing.value).toBe('n2');
  });

  it.each<[string, FakeHandler, string, boolean]>([
    ['the service’s code', () => jsonReply(404, { error: 'not_found' }), 'not_found', false],
    ['"pin_required", locking', () => jsonReply(403, { error: 'pin_required' }), 'pin_required', true],
    [
      '"unreachable"',
      () => {
        throw new Error('offline');
      },
      'unreachable',
      false,
    ],
  ])('a failure notes %s and keeps the note', async (_name, handler, code, locks) => {
    const { house, lock } = await setUp(handler, { state: { voiceNotes: [{ id: 'n1' }] } });
    expect(await house.deleteVoice('n1')).toEqual({ ok: false, code });
    // Unlike sending, deleting also puts the code on the house's error, besides returning it.
    expect(house.error).toBe(code);
    // The list is filtered only after the service has agreed, so a refused or unreachable delete
    // leaves the note in place.
    expect(house.voiceNotes).toHaveLength(1);
    expect(lock).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  it('without a user token answers false and notes nothing', async () => {
    // This board has a device token but no parent token. That is enough to play notes, but
    // deleting takes the user token alone.
    const { house, http } = await setUp(null, { kind: 'board', token: 'board-token' });
    // The empty code tells this refusal apart from a failed request: nothing was sent, so there is
    // no failure to note.
    expect(await house.deleteVoice('n1')).toEqual({ ok: false, code: '' });
    expect([http.requests.length, house.error]).toEqual([0, '']);
  });
});
