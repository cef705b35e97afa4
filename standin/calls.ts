// Call tickets, the call signalling websocket and push-token registration. A member asks for a ticket with
// its bearer token and opens "/v1/calls/ws?ticket=..." with it; the ticket is checked (known, unused, not
// expired) before the upgrade, so a browser never has to put a bearer token into a websocket address. The
// socket opens and closes; the signalling itself is not served yet, and its messages are ignored.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { memberCaller } from './auth';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import { own, put, type JsonObject, type PushTokenRecord, type StandinStore } from './store';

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

interface Ticket {
  familyId: string;
  /** The feed's actor form of who holds it: "user:" or "device:" and an id. */
  actor: string;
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
  tickets.set(digest(ticket), { familyId: who.family.id, actor: who.actor, expires: now + TICKET_TTL_MS });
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

/** True while the registration's holder (its user, its board, or both for a board's parent token) still
 * belongs to the family it was made in; a registration left behind by someone gone holds nothing. */
function heldInFamily(store: StandinStore, record: PushTokenRecord): boolean {
  const { familyId, userId, deviceId } = record;
  if (store.family(familyId) === null) return false;
  if (userId !== '' && own(store.state.users, userId)?.familyId !== familyId) return false;
  return deviceId === '' || own(store.state.devices, deviceId)?.familyId === familyId;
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
  // A push token names one phone. Moving it to another family would send that family's messages there and
  // silence the family that registered it, so it moves only within its family; a phone that really changed
  // hands is unregistered first (sign-out does that), or its old holder is gone.
  if (held !== undefined && held.familyId !== who.family.id && heldInFamily(ctx.store, held)) {
    throw new ServiceError(409, 'push_token_taken');
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  put(registrations, token, {
    userId: who.token.userId,
    deviceId: who.token.deviceId,
    familyId: who.family.id,
    platform: text(body.platform),
    locale: text(body.locale),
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
  if (record?.userId === who.token.userId && record.deviceId === who.token.deviceId) delete tokens[token];
  return {};
}

export function register(router: Router): void {
  router
    .post('/v1/calls/ticket', _ticket)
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

/** The signalling sockets of one stand-in: upgrades are checked here, open sockets kept until closed. */
export class CallSockets {
  private readonly _server = new WebSocketServer({ noServer: true, maxPayload: MESSAGE_LIMIT_BYTES });
  /** Open sockets with who holds them, for the signalling to come. */
  readonly open = new Map<WebSocket, { familyId: string; actor: string }>();

  constructor(
    private readonly _store: StandinStore,
    private readonly _now: () => number,
  ) {}

  /** Handles an HTTP upgrade request: only the call socket's path, only with a good ticket. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://standin.invalid');
    if (url.pathname !== CALL_SOCKET_PATH) return refuse(socket, 404, 'Not Found', 'not_found');
    const ticket = takeTicket(this._store, url.searchParams.get('ticket') ?? '', this._now());
    if (ticket === null) return refuse(socket, 401, 'Unauthorized', 'unauthorized');
    this._server.handleUpgrade(req, socket, head, (ws) => {
      this.open.set(ws, { familyId: ticket.familyId, actor: ticket.actor });
      ws.on('close', () => this.open.delete(ws));
      ws.on('error', () => ws.terminate());
      // No signalling yet: messages are read and dropped.
      ws.on('message', () => undefined);
    });
  }

  /** Closes every open socket (the stand-in is stopping). */
  close(): void {
    for (const ws of this.open.keys()) {
      ws.close(CLOSE_GOING_AWAY, 'stand-in stopping');
      ws.terminate();
    }
    this.open.clear();
    this._server.close();
  }
}
