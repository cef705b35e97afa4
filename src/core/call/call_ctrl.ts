// The one call controller: the signalling socket (ticket, connect, disconnect), the signalling state machine
// of one call at a time, and the media of that call (peer connection, capture, candidates, the media watch,
// the switches). Every step that waits notes the call generation first and drops its work when a reset
// happened meanwhile; the socket generation does the same for a connect overtaken by a disconnect.
// Incoming messages run one after another through a chain, except the endings ("hangup", "reject",
// "error"), which overtake it so that an ending never waits behind a slow media step.
//
// The WebRTC half (`call_media.ts`) is a chunk of its own, kept off the first screen: it is fetched as soon
// as the signalling socket connects (no call can ring or be placed before that) and every media step waits
// for it, so a call that comes while it is still on its way only takes a moment longer.
import { ChangeNotifier } from '../notifier';
import type { Api } from '../api';
import { openSocket, type Socket } from '../../platform/socket';
import { buildSetting } from '../../platform/build_env';
import type { Rtc, RtcCandidate, RtcPeer, RtcStream, RtcView } from '../../platform/webrtc';
import { lazyModule } from '../lazy_module';
import { isMap, textOr } from '../readers';

/**
 * What the controller asks of the media half (call_media.ts, which imports this module: the controller
 * names the half's steps here instead of importing its types, so the two make no import circle).
 */
export interface CallMedia {
  rtc(): Rtc;
  makeViews(call: CallCtrl): void;
  callerOffer(call: CallCtrl, hooks: CallHooks): Promise<void>;
  answerOffer(call: CallCtrl, hooks: CallHooks, sdp: string): Promise<void>;
  answered(call: CallCtrl, sdp: string): Promise<void>;
  remoteCandidate(call: CallCtrl, raw: Record<string, unknown>): Promise<void>;
}

const callMedia = lazyModule<CallMedia>(() => import('./call_media'));

/** Fetches the media half once; a failed fetch is tried again by the next caller. */
export function loadCallMedia(): Promise<CallMedia> {
  return callMedia.load();
}

/** What the media half may do on its controller beyond the controller's public fields. */
export interface CallHooks {
  send(type: string, extra?: Record<string, unknown>): void;
  fail(code: string, error?: unknown): void;
  changed(): void;
  sendMedia(): void;
  watchMedia(ms: number): void;
}

/** How long an incoming call rings before it ends quietly on this side. */
export const RING_TIMEOUT_MS = 65_000;
/** How long an answer asked for from a notification waits for its invite. */
export const ANSWER_WINDOW_MS = 60_000;
/** The longest wait for the old socket to close, and for a board's presence watch to let go of the camera. */
export const DISCONNECT_WAIT_MS = 2_000;
export const PRESENCE_STOP_WAIT_MS = 2_000;
/** The media watch: after accepting, once local media is attached, and after a connected call dropped. */
export const MEDIA_WATCH_ACCEPT_MS = 90_000;
export const MEDIA_WATCH_LOCAL_MS = 30_000;
export const MEDIA_WATCH_DROP_MS = 15_000;
/** Remote candidates held until the remote description is set; later ones are dropped. */
export const HELD_CANDIDATE_LIMIT = 128;
/** The public STUN server used when the service gives no ICE servers. */
export const STUN_PORT = 3478;
const testBuild = buildSetting('VITE_BRISEL_TEST_HOOKS', '') === '1';
// The test build points at a closed loopback port: two pages on one machine connect over host candidates.
export const STUN_HOST = buildSetting(
  'VITE_BRISEL_STUN_HOST',
  testBuild ? '127.0.0.1' : 'stun.cloudflare.com',
);

export type CallState = 'idle' | 'calling' | 'ringing' | 'talk' | 'failed';
/** Whom a call's messages go to: the whole house, or one member. */
export type CallTarget = 'house' | 'user';

export interface RetryTarget {
  toKind: string;
  toId: string;
  childId: string;
  name: string;
}

/** The codes whose failure offers "Call again" to the side that placed the call. */
const RETRYABLE: ReadonlySet<string> = new Set([
  'ring_timeout',
  'call_socket',
  'call_error',
  'call_media',
  'offline',
]);
/** States in which a call is under way (a failed call is on screen but over). */
const LIVE: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk']);
/** Messages that overtake the chain. */
const ENDINGS: ReadonlySet<string> = new Set(['hangup', 'reject', 'error']);
/** Codes that mean the ICE request failed; cleared once media connects. */
const TURN_CODES: ReadonlySet<string> = new Set(['turn_unconfigured', 'turn_failed']);

type Message = Record<string, unknown>;

/** A frame or message as an object: JSON text is decoded; anything unreadable gives null. */
function readMessage(frame: unknown): Message | null {
  if (typeof frame === 'string') {
    try {
      frame = JSON.parse(frame) as unknown;
    } catch {
      return null;
    }
  }
  return isMap(frame) ? frame : null;
}

/** The signalling socket's address for a service base address (without the ticket's value). */
export function socketAddress(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  const ws = trimmed.startsWith('https://')
    ? `wss://${trimmed.slice('https://'.length)}`
    : trimmed.startsWith('http://')
      ? `ws://${trimmed.slice('http://'.length)}`
      : trimmed;
  return `${ws}/v1/calls/ws?ticket=`;
}

export function stopStream(stream: RtcStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // already stopped
    }
  }
}

/** Waits for a promise at most `ms`, ignoring its failure. */
export async function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      promise.catch(() => undefined),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export class CallCtrl extends ChangeNotifier {
  state: CallState = 'idle';
  callId: string | null = null;
  peerName = '';
  toKind = '';
  toId = '';
  childId = '';
  error = '';
  /** True while an answer waits for the camera and microphone permission. */
  accepting = false;
  inCall = false;
  isCaller = false;
  retryTarget: RetryTarget | null = null;

  // Media of the current call. The views are made with the media half.
  localView: RtcView | null = null;
  remoteView: RtcView | null = null;
  viewsReady = false;
  peerConnection: RtcPeer | null = null;
  localStream: RtcStream | null = null;
  remoteStream: RtcStream | null = null;
  heldCandidates: RtcCandidate[] = [];
  remoteSet = false;
  audioOnly = false;
  micOn = true;
  cameraOn = true;
  speakerOn = true;
  peerVideo = true;
  peerAudio = true;
  connected = false;
  reconnecting = false;
  /** When the connection first became connected in this call (ms since the epoch); the clock counts from it. */
  connectedAt: number | null = null;

  onConnect: (() => Promise<void>) | null = null;
  allowMedia: (() => Promise<boolean>) | null = null;
  stopPresence: (() => Promise<void>) | null = null;
  reportProblem: ((message: string, stack?: string) => void) | null = null;

  /** The bearer token the current socket was opened with; "" when none. */
  socketToken = '';
  /** Raised by every disconnect. */
  socketGeneration = 0;
  /** Raised by every reset. */
  generation = 0;
  messageChain: Promise<void> = Promise.resolve();
  answerId = '';
  answerUntil = 0;

  private _socket: Socket | null = null;
  private _connecting: { token: string; attempt: Promise<void> } | null = null;
  private _ringTimer: ReturnType<typeof setTimeout> | null = null;
  private _mediaTimer: ReturnType<typeof setTimeout> | null = null;
  private _facing: 'user' | 'environment' = 'user';
  private _lastCallId = 0;
  private _disposed = false;
  private readonly _hooks: CallHooks = {
    send: (type, extra) => this._send(type, extra),
    fail: (code, error) => this._fail(code, error),
    changed: () => this._changed(),
    sendMedia: () => this._sendMedia(),
    watchMedia: (ms) => this._watchMedia(ms),
  };

  constructor(readonly api: Api) {
    super();
    callMedia.loaded?.makeViews(this);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** True while the signalling socket is open. */
  get socketOpen(): boolean {
    return this._socket !== null;
  }

  get canRetry(): boolean {
    return this.state === 'failed' && this.retryTarget !== null && RETRYABLE.has(this.error);
  }

  // The signalling socket.

  /** Opens the signalling socket; one attempt per token at a time. Fails when no socket could be opened. */
  connect(base: string, token: string): Promise<void> {
    if (token !== '') void loadCallMedia().catch(() => undefined);
    if (this._connecting !== null && this._connecting.token === token) return this._connecting.attempt;
    const attempt = this._connect(base, token);
    const entry = { token, attempt };
    this._connecting = entry;
    attempt
      .finally(() => {
        if (this._connecting === entry) this._connecting = null;
      })
      .catch(() => undefined);
    return attempt;
  }

  private async _connect(base: string, token: string): Promise<void> {
    if (token === '') return;
    if (this._socket !== null && this.socketToken === token) return;
    // The same account reconnecting keeps a live or failed call on screen; another account ends it.
    const other = this.socketToken !== '' && this.socketToken !== token;
    // The generations are noted right after the old socket is let go (the disconnect raises them at once),
    // so a disconnect or reset that comes while this attempt waits stops it.
    const closing = this.disconnect({ closePeer: other || this.state === 'idle' });
    const socketGeneration = this.socketGeneration;
    const generation = this.generation;
    await closing;
    this.socketToken = token;
    const address = socketAddress(base);
    const reply = await this.api.ticket(token);
    if (socketGeneration !== this.socketGeneration || generation !== this.generation) return;
    const ticket = textOr(reply.ticket, '');
    if (ticket === '') throw new Error('call_socket');
    const socket = openSocket(address + encodeURIComponent(ticket));
    // Messages are sent only on an open socket, so the attempt completes once the socket is open: a call
    // placed right after it must not lose its invite to a socket still shaking hands.
    await new Promise<void>((resolve, reject) => {
      socket.onOpen = () => resolve();
      socket.onClose = () => reject(new Error('call_socket'));
    });
    if (socketGeneration !== this.socketGeneration) {
      socket.onClose = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
      return;
    }
    this._socket = socket;
    socket.onMessage = (frame) => {
      if (this._socket === socket) this._dispatch(frame);
    };
    socket.onClose = () => {
      if (this._socket === socket) this._socketLost();
    };
  }

  async disconnect({ closePeer = false }: { closePeer?: boolean } = {}): Promise<void> {
    const socketGeneration = ++this.socketGeneration;
    this._connecting = null;
    const socket = this._socket;
    this._socket = null;
    if (closePeer) this._reset();
    if (socket !== null) {
      await atMost(
        new Promise<void>((resolve) => {
          socket.onMessage = null;
          socket.onClose = () => resolve();
          try {
            socket.close();
          } catch {
            resolve();
          }
        }),
        DISCONNECT_WAIT_MS,
      );
    }
    // A connect begun meanwhile owns the token now.
    if (socketGeneration === this.socketGeneration) this.socketToken = '';
  }

  private _socketLost(): void {
    this._socket = null;
    this.socketToken = '';
    if (!LIVE.has(this.state)) return;
    this._reset();
    this.error = 'call_socket';
    this.state = 'failed';
    this._changed();
  }

  // Incoming messages.

  private _dispatch(frame: string): void {
    const generation = this.generation;
    const type = textOr(readMessage(frame)?.type, '');
    if (ENDINGS.has(type)) {
      void this._handle(generation, frame);
      return;
    }
    this.messageChain = this.messageChain.then(() => this._handle(generation, frame));
  }

  private async _handle(generation: number, frame: string): Promise<void> {
    if (generation !== this.generation) return;
    try {
      await this.receiveSignal(frame);
    } catch (error) {
      if (generation === this.generation) this._fail('call_error', error);
    }
  }

  /** Handles one signalling message (an object, or the JSON text of one). */
  async receiveSignal(message: unknown): Promise<void> {
    const m = readMessage(message);
    if (m === null) return;
    const callId = m.callId;
    if (typeof callId !== 'string' || callId === '') return;
    const type = m.type;
    if (type !== 'invite' && callId !== this.callId) return;
    switch (type) {
      case 'invite':
        return this._invited(m, callId);
      case 'accept':
        if (!this.inCall || !this.isCaller || this.state !== 'calling') return;
        this.state = 'talk';
        this._watchMedia(MEDIA_WATCH_ACCEPT_MS);
        this._changed();
        return this._withMedia((media) => media.callerOffer(this, this._hooks));
      case 'offer':
        if (!this.inCall || this.isCaller || this.state !== 'talk') return;
        return this._withMedia((media) => media.answerOffer(this, this._hooks, textOr(m.sdp, '')));
      case 'answer':
        if (!this.inCall || !this.isCaller || this.state !== 'talk' || this.peerConnection === null) return;
        return this._withMedia((media) => media.answered(this, textOr(m.sdp, '')));
      case 'ice': {
        const candidate = m.candidate;
        if (!this.inCall || this.state !== 'talk' || !isMap(candidate)) return;
        return this._withMedia((media) => media.remoteCandidate(this, candidate));
      }
      case 'media':
        if (!this.inCall || this.state !== 'talk') return;
        if (typeof m.video === 'boolean') this.peerVideo = m.video;
        if (typeof m.audio === 'boolean') this.peerAudio = m.audio;
        this._changed();
        return;
      case 'reject':
      case 'hangup':
        return this._ended(type === 'reject');
      case 'error':
        return this._refused(textOr(m.error, '') || 'call_error');
    }
  }

  private async _invited(m: Message, callId: string): Promise<void> {
    if (this.state !== 'idle') return;
    this.inCall = false;
    this.isCaller = false;
    this.retryTarget = null;
    this.callId = callId;
    this.peerName = textOr(m.fromName, '');
    this.childId = textOr(m.childId, '');
    const from = textOr(m.from, '');
    this.toKind = from === 'house' ? 'house' : 'user';
    this.toId = from === 'house' ? '' : from;
    this.state = 'ringing';
    this.error = '';
    this._clearRing();
    this._ringTimer = setTimeout(() => {
      this._ringTimer = null;
      if (this.state === 'ringing' && this.callId === callId) this._reset();
    }, RING_TIMEOUT_MS);
    this._changed();
    if (this.answerId === callId && Date.now() < this.answerUntil) {
      this.answerId = '';
      await this.accept();
    }
  }

  private _ended(rejected: boolean): void {
    const timedOut = !rejected && this.isCaller && this.state === 'calling';
    const target = this.retryTarget;
    this._reset();
    const failed = rejected || timedOut;
    this.error = rejected ? 'rejected' : timedOut ? 'ring_timeout' : '';
    this.state = failed ? 'failed' : 'idle';
    this.retryTarget = failed ? target : null;
    this.callId = null;
    this._changed();
  }

  private _refused(code: string): void {
    if (this.state === 'talk' && code === 'not_family') return;
    this._reset();
    this.error = code;
    this.state = 'failed';
    this._changed();
  }

  // Call operations.

  /** Starts a call; ignored while one rings, dials or talks, and a failed call is reset first. */
  async invite(
    name: string,
    toKind: CallTarget,
    { toId = '', childId = '' }: { toId?: string; childId?: string } = {},
  ): Promise<void> {
    if (LIVE.has(this.state)) return;
    if (this.state === 'failed') this._reset();
    this.retryTarget = { toKind, toId, childId, name };
    this.peerName = name;
    this.toKind = toKind;
    this.toId = toId;
    this.childId = childId;
    this.error = '';
    if (this.allowMedia !== null) {
      this.state = 'calling';
      this._changed();
      const generation = this.generation;
      let allowed = true;
      try {
        allowed = await this.allowMedia();
      } catch {
        // a permission check that fails counts as allowed: the capture itself tells
      }
      if (generation !== this.generation || this.state !== 'calling') return;
      if (!allowed) {
        this.error = 'call_permission';
        this.state = 'failed';
        this._changed();
        return;
      }
    }
    if (this._socket === null) {
      this.state = 'calling';
      this._changed();
      const generation = this.generation;
      try {
        await this.onConnect?.();
      } catch {
        // checked just below
      }
      if (generation !== this.generation || this.state !== 'calling') return;
      if (this._socket === null) {
        this.error = 'call_socket';
        this.state = 'failed';
        this._changed();
        return;
      }
    }
    this.inCall = true;
    this.isCaller = true;
    this.callId = this._newCallId();
    this.state = 'calling';
    this._changed();
    this._send('invite', { childId });
  }

  /** The caller's clock in microseconds, as decimal text; never the same twice in one run. */
  private _newCallId(): string {
    const id = Math.max(Date.now() * 1000, this._lastCallId + 1);
    this._lastCallId = id;
    return String(id);
  }

  async accept(): Promise<void> {
    if (this.state !== 'ringing' || this.callId === null || this.accepting) return;
    const callId = this.callId;
    if (this.allowMedia !== null) {
      this.accepting = true;
      this._changed();
      let allowed = true;
      try {
        allowed = await this.allowMedia();
      } catch {
        // counts as allowed
      }
      this.accepting = false;
      if (this.state !== 'ringing' || this.callId !== callId) {
        this._changed();
        return;
      }
      if (!allowed) {
        this._fail('call_permission');
        return;
      }
    }
    this.inCall = true;
    this.retryTarget = null;
    this.state = 'talk';
    this.error = '';
    this._watchMedia(MEDIA_WATCH_ACCEPT_MS);
    this._changed();
    this._send('accept');
  }

  async reject(): Promise<void> {
    this._send('reject');
    this._reset();
  }

  async hangup(): Promise<void> {
    this._send('hangup');
    this._reset();
  }

  async dismiss(): Promise<void> {
    this.retryTarget = null;
    this._reset();
  }

  async retry(): Promise<void> {
    const target = this.retryTarget;
    if (target === null) return;
    this._reset();
    await this.invite(target.name, target.toKind === 'house' ? 'house' : 'user', {
      toId: target.toId,
      childId: target.childId,
    });
  }

  /** The user answered from the incoming-call notification: answer that call now or when it rings. */
  answerWhenRinging(callId: string): void {
    if (this.state === 'ringing' && this.callId === callId) {
      void this.accept().catch((error: unknown) => this._fail('call_error', error));
      return;
    }
    this.answerId = callId;
    this.answerUntil = Date.now() + ANSWER_WINDOW_MS;
  }

  /** Sends one message of the current call; without a call id or an open socket it is dropped. */
  private _send(type: string, extra: Message = {}): void {
    const socket = this._socket;
    if (this.callId === null || socket === null || !socket.isOpen) return;
    try {
      socket.send(
        JSON.stringify({ type, callId: this.callId, toKind: this.toKind, toId: this.toId, ...extra }),
      );
    } catch {
      // the socket is going; its close ends the call
    }
  }

  /** Ends the call with a code after it was answered or while its media is set up; the other side ends too. */
  private _fail(code: string, error?: unknown): void {
    this._send('hangup');
    this._reset();
    this.error = code;
    this.state = 'failed';
    this._changed();
    if (this.reportProblem !== null) {
      const detail =
        error === undefined
          ? ''
          : `: ${error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown'}`;
      this.reportProblem(`call ${code}${detail}`, error instanceof Error ? error.stack : undefined);
    }
  }

  private _reset(): void {
    // A reset with no call to end still drops stale work, but tells nobody: nothing they show changed.
    const quiet =
      this.state === 'idle' &&
      this.callId === null &&
      !this.inCall &&
      !this.accepting &&
      this.error === '' &&
      this.peerConnection === null &&
      this.localStream === null;
    this.generation++;
    this.messageChain = Promise.resolve();
    this.accepting = false;
    this.inCall = false;
    this.isCaller = false;
    this._dropMedia();
    this.state = 'idle';
    this.peerName = '';
    this.callId = null;
    this.error = '';
    if (!quiet) this._changed();
  }

  // Media.

  toggleMic(): void {
    this.micOn = !this.micOn;
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = this.micOn;
    this._sendMedia();
    this._changed();
  }

  toggleCamera(): void {
    if (this.audioOnly) return;
    this.cameraOn = !this.cameraOn;
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = this.cameraOn;
    this._sendMedia();
    this._changed();
  }

  async flipCamera(): Promise<void> {
    const stream = this.localStream;
    if (stream === null || stream.getVideoTracks().length === 0 || !this.cameraOn) return;
    const facing = this._facing === 'user' ? 'environment' : 'user';
    try {
      const media = callMedia.loaded ?? (await callMedia.load());
      await media.rtc().switchCamera(this.peerConnection, stream, facing);
      this._facing = facing;
    } catch {
      // the camera stays as it was
    }
  }

  async toggleSpeaker(): Promise<void> {
    this.speakerOn = !this.speakerOn;
    this._changed();
    try {
      const media = callMedia.loaded ?? (await callMedia.load());
      await media.rtc().setSpeaker(this.speakerOn);
    } catch {
      // the sound stays where it was
    }
  }

  connectionChanged(state: string): void {
    if (this.state !== 'talk') return;
    switch (state) {
      case 'connected':
        this.connected = true;
        this.reconnecting = false;
        this.connectedAt ??= Date.now();
        this._clearWatch();
        if (TURN_CODES.has(this.error)) this.error = '';
        this._changed();
        return;
      case 'disconnected':
        if (!this.connected || this.reconnecting) return;
        this.reconnecting = true;
        this._watchMedia(MEDIA_WATCH_DROP_MS);
        this._changed();
        return;
      case 'failed':
        this._fail('call_media');
    }
  }

  /** Runs a media step once the media half is there, unless the call was reset while it loaded. */
  private async _withMedia(step: (media: CallMedia) => Promise<void>): Promise<void> {
    const generation = this.generation;
    const media = callMedia.loaded ?? (await callMedia.load());
    if (generation !== this.generation) return;
    await step(media);
  }

  private _sendMedia(): void {
    if (this.state !== 'talk' || this.callId === null) return;
    this._send('media', { video: this.cameraOn && !this.audioOnly, audio: this.micOn });
  }

  private _watchMedia(ms: number): void {
    this._clearWatch();
    const generation = this.generation;
    this._mediaTimer = setTimeout(() => {
      this._mediaTimer = null;
      if (generation !== this.generation || this.state !== 'talk') return;
      if (!this.connected || this.reconnecting) this._fail('call_media');
    }, ms);
  }

  private _clearWatch(): void {
    if (this._mediaTimer !== null) clearTimeout(this._mediaTimer);
    this._mediaTimer = null;
  }

  private _clearRing(): void {
    if (this._ringTimer !== null) clearTimeout(this._ringTimer);
    this._ringTimer = null;
  }

  private _dropMedia(): void {
    this._clearWatch();
    this._clearRing();
    if (this.localStream !== null) stopStream(this.localStream);
    this.localStream = null;
    this.remoteStream = null;
    if (this.viewsReady) {
      this.localView?.attach(null);
      this.remoteView?.attach(null);
    }
    try {
      this.peerConnection?.close();
    } catch {
      // already closed
    }
    this.peerConnection = null;
    this.heldCandidates = [];
    this.remoteSet = false;
    this.audioOnly = false;
    this.speakerOn = true;
    this.cameraOn = true;
    this.micOn = true;
    this.peerAudio = true;
    this.peerVideo = true;
    this.reconnecting = false;
    this.connected = false;
    this.connectedAt = null;
    this._facing = 'user';
  }

  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    const views = this.viewsReady;
    void this.disconnect({ closePeer: true }).then(() => {
      if (!views) return;
      this.localView?.dispose();
      this.remoteView?.dispose();
      this.viewsReady = false;
    });
    super.dispose();
  }
}
