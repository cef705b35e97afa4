// The one call controller: the signalling socket (ticket, connect, disconnect) and the state of one call at
// a time, which the call screen and the house read. What a call does (the signalling state machine and its
// steps, `call_steps.ts`) and its WebRTC media (`call_media.ts`) are chunks of their own, kept off the first
// screen: the steps come with the first call placed or the first message the socket brings, and the media
// as soon as the socket connects (no call can ring or be placed before that). Messages that come while the
// steps are still on their way wait for them, in the order they came; every media step waits for the media.
// Every step that waits notes the call generation first and drops its work when a reset happened meanwhile;
// the socket generation does the same for a connect overtaken by a disconnect.
import type { Api } from '../api';
import { openSocket, type Socket } from '../../platform/socket';
import { lazyModule } from '../lazy_module';
import { textOr } from '../readers';
import {
  ANSWER_WINDOW_MS,
  CallFields,
  DISCONNECT_WAIT_MS,
  atMost,
  type CallInner,
  type CallMedia,
  type CallSteps,
  type CallTarget,
} from './call_fields';

export * from './call_fields';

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

export class CallCtrl extends CallFields {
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

  constructor(api: Api) {
    super(api);
    callMedia.loaded?.makeViews(this);
  }

  get disposed(): boolean {
    return this._disposed;
  }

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
