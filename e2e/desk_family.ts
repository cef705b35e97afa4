// The desk's test family: a parent who signs in by name on another phone, makes a Vietnamese family with
// the children A and B and sets the parents' PIN, all through the stand-in's public routes; then this page
// signs in by name and lands on the parents' desk. The small steps are exported for tests that need to do
// something in between (answer a device channel before the desk starts, say).
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { AppHooks } from './pages/app_hooks';
import { ShellPage } from './pages/shell_page';
import { DeskPage } from './pages/desk_page';
import type {} from '../src/testing/page_hook/test_hooks';

export const CHILD_A = { id: 'kA', name: 'A' };
export const CHILD_B = { id: 'kB', name: 'B' };
export const DESK_CHILDREN = [CHILD_A, CHILD_B];

export interface DeskFamily {
  service: ServiceClient;
  parent: Parent;
  desk: DeskPage;
}

/** A parent's family on the stand-in: VN, the given children (A and B unless told), the PIN set. */
export function makeDeskFamily(
  service: ServiceClient,
  { children = DESK_CHILDREN, locale }: { children?: { id: string; name: string }[]; locale?: string } = {},
): Promise<Parent> {
  return service.family(uniqueName('Parent'), { children, locale });
}

/** Opens the app and waits for its welcome. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(new ShellPage(page).gate('welcome')).toBeVisible();
}

/** Signs the open page in by name as the parent and waits for the desk. */
export async function signInToDesk(page: Page, parent: Parent): Promise<DeskPage> {
  expect(await new AppHooks(page).signIn(parent.name)).toBe('');
  const desk = new DeskPage(page);
  await expect(desk.root()).toBeVisible();
  return desk;
}

/** Browser tests of the desk: `deskFamily` has landed on the desk of a fresh family of A and B. */
export const test = base.extend<{ deskFamily: DeskFamily }>({
  deskFamily: async ({ page, app }, hand) => {
    const service = new ServiceClient(app.standin.url);
    const parent = await makeDeskFamily(service);
    await openApp(page, app.url);
    const desk = await signInToDesk(page, parent);
    await hand({ service, parent, desk });
  },
});

export { expect };

/** What a device does to the desk from outside: notification taps, the share channel, locking a board. */
export class DeskDevice {
  constructor(readonly page: Page) {}

  tapNotification(payload = 'log'): Promise<void> {
    return this.page.evaluate((value) => window.__brisel?.tapNotification(value), payload);
  }

  /** Answers the native channels from here on; the desk must start after this to hear the share channel. */
  installChannels(): Promise<void> {
    return this.page.evaluate(() => window.__brisel?.installChannels());
  }

  /** Makes the share channel hand over this share (Base64 files, words, the too-large flag). */
  offerShare(share: {
    files: { name: string; base64: string }[];
    text: string;
    tooLarge: boolean;
  }): Promise<void> {
    return this.page.evaluate(
      (value) => window.__brisel?.answerChannel('vn.brisel/share', 'take', value),
      share,
    );
  }

  announceShare(): Promise<void> {
    return this.page.evaluate(() => window.__brisel?.emitChannel('vn.brisel/share', 'shared'));
  }

  async takes(): Promise<number> {
    const calls = (await this.page.evaluate(() => window.__brisel?.channelCalls())) ?? [];
    return calls.filter((call) => call.channel === 'vn.brisel/share' && call.method === 'take').length;
  }

  lockParents(): Promise<void> {
    return this.page.evaluate(() => window.__brisel?.lockParents());
  }
}
