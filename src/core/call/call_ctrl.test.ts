/*
 * Exercises the call controller against fake HTTP, socket and WebRTC layers, mostly by holding
 * something back and letting it through later: a ticket reply, a socket's opening, or a lazily
 * imported module. The first group checks that a connect overtaken by a disconnect leaves no
 * socket behind. The later groups rebuild the module graph so that the media half or the call's
 * steps count as not yet fetched, then send messages or place calls before releasing them. Those
 * tests must take their modules from the new graph and undo their mocks in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallCtrl, loadCallMedia } from './call_ctrl';
import { Api } from '../api';
import { FakeHttpClient, jsonReply, type HttpReply } from '../../platform/http';
import { FakeSockets, setSocketOpener } from '../../platform/socket';

const BASE = 'https://family.example';

let sockets: FakeSockets;

beforeEach(() => {
  sockets = new FakeSockets();
  setSocketOpener(sockets.open);
});

// One test installs fake timers; left in place, they would keep the setTimeout waits of later
// tests from ever firing.
afterEach(() => {
  setSocketOpener(null);
  vi.useRealTimers();
});

/** A controller whose ticket requests wait until the test lets them through. */
function held() {
  const waiting: (() => void)[] = [];
  const http = new FakeHttpClient(
    () =>
      new Promise<HttpReply>((resolve) => {
        waiting.push(() => resolve(jsonReply(200, { ticket: 'tk' })));
      }),
  );
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The first tick lets connect get past its own disconnect and ask for the ticket; without it the
  // waiting list would still be empty and nothing would be released. The second lets the replies
  // work through the controller.
  const release = async () => {
    await tick();
    for (const go of waiting.splice(0)) go();
    await tick();
  };
  return { calls: new CallCtrl(new Api(BASE, http)), release };
}

describe('the signalling socket', () => {
  // Dispose goes through disconnect, so both cases raise the socket generation. The attempt still
  // gets its ticket, but then finds the generation changed and returns before it opens a socket.
  it.each([
    ['disconnected', (calls: CallCtrl) => void calls.disconnect()],
    ['disposed', (calls: CallCtrl) => calls.dispose()],
  ])(
    'an attempt still waiting for its ticket when the controller is %s keeps no socket',
    async (_name, end) => {
      const { calls, release } = held();
      const attempt = calls.connect(BASE, 'tok');
      end(calls);
      await release();
      await attempt;
      expect(sockets.opened).toHaveLength(0);
      expect(calls.socketOpen).toBe(false);
    },
  );

  it('an attempt whose socket is still opening when disconnected closes that socket', async () => {
    sockets.autoOpen = false;
    const { calls, release } = held();
    const attempt = calls.connect(BASE, 'tok');
    await release();
    expect(sockets.opened).toHaveLength(1);
    // The controller does not hold the opening socket yet, so this disconnect has nothing to close
    // and only raises the socket generation. The attempt itself closes the socket once it opens
    // and the generations differ.
    void calls.disconnect();
    sockets.accept();
    await attempt;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.socketOpen).toBe(false);
    expect(sockets.opened[0].client.isClosed).toBe(true);
  });

  it('connects again with the same token after a disconnect cut an attempt short', async () => {
    const { calls, release } = held();
    const first = calls.connect(BASE, 'tok');
    void calls.disconnect();
    const second = calls.connect(BASE, 'tok');
    // While an attempt is pending, connect hands back the same promise for the same token. The
    // disconnect forgot that attempt, so a new promise shows that a new one began.
    expect(second).not.toBe(first);
    await release();
    await Promise.all([first, second]);
    expect(calls.socketOpen).toBe(true);
    // Both attempts receive a ticket, but only the second still matches the socket generation, so
    // one socket is opened and not two.
    expect(sockets.opened).toHaveLength(1);
  });

  it('a disconnect that closes at once leaves no timer behind', async () => {
    const http = new FakeHttpClient(() => jsonReply(200, { ticket: 'tk' }));
    const calls = new CallCtrl(new Api(BASE, http));
    await calls.connect(BASE, 'tok');
    expect(calls.socketOpen).toBe(true);
    // Faked only after connecting, so the count covers just the disconnect. Nobody advances this
    // clock, so the await below cannot end through the 2000 ms limit, and that limit's timer must
    // be cleared.
    vi.useFakeTimers();
    await calls.disconnect();
    expect(vi.getTimerCount()).toBe(0);
    expect(calls.socketOpen).toBe(false);
  });
});

describe('the media half', () => {
  it('is fetched with the socket; an offer that comes before it is there is answered once it is', async () => {
    // The connects above fetched the media half for this file's modules: that fetch ends first. Then a fresh
    // module graph, nothing of WebRTC loaded, as at the app's start; its media half arrives when the test
    // lets it.
    await loadCallMedia();
    vi.resetModules();
    let arrive = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let fetched = 0;
    // doMock is not hoisted: it applies to imports made after it, which is why the controller is
    // imported again below. The factory counts the fetch first and then waits, so a test can see a
    // fetch begun but not finished.
    vi.doMock('./call_media', async () => {
      fetched++;
      await arrived;
      return vi.importActual('./call_media');
    });
    // The helpers come from the new graph too: an opener or fake set on the copies imported at the
    // top would not reach this controller.
    const fresh = await import('./call_ctrl');
    const { Api: FreshApi } = await import('../api');
    const http = await import('../../platform/http');
    const socket = await import('../../platform/socket');
    const webrtc = await import('../../platform/webrtc');
    const freshSockets = new socket.FakeSockets();
    socket.setSocketOpener(freshSockets.open);
    const media = new webrtc.FakeRtc();
    webrtc.setRtc(media);
    try {
      const client = new http.FakeHttpClient((req) =>
        req.url.endsWith('/v1/calls/ticket')
          ? http.jsonReply(200, { ticket: 'tk' })
          : http.jsonReply(200, { iceServers: [] }),
      );
      const calls = new fresh.CallCtrl(new FreshApi(BASE, client));
      expect([calls.localView, fetched]).toEqual([null, 0]);

      await calls.connect(BASE, 'tok');
      await vi.waitFor(() => expect(fetched).toBe(1));
      const server = freshSockets.last;
      if (server === null) throw new Error('no socket');
      const sent = () =>
        (server.peer?.sent ?? []).map((frame) => (JSON.parse(frame) as { type: string }).type);
      server.send(JSON.stringify({ type: 'invite', callId: '1', from: 'u-mum', fromName: 'Mum' }));
      await vi.waitFor(() => expect(calls.state).toBe('ringing'));
      // Accept does nothing until the steps are loaded; the ringing state awaited above proves
      // that they are.
      await calls.accept();
      server.send(JSON.stringify({ type: 'offer', callId: '1', sdp: 'remote-offer' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      // With the media half held back, the accept has gone out, but the offer has made no peer
      // connection and no view.
      expect([sent(), media.peers, calls.localView]).toEqual([['accept'], [], null]);

      arrive();
      await vi.waitFor(() => expect(sent()).toEqual(['accept', 'media', 'answer']));
      expect(media.peers[0].remote).toEqual({ type: 'offer', sdp: 'remote-offer' });
      expect([media.views.length, calls.localView?.stream, calls.viewsReady]).toEqual([
        2,
        calls.localStream,
        true,
      ]);
      // The connect and the waiting offer shared one fetch.
      expect(fetched).toBe(1);
      calls.dispose();
    } finally {
      vi.doUnmock('./call_media');
      socket.setSocketOpener(null);
      webrtc.setRtc(null);
    }
  });
});

describe('the call’s steps', () => {
  /**
   * A fresh module graph, as at the app's start: the call's steps arrive when the test lets them (or their
   * fetch fails, as offline); the media half is at hand.
   */
  async function beforeSteps({ fails = false } = {}) {
    await loadCallMedia();
    vi.resetModules();
    let arrive = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let fetched = 0;
    vi.doMock('./call_steps', async () => {
      fetched++;
      await arrived;
      // Thrown only after the release, so the fetch fails at a moment the test picks.
      if (fails) throw new Error('offline');
      return vi.importActual('./call_steps');
    });
    const fresh = await import('./call_ctrl');
    const { Api: FreshApi } = await import('../api');
    const http = await import('../../platform/http');
    const socket = await import('../../platform/socket');
    const freshSockets = new socket.FakeSockets();
    socket.setSocketOpener(freshSockets.open);
    const client = new http.FakeHttpClient(() => http.jsonReply(200, { ticket: 'tk' }));
    const calls = new fresh.CallCtrl(new FreshApi(BASE, client));
    calls.onConnect = () => calls.connect(BASE, 'tok');
    await calls.connect(BASE, 'tok');
    const server = freshSockets.last;
    if (server === null) throw new Error('no socket');
    /** Each change as state and call id. */
    const seen: string[] = [];
    // Listeners also hear changes that touch neither state nor id, so repeats of the last entry
    // are skipped.
    calls.addListener(() => {
      const shown = `${calls.state} ${calls.callId ?? '-'}`;
      if (seen.at(-1) !== shown) seen.push(shown);
    });
    const sent = () => (server.peer?.sent ?? []).map((frame) => (JSON.parse(frame) as { type: string }).type);
    const done = () => {
      calls.dispose();
      vi.doUnmock('./call_steps');
      socket.setSocketOpener(null);
    };
    return { calls, server, seen, sent, arrive, fetched: () => fetched, done };
  }

  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('are not fetched with the socket; a burst of messages that comes before them is handled in its order', async () => {
    const { calls, server, seen, arrive, fetched, done } = await beforeSteps();
    try {
      await tick();
      expect(fetched()).toBe(0);
      // An ending overtakes the chain once the steps are here; before, it must not overtake the invite of
      // its own call, nor be lost.
      server.send(JSON.stringify({ type: 'invite', callId: '1', from: 'u-mum', fromName: 'Mum' }));
      server.send(JSON.stringify({ type: 'hangup', callId: '1' }));
      server.send(JSON.stringify({ type: 'invite', callId: '2', from: 'u-dad', fromName: 'Dad' }));
      server.send(JSON.stringify({ type: 'hangup', callId: '2' }));
      server.send(JSON.stringify({ type: 'invite', callId: '3', from: 'u-gran', fromName: 'Gran' }));
      await tick();
      // Five messages started one fetch, and none has touched the state yet.
      expect([fetched(), calls.state, seen]).toEqual([1, 'idle', []]);

      arrive();
      await vi.waitFor(() => expect(calls.callId).toBe('3'));
      // All five are taken from the queue together, before the first hangup resets anything, so
      // the resets of calls 1 and 2 do not discard what follows.
      expect(seen).toEqual(['ringing 1', 'idle -', 'ringing 2', 'idle -', 'ringing 3']);
      expect([calls.state, calls.peerName]).toEqual(['ringing', 'Gran']);
    } finally {
      done();
    }
  });

  it('drops the messages that came before a reset made while they were on their way', async () => {
    const { calls, server, seen, arrive, done } = await beforeSteps();
    try {
      server.send(JSON.stringify({ type: 'invite', callId: '1', from: 'u-mum', fromName: 'Mum' }));
      await tick();
      // closePeer makes this a reset, which raises the call generation; the queued invite carries
      // the old one and is filtered out when the steps arrive.
      await calls.disconnect({ closePeer: true });
      arrive();
      await tick();
      await calls.receiveSignal({ type: 'invite', callId: '2', from: 'u-dad', fromName: 'Dad' });
      // No "idle -" comes first: a reset with no call to end notifies nobody.
      expect(seen).toEqual(['ringing 2']);
    } finally {
      done();
    }
  });

  it('a call placed while they are on their way shows at once and goes out once they are here', async () => {
    const { calls, seen, sent, arrive, done } = await beforeSteps();
    try {
      const placed = calls.invite('Home', 'house', { childId: 'k1' });
      // Invite runs synchronously up to the fetch, so the state can be read without awaiting. The
      // call id is still null because the steps have not placed the call.
      expect([calls.state, calls.peerName, calls.callId]).toEqual(['calling', 'Home', null]);
      // A second press meanwhile places nothing more.
      await calls.invite('Home', 'house', { childId: 'k1' });
      await tick();
      expect(sent()).toEqual([]);
      arrive();
      await placed;
      expect([calls.state, sent()]).toEqual(['calling', ['invite']]);
      expect(seen).toEqual(['calling -', `calling ${calls.callId}`]);
    } finally {
      done();
    }
  });

  it('a call hung up while they are on their way is not placed', async () => {
    const { calls, sent, arrive, done } = await beforeSteps();
    try {
      const placed = calls.invite('Home', 'house');
      // Without a call id no hangup message is sent; the reset raises the generation, so the
      // waiting invite returns before placing the call.
      await calls.hangup();
      arrive();
      await placed;
      expect([calls.state, sent()]).toEqual(['idle', []]);
    } finally {
      done();
    }
  });

  it('a call placed when they cannot be fetched fails as one without a socket, and can be tried again', async () => {
    const { calls, arrive, done } = await beforeSteps({ fails: true });
    try {
      const placed = calls.invite('Home', 'house', { childId: 'k1' });
      arrive();
      await placed;
      // Retry needs all three: the failed state, a kept target and a retryable code, which
      // "call_socket" is.
      expect([calls.state, calls.error, calls.canRetry]).toEqual(['failed', 'call_socket', true]);
      expect(calls.retryTarget).toEqual({ toKind: 'house', toId: '', childId: 'k1', name: 'Home' });
    } finally {
      done();
    }
  });
});
