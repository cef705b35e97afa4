// A House on a fake service for unit tests: each "METHOD /path" answers from a table, every request is
// recorded with its decoded body and bearer token, and anything not in the table is 404 "not_found".
import { vi } from 'vitest';
import { House } from './house';
import { Api } from './api';
import { FakeHttpClient, jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';

export const FAKE_BASE = 'https://family.example';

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

export function fakeHouse(routes: Routes = {}, initial: Record<string, string> = {}) {
  const seen: Seen[] = [];
  const client = new FakeHttpClient(async (req) => {
    const request = seenOf(req);
    seen.push(request);
    const route = routes[`${request.method} ${request.path}`];
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer === undefined) return jsonReply(404, { error: 'not_found' });
    if (answer instanceof Error) throw answer;
    if (Array.isArray(answer)) return jsonReply(answer[0], answer[1]);
    return answer;
  });
  const store = new MemoryStore(initial);
  const house = new House(new Api(FAKE_BASE, client), { store, support: new MemoryFolder() });
  const notes = vi.fn();
  house.addListener(notes);
  /** The requests made to one "METHOD /path". */
  const to = (key: string) => seen.filter((s) => `${s.method} ${s.path}` === key);
  return { house, store, seen, to, notes, routes };
}

/** Puts a signed-in parent of a family on the house, without any request. */
export function signedInParent(house: House, token = 'user-token'): void {
  Object.assign(house, { userToken: token, familyId: 'f1', role: 'parent', name: 'Mai' });
}

/** Puts a board of the family on the house: its device token, locked. */
export function pairedBoard(house: House, deviceToken = 'device-token'): void {
  Object.assign(house, { deviceToken, hub: true, familyId: 'f1', role: 'device', unlocked: false });
}
