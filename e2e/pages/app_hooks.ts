// The test build's page hook, as the tests call it: what a device or a screen still to come would do.
import type { Page } from '@playwright/test';
import type { TestHooks } from '../../src/testing/page_hook/test_hooks';

type State = ReturnType<TestHooks['state']>;

export class AppHooks {
  constructor(readonly page: Page) {}

  deliverLink(link: string): Promise<void> {
    return this.page.evaluate((value) => window.__brisel?.deliverLink(value), link);
  }

  pressBack(): Promise<void> {
    return this.page.evaluate(() => window.__brisel?.pressBack());
  }

  async signIn(name: string): Promise<string> {
    return (await this.page.evaluate((value) => window.__brisel?.signIn(value), name)) ?? 'no hook';
  }

  adoptBoard(reply: Record<string, unknown>): Promise<void> {
    return this.page.evaluate(async (value) => window.__brisel?.adoptBoard(value), reply);
  }

  async act(type: string, payload: Record<string, unknown>): Promise<string> {
    return (await this.page.evaluate(([t, p]) => window.__brisel?.act(t, p), [type, payload] as const)) ?? '';
  }

  async haptics(): Promise<string[]> {
    return (await this.page.evaluate(() => window.__brisel?.haptics())) ?? [];
  }

  async chrome(): Promise<unknown[]> {
    return (await this.page.evaluate(() => window.__brisel?.chrome())) ?? [];
  }

  /** A quiet sync cycle that begins after the call, as a push message of new family events runs one. */
  refresh(): Promise<void> {
    return this.page.evaluate(async () => window.__brisel?.refresh());
  }

  async state(): Promise<State | null> {
    return (await this.page.evaluate(() => window.__brisel?.state())) ?? null;
  }
}

/** The page's house syncs with the service now (after a change made there by another device). */
export const syncNow = (page: Page): Promise<void> => new AppHooks(page).refresh();
