// The one call controller: the signalling socket (ticket, connect, disconnect) and the state of one call at
// a time, which the call screen and the house read. What a call does (the signalling state machine and its
// steps, `call_steps.ts`) and its WebRTC media (`call_media.ts`) are chunks of their own, kept off the first
// screen: the steps come with the first call placed or the first message the socket brings, and the media
// as soon as the socket connects (no call can ring or be placed before that). Messages that come while the
// steps are still on their way wait for them, in the order they came; every media step waits for the media.
// Every step that waits notes the call generation first and drops its work when a reset happened meanwhile;
// the socket generation does the same for a connect overtaken by a disconnect.
import { ChangeNotifier } from '../notifier';
import type { Api } from '../api';
import { openSocket, type Socket } from '../../platform/socket';
import { buildSetting } from '../../platform/build_env';
import type { Rtc, RtcCandidate, RtcPeer, RtcStream, RtcView } from '../../platform/webrtc';
import { lazyModule, type LazyModule } from '../lazy_module';
import { textOr } from '../readers';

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

/** What the controller asks of its steps (call_steps.ts, named here for the same reason). */
export interface CallSteps {
  /** Handles a message from the socket that came while the call was in `generation`. */
  dispatch(call: CallCtrl, inner: CallInner, generation: number, frame: string): void;
  /** Hands over the messages that came before the steps were there, in their order. */
  handOver(call: CallCtrl, inner: CallInner, frames: readonly string[]): void;
  receiveSignal(call: CallCtrl, inner: CallInner, message: unknown): Promise<void>;
  /** Places the call `invite` began: the media permission, the socket, then the invite. */
  place(call: CallCtrl, inner: CallInner, childId: string): Promise<void>;
  accept(call: CallCtrl, inner: CallInner): Promise<void>;
  /** Answers the ringing call now, as asked from its notification. */
  answerNow(call: CallCtrl, inner: CallInner): void;
  connectionChanged(call: CallCtrl, inner: CallInner, state: string): void;
  toggleMic(call: CallCtrl, inner: CallInner): void;
  toggleCamera(call: CallCtrl, inner: CallInner): void;
  flipCamera(call: CallCtrl, inner: CallInner): Promise<void>;
  toggleSpeaker(call: CallCtrl, inner: CallInner): Promise<void>;
  /** Lets go of the call's media and timers and sets its switches back (part of every reset). */
  dropMedia(call: CallCtrl, inner: CallInner): void;
}

const callMedia = lazyModule<CallMedia>(() => import('./call_media'));
const callSteps = lazyModule<CallSteps>(() => import('./call_steps'));

/**
 * Fetches the call's code (its steps and its media half) once, so that a call to come need not wait for it;
 * a failed fetch is tried again by the next caller.
 */
export async function loadCallMedia(): Promise<CallMedia> {
  const [media] = await Promise.all([callMedia.load(), callSteps.load()]);
  return media;
}

/** What the media half may do on its controller beyond the controller's public fields. */
export interface CallHooks {
  send(type: string, extra?: Record<string, unknown>): void;
  fail(code: string, error?: unknown): void;
  changed(): void;
  sendMedia(): void;
  watchMedia(ms: number): void;
}

/** What the steps may do on their controller beyond its public fields. */
export interface CallInner {
  send(type: string, extra?: Record<string, unknown>): void;
  changed(): void;
  reset(): void;
  /** The media half: at hand once fetched. */
  readonly media: LazyModule<CallMedia>;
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
  /** Messages that came before the steps were here, each with the generation it came in, in order. */
  private _early: [number, string][] = [];
  private _disposed = false;
  private readonly _inner: CallInner = {
    send: (type, extra) => this._send(type, extra),
    changed: () => this._changed(),
    reset: () => this._reset(),
    media: callMedia,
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
    if (token !== '') void callMedia.load().catch(() => undefined);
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
    const steps = callSteps.loaded;
    if (steps !== null && this._early.length === 0) {
      steps.dispatch(this, this._inner, generation, frame);
      return;
    }
    this._early.push([generation, frame]);
    // Should the fetch fail, the messages stay; the next one tries again.
    void this._steps().catch(() => undefined);
  }

  /** The steps, fetched once; the messages that came meanwhile are handed to them first, in their order. */
  private async _steps(): Promise<CallSteps> {
    const steps = callSteps.loaded ?? (await callSteps.load());
    // Those of a call reset meanwhile (hung up, signed out) go, as they would have in the chain.
    const early = this._early.splice(0).filter(([generation]) => generation === this.generation);
    if (early.length > 0)
      steps.handOver(
        this,
        this._inner,
        early.map(([, frame]) => frame),
      );
    return steps;
  }

  /** Handles one signalling message (an object, or the JSON text of one). */
  async receiveSignal(message: unknown): Promise<void> {
    const steps = callSteps.loaded ?? (await this._steps());
    return steps.receiveSignal(this, this._inner, message);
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
    // The call shows as placed at once, also while its steps are still on their way.
    this.state = 'calling';
    this._changed();
    let steps = callSteps.loaded;
    if (steps === null) {
      const generation = this.generation;
      try {
        steps = await this._steps();
      } catch {
        // No code, no call: as when no socket could be opened, the call can be tried again.
        steps = null;
      }
      if (generation !== this.generation || this.state !== 'calling') return;
      if (steps === null) {
        this.error = 'call_socket';
        this.state = 'failed';
        this._changed();
        return;
      }
    }
    await steps.place(this, this._inner, childId);
  }

  async accept(): Promise<void> {
    // Only the steps make a call ring: before they are here there is nothing to accept.
    await callSteps.loaded?.accept(this, this._inner);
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
    const steps = callSteps.loaded;
    if (steps !== null && this.state === 'ringing' && this.callId === callId) {
      steps.answerNow(this, this._inner);
      return;
    }
    this.answerId = callId;
    this.answerUntil = Date.now() + ANSWER_WINDOW_MS;
  }

  /** Sends one message of the current call; without a call id or an open socket it is dropped. */
  private _send(type: string, extra: Record<string, unknown> = {}): void {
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
    // Before the steps are here no call had media, timers or switches to let go of.
    callSteps.loaded?.dropMedia(this, this._inner);
    this.state = 'idle';
    this.peerName = '';
    this.callId = null;
    this.error = '';
    if (!quiet) this._changed();
  }

  // Media: only a call the steps placed or accepted has any, so the switches go through them.

  toggleMic(): void {
    void this._run((steps) => steps.toggleMic(this, this._inner));
  }

  toggleCamera(): void {
    void this._run((steps) => steps.toggleCamera(this, this._inner));
  }

  flipCamera(): Promise<void> {
    return this._run((steps) => steps.flipCamera(this, this._inner));
  }

  toggleSpeaker(): Promise<void> {
    return this._run((steps) => steps.toggleSpeaker(this, this._inner));
  }

  connectionChanged(state: string): void {
    callSteps.loaded?.connectionChanged(this, this._inner, state);
  }

  /** Runs a step at once when the steps are here, else once they are; a failed fetch leaves all as it is. */
  private async _run(step: (steps: CallSteps) => Promise<void> | void): Promise<void> {
    const loaded = callSteps.loaded;
    if (loaded !== null) return step(loaded);
    let steps: CallSteps;
    try {
      steps = await this._steps();
    } catch {
      return;
    }
    return step(steps);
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
