// Voice notes, member photos, the call socket and family news of a House against the stand-in behind the
// HTTPS dev server: the requests the house makes, counted in the stand-in's log.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { randomUUID } from 'node:crypto';
import { Api } from './api';
import * as kit from './kit';
import type { House } from './house';
import { Notify } from './notify';
import { VOICE_CLIP_LIMIT } from './calls';
import { houseOf } from '../testing/test_house';
import { NodeHttpsClient, onStandin, text } from '../testing/test_support';
import { ClipPlayer } from './call/clip_player';
import { setSocketOpener, type Socket } from '../platform/socket';
import { serveApp, type Served } from '../../scripts/serve';

/**
 * One server serves the whole file, so its log and its families carry over from test to test.
 * Counts therefore use lines that hold a fresh id, or the difference between two readings.
 */
let served: Served;
let token = '';

/** The call socket over Node's websocket client, trusting the dev server's certificate (tests only). */
function nodeSocket(url: string): Socket {
  const ws = new NodeWebSocket(url, { rejectUnauthorized: false });
  // The callbacks start empty and are looked up when an event arrives, so the caller can set them
  // after this function has returned.
  const socket: Socket = {
    onOpen: null,
    onMessage: null,
    onClose: null,
    // Asks the websocket each time, so it answers false while connecting and as soon as closing
    // begins.
    get isOpen() {
      return ws.readyState === NodeWebSocket.OPEN;
    },
    send: (text) => ws.send(text),
    close: (code, reason) => ws.close(code, reason),
  };
  // A failed connection emits "error" and then "close". The flag lets only the first through, so
  // onClose runs at most once.
  let closed = false;
  const end = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    socket.onClose?.(code, reason);
  };
  ws.on('open', () => socket.onOpen?.());
  ws.on('message', (data, binary) => {
    // Text frames arrive as a Buffer and are decoded as UTF-8; binary frames are ignored.
    if (!binary) socket.onMessage?.(Buffer.isBuffer(data) ? data.toString('utf8') : '');
  });
  ws.on('close', (code, reason) => end(code, reason.toString()));
  // An error event carries no close code, so it is reported as 1006, the websocket code for a
  // connection that ended without a close frame.
  ws.on('error', () => end(1006, ''));
  return socket;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from served.url
  // afterwards.
  served = await serveApp({ mode: 'dev', port: 0 });
  const api = new Api(served.url, new NodeHttpsClient());
  // The order matters: the login yields the token that the next two calls send, and the family is
  // created with the notice version the service reports at that moment.
  token = text((await api.devLogin('Mai')).token);
  await api.createFamily(token, 'VN', text((await api.health()).noticeVersion));
  await api.putConfig(token, 1, { tz: 'Asia/Ho_Chi_Minh', children: [{ id: 'k1', name: 'An' }] });
}, 30_000);

afterAll(async () => {
  await served.close();
});

beforeEach(() => {
  setSocketOpener(nodeSocket);
});

afterEach(() => {
  // The opener, the player and the spied methods outlive a test, so each is reset here; otherwise
  // a clip still marked as playing would leak into the next test.
  setSocketOpener(null);
  ClipPlayer.instance.stop();
  vi.restoreAllMocks();
});

/** A phone of the service's address holding this user's token alone, booted as the app boots. */
async function bootHouse(user = token): Promise<House> {
  // The values after the spread override the defaults from onStandin. The house is built
  // unstarted, so that boot below is the one start and can be awaited.
  const house = await houseOf({
    ...onStandin(),
    token: user,
    fresh: true,
    prefs: { base: served.url },
    started: false,
  });
  await house.boot();
  return house;
}

function requestsOf(line: string): number {
  // The whole line must match, so fetching a note is not counted together with the "/heard"
  // request under the same path.
  return served.standin.log.filter((entry) => entry === line).length;
}

/** The shared player, as far as these tests need it: it publishes the id it plays. */
function fakePlayer() {
  const player = ClipPlayer.instance;
  return vi.spyOn(player, 'play').mockImplementation(async (id) => {
    // The id goes into the real player, whose stop is not replaced, so the test can see a deletion
    // clear it.
    player.playing.value = id;
    return true;
  });
}

describe('voice notes against the stand-in', () => {
  it('sends, lists, plays with one heard mark, evicts the first of nine clips, and stops a deleted note', async () => {
    const house = await bootHouse();
    try {
      const play = fakePlayer();
      // The loop runs one past the limit, to have one clip more than the house may hold. Only the
      // first note is addressed, to k1; the others name no child.
      for (let i = 0; i <= VOICE_CLIP_LIMIT; i++) {
        expect(await house.sendVoice(i === 0 ? 'k1' : '', new TextEncoder().encode(`clip ${i}`), 3)).toBe('');
      }
      const ids = house.voiceNotes.map((note) => String(note.id));
      expect(ids).toHaveLength(VOICE_CLIP_LIMIT + 1);
      // Notes without a child belong to everyone: k1 gets the whole list, while k2 misses the
      // first note.
      expect(house.voiceFor('k1').map((note) => note.id)).toEqual(ids);
      expect(house.voiceFor('k2').map((note) => note.id)).toEqual(ids.slice(1));

      const [first] = ids;
      // Played twice in a row, yet the log must show one download and one heard mark: the second
      // play uses the clip already held.
      expect(await house.playVoice(first)).toBe(true);
      expect(await house.playVoice(first)).toBe(true);
      expect(play.mock.calls[0][1]).toEqual(new TextEncoder().encode('clip 0'));
      expect(requestsOf(`GET /v1/voice/${first}`)).toBe(1);
      expect(requestsOf(`POST /v1/voice/${first}/heard`)).toBe(1);
      await house.refresh();
      expect(house.voiceNotes[0].heardAt).not.toBe('');

      // The other notes fill the store up to its limit and push out the first clip. With heard set
      // to false they leave no mark, which the zero count for ids[1] confirms.
      for (const id of ids.slice(1)) expect(await house.playVoice(id, { heard: false })).toBe(true);
      expect(house.voiceClips.has(first)).toBe(false);
      // The evicted clip is downloaded again, but its note was already marked as heard, so that
      // count stays at 1. This also makes it the playing note for the deletion below.
      expect(await house.playVoice(first)).toBe(true);
      expect(requestsOf(`GET /v1/voice/${first}`)).toBe(2);
      expect(requestsOf(`POST /v1/voice/${first}/heard`)).toBe(1);
      expect(requestsOf(`POST /v1/voice/${ids[1]}/heard`)).toBe(0);

      expect(ClipPlayer.instance.playing.value).toBe(first);
      expect(await house.deleteVoice(first)).toEqual({ ok: true });
      expect(ClipPlayer.instance.playing.value).toBe('');
      await house.refresh();
      expect(house.voiceNotes.map((note) => note.id)).toEqual(ids.slice(1));
    } finally {
      house.dispose();
    }
  });
});

describe('member photos against the stand-in', () => {
  it('sets my photo, shows its new id, and fetches it once however many faces ask', async () => {
    const house = await bootHouse();
    try {
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
      expect(await house.setPhoto(png)).toEqual({ ok: true });
      const id = text(house.myself?.photo);
      expect(id).not.toBe('');
      // Both calls run without an await between them, so the second asks while the first fetch is
      // still under way and must not start another.
      expect(house.photo(id)).toBeNull();
      expect(house.photo(id)).toBeNull();
      // Each poll asks for the photo again, so the single request counted below covers these calls
      // too.
      await vi.waitFor(() => expect(house.photo(id)).toEqual(png));
      expect(requestsOf(`GET /v1/member-photo/${id}`)).toBe(1);
      expect(await house.dropPhoto()).toEqual({ ok: true });
      expect(house.myself?.photo).toBe('');
    } finally {
      house.dispose();
    }
  });

  it('a refused change is noted', async () => {
    const house = await bootHouse();
    try {
      // This user created the family and so owns it. The refusal must come back as the result and
      // also be left in house.error.
      expect(await house.setRole(house.userId, 'grandparent')).toEqual({
        ok: false,
        code: 'owner_stays_parent',
      });
      expect(house.error).toBe('owner_stays_parent');
    } finally {
      house.dispose();
    }
  });
});

describe('the call socket against the stand-in', () => {
  it('opens at boot, closes in the background, and opens again in front', async () => {
    const ring = vi.spyOn(Notify, 'ringCall').mockImplementation(() => undefined);
    const cancel = vi.spyOn(Notify, 'cancelCall').mockImplementation(() => undefined);
    const house = await bootHouse();
    try {
      // The socket may still be connecting when boot returns, hence the wait.
      await vi.waitFor(() => expect(house.calls.socketOpen).toBe(true));
      // Houses booted by earlier tests may have logged sockets too, so only a lower bound holds
      // here; the reopening below is measured against a fresh reading.
      expect(requestsOf('GET /v1/calls/ws')).toBeGreaterThanOrEqual(1);
      await house.setBackground(true);
      expect(house.calls.socketOpen).toBe(false);
      expect([ring.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 0]);
      const opened = requestsOf('GET /v1/calls/ws');
      await house.setBackground(false);
      expect(cancel).toHaveBeenCalledTimes(1);
      // Checked without waiting: setBackground(false) must not resolve before the socket is open.
      expect(house.calls.socketOpen).toBe(true);
      expect(requestsOf('GET /v1/calls/ws')).toBe(opened + 1);
    } finally {
      house.dispose();
    }
  });
});

describe('family news against the stand-in', () => {
  it('counts the first events of a new family, pulled while its seq was still 0', async () => {
    // A user and family of their own keep the events of other tests from moving seq, which has to
    // start at 0.
    const api = new Api(served.url, new NodeHttpsClient());
    const lan = text((await api.devLogin('Lan')).token);
    const made = await api.createFamily(lan, 'VN', text((await api.health()).noticeVersion));
    await api.putConfig(lan, 1, { tz: 'Asia/Ho_Chi_Minh', children: [{ id: 'k1', name: 'An' }] });
    const hoa = await api.devLogin('Hoa');
    // Hoa joins by a direct write to the server's state, without an invitation. The event is later
    // pushed with her token, while the house reads with Lan's.
    const user = served.standin.state.users[String((hoa.user as { id: string }).id)];
    user.familyId = text(made.familyId);
    user.role = 'parent';

    const house = await bootHouse(lan);
    try {
      // This pull at seq 0 finds nothing. The next one also starts from 0 and must still count the
      // event as unread, not take it for old history.
      await house.refresh();
      expect([house.seq, house.unread]).toEqual([0, 0]);
      const event = {
        id: randomUUID(),
        type: 'task.done',
        at: kit.eventAt(),
        payload: { childId: 'k1', taskId: 't1', date: house.day },
        configVersion: 0,
      };
      expect((await api.push(text(hoa.token), [event])).accepted).toEqual([event.id]);
      await house.refresh();
      expect([house.seq, house.unread]).toEqual([1, 1]);
    } finally {
      house.dispose();
    }
  });
});
