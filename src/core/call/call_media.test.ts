/*
 * Drives the media half of a call through the harness: peer setup, capture and its fallbacks,
 * candidates, the connection watch and the switches. The two `Talking` helpers bring a caller or a
 * callee to the point where local media is set up and return the fake peer, whose handlers the
 * tests then fire by hand. Reading the sent messages also consumes them, so a bare `h.sent()`
 * marks the point from which the next check counts. Tests that need an unfinished step hold the
 * capture and release it later, and those about time-outs switch to fake timers before building
 * the harness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HELD_CANDIDATE_LIMIT,
  MEDIA_WATCH_ACCEPT_MS,
  MEDIA_WATCH_DROP_MS,
  MEDIA_WATCH_LOCAL_MS,
  PRESENCE_STOP_WAIT_MS,
  STUN_HOST,
  STUN_PORT,
} from './call_ctrl';
import { TOKEN, harness, settle, type Harness, type HarnessOptions } from './call_harness';
import { FakeStream, FakeTrack } from '../../platform/webrtc';

let h: Harness;

// Disposal comes first, while the fakes are still installed. The optional calls cover a test that
// failed before it assigned `h`, and real timers come back even when a test broke off under fake
// ones.
afterEach(() => {
  h?.calls.dispose();
  h?.restore();
  vi.useRealTimers();
});

const candidate = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 });

/** The caller, with "accept" arrived and its media set up. */
async function callerTalking(options: HarnessOptions = {}) {
  // `deliver` waits for the fake turns to settle, so the whole chain from ICE servers to the offer
  // has run when this returns. Without that wait `peers[0]` could still be undefined.
  h = harness(options);
  await h.dial();
  await h.deliver('accept');
  return h.media.peers[0];
}

/** The callee, answered, with the offer handled. */
async function calleeTalking(options: HarnessOptions = {}) {
  h = harness(options);
  await h.ring();
  // The offer must come after `accept`, because media is set up only for a call in the talk state.
  await h.calls.accept();
  await h.deliver('offer', { sdp: 'remote-offer' });
  return h.media.peers[0];
}

describe('setting up media', () => {
  it('the caller asks for ICE servers, captures, adds its tracks, tells its media and offers', async () => {
    // The two entries that are not objects are filtered out, so three entries become one server.
    // The remaining list is not empty, hence no STUN fallback.
    const ice = { iceServers: [{ urls: ['turn:t.example'], username: 'u' }, 'junk', 7] };
    const peer = await callerTalking({ ice });
    const iceRequest = h.http.requests.find((req) => req.url.endsWith('/v1/turn/ice'));
    expect(iceRequest?.headers.Authorization ?? iceRequest?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(peer.config).toEqual({ iceServers: [{ urls: ['turn:t.example'], username: 'u' }] });
    expect(h.media.captures).toEqual([{ audio: true, video: { facingMode: 'user' } }]);
    expect(peer.tracks.map((track) => track.kind)).toEqual(['audio', 'video']);
    expect(peer.local).toEqual({ type: 'offer', sdp: 'fake-offer' });
    // Nothing was read before, so the list still starts with the invite from dialling; `slice(1)`
    // skips it. The media message precedes the offer because it is sent as soon as the local
    // tracks are added, before the offer is created.
    expect(h.sent().slice(1)).toEqual([
      { type: 'media', callId: h.calls.callId, toKind: 'house', toId: '', video: true, audio: true },
      { type: 'offer', callId: h.calls.callId, toKind: 'house', toId: '', sdp: 'fake-offer' },
    ]);
    expect([h.calls.viewsReady, h.calls.localView?.stream]).toEqual([true, h.calls.localStream]);
  });

  it('the callee answers the offer and sends its answer', async () => {
    const peer = await calleeTalking();
    expect(peer.remote).toEqual({ type: 'offer', sdp: 'remote-offer' });
    expect(peer.local).toEqual({ type: 'answer', sdp: 'fake-answer' });
    // The three types in order: `accept` from answering, `media` once capture succeeded, `answer`
    // last, after the remote and local descriptions are set.
    expect(h.sentTypes()).toEqual(['accept', 'media', 'answer']);
    expect(h.calls.remoteSet).toBe(true);
  });

  it.each<[string, HarnessOptions['ice']]>([
    ['an empty list', { iceServers: [] }],
    ['a reply without a list', {}],
  ])('%s of ICE servers falls back to the public STUN server', async (_name, ice) => {
    const peer = await callerTalking({ ice });
    // A missing list is read as an empty one, so both cases meet the same length check. The
    // request itself succeeded, which is why no error is left behind.
    expect(peer.config).toEqual({ iceServers: [{ urls: [`stun:${STUN_HOST}:${STUN_PORT}`] }] });
    expect(h.calls.error).toBe('');
  });

  it('a failed ICE request keeps its code until the connection is up, on the STUN server', async () => {
    // The harness turns a number into a reply with that status and the code turn_failed. The code
    // is kept as the call's error, but setup continues with an empty server list and so with STUN.
    const peer = await callerTalking({ ice: 503 });
    expect(peer.config.iceServers).toHaveLength(1);
    expect([h.calls.state, h.calls.error]).toEqual(['talk', 'turn_failed']);
    peer.changeState('connected');
    expect(h.calls.error).toBe('');
  });

  it('goes on with audio alone when the camera fails', async () => {
    h = harness();
    // Only a capture that asks for video fails, so the second attempt with `video: false` succeeds
    // and sets `audioOnly`.
    h.media.captureFails = 'video';
    await h.dial();
    await h.deliver('accept');
    expect(h.media.captures.map((c) => c.video)).toEqual([{ facingMode: 'user' }, false]);
    expect(h.calls.audioOnly).toBe(true);
    expect(h.sent().find((m) => m.type === 'media')).toMatchObject({ video: false, audio: true });
    // The line above consumed the earlier messages, so the empty list proves that the camera
    // switch sent nothing. Without a video track it also leaves `cameraOn` as it was.
    h.calls.toggleCamera();
    expect([h.calls.cameraOn, h.sentTypes()]).toEqual([true, []]);
  });

  it('fails with call_permission and hangs up when nothing can be captured', async () => {
    h = harness();
    // Both attempts fail now. The peer connection was already created before the capture, so
    // failing the call has to close it too, as the last check shows.
    h.media.captureFails = 'all';
    await h.ring();
    await h.calls.accept();
    await h.deliver('offer', { sdp: 'x' });
    expect([h.calls.state, h.calls.error]).toEqual(['failed', 'call_permission']);
    expect(h.sentTypes()).toEqual(['accept', 'hangup']);
    expect(h.problems).toEqual(['call call_permission: NotAllowedError']);
    expect(h.media.peers[0].closed).toBe(true);
  });

  it('waits at most 2 s for the presence watch to stop', async () => {
    // Promises stay real, so `settle` still works while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = harness();
    // A promise that never resolves: only the time limit around the presence stop lets the capture
    // go on.
    h.calls.stopPresence = () => new Promise(() => undefined);
    await h.dial();
    await h.deliver('accept');
    expect(h.media.captures).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(PRESENCE_STOP_WAIT_MS);
    await settle();
    expect(h.media.captures).toHaveLength(1);
  });

  it('a stream that arrives after hanging up is stopped; no late peer connection is kept', async () => {
    h = harness();
    // Holding the capture stops the setup after the peer exists but before any local stream does,
    // which is where the hangup has to strike.
    h.media.holdCapture = true;
    await h.dial();
    await h.deliver('accept');
    const peer = h.media.peers[0];
    await h.calls.hangup();
    // The stream turns up for a call that is over. Setup sees that the call is no longer current
    // and stops the tracks itself, since the controller never took the stream over and could not
    // stop it. Otherwise the camera would stay on.
    h.media.releaseCapture();
    await settle();
    expect(h.media.streams[0].tracks.map((track) => track.stopped)).toEqual([true, true]);
    expect([peer.closed, h.calls.localStream, h.calls.peerConnection]).toEqual([true, null, null]);
  });

  it('views that cannot be initialised show no video; the call goes on', async () => {
    h = harness();
    // The failure has to be in place before the accept, because the views are initialised as the
    // first part of media setup. `viewsReady` then stays false and no stream is attached, while
    // capture and offer run as usual.
    for (const view of h.media.views) view.failure = new Error('no renderer');
    await h.dial();
    await h.deliver('accept');
    expect([h.calls.viewsReady, h.calls.state, h.calls.localStream === null]).toEqual([false, 'talk', false]);
    expect(h.sentTypes()).toContain('offer');
  });

  it('sends every local candidate as "ice", and shows the first remote stream', async () => {
    const peer = await callerTalking();
    h.sent();
    peer.onIceCandidate?.(candidate(1));
    expect(h.sent()).toEqual([
      { type: 'ice', callId: h.calls.callId, toKind: 'house', toId: '', candidate: candidate(1) },
    ]);
    const remote = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    // The first stream of the track event is taken. It reaches the view as well because the views
    // were initialised during setup.
    peer.onTrack?.([remote]);
    expect([h.calls.remoteStream, h.calls.remoteView?.stream]).toEqual([remote, remote]);
    // After the call ended, the old connection's events change nothing and send nothing.
    await h.calls.hangup();
    h.sent();
    // The handlers stay on the old peer after the hangup, so each must notice by itself that its
    // call is over. A handler without that check would send for, or mark as connected, a call that
    // has ended.
    peer.onIceCandidate?.(candidate(2));
    peer.onTrack?.([remote]);
    peer.changeState('connected');
    expect([h.sent(), h.calls.remoteStream, h.calls.connected]).toEqual([[], null, false]);
  });
});

describe('remote candidates', () => {
  it('are held before the remote description and added after it, in arrival order', async () => {
    h = harness();
    h.media.holdCapture = true;
    await h.ring();
    await h.calls.accept();
    await h.deliver('offer', { sdp: 'o' });
    // The offer's handling is still waiting for the capture here. A peer exists already, but the
    // remote description is not set, so these three are held; candidates do not wait behind the
    // offer.
    for (const n of [1, 2, 3]) await h.deliver('ice', { candidate: candidate(n) });
    h.media.releaseCapture();
    await settle();
    const peer = h.media.peers[0];
    expect(peer.candidates.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2', 'candidate:3']);
    expect(h.calls.heldCandidates).toEqual([]);
    // The index is truncated, 1.7 to 1, and the absent `sdpMid` becomes null. The remote
    // description is set by now, so this one goes to the peer directly.
    await h.deliver('ice', { candidate: { candidate: 'candidate:4', sdpMLineIndex: 1.7 } });
    expect(peer.candidates.at(-1)).toEqual({ candidate: 'candidate:4', sdpMid: null, sdpMLineIndex: 1 });
  });

  it(`hold at most ${HELD_CANDIDATE_LIMIT}; the next is dropped`, async () => {
    h = harness();
    h.media.holdCapture = true;
    await h.ring();
    await h.calls.accept();
    // One more than the limit is sent in one go, without settling after each. The last one held is
    // the one numbered with the limit, so the newest is dropped and the earliest are kept.
    for (let n = 1; n <= HELD_CANDIDATE_LIMIT + 1; n++) {
      h.server().send(JSON.stringify({ type: 'ice', callId: h.calls.callId, candidate: candidate(n) }));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.calls.heldCandidates).toHaveLength(HELD_CANDIDATE_LIMIT);
    expect(h.calls.heldCandidates.at(-1)?.candidate).toBe(`candidate:${HELD_CANDIDATE_LIMIT}`);
  });

  it('the caller adds the held ones after the answer; a candidate that fails is skipped', async () => {
    const peer = await callerTalking();
    // The peer now refuses every candidate. Each held one is tried in its own try block, so the
    // refusal neither ends the call nor leaves the candidate in the list.
    peer.candidateError = new Error('bad candidate');
    await h.deliver('ice', { candidate: candidate(1) });
    expect(h.calls.heldCandidates).toHaveLength(1);
    await h.deliver('answer', { sdp: 'remote-answer' });
    expect([peer.remote, h.calls.heldCandidates, h.calls.state]).toEqual([
      { type: 'answer', sdp: 'remote-answer' },
      [],
      'talk',
    ]);
    // A candidate that is not an object must not throw its way into a failed call.
    await h.deliver('ice', { candidate: 'not an object' });
    expect(h.calls.state).toBe('talk');
  });
});

describe('the media watch and the connection', () => {
  // `connectedAt` and the watches must move together, so `Date` is faked along with the timers.
  const fakeTime = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

  it('fails the callee 90 s after accepting when no offer comes', async () => {
    fakeTime();
    h = harness();
    await h.ring();
    await h.calls.accept();
    // One millisecond short of the limit, then exactly on it: the pair pins the watch to its
    // constant instead of merely showing that it ends some time.
    await vi.advanceTimersByTimeAsync(MEDIA_WATCH_ACCEPT_MS - 1);
    expect(h.calls.state).toBe('talk');
    await vi.advanceTimersByTimeAsync(1);
    // The callee has no target to ring again, so the same call_media that a caller may retry is
    // final here.
    expect([h.calls.state, h.calls.error, h.calls.canRetry]).toEqual(['failed', 'call_media', false]);
    expect(h.sentTypes()).toEqual(['accept', 'hangup']);
  });

  it('fails 30 s after local media when the connection never comes up', async () => {
    fakeTime();
    // No fake time passes during setup, so the watch that starts when the local stream is taken
    // begins at zero.
    await callerTalking();
    await vi.advanceTimersByTimeAsync(MEDIA_WATCH_LOCAL_MS - 1);
    expect(h.calls.state).toBe('talk');
    await vi.advanceTimersByTimeAsync(1);
    expect([h.calls.state, h.calls.error, h.calls.canRetry]).toEqual(['failed', 'call_media', true]);
  });

  it('a drop that comes back within 15 s goes on and the clock keeps its start', async () => {
    fakeTime();
    const peer = await callerTalking();
    peer.changeState('connected');
    const start = h.calls.connectedAt;
    // The clock is frozen between the event and this check, so the start time can be compared
    // exactly.
    expect([h.calls.connected, start]).toEqual([true, Date.now()]);
    // Five times the local limit, 150 s with the 30 s watch, goes by without a failure, so being
    // connected must have stopped that watch.
    await vi.advanceTimersByTimeAsync(5 * MEDIA_WATCH_LOCAL_MS);
    expect(h.calls.state).toBe('talk');
    peer.changeState('disconnected');
    expect(h.calls.reconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(MEDIA_WATCH_DROP_MS - 1);
    peer.changeState('connected');
    // The connection came back with 1 ms left. Letting another full drop period pass shows that
    // the watch was cancelled and does not fire late.
    await vi.advanceTimersByTimeAsync(MEDIA_WATCH_DROP_MS);
    expect([h.calls.state, h.calls.reconnecting, h.calls.connectedAt]).toEqual(['talk', false, start]);

    // A second drop gets a full watch of its own and, with nothing coming back, runs it out.
    peer.changeState('disconnected');
    await vi.advanceTimersByTimeAsync(MEDIA_WATCH_DROP_MS);
    expect([h.calls.state, h.calls.error]).toEqual(['failed', 'call_media']);
  });

  it.each(['new', 'connecting', 'closed'])('"%s" changes nothing', async (state) => {
    const peer = await callerTalking();
    peer.changeState(state);
    expect([h.calls.state, h.calls.connected, h.calls.reconnecting]).toEqual(['talk', false, false]);
  });

  it('a failed connection fails the call and hangs up', async () => {
    const peer = await calleeTalking();
    h.sent();
    // Unlike a disconnect, a failed connection gets no waiting time: the call ends at once.
    peer.changeState('failed');
    expect([h.calls.state, h.calls.error, h.sentTypes()]).toEqual(['failed', 'call_media', ['hangup']]);
  });
});

describe('the switches', () => {
  it('microphone and camera switch their tracks and tell the other side', async () => {
    await calleeTalking();
    h.sent();
    const stream = h.media.streams[0];
    h.calls.toggleMic();
    h.calls.toggleCamera();
    expect(stream.tracks.map((track) => track.enabled)).toEqual([false, false]);
    // Both flags travel in every media message. The microphone goes off first, giving video true
    // and audio false; the camera follows, and both are false.
    expect(h.sent().map(({ video, audio }) => [video, audio])).toEqual([
      [true, false],
      [false, false],
    ]);
    expect([h.calls.micOn, h.calls.cameraOn]).toEqual([false, false]);
  });

  it('a switch flipped before the camera opened holds for the captured tracks', async () => {
    h = harness();
    h.media.holdCapture = true;
    await h.dial();
    await h.deliver('accept');
    // No track exists yet, so only the flag changes. It is applied when the captured stream is
    // taken over, and without that step the caller would be heard despite the muted switch.
    h.calls.toggleMic();
    h.media.releaseCapture();
    await settle();
    expect(h.media.streams[0].getAudioTracks()[0].enabled).toBe(false);
  });

  it('flip switches the camera only while it is on; speaker flips its flag and the route', async () => {
    await calleeTalking();
    await h.calls.flipCamera();
    await h.calls.flipCamera();
    // The capture starts on the front camera, so the first flip goes to `environment` and the
    // second back to `user`.
    expect(h.media.switches).toEqual(['environment', 'user']);
    // With the camera off, the third flip must not reach the platform, so the count stays at two.
    h.calls.toggleCamera();
    await h.calls.flipCamera();
    expect(h.media.switches).toHaveLength(2);
    await h.calls.toggleSpeaker();
    // Media setup has already set the route once with the default, so the last entry is the one
    // that belongs to the toggle.
    expect([h.calls.speakerOn, h.media.speaker.at(-1)]).toEqual([false, false]);
  });

  it('the microphone switch works without a call; the end of a call restores every default', async () => {
    h = harness();
    h.calls.toggleMic();
    expect(h.calls.micOn).toBe(false);
    await calleeTalking();
    h.calls.toggleMic();
    await h.calls.toggleSpeaker();
    // Together with the two toggles above, this moves the microphone, the speaker and both peer
    // flags off their defaults, so that their return after the hangup can be seen.
    await h.deliver('media', { video: false, audio: false });
    await h.calls.hangup();
    const c = h.calls;
    expect([c.micOn, c.cameraOn, c.speakerOn, c.peerVideo, c.peerAudio, c.audioOnly, c.connected]).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(h.media.streams[0].tracks.every((track) => track.stopped)).toBe(true);
  });

  it('disposal releases both views', async () => {
    await calleeTalking();
    // The `afterEach` hook disposes the same controller again, so `dispose` has to bear a second
    // call.
    h.calls.dispose();
    await settle();
    expect(h.media.views.map((view) => view.disposed)).toEqual([true, true]);
    expect(h.calls.viewsReady).toBe(false);
  });
});
