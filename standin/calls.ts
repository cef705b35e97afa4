// Call tickets, the call signalling websocket, ICE servers and push-token registration. A member asks for a
// ticket with its bearer token and opens "/v1/calls/ws?ticket=..." with it; the ticket is checked (known,
// unused, not expired) before the upgrade, so a browser never has to put a bearer token into a websocket
// address. The ticket binds who holds the socket: family, user or device, and the name the callee sees.
// Signalling routes each call by its id within the caller's family: an invite rings its targets; the first
// "accept" binds the call to the caller and that one socket, and from then on frames pass only between the
// two. A socket outside the call can neither end it nor speak into it.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { NESTING_LIMIT, isObject, nestedDeeperThan, textOf } from './readers';
import { memberCaller, type Caller } from './auth';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import {
  own,
  put,
  tokenDigest,
  type Json,
  type JsonObject,
  type PushTokenRecord,
  type StandinStore,
  type TokenRecord,
} from './store';

/** How long a ticket may wait for its socket. */
export const TICKET_TTL_MS = 30_000;
/** Bytes of randomness in a ticket. */
const TICKET_BYTES = 32;
/** The longest push token accepted, in characters. */
const PUSH_TOKEN_MAX_CHARS = 4_096;
/** The largest signalling message read; bigger ones end the socket. */
const MESSAGE_LIMIT_BYTES = 65_536;
/** The socket's path. */
export const CALL_SOCKET_PATH = '/v1/calls/ws';
/** WebSocket close code for a service going away. */
const CLOSE_GOING_AWAY = 1001;
/** How long an invite rings before caller and ringers get "hangup" (tests shorten it in-process). */
export const RING_TIMEOUT_MS = 65_000;
/** Routed frames kept for tests to read, the oldest dropped first. */
const ROUTED_LIMIT = 10_000;

/** Who holds a signalling socket. */
export interface Holder {
  familyId: string;
  /** The feed's actor form of who holds it: "user:" or "device:" and an id. */
  actor: string;
  /** The user of a person's own sign-in; "" for a device. */
  userId: string;
  /** The board of a device token (or a board's parent token); "" for a person's sign-in. */
  deviceId: string;
  /** A board or other family device rather than a person's phone. */
  device: boolean;
  /** The name a callee sees: the member's name, or the device's label. */
  name: string;
}

interface Ticket extends Holder {
  expires: number;
}

/** Tickets are never written to the data file: they live a few seconds, by digest, per stand-in. */
const _tickets = new WeakMap<StandinStore, Map<string, Ticket>>();

function ticketsOf(store: StandinStore): Map<string, Ticket> {
  let tickets = _tickets.get(store);
  if (tickets === undefined) {
    tickets = new Map();
    _tickets.set(store, tickets);
  }
  return tickets;
}

function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function _ticket(ctx: Ctx): JsonObject {
  const who = memberCaller(ctx);
  const now = ctx.now();
  const tickets = ticketsOf(ctx.store);
  for (const [key, ticket] of tickets) if (ticket.expires <= now) tickets.delete(key);
  const ticket = randomBytes(TICKET_BYTES).toString('base64url');
  const device = who.token.kind !== 'user';
  const deviceId = device ? who.token.deviceId : '';
  tickets.set(digest(ticket), {
    familyId: who.family.id,
    actor: who.actor,
    userId: device ? '' : (who.user?.id ?? ''),
    deviceId,
    device,
    name: device ? (own(ctx.store.state.devices, deviceId)?.label ?? '') : (who.user?.name ?? ''),
    expires: now + TICKET_TTL_MS,
  });
  return { ticket, expiresIn: TICKET_TTL_MS / 1000 };
}

/** Takes a ticket once: a second use, an unknown or an expired ticket answers null. */
export function takeTicket(store: StandinStore, ticket: string, now: number): Ticket | null {
  const tickets = ticketsOf(store);
  const key = digest(ticket);
  const found = tickets.get(key);
  if (found === undefined) return null;
  tickets.delete(key);
  return found.expires > now ? found : null;
}

/** True while the registration's holder still holds: the sign-in or board token that made it is not signed
 * out or ended, and its user, its board, or both for a board's parent token still belong to the family it
 * was made in. A registration left behind by someone gone holds nothing. */
function stillHeld(store: StandinStore, record: PushTokenRecord): boolean {
  const { familyId, userId, deviceId } = record;
  if (record.byToken !== undefined && own(store.state.tokens, record.byToken) === undefined) return false;
  if (store.family(familyId) === null) return false;
  if (userId !== '' && own(store.state.users, userId)?.familyId !== familyId) return false;
  return deviceId === '' || own(store.state.devices, deviceId)?.familyId === familyId;
}

/** The device a token is on, as far as the service can tell: a board for its own token, its PIN token and a
 * sign-in held on it; for any other sign-in, that sign-in itself (the service knows no phone but by it). */
function deviceOf(token: TokenRecord, digest: string): string {
  if (token.kind !== 'user') return `board:${token.deviceId}`;
  return token.heldOn === undefined ? `sign-in:${digest}` : `board:${token.heldOn}`;
}

/** Whether the caller is on the device that holds the registration: it holds the token that registered it,
 * or another token of the same board. Another sign-in of the same person, on another phone or held on a
 * board, is not. */
function heldBy(record: PushTokenRecord, ctx: Ctx, who: Caller): boolean {
  if (record.byToken === undefined) {
    return record.userId === who.token.userId && record.deviceId === who.token.deviceId;
  }
  const digest = tokenDigest(ctx.bearer ?? '');
  if (record.byToken === digest) return true;
  const registrar = own(ctx.store.state.tokens, record.byToken);
  return registrar !== undefined && deviceOf(registrar, record.byToken) === deviceOf(who.token, digest);
}

function _putPushToken(ctx: Ctx): JsonObject {
  const who = memberCaller(ctx);
  const body = objectBody(ctx);
  const token = body.token;
  // "__proto__" would replace the registrations' prototype rather than add an entry.
  if (
    typeof token !== 'string' ||
    token === '' ||
    token === '__proto__' ||
    token.length > PUSH_TOKEN_MAX_CHARS
  ) {
    throw new ServiceError(400, 'bad_body');
  }
  const registrations = (ctx.store.state.pushTokens ??= {});
  const held = own(registrations, token);
  // A push token names one phone. Registering it from anywhere else would send that phone's messages
  // (a parent's news, calls) to whoever asked and silence the phone, so only its holder renews it; a phone
  // that really changed hands is unregistered first (sign-out ends the sign-in that held it), or its old
  // holder is gone.
  if (held !== undefined && !heldBy(held, ctx, who) && stillHeld(ctx.store, held)) {
    throw new ServiceError(409, 'push_token_taken');
  }
  put(registrations, token, {
    byToken: tokenDigest(ctx.bearer ?? ''),
    userId: who.token.userId,
    deviceId: who.token.deviceId,
    familyId: who.family.id,
    platform: textOf(body.platform),
    locale: textOf(body.locale),
    updatedAt: new Date(ctx.now()).toISOString(),
  });
  return {};
}

function _deletePushToken(ctx: Ctx): JsonObject {
  const who = memberCaller(ctx);
  const token = objectBody(ctx).token;
  if (typeof token !== 'string') throw new ServiceError(400, 'bad_body');
  const tokens = ctx.store.state.pushTokens ?? {};
  const record = own(tokens, token);
  // Only the holder's own registration goes; anyone else's is left alone, without saying whether it exists.
  if (record !== undefined && heldBy(record, ctx, who)) delete tokens[token];
  return {};
}

/** The ICE servers a call uses; none by default, so calls fall back to the app's STUN server. */
function _ice(ctx: Ctx): JsonObject {
  memberCaller(ctx);
  return { iceServers: structuredClone(signallingOf(ctx.store)?.iceServers ?? []) };
}

/** Declines a ringing call from a notification: the token's own devices leave the ring. */
function _decline(ctx: Ctx): JsonObject {
  const who = memberCaller(ctx);
  signallingOf(ctx.store)?.decline(who.family.id, ctx.params.id, {
    userId: who.token.kind === 'user' ? (who.user?.id ?? '') : '',
    deviceId: who.token.kind === 'user' ? '' : who.token.deviceId,
  });
  return {};
}

export function register(router: Router): void {
  router
    .post('/v1/calls/ticket', _ticket)
    .post('/v1/calls/:id/decline', _decline)
    .post('/v1/turn/ice', _ice)
    .put('/v1/push/token', _putPushToken)
    .delete('/v1/push/token', _deletePushToken);
}

function refuse(socket: Duplex, status: number, reason: string, code: string): void {
  const body = JSON.stringify({ error: code });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** One routed frame, for tests: which call, what type, and which side sent it. */
export interface RoutedFrame {
  callId: string;
  type: string;
  from: 'caller' | 'callee';
}

interface LiveCall {
  id: string;
  familyId: string;
  caller: WebSocket;
  /** The sockets still ringing; emptied when the call is bound. */
  ringers: Set<WebSocket>;
  /** The socket that answered first; null while ringing. */
  callee: WebSocket | null;
  /** Ringers let go when another answered: a late "accept" from one of them is told to hang up. */
  released: Set<WebSocket>;
  timer: ReturnType<typeof setTimeout> | null;
}

type Frame = { [key: string]: Json };

/** The signalling of each stand-in, for the HTTP routes that reach into it (decline, ICE servers). */
const _signalling = new WeakMap<StandinStore, CallSockets>();

function signallingOf(store: StandinStore): CallSockets | undefined {
  return _signalling.get(store);
}

/** A frame as an object with a "type" and a non-empty "callId" text, or null. A frame nested deeper than
 * a request body may be is dropped: passing it on writes it out again, which recurses once per level. */
function readFrame(data: RawData, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  const text = (
    Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
  ).toString('utf8');
  if (nestedDeeperThan(text, NESTING_LIMIT)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const frame: Frame = value;
  if (typeof frame.type !== 'string' || typeof frame.callId !== 'string' || frame.callId === '') return null;
  return frame;
}

/** The signalling sockets of one stand-in: upgrades are checked here, open sockets kept until closed. */
export class CallSockets {
  private readonly _server = new WebSocketServer({ noServer: true, maxPayload: MESSAGE_LIMIT_BYTES });
  /** Open sockets with who holds them. */
  readonly open = new Map<WebSocket, Holder>();
  private readonly _calls = new Map<string, LiveCall>();
  private readonly _routed: RoutedFrame[] = [];
  /** How long an invite rings; tests shorten it. */
  ringTimeoutMs = RING_TIMEOUT_MS;
  /** What `POST /v1/turn/ice` answers; tests may set servers. */
  iceServers: JsonObject[] = [];

  constructor(
    private readonly _store: StandinStore,
    private readonly _now: () => number,
  ) {
    _signalling.set(_store, this);
  }

  /** Handles an HTTP upgrade request: only the call socket's path, only with a good ticket. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://standin.invalid');
    if (url.pathname !== CALL_SOCKET_PATH) return refuse(socket, 404, 'Not Found', 'not_found');
    const ticket = takeTicket(this._store, url.searchParams.get('ticket') ?? '', this._now());
    if (ticket === null) return refuse(socket, 401, 'Unauthorized', 'unauthorized');
    const { expires: _expires, ...holder } = ticket;
    this._server.handleUpgrade(req, socket, head, (ws) => {
      this.open.set(ws, holder);
      ws.on('close', () => {
        this.open.delete(ws);
        this._left(ws);
      });
      ws.on('error', () => ws.terminate());
      ws.on('message', (data, isBinary) => {
        const frame = readFrame(data, isBinary);
        if (frame !== null) this._frame(ws, holder, frame);
      });
    });
  }

  /** Every frame routed so far (oldest first), or those of one call. */
  routed(callId?: string): RoutedFrame[] {
    return this._routed.filter((entry) => callId === undefined || entry.callId === callId);
  }

  /** Drops every open socket of a user or a device (by id), as a lost network would; answers how many. */
  dropSockets(id: string): number {
    let dropped = 0;
    for (const [ws, holder] of this.open) {
      if (holder.userId !== id && holder.deviceId !== id) continue;
      ws.terminate();
      dropped++;
    }
    return dropped;
  }

  /** The calls still ringing or bound. */
  get liveCalls(): number {
    return this._calls.size;
  }

  private _send(ws: WebSocket, frame: Frame): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  private _note(call: LiveCall, type: string, from: 'caller' | 'callee'): void {
    this._routed.push({ callId: call.id, type, from });
    if (this._routed.length > ROUTED_LIMIT) this._routed.splice(0, this._routed.length - ROUTED_LIMIT);
  }

  private _end(call: LiveCall): void {
    if (call.timer !== null) clearTimeout(call.timer);
    this._calls.delete(call.id);
  }

  /** A socket is busy while it places, rings for or talks in a call. */
  private _busy(ws: WebSocket): boolean {
    for (const call of this._calls.values()) {
      if (call.caller === ws || call.callee === ws || call.ringers.has(ws)) return true;
    }
    return false;
  }

  private _frame(ws: WebSocket, holder: Holder, frame: Frame): void {
    const callId = frame.callId as string;
    if (frame.type === 'invite') return this._invite(ws, holder, frame, callId);
    const call = this._calls.get(callId);
    if (call === undefined || call.familyId !== holder.familyId) return;
    switch (frame.type) {
      case 'accept':
        return this._accept(call, ws, frame);
      case 'reject':
      case 'hangup':
        return this._leave(call, ws, frame.type);
      case 'offer':
      case 'answer':
      case 'ice':
      case 'media':
        return this._pass(call, ws, frame);
      default:
        // "error" and anything else come only from the service.
        return;
    }
  }

  private _invite(ws: WebSocket, holder: Holder, frame: Frame, callId: string): void {
    const error = (code: string) => this._send(ws, { type: 'error', callId, error: code });
    if (this._calls.has(callId)) return;
    const members = this._store.state.users;
    let targets: WebSocket[];
    if (frame.toKind === 'user') {
      const toId = textOf(frame.toId);
      const member = own(members, toId);
      if (member === undefined || member.familyId !== holder.familyId) return error('not_family');
      if (member.callEnabled === false) return error('call_disabled');
      targets = this._socketsOf(holder.familyId, (h) => !h.device && h.userId === toId);
    } else if (frame.toKind === 'house') {
      targets = this._socketsOf(holder.familyId, (h) => h.device);
    } else {
      return error('not_family');
    }
    targets = targets.filter((target) => target !== ws);
    if (targets.length === 0) return error('offline');
    const free = targets.filter((target) => !this._busy(target));
    if (free.length === 0) return error('call_busy');
    const call: LiveCall = {
      id: callId,
      familyId: holder.familyId,
      caller: ws,
      ringers: new Set(free),
      callee: null,
      released: new Set(),
      timer: null,
    };
    this._calls.set(callId, call);
    call.timer = setTimeout(() => {
      for (const target of [call.caller, ...call.ringers]) this._send(target, { type: 'hangup', callId });
      this._end(call);
    }, this.ringTimeoutMs);
    const invite: Frame = {
      type: 'invite',
      callId,
      from: holder.device ? 'house' : holder.userId,
      fromName: holder.name,
      childId: textOf(frame.childId),
    };
    for (const target of free) this._send(target, invite);
    this._note(call, 'invite', 'caller');
  }

  private _accept(call: LiveCall, ws: WebSocket, frame: Frame): void {
    if (call.callee === null && call.ringers.has(ws)) {
      call.callee = ws;
      call.ringers.delete(ws);
      if (call.timer !== null) clearTimeout(call.timer);
      call.timer = null;
      for (const other of call.ringers) {
        this._send(other, { type: 'hangup', callId: call.id });
        call.released.add(other);
      }
      call.ringers.clear();
      this._send(call.caller, frame);
      this._note(call, 'accept', 'callee');
    } else if (call.released.has(ws)) {
      this._send(ws, { type: 'hangup', callId: call.id });
    }
  }

  /** A side leaves: a ringer leaves the ring only; the caller or a bound side ends the call for both. */
  private _leave(call: LiveCall, ws: WebSocket, type: 'reject' | 'hangup'): void {
    const callId = call.id;
    if (call.ringers.has(ws)) {
      call.ringers.delete(ws);
      if (call.ringers.size === 0) {
        this._note(call, type, 'callee');
        this._send(call.caller, { type, callId });
        this._end(call);
      }
      return;
    }
    if (ws === call.caller) {
      this._note(call, type, 'caller');
      for (const target of call.callee === null ? call.ringers : [call.callee]) {
        this._send(target, { type: 'hangup', callId });
      }
      this._end(call);
    } else if (ws === call.callee) {
      this._note(call, type, 'callee');
      this._send(call.caller, { type, callId });
      this._end(call);
    }
  }

  /** Media frames pass only between the two bound sides. */
  private _pass(call: LiveCall, ws: WebSocket, frame: Frame): void {
    if (call.callee === null) return;
    if (ws === call.caller) {
      this._send(call.callee, frame);
      this._note(call, frame.type as string, 'caller');
    } else if (ws === call.callee) {
      this._send(call.caller, frame);
      this._note(call, frame.type as string, 'callee');
    }
  }

  /** A closed socket ends what it held: its peer hears "hangup", as from the side that went. */
  private _left(ws: WebSocket): void {
    for (const call of [...this._calls.values()]) {
      if (call.caller === ws || call.callee === ws || call.ringers.has(ws)) this._leave(call, ws, 'hangup');
      call.released.delete(ws);
    }
  }

  /** Declines a ringing call for the given holder's sockets (from a notification, `POST .../decline`). */
  decline(familyId: string, callId: string, who: { userId: string; deviceId: string }): void {
    const call = this._calls.get(callId);
    if (call === undefined || call.familyId !== familyId || call.callee !== null) return;
    for (const ws of [...call.ringers]) {
      const holder = this.open.get(ws);
      const theirs =
        holder !== undefined &&
        (who.deviceId !== ''
          ? holder.deviceId === who.deviceId
          : !holder.device && holder.userId === who.userId);
      if (!theirs) continue;
      this._send(ws, { type: 'hangup', callId });
      this._leave(call, ws, 'reject');
    }
  }

  private _socketsOf(familyId: string, match: (holder: Holder) => boolean): WebSocket[] {
    return [...this.open].filter(([, h]) => h.familyId === familyId && match(h)).map(([ws]) => ws);
  }

  /** Closes every open socket (the stand-in is stopping). */
  close(): void {
    for (const call of this._calls.values()) if (call.timer !== null) clearTimeout(call.timer);
    this._calls.clear();
    for (const ws of this.open.keys()) {
      ws.close(CLOSE_GOING_AWAY, 'stand-in stopping');
      ws.terminate();
    }
    this.open.clear();
    this._server.close();
  }
}
