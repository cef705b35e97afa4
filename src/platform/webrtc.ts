// WebRTC behind a small interface: one peer connection per call, camera and microphone capture, the two
// video views a call screen draws, camera switching by track replacement and the speaker route. The browser
// implementation wraps RTCPeerConnection and getUserMedia; `FakeRtc` is an in-memory stand-in for tests.
// Handlers are plain assignable slots, as on the signalling socket.

export interface RtcTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface RtcStream {
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
}

export interface RtcCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface RtcDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface RtcConfig {
  iceServers: Record<string, unknown>[];
}

/** "new", "connecting", "connected", "disconnected", "failed" or "closed". */
export type RtcConnectionState = string;

export interface RtcPeer {
  /** A local candidate with its text; the end-of-candidates signal is not passed on. */
  onIceCandidate: ((candidate: RtcCandidate) => void) | null;
  onConnectionState: ((state: RtcConnectionState) => void) | null;
  /** An incoming track with the streams it belongs to. */
  onTrack: ((streams: RtcStream[]) => void) | null;
  createOffer(options: { offerToReceiveAudio: number; offerToReceiveVideo: number }): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  addIceCandidate(candidate: RtcCandidate): Promise<void>;
  addTrack(track: RtcTrack, stream: RtcStream): void;
  close(): void;
}

export type CaptureConstraints =
  { audio: true; video: { facingMode: 'user' | 'environment' } } | { audio: true; video: false };

/** Where a call screen shows a stream. `initialize` may fail; a view that never initialised shows nothing. */
export interface RtcView {
  readonly stream: RtcStream | null;
  initialize(): Promise<void>;
  attach(stream: RtcStream | null): void;
  dispose(): void;
}

export interface Rtc {
  createPeer(config: RtcConfig): RtcPeer;
  capture(constraints: CaptureConstraints): Promise<RtcStream>;
  createView(): RtcView;
  /**
   * Moves the stream's first video track to the other camera: a new track is captured, replaces the old one
   * in the peer connection's sender and in the stream, and the old one is stopped. Answers the new side.
   */
  switchCamera(peer: RtcPeer | null, stream: RtcStream, facing: 'user' | 'environment'): Promise<void>;
  /** Routes the call's sound to the loudspeaker or the earpiece. */
  setSpeaker(on: boolean): Promise<void>;
}

class _View implements RtcView {
  stream: RtcStream | null = null;
  async initialize(): Promise<void> {
    // A browser view is a <video> element the screen binds to the stream: nothing to prepare.
  }
  attach(stream: RtcStream | null): void {
    this.stream = stream;
  }
  dispose(): void {
    this.stream = null;
  }
}

class _BrowserPeer implements RtcPeer {
  onIceCandidate: ((candidate: RtcCandidate) => void) | null = null;
  onConnectionState: ((state: RtcConnectionState) => void) | null = null;
  onTrack: ((streams: RtcStream[]) => void) | null = null;

  constructor(readonly pc: RTCPeerConnection) {
    pc.onicecandidate = (event) => {
      const found = event.candidate;
      if (found === null || found.candidate === '') return;
      this.onIceCandidate?.({
        candidate: found.candidate,
        sdpMid: found.sdpMid,
        sdpMLineIndex: found.sdpMLineIndex,
      });
    };
    pc.onconnectionstatechange = () => this.onConnectionState?.(pc.connectionState);
    pc.ontrack = (event) => this.onTrack?.([...event.streams]);
  }

  async createOffer(options: {
    offerToReceiveAudio: number;
    offerToReceiveVideo: number;
  }): Promise<RtcDescription> {
    // The legacy receive options are still what asks for both kinds when this side sends only audio.
    const offer = await this.pc.createOffer(options as unknown as RTCOfferOptions);
    return { type: 'offer', sdp: offer.sdp ?? '' };
  }
  async createAnswer(): Promise<RtcDescription> {
    const answer = await this.pc.createAnswer();
    return { type: 'answer', sdp: answer.sdp ?? '' };
  }
  setLocalDescription(description: RtcDescription): Promise<void> {
    return this.pc.setLocalDescription(description);
  }
  setRemoteDescription(description: RtcDescription): Promise<void> {
    return this.pc.setRemoteDescription(description);
  }
  addIceCandidate(candidate: RtcCandidate): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }
  addTrack(track: RtcTrack, stream: RtcStream): void {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
  }
  close(): void {
    this.pc.onicecandidate = null;
    this.pc.onconnectionstatechange = null;
    this.pc.ontrack = null;
    this.pc.close();
  }
}

class _BrowserRtc implements Rtc {
  createPeer(config: RtcConfig): RtcPeer {
    return new _BrowserPeer(new RTCPeerConnection(config as unknown as RTCConfiguration));
  }
  capture(constraints: CaptureConstraints): Promise<RtcStream> {
    return navigator.mediaDevices.getUserMedia(constraints);
  }
  createView(): RtcView {
    return new _View();
  }
  async switchCamera(peer: RtcPeer | null, stream: RtcStream, facing: 'user' | 'environment'): Promise<void> {
    const media = stream as MediaStream;
    const old = media.getVideoTracks()[0];
    if (old === undefined) return;
    const fresh = (await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing } }))
      .getVideoTracks()
      .at(0);
    if (fresh === undefined) return;
    fresh.enabled = old.enabled;
    if (peer instanceof _BrowserPeer) {
      const sender = peer.pc.getSenders().find((entry) => entry.track === old);
      await sender?.replaceTrack(fresh);
    }
    media.removeTrack(old);
    media.addTrack(fresh);
    old.stop();
  }
  async setSpeaker(_on: boolean): Promise<void> {
    // A browser has no earpiece to choose; the call screen's switch only flips its flag.
  }
}

let _rtc: Rtc = new _BrowserRtc();

export function rtc(): Rtc {
  return _rtc;
}

/** Test seam: makes `rtc()` answer another implementation (a `FakeRtc`); null restores the browser's. */
export function setRtc(next: Rtc | null): void {
  _rtc = next ?? new _BrowserRtc();
}

// In-memory fakes.

export class FakeTrack implements RtcTrack {
  enabled = true;
  stopped = false;
  constructor(
    readonly kind: string,
    readonly label = kind,
  ) {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements RtcStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
}

export class FakePeer implements RtcPeer {
  onIceCandidate: ((candidate: RtcCandidate) => void) | null = null;
  onConnectionState: ((state: RtcConnectionState) => void) | null = null;
  onTrack: ((streams: RtcStream[]) => void) | null = null;
  local: RtcDescription | null = null;
  remote: RtcDescription | null = null;
  readonly candidates: RtcCandidate[] = [];
  readonly tracks: RtcTrack[] = [];
  closed = false;
  /** When set, adding a candidate fails with it. */
  candidateError: Error | null = null;

  constructor(readonly config: RtcConfig) {}

  async createOffer(): Promise<RtcDescription> {
    return { type: 'offer', sdp: 'fake-offer' };
  }
  async createAnswer(): Promise<RtcDescription> {
    return { type: 'answer', sdp: 'fake-answer' };
  }
  async setLocalDescription(description: RtcDescription): Promise<void> {
    this.local = description;
  }
  async setRemoteDescription(description: RtcDescription): Promise<void> {
    this.remote = description;
  }
  async addIceCandidate(candidate: RtcCandidate): Promise<void> {
    if (this.candidateError !== null) throw this.candidateError;
    this.candidates.push(candidate);
  }
  addTrack(track: RtcTrack): void {
    this.tracks.push(track);
  }
  close(): void {
    this.closed = true;
  }
  /** Plays the connection's state change. */
  changeState(state: RtcConnectionState): void {
    this.onConnectionState?.(state);
  }
}

export class FakeView implements RtcView {
  stream: RtcStream | null = null;
  initialized = false;
  disposed = false;
  /** When set, initialising fails with it. */
  failure: Error | null = null;
  async initialize(): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.initialized = true;
  }
  attach(stream: RtcStream | null): void {
    this.stream = stream;
  }
  dispose(): void {
    this.disposed = true;
    this.stream = null;
  }
}

/**
 * The fake: records every peer, capture and view; `captureFails` names which captures fail ("video" fails
 * the camera one, "all" both); `holdCapture` keeps captures waiting until `releaseCapture`.
 */
export class FakeRtc implements Rtc {
  readonly peers: FakePeer[] = [];
  readonly captures: CaptureConstraints[] = [];
  readonly streams: FakeStream[] = [];
  readonly views: FakeView[] = [];
  readonly switches: ('user' | 'environment')[] = [];
  readonly speaker: boolean[] = [];
  captureFails: 'none' | 'video' | 'all' = 'none';
  holdCapture = false;
  private readonly _held: (() => void)[] = [];

  createPeer(config: RtcConfig): FakePeer {
    const peer = new FakePeer(config);
    this.peers.push(peer);
    return peer;
  }

  async capture(constraints: CaptureConstraints): Promise<FakeStream> {
    this.captures.push(constraints);
    if (this.holdCapture) await new Promise<void>((resolve) => this._held.push(resolve));
    const video = constraints.video !== false;
    if (this.captureFails === 'all' || (video && this.captureFails === 'video')) {
      throw new Error('NotAllowedError');
    }
    const stream = new FakeStream(
      video ? [new FakeTrack('audio'), new FakeTrack('video')] : [new FakeTrack('audio')],
    );
    this.streams.push(stream);
    return stream;
  }

  releaseCapture(): void {
    this.holdCapture = false;
    for (const go of this._held.splice(0)) go();
  }

  createView(): FakeView {
    const view = new FakeView();
    this.views.push(view);
    return view;
  }

  async switchCamera(
    _peer: RtcPeer | null,
    stream: RtcStream,
    facing: 'user' | 'environment',
  ): Promise<void> {
    this.switches.push(facing);
    const fake = stream as FakeStream;
    const index = fake.tracks.findIndex((track) => track.kind === 'video');
    if (index < 0) return;
    const old = fake.tracks[index];
    const fresh = new FakeTrack('video', facing);
    fresh.enabled = old.enabled;
    fake.tracks[index] = fresh;
    old.stop();
  }

  async setSpeaker(on: boolean): Promise<void> {
    this.speaker.push(on);
  }
}
