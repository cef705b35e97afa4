// The family service as the browser tests' other people use it: parents on other phones who make a family,
// set its PIN, invite, and approve a board's pairing request, talking to the stand-in directly.
import { randomUUID } from 'node:crypto';
import { test } from '@playwright/test';

export const PIN = '2468';
const NOTICE_VERSION = '2026-01';

export interface Parent {
  name: string;
  token: string;
  userId: string;
  familyId: string;
}

export class ServiceClient {
  constructor(readonly base: string) {}

  async call(method: string, path: string, { token, body }: { token?: string; body?: unknown } = {}) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const reply = await fetch(`${this.base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    const json = (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>;
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
    return json;
  }

  /** A parent on another phone with a family of these children, its PIN set. */
  async family(
    name: string,
    {
      children = [{ id: 'k1', name: 'An' }],
      locale,
    }: { children?: { id: string; name: string }[]; locale?: string } = {},
  ): Promise<Parent> {
    const signIn = await this.call('POST', '/v1/auth/dev', { body: { name } });
    const token = signIn.token as string;
    const userId = (signIn.user as { id: string }).id;
    const made = await this.call('POST', '/v1/families', {
      token,
      body: { country: 'VN', consent: { noticeVersion: NOTICE_VERSION, accepted: true } },
    });
    const config = { tz: 'Asia/Ho_Chi_Minh', country: 'VN', children, ...(locale ? { locale } : {}) };
    await this.call('PUT', '/v1/config', { token, body: { version: 1, config } });
    await this.call('POST', '/v1/pin', { token, body: { pin: PIN } });
    return { name, token, userId, familyId: made.familyId as string };
  }

  /**
   * Events pushed with the token as another device sends them (a parent's phone, a board), stamped now;
   * fails unless the service accepts every one, so a test never goes on from a setup it did not get.
   */
  async sends(token: string, events: { type: string; payload: Record<string, unknown> }[]): Promise<void> {
    const at = `${new Date().toISOString().slice(0, 19)}Z`;
    const reply = await this.call('POST', '/v1/sync/push', {
      token,
      body: { events: events.map((e) => ({ id: randomUUID(), at, configVersion: 0, ...e })) },
    });
    if (!Array.isArray(reply.rejected) || reply.rejected.length > 0) {
      throw new Error(`events rejected: ${JSON.stringify(reply.rejected)}`);
    }
  }

  /** A new invite code of the parent's family. */
  async invite(parent: Parent, role = 'parent'): Promise<string> {
    return (await this.call('POST', '/v1/pairing', { token: parent.token, body: { role } })).code as string;
  }

  /** A device's pairing request, approved by the parent as the house board: the reply its poll gets. */
  async approvedBoard(parent: Parent): Promise<Record<string, unknown>> {
    const request = await this.call('POST', '/v1/devices/request', {
      body: { label: 'Kitchen tablet', platform: 'android' },
    });
    await this.call('POST', '/v1/devices/request/decide', {
      token: parent.token,
      body: { code: request.code, childId: '', accept: true },
    });
    return this.call('POST', '/v1/devices/request/poll', {
      body: { requestId: request.requestId, secret: request.secret },
    });
  }
}

/** A name no other test of this run uses (the workers' stand-ins live as long as the worker). */
export function uniqueName(who: string): string {
  return `${who} ${test.info().testId.slice(0, 8)}-${Math.random().toString(36).slice(2, 6)}`;
}
