// Family F, the calls' test family, made through the stand-in's public routes: P1 the owner, P2 a second
// parent, G a grandparent, the children K1 (aged 7) and K2 (aged 10), and a house board paired by P1. The
// building blocks are exported one by one so that tests can make only what they need and add to it.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { AppHooks } from './pages/app_hooks';
import { ShellPage } from './pages/shell_page';
import { openApp, signInToDesk } from './desk_family';

/** A day, and how far before today a birth day is put so that the age holds for a month. */
const DAY_MS = 86_400_000;
const AGE_MARGIN_DAYS = 30;

/** A birth day that makes a child `years` old today (and for a month to come). */
export function birthFor(years: number, now = Date.now()): string {
  const today = new Date(now - AGE_MARGIN_DAYS * DAY_MS);
  return `${today.getUTCFullYear() - years}-${String(today.getUTCMonth() + 1).padStart(2, '0')}-${String(
    today.getUTCDate(),
  ).padStart(2, '0')}`;
}

export const K1 = { id: 'k1', name: 'Khoa', emoji: '🦊', color: '#3b82f6', birth: birthFor(7) };
export const K2 = { id: 'k2', name: 'Linh', emoji: '🐼', color: '#ec4899', birth: birthFor(10) };
export const F_CHILDREN = [K1, K2];

export interface Member {
  name: string;
  token: string;
  userId: string;
}

export interface FamilyF {
  service: ServiceClient;
  p1: Parent;
  p2: Member;
  g: Member;
  /** The approved pairing's poll reply, for `AppHooks.adoptBoard` on the board's page. */
  board: Record<string, unknown>;
}

/** A person who signs in by name, claims an invite of the owner's for the role, and is let in. */
export async function joinFamily(
  service: ServiceClient,
  owner: Parent,
  name: string,
  role: 'parent' | 'grandparent',
): Promise<Member> {
  const code = await service.invite(owner, role);
  const signIn = await service.call('POST', '/v1/auth/dev', { body: { name } });
  const token = signIn.token as string;
  await service.call('POST', '/v1/pairing/claim', { token, body: { code } });
  const { joins } = (await service.call('GET', '/v1/joins', { token: owner.token })) as {
    joins: { id: string; name: string }[];
  };
  const join = joins.find((entry) => entry.name === name);
  if (join === undefined) throw new Error(`no join request of ${name}`);
  await service.call('POST', `/v1/joins/${join.id}`, { token: owner.token, body: { accept: true } });
  return { name, token, userId: (signIn.user as { id: string }).id };
}

/** The whole family on the stand-in; nothing on a page yet. */
export async function makeFamilyF(base: string, { locale }: { locale?: string } = {}): Promise<FamilyF> {
  const service = new ServiceClient(base);
  const p1 = await service.family(uniqueName('P1'), { children: F_CHILDREN, locale });
  const p2 = await joinFamily(service, p1, uniqueName('P2'), 'parent');
  const g = await joinFamily(service, p1, uniqueName('G'), 'grandparent');
  const board = await service.approvedBoard(p1);
  return { service, p1, p2, g, board };
}

/** A browser context of its own (another phone or the board), camera and microphone granted. */
function deviceContext(browser: Browser, size = { width: 390, height: 844 }): Promise<BrowserContext> {
  return browser.newContext({
    ignoreHTTPSErrors: true,
    permissions: ['camera', 'microphone'],
    viewport: size,
  });
}

const openContexts: BrowserContext[] = [];

/**
 * A device of the test's own (a browser context, camera and microphone granted), closed when the test
 * ends once its file has called `closeDevicesAfterEach`.
 */
export async function openDevice(browser: Browser, size?: { width: number; height: number }): Promise<Page> {
  const context = await deviceContext(browser, size);
  openContexts.push(context);
  return context.newPage();
}

/** Closes every device the file's tests opened, after each test. */
export function closeDevicesAfterEach(): void {
  test.afterEach(async () => {
    for (const context of openContexts.splice(0)) await context.close();
  });
}

/** Opens the app on the page and makes it the family's house board; waits for the children's gate. */
export async function openBoard(page: Page, url: string, family: FamilyF): Promise<void> {
  await openApp(page, url);
  await new AppHooks(page).adoptBoard(family.board);
  await expect(new ShellPage(page).gate('kids')).toBeVisible();
}

/** Opens the app on the page signed in as a parent, on the desk. */
export async function openDesk(page: Page, url: string, parent: Parent | Member): Promise<void> {
  await openApp(page, url);
  await signInToDesk(page, { ...parent, familyId: '' });
}
