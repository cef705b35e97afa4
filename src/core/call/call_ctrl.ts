// The call controller as far as the house needs it now: its state, its four hooks and the signalling
// socket's life (ticket, connect, disconnect). The peer connection and the call screen come with calls.
import { ChangeNotifier } from '../notifier';
import type { Api } from '../api';
import { openSocket, type Socket } from '../../platform/socket';
import { uuidV4 } from '../../platform/crypto';

export const DISCONNECT_WAIT_MS = 2_000;
export const ANSWER_MEMORY_MS = 60_000;

export type CallState = 'idle' | 'calling' | 'ringing' | 'talk' | 'failed';
/** Whom an outgoing call rings: the whole house, or one member. */
export type CallTarget = 'house' | 'user';

export class CallCtrl extends ChangeNotifier {
  state: CallState = 'idle';
  callId: string | null = null;
  error = '';
  mic = true;
  camera = true;
  speaker = true;
  /** True while an answer waits for the camera and microphone permission. */
  accepting = false;
  /** The display name of the one called. */
  peerName = '';

  onConnect: (() => Promise<void>) | null = null;
  allowMedia: (() => Promise<boolean>) | null = null;
  stopPresence: (() => Promise<void>) | null = null;
  reportProblem: ((message: string, stack: string) => void) | null = null;

  private _socket: Socket | null = null;
  private _token = '';
  private _connecting: { token: string; attempt: Promise<void> } | null = null;
  private _answer: { callId: string; until: number } | null = null;
  private _disposed = false;
  /** Raised by disconnect and dispose; a connection attempt that began before a raise keeps no socket. */
  private _epoch = 0;

  constructor(readonly api: Api) {
    super();
  }

  get connected(): boolean {
    return this._socket !== null;
  }

  connect(base: string, token: string): Promise<void> {
    if (token === '') return Promise.resolve();
    if (this._connecting && this._connecting.token === token) return this._connecting.attempt;
    if (this._socket && this._token === token) return Promise.resolve();
    const attempt = this._open(base, token).finally(() => {
      if (this._connecting?.attempt === attempt) this._connecting = null;
    });
    this._connecting = { token, attempt };
    return attempt;
  }

  private async _open(base: string, token: string): Promise<void> {
    const epoch = this._epoch;
    if (this._socket) {
      const live = this.state === 'talk' || this.state === 'calling' || this.state === 'ringing';
      if (this._token !== token || !live) this._endCall();
      this._closeSocket();
    }
    const reply = await this.api.ticket(token);
    if (epoch !== this._epoch) return;
    const ticket = typeof reply.ticket === 'string' ? reply.ticket : '';
    if (ticket === '') throw new Error('call_socket');
    const url = `${base.replace(/\/+$/, '').replace(/^https:\/\//, 'wss://')}/v1/calls/ws?ticket=${encodeURIComponent(ticket)}`;
    const socket = openSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.onOpen = () => resolve();
      socket.onClose = () => reject(new Error('call_socket'));
    });
    if (epoch !== this._epoch) {
      // Disconnected or disposed while the socket was opening: it must not outlive that.
      socket.onClose = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
      return;
    }
    // Another attempt (for another token) may have opened a socket meanwhile: only one stays open.
    if (this._socket !== null) this._closeSocket();
    socket.onClose = () => {
      if (this._socket === socket) {
        this._socket = null;
        this._token = '';
      }
    };
    this._socket = socket;
    this._token = token;
  }

  async disconnect({ closePeer = false }: { closePeer?: boolean } = {}): Promise<void> {
    this._epoch++;
    this._connecting = null;
    if (closePeer) this._endCall();
    const socket = this._socket;
    this._socket = null;
    this._token = '';
    if (!socket) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      new Promise<void>((resolve) => {
        socket.onClose = () => resolve();
        try {
          socket.close();
        } catch {
          resolve();
        }
      }),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, DISCONNECT_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }

  answerWhenRinging(callId: string): void {
    if (this.state === 'ringing' && this.callId === callId) {
      this._accept();
      return;
    }
    this._answer = { callId, until: Date.now() + ANSWER_MEMORY_MS };
  }

  /** Whether an incoming call with this id was asked to be answered at once. */
  takeAnswer(callId: string): boolean {
    const answer = this._answer;
    this._answer = null;
    return answer !== null && answer.callId === callId && Date.now() <= answer.until;
  }

  /**
   * Starts a call: ignored while one rings, dials or talks; a failed call is reset first. The state is
   * "calling" from the start; a refused media permission fails the call with "call_permission", a missing
   * signalling socket with "call_socket"; then the call gets its id and the invite is sent.
   */
  async invite(
    name: string,
    target: CallTarget,
    { toId = '', childId = '' }: { toId?: string; childId?: string } = {},
  ): Promise<void> {
    if (this.state === 'ringing' || this.state === 'calling' || this.state === 'talk') return;
    const epoch = this._epoch;
    this.state = 'calling';
    this.callId = null;
    this.error = '';
    this.peerName = name;
    this._changed();
    let allowed = true;
    try {
      allowed = (await this.allowMedia?.()) ?? true;
    } catch {
      // a permission check that fails counts as allowed: the capture itself tells
    }
    if (epoch !== this._epoch || this.state !== 'calling') return;
    if (!allowed) {
      this._fail('call_permission');
      return;
    }
    if (this._socket === null) {
      try {
        await this.onConnect?.();
      } catch {
        // checked just below
      }
      if (epoch !== this._epoch || this.state !== 'calling') return;
    }
    const socket = this._socket;
    if (socket === null) {
      this._fail('call_socket');
      return;
    }
    const callId = uuidV4();
    this.callId = callId;
    try {
      socket.send(JSON.stringify({ type: 'invite', callId, target, toId, childId, name }));
    } catch {
      this._fail('call_socket');
      return;
    }
    this._changed();
  }

  private _fail(code: string): void {
    this.state = 'failed';
    this.error = code;
    this.reportProblem?.(`call ${code}`, new Error(`call ${code}`).stack ?? '');
    this._changed();
  }

  private _accept(): void {
    this.state = 'talk';
    this._changed();
  }

  private _endCall(): void {
    if (this.state === 'idle' && this.callId === null) return;
    this.state = 'idle';
    this.callId = null;
    this._changed();
  }

  private _closeSocket(): void {
    const socket = this._socket;
    this._socket = null;
    this._token = '';
    try {
      socket?.close();
    } catch {
      // already closed
    }
  }

  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._epoch++;
    this._closeSocket();
    super.dispose();
  }
}
