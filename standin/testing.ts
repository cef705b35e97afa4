// Helpers for the stand-in's tests: a server on a free port and a small JSON client.
import { afterEach, beforeEach } from 'vitest';
import { startStandin, type Standin, type StandinOptions } from './server';
import { NOTICE_VERSION } from './auth';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as the body text unchanged (for malformed bodies). */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export class TestService {
  private constructor(readonly standin: Standin) {}

  static async start(options: StandinOptions = {}): Promise<TestService> {
    return new TestService(await startStandin({ port: 0, ...options }));
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const reply = await fetch(`${this.standin.url}${path}`, { method, headers, body });
    const text = await reply.text();
    return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
  }

  /** Signs in by name and answers the token and the user id. */
  async signIn(name: string): Promise<{ token: string; userId: string }> {
    const { status, body } = await this.call('POST', '/v1/auth/dev', { body: { name } });
    if (status !== 200) throw new Error(`sign-in failed: ${status}`);
    return { token: body.token as string, userId: (body.user as { id: string }).id };
  }

  /** Signs in and makes a family; answers the parent's token and the family id. */
  async parent(name = 'Mai', country = 'VN'): Promise<{ token: string; userId: string; familyId: string }> {
    const who = await this.signIn(name);
    const { status, body } = await this.call('POST', '/v1/families', {
      token: who.token,
      body: { country, consent: { noticeVersion: NOTICE_VERSION, accepted: true } },
    });
    if (status !== 200) throw new Error(`family failed: ${status}`);
    return { ...who, familyId: body.familyId as string };
  }

  close(): Promise<void> {
    return this.standin.close();
  }
}

/** The service of the running test, on a clock that moves only when the test says so. */
export interface ServiceRun {
  readonly service: TestService;
  advance(ms: number): void;
}

/** Starts a fresh service before each test of the file, its clock at `start`, and closes it after. */
export function serviceEachTest(start: string): ServiceRun {
  const startMs = Date.parse(start);
  let clock = startMs;
  let current: TestService | null = null;
  beforeEach(async () => {
    clock = startMs;
    current = await TestService.start({ now: () => clock });
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get service(): TestService {
      if (current === null) throw new Error('the service runs only inside a test');
      return current;
    },
    advance(ms: number): void {
      clock += ms;
    },
  };
}
