/*
 * Exercises both implementations behind `rtc()`: the browser one, run over stubbed globals, and
 * the in-memory fake. The browser tests put a stub connection in place of the global constructor,
 * drive its event slots by hand and check what comes out of the wrapper's own slots. Globals and
 * the module's current implementation are shared by the tests, so both are put back after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRtc, FakeStream, FakeTrack, rtc, setRtc } from './webrtc';

/** A stand-in for the browser's peer connection: records what the wrapper asked and plays its events. */
class StubPeerConnection {
  static last: StubPeerConnection | null = null;
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  ontrack: ((event: { streams: unknown[] }) => void) | null = null;
  connectionState = 'new';
  closed = false;
  readonly replaced: unknown[] = [];
  readonly senders: { track: unknown; replaceTrack: (track: unknown) => Promise<void> }[] = [];
  constructor(readonly config: unknown) {
    StubPeerConnection.last = this;
  }
  addTrack(track: unknown) {
    // The sender's `track` stays the old one after a replacement; only the list of requests grows.
    this.senders.push({ track, replaceTrack: async (next) => void this.replaced.push(next) });
  }
  getSenders() {
    return this.senders;
  }
  close() {
    this.closed = true;
  }
}

// `StubPeerConnection.last` is not cleared here, so a test has to create its own peer before
// reading it.
afterEach(() => {
  setRtc(null);
  vi.unstubAllGlobals();
});

describe('the browser peer connection', () => {
  it('passes on candidates with text, state changes and track streams; closing detaches the handlers', () => {
    // Needed before `createPeer`, which looks the global constructor up when it is called.
    vi.stubGlobal('RTCPeerConnection', StubPeerConnection);
    const peer = rtc().createPeer({ iceServers: [{ urls: ['stun:x:3478'] }] });
    const pc = StubPeerConnection.last as StubPeerConnection;
    expect(pc.config).toEqual({ iceServers: [{ urls: ['stun:x:3478'] }] });
    const seen: unknown[] = [];
    peer.onIceCandidate = (candidate) => seen.push(candidate);
    peer.onConnectionState = (state) => seen.push(state);
    peer.onTrack = (streams) => seen.push(streams.length);
    pc.onicecandidate?.({ candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } });
    // An empty text and a null candidate are both dropped, so three candidate events leave one
    // entry in `seen`.
    pc.onicecandidate?.({ candidate: { candidate: '', sdpMid: '0', sdpMLineIndex: 0 } });
    pc.onicecandidate?.({ candidate: null });
    pc.connectionState = 'connected';
    pc.onconnectionstatechange?.();
    pc.ontrack?.({ streams: ['s1'] });
    expect(seen).toEqual([{ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }, 'connected', 1]);
    peer.close();
    expect([pc.closed, pc.onicecandidate, pc.ontrack]).toEqual([true, null, null]);
  });

  it('switching the camera replaces the track in the sender and the stream, and stops the old one', async () => {
    vi.stubGlobal('RTCPeerConnection', StubPeerConnection);
    const fresh = new FakeTrack('video', 'back');
    const getUserMedia = vi.fn(async () => ({ getVideoTracks: () => [fresh] }));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    const old = new FakeTrack('video', 'front');
    // A new `FakeTrack` starts enabled, so `fresh.enabled` being false at the end shows that the
    // old track's state was carried over.
    old.enabled = false;
    const tracks: FakeTrack[] = [new FakeTrack('audio'), old];
    const stream = {
      getTracks: () => tracks,
      getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
      getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
      removeTrack: (t: FakeTrack) => tracks.splice(tracks.indexOf(t), 1),
      addTrack: (t: FakeTrack) => tracks.push(t),
    };
    const peer = rtc().createPeer({ iceServers: [] });
    // Gives the stub a sender holding `old`; `switchCamera` finds the sender by that identity, and
    // without it `replaced` would stay empty.
    peer.addTrack(old, stream);
    await rtc().switchCamera(peer, stream, 'environment');
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' } });
    expect(StubPeerConnection.last?.replaced).toEqual([fresh]);
    expect([tracks.includes(fresh), tracks.includes(old), old.stopped, fresh.enabled]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('the fake', () => {
  it('fails the captures it is told to, and holds them until released', async () => {
    const fake = new FakeRtc();
    setRtc(fake);
    fake.captureFails = 'video';
    await expect(rtc().capture({ audio: true, video: { facingMode: 'user' } })).rejects.toThrow();
    // With `captureFails` still 'video', a capture without the camera goes through.
    const audio = await rtc().capture({ audio: true, video: false });
    expect(audio.getTracks().map((t) => t.kind)).toEqual(['audio']);
    fake.captureFails = 'none';
    fake.holdCapture = true;
    let done = false;
    const held = rtc()
      .capture({ audio: true, video: { facingMode: 'user' } })
      .then(() => (done = true));
    // One microtask turn is enough: an unheld capture would already have run the `then` callback,
    // queued before this await resumes.
    await Promise.resolve();
    expect(done).toBe(false);
    fake.releaseCapture();
    await held;
    // The rejected capture recorded no stream, so the list holds the audio-only one and then the
    // held one.
    expect(fake.streams.at(-1)?.getVideoTracks()).toHaveLength(1);
  });

  it('switches the video track of a stream', async () => {
    const fake = new FakeRtc();
    const stream = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    // Taken before the switch, which puts a new track in the same slot of the stream's array.
    const old = stream.getVideoTracks()[0];
    await fake.switchCamera(null, stream, 'environment');
    expect([old.stopped, stream.getVideoTracks()[0].label]).toEqual([true, 'environment']);
  });
});
