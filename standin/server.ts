// The local stand-in of the family service: plain HTTP on loopback, JSON bodies, bearer tokens and the
// service's error replies ({"error": code}). `npm start` and the browser tests put Vite's HTTPS server in
// front of it. Test code inspects `state`; there is deliberately no HTTP route that changes state outside the
// service's own contract.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as auth from './auth';
import * as families from './families';
import * as sync from './sync';
import * as days from './days';
import * as accounts from './accounts';
import * as invites from './invites';
import * as pairing from './pairing';
import * as pin from './pin';
import * as catalog from './catalog';
import * as members from './members';
import * as voice from './voice';
import * as calls from './calls';
import * as apk from './apk';
import * as reader from './reader';
import * as hints from './hints';
import * as activity from './activity';
import * as templates from './templates';
import * as themes from './themes';
import * as familyExport from './export';
import * as mcp from './mcp';
import { NESTING_LIMIT, nestedDeeperThan } from './readers';
import { BytesReply, Reply, Router, ServiceError, type Ctx } from './router';
import { StandinStore, type JsonObject, type StandinState } from './store';

/** The largest request body accepted. */
export const BODY_LIMIT_BYTES = 1_048_576;
/** A refused body is read on (and thrown away) up to this size so the client sees the reply; then cut. */
const DRAIN_LIMIT_BYTES = 16 * BODY_LIMIT_BYTES;
/** The request log keeps this many entries by default, dropping the oldest. */
export const LOG_LIMIT = 10_000;
const DEFAULT_HOST = '127.0.0.1';

export interface StandinOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** When given, the state is read from this JSON file at start and written back after every change. */
  dataFile?: string;
  /** The clock for day lists and record times (milliseconds since the epoch); the system clock by default. */
  now?: () => number;
  /** Name sign-in is offered and accepted (on unless false). */
  devAuth?: boolean;
  /** The reviewer sign-in's account; without one the reviewer route is off. */
  reviewer?: { email: string; password: string };
  /**
   * How many request-log entries are kept. Tests read what a step sent as the log past its length before
   * the step, which only holds while nothing is dropped: a browser-test worker keeps one stand-in for
   * many tests, so it raises this.
   */
  logLimit?: number;
  /**
   * The app build served beside the stand-in (`npm start`, the browser tests): its release record answers
   * `/apk/latest.json` until a newer one is published. By default the app's build settings as this process
   * sees them (`runningBuild` in apk.ts).
   */
  appBuild?: { version: string; build: number };
}

export interface Standin {
  port: number;
  /** "http://host:port", without a trailing slash. */
  url: string;
  /** Method and path (no query) of every request seen, oldest first. */
  log: string[];
  /** The live state, for tests to inspect. */
  readonly state: StandinState;
  /** The call signalling, for tests in the same process: routed frames, dropped sockets, ring time. */
  readonly calls: calls.CallSockets;
  close(): Promise<void>;
}

/** The router with every area's routes. */
export function serviceRouter(): Router {
  const router = new Router();
  auth.register(router);
  families.register(router);
  sync.register(router);
  days.register(router);
  accounts.register(router);
  invites.register(router);
  pairing.register(router);
  pin.register(router);
  catalog.register(router);
  members.register(router);
  voice.register(router);
  calls.register(router);
  apk.register(router);
  reader.register(router);
  hints.register(router);
  activity.register(router);
  templates.register(router);
  themes.register(router);
  familyExport.register(router);
  mcp.register(router);
  return router;
}

function _sendBytes(res: ServerResponse, reply: BytesReply): void {
  if (res.headersSent) return;
  res.writeHead(reply.status, {
    'Content-Type': reply.contentType,
    'Content-Length': reply.bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(reply.bytes);
}

function _send(res: ServerResponse, status: number, body: JsonObject): void {
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The body bytes, or null when the body was too large (the 413 is then already sent). */
function _readBody(req: IncomingMessage, res: ServerResponse, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    let size = 0;
    let tooLarge = false;
    const chunks: Buffer[] = [];
    const refuse = () => {
      tooLarge = true;
      chunks.length = 0;
      res.setHeader('Connection', 'close');
      _send(res, 413, { error: 'too_large' });
      resolve(null);
    };
    if (Number.isFinite(declared) && declared > limit) refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooLarge) {
        if (size > DRAIN_LIMIT_BYTES) req.destroy();
        return;
      }
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!tooLarge) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!tooLarge) reject(error);
    });
  });
}

function _bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+(\S+)$/i.exec(header.trim());
  return match === null ? null : match[1];
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const store = new StandinStore(options.dataFile);
  store.settings = {
    devAuth: options.devAuth ?? true,
    reviewer: options.reviewer
      ? accounts.reviewerOf(options.reviewer.email, options.reviewer.password)
      : null,
    appBuild: options.appBuild ?? apk.runningBuild(),
  };
  const router = serviceRouter();
  const now = options.now ?? (() => Date.now());
  const log: string[] = [];
  const logLimit = options.logLimit ?? LOG_LIMIT;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://standin.invalid');
    log.push(`${method} ${url.pathname}`);
    if (log.length > logLimit) log.splice(0, log.length - logLimit);

    // A reader job carries its files in the body and a theme save two drawings; every other route keeps
    // the small limit.
    const limit =
      url.pathname === '/v1/read'
        ? reader.READ_BODY_LIMIT_BYTES
        : url.pathname === '/v1/family/themes'
          ? themes.THEME_BODY_LIMIT_BYTES
          : BODY_LIMIT_BYTES;
    const body = await _readBody(req, res, limit);
    if (body === null) return;
    const match = router.match(method, url.pathname);
    if (match.kind === 'none') return _send(res, 404, { error: 'not_found' });
    if (match.kind === 'method') return _send(res, 405, { error: 'method_not_allowed' });

    let decoded: unknown = undefined;
    const text = body.toString('utf8');
    if (text.trim() !== '') {
      if (nestedDeeperThan(text, NESTING_LIMIT)) return _send(res, 400, { error: 'bad_body' });
      try {
        decoded = JSON.parse(text);
      } catch {
        return _send(res, 400, { error: 'bad_body' });
      }
    }
    const ctx: Ctx = {
      method,
      path: url.pathname,
      params: match.params,
      query: url.searchParams,
      headers: req.headers,
      body: decoded,
      bearer: _bearer(req),
      store,
      now,
    };
    try {
      const result = await match.handler(ctx);
      if (method !== 'GET' && method !== 'HEAD') store.save();
      if (result instanceof BytesReply) _sendBytes(res, result);
      else if (result instanceof Reply) _send(res, result.status, result.body);
      else _send(res, 200, result);
    } catch (error) {
      if (error instanceof ServiceError)
        return _send(res, error.status, { ...error.extra, error: error.code });
      // Never the request itself: it may carry tokens.
      console.error(
        `stand-in: ${method} ${url.pathname} failed:`,
        error instanceof Error ? error.message : error,
      );
      _send(res, 500, { error: 'internal' });
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => _send(res, 500, { error: 'internal' }));
  });
  // Upgrades serve the call signalling socket only, each with a fresh ticket.
  const callSockets = new calls.CallSockets(store, now);
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    log.push(
      `${(req.method ?? 'GET').toUpperCase()} ${new URL(req.url ?? '/', 'http://standin.invalid').pathname}`,
    );
    callSockets.upgrade(req, socket, head);
  });

  const host = options.host ?? DEFAULT_HOST;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    port,
    url: `http://${shownHost}:${port}`,
    log,
    get state() {
      return store.state;
    },
    calls: callSockets,
    close: () =>
      new Promise<void>((resolve, reject) => {
        callSockets.close();
        server.close((error) => {
          store.save();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
