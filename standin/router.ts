// Routing and the request context of the stand-in. Each area of the service (auth, families, sync ...) is one
// module with a `register(router)` that adds its routes; handlers answer a JSON object (status 200) or a
// `Reply`, and refuse with `ServiceError`, which becomes {"error": code} with its status.
import type { IncomingHttpHeaders } from 'node:http';
import { isObject } from './readers';
import type { JsonObject, StandinStore } from './store';

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** Members sent beside "error" (a lock-out's "retryAfter"). */
    readonly extra: JsonObject = {},
  ) {
    super(code);
  }
}

/** A reply with a status other than 200. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
  ) {}
}

/** A 200 reply of raw bytes (a photo, an audio clip) instead of JSON. */
export class BytesReply extends Reply {
  constructor(
    readonly bytes: Buffer,
    readonly contentType: string,
  ) {
    super(200, {});
  }
}

export interface Ctx {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The decoded JSON body; undefined when the request had none. */
  body: unknown;
  /** The bearer token, or null when the request carries none. */
  bearer: string | null;
  store: StandinStore;
  /** The stand-in's clock, in milliseconds since the epoch. */
  now(): number;
}

export type Handler = (ctx: Ctx) => JsonObject | Reply | Promise<JsonObject | Reply>;

interface _Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type Match =
  { kind: 'route'; handler: Handler; params: Record<string, string> } | { kind: 'method' } | { kind: 'none' };

export class Router {
  private readonly _routes: _Route[] = [];

  /** Adds a route; a path segment ":name" matches any one segment, handed over decoded as `params.name`. */
  add(method: string, path: string, handler: Handler): this {
    this._routes.push({ method, segments: path.split('/').slice(1), handler });
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }
  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }
  put(path: string, handler: Handler): this {
    return this.add('PUT', path, handler);
  }
  patch(path: string, handler: Handler): this {
    return this.add('PATCH', path, handler);
  }
  delete(path: string, handler: Handler): this {
    return this.add('DELETE', path, handler);
  }

  /** The registered routes as "METHOD /path" (parameters as ":name"), in the order they were added. */
  list(): string[] {
    return this._routes.map((route) => `${route.method} /${route.segments.join('/')}`);
  }

  match(method: string, path: string): Match {
    const segments = path.split('/').slice(1);
    let pathKnown = false;
    for (const route of this._routes) {
      const params = _matchSegments(route.segments, segments);
      if (params === null) continue;
      if (route.method !== method) {
        pathKnown = true;
        continue;
      }
      return { kind: 'route', handler: route.handler, params };
    }
    return pathKnown ? { kind: 'method' } : { kind: 'none' };
  }
}

function _matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const got = segments[i];
    if (want.startsWith(':')) {
      if (got === '') return null;
      let decoded: string;
      try {
        decoded = decodeURIComponent(got);
      } catch {
        return null;
      }
      params[want.slice(1)] = decoded;
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}

/** The body as an object: none gives {}, anything but an object is "bad_body". */
export function objectBody(ctx: Ctx): Record<string, unknown> {
  if (ctx.body === undefined) return {};
  if (!isObject(ctx.body)) throw new ServiceError(400, 'bad_body');
  return ctx.body;
}
