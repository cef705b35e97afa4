// The websocket of call signalling, behind a small interface so tests can talk to the app through a pair of
// in-memory ends. Handlers are plain assignable slots; a socket never fires them synchronously from
// `openSocket` or `send`, so a caller can set them right after making the socket.

export interface Socket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** True between open and close. */
  readonly isOpen: boolean;
  onOpen: (() => void) | null;
  /** Text messages only; binary frames are dropped. */
  onMessage: ((text: string) => void) | null;
  /** Called once when the socket closes or fails to open. */
  onClose: ((code: number, reason: string) => void) | null;
}

export type SocketOpener = (url: string) => Socket;

/** WebSocket's "normal closure" code. */
export const CLOSE_NORMAL = 1000;
/** The code reported when the connection dropped without a close frame. */
export const CLOSE_ABNORMAL = 1006;

class _WebSocketSocket implements Socket {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  private _closed = false;

  constructor(private readonly _ws: WebSocket) {
    _ws.onopen = () => this.onOpen?.();
    _ws.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.onMessage?.(event.data);
    };
    _ws.onclose = (event: CloseEvent) => this._closedWith(event.code, event.reason);
    // An error is always followed by a close event; nothing to do here.
    _ws.onerror = () => undefined;
  }

  private _closedWith(code: number, reason: string): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose?.(code, reason);
  }

  get isOpen(): boolean {
    return this._ws.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    this._ws.send(text);
  }

  close(code: number = CLOSE_NORMAL, reason = ''): void {
    this._ws.close(code, reason);
  }
}

const _webSocketOpener: SocketOpener = (url) => new _WebSocketSocket(new WebSocket(url));
let _opener: SocketOpener = _webSocketOpener;

/** Opens a websocket to the address ("wss://..."). Failing to connect shows as `onClose`. */
export function openSocket(url: string): Socket {
  return _opener(url);
}

/** Test seam: makes `openSocket` use another opener (a `FakeSockets`); null restores the real one. */
export function setSocketOpener(opener: SocketOpener | null): void {
  _opener = opener ?? _webSocketOpener;
}

/** One end of an in-memory socket pair. Delivery happens in a later microtask, as over a real wire. */
export class FakeSocket implements Socket {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  /** Every text this end sent, in order. */
  readonly sent: string[] = [];
  peer: FakeSocket | null = null;
  private _state: 'connecting' | 'open' | 'closed' = 'connecting';

  get isOpen(): boolean {
    return this._state === 'open';
  }

  get isClosed(): boolean {
    return this._state === 'closed';
  }

  send(text: string): void {
    if (this._state !== 'open') throw new Error('socket is not open');
    this.sent.push(text);
    const peer = this.peer;
    queueMicrotask(() => {
      if (peer?._state === 'open') peer.onMessage?.(text);
    });
  }

  close(code: number = CLOSE_NORMAL, reason = ''): void {
    const peer = this.peer;
    this._end(code, reason);
    peer?._end(code, reason);
  }

  /** Ends this end (and reports it) in a later microtask; a second end does nothing. */
  _end(code: number, reason: string): void {
    if (this._state === 'closed') return;
    this._state = 'closed';
    queueMicrotask(() => this.onClose?.(code, reason));
  }

  /** Opens this end (and reports it) in a later microtask. */
  _open(): void {
    if (this._state !== 'connecting') return;
    this._state = 'open';
    queueMicrotask(() => {
      if (this._state === 'open') this.onOpen?.();
    });
  }
}

/** Two connected ends, still connecting; `openPair` opens both. */
export function fakeSocketPair(): [FakeSocket, FakeSocket] {
  const a = new FakeSocket();
  const b = new FakeSocket();
  a.peer = b;
  b.peer = a;
  return [a, b];
}

export function openPair([a, b]: [FakeSocket, FakeSocket]): void {
  a._open();
  b._open();
}

/** A fake socket opener for tests: records each address and keeps the far end of each socket it made. */
export class FakeSockets {
  readonly opened: { url: string; client: FakeSocket; server: FakeSocket }[] = [];
  /** When true (the default), every socket opens on its own; else a test calls `accept` or `refuse`. */
  autoOpen = true;

  readonly open: SocketOpener = (url: string) => {
    const [client, server] = fakeSocketPair();
    this.opened.push({ url, client, server });
    if (this.autoOpen) openPair([client, server]);
    return client;
  };

  /** The far end of the latest socket. */
  get last(): FakeSocket | null {
    return this.opened.at(-1)?.server ?? null;
  }

  accept(index = this.opened.length - 1): void {
    const entry = this.opened[index];
    if (entry) openPair([entry.client, entry.server]);
  }

  refuse(index = this.opened.length - 1, code = CLOSE_ABNORMAL): void {
    this.opened[index]?.client._end(code, '');
  }
}
