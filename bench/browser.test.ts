/*
 * Runs `throttle` against a fake context that records CDP sessions, to check that one page reuses
 * its session across rates and that separate pages get separate ones.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from '@playwright/test';
import { throttle } from './browser';

/** A context whose sessions note what is sent to them and whether they were let go. */
function fakeContext() {
  const sessions: { sent: [string, unknown][]; detached: boolean }[] = [];
  const context = {
    newCDPSession: async () => {
      const session = { sent: [] as [string, unknown][], detached: false };
      sessions.push(session);
      return {
        send: async (method: string, params: unknown) => {
          // Makes reuse of a detached session reject, so the awaiting test fails instead of
          // recording another rate.
          if (session.detached) throw new Error('the session was detached');
          session.sent.push([method, params]);
          return {};
        },
        detach: async () => {
          session.detached = true;
        },
      };
    },
  };
  return { context: context as unknown as BrowserContext, sessions };
}

describe('the CPU throttle', () => {
  it('keeps the session that set it, since Chromium lifts a throttle with its session', async () => {
    const { context, sessions } = fakeContext();
    // An empty object will do because `throttle` uses the page only as a WeakMap key and an
    // argument the fake ignores; all three calls must pass this same object.
    const page = {} as Page;
    await throttle(context, page, 4);
    await throttle(context, page, 1);
    await throttle(context, page, 4);
    expect(sessions).toHaveLength(1);
    expect(sessions[0].detached).toBe(false);
    expect(sessions[0].sent.map(([, params]) => params)).toEqual([{ rate: 4 }, { rate: 1 }, { rate: 4 }]);
  });

  it('throttles each page through a session of its own', async () => {
    const { context, sessions } = fakeContext();
    // Each literal is a new key, so both lookups miss and two sessions open.
    await throttle(context, {} as Page, 4);
    await throttle(context, {} as Page, 4);
    expect(sessions).toHaveLength(2);
    expect(sessions.every((session) => !session.detached)).toBe(true);
  });
});
