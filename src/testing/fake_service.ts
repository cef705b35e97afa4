// A fake service for unit tests: each "METHOD /path" answers from a table, every request is recorded with
// its decoded body and bearer token, and anything not in the table is 404 "not_found". `fakeHouse` builds
// a house on it through the test house builder.
import { vi } from 'vitest';
import { buildHouse, TEST_BASE, type HouseSeed } from './test_house';
import { jsonReply, type FakeHandler, type HttpReply, type HttpRequest } from '../platform/http';

export const FAKE_BASE = TEST_BASE;

export interface Seen {
  method: string;
  path: string;
  token: string | null;
  body: unknown;
}

/** A reply: a status and JSON body, a raw reply, or an error to throw (no reply arrived). */
export type Answer = [number, unknown] | HttpReply | Error;
export type Routes = Record<string, Answer | ((seen: Seen) => Answer | Promise<Answer>)>;

function seenOf(req: HttpRequest): Seen {
  const url = new URL(req.url);
  const auth = req.headers.Authorization ?? '';
  const text = req.body === undefined ? '' : new TextDecoder().decode(req.body);
  return {
    method: req.method,
    path: url.pathname + url.search,
    token: auth.startsWith('Bearer ') ? auth.slice(7) : null,
    body: text === '' ? undefined : (JSON.parse(text) as unknown),
  };
}

/** A handler answering from the table, and what it was asked. */
export function routeTable(routes: Routes = {}) {
  const seen: Seen[] = [];
  const handler: FakeHandler = async (req) => {
    const request = seenOf(req);
    seen.push(request);
    const route = routes[`${request.method} ${request.path}`];
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer === undefined) return jsonReply(404, { error: 'not_found' });
    if (answer instanceof Error) throw answer;
    if (Array.isArray(answer)) return jsonReply(answer[0], answer[1]);
    return answer;
  };
  /** The requests made to one "METHOD /path". */
  const to = (key: string) => seen.filter((s) => `${s.method} ${s.path}` === key);
  return { handler, seen, to };
}

/** A "PUT /v1/config" route that takes every save, answering the configuration with its next version. */
export function acceptSave(seen: Seen): Answer {
  const body = seen.body as { version: number; config: Record<string, unknown> };
  return [200, { config: { ...body.config, version: body.version + 1 } }];
}

/** A built house (a parent's phone unless the seed says otherwise) on the table; its notifications counted. */
export async function fakeHouse(routes: Routes = {}, seed: HouseSeed = {}) {
  const service = routeTable(routes);
  const built = await buildHouse({ ...seed, handler: service.handler });
  const notes = vi.fn();
  built.house.addListener(notes);
  return { ...built, seen: service.seen, to: service.to, notes, routes };
}
