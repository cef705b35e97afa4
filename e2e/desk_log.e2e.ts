// The family log against the stand-in: paging 100 at a time with "Show older", the child chips, a reload
// when news is pulled while the log is open, a failed refresh that keeps the rows, and the Today header's
// button that opens the log and clears its badge.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { syncNow } from './pages/app_hooks';
import { test, expect, CHILD_A, CHILD_B, type DeskFamily } from './desk_family';
import { DeskLogPage } from './pages/desk_log_page';
import { DeskTodayPage } from './pages/desk_today_page';
import type { FamilyRecord } from '../standin/store';
import type {} from '../src/testing/page_hook/test_hooks';

/**
 * The seeded entries share one time, so their order rests on seq alone.
 */
const AT = '2026-06-03T02:00:00Z';

/** Puts accepted help asks into the family's stream, oldest first, as the service would have taken them. */
function seed(family: FamilyRecord, childIds: string[]): void {
  // The number is raised before it is used, so a new family's first ask gets seq 1 and task t1,
  // and 120 asks end at 120. The tests below name rows and page limits by these numbers.
  for (const childId of childIds) {
    family.seq += 1;
    family.events.push({
      seq: family.seq,
      id: randomUUID(),
      type: 'help.ask',
      at: AT,
      payload: { childId, taskId: `t${family.seq}` },
      configVersion: 0,
      actor: 'server',
    });
  }
}

function familyOf(app: { standin: { state: { families: Record<string, FamilyRecord> } } }, f: DeskFamily) {
  return app.standin.state.families[f.parent.familyId];
}

const activityCalls = (log: readonly string[]) => log.filter((line) => line === 'GET /v1/activity').length;
/** The stand-in lives as long as the worker: each test counts the calls made since it began. */
const counter = (log: readonly string[]) => {
  // Remembers the count at the start; the returned function counts the log again on each call and
  // gives the difference.
  const start = activityCalls(log);
  return () => activityCalls(log) - start;
};

async function openLog(page: Page): Promise<DeskLogPage> {
  await new DeskTodayPage(page).openLog().click();
  const log = new DeskLogPage(page);
  await expect(log.root()).toBeVisible();
  return log;
}

test('shows 100 entries, then the older ones from before the 100th', async ({ page, app, deskFamily }) => {
  const calls = counter(app.standin.log);
  seed(
    familyOf(app, deskFamily),
    Array.from({ length: 120 }, () => CHILD_A.id),
  );
  // Seeding bypasses the page, so the page has to pull before it knows of the new entries.
  await syncNow(page);
  const log = await openLog(page);
  await expect(log.rows()).toHaveCount(100);
  await expect(log.row(120)).toBeVisible();
  // The first page holds the newest hundred: 120 down to 21.
  await expect(log.row(21)).toBeVisible();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // request.
  const older = page.waitForRequest((request) => request.url().includes('/v1/activity'));
  await log.older().click();
  // The cursor is the oldest number already loaded and is itself left out, so the second page
  // brings 20 down to 1 with no row twice.
  expect(new URL((await older).url()).searchParams.get('before')).toBe('21');
  await expect(log.rows()).toHaveCount(120);
  // Twenty entries do not fill a page of 100, so nothing older is offered.
  await expect(log.older()).toHaveCount(0);
  expect(calls()).toBe(2);
});

// A full page cannot tell whether more exists, so the button is offered at exactly 100 even though
// nothing older is there. With 99 the page is short and the end is known.
for (const [count, more] of [
  [100, true],
  [99, false],
] as const) {
  test(`offers older entries after exactly ${count}: ${more}`, async ({ page, app, deskFamily }) => {
    const calls = counter(app.standin.log);
    seed(
      familyOf(app, deskFamily),
      Array.from({ length: count }, () => CHILD_A.id),
    );
    await syncNow(page);
    const log = await openLog(page);
    await expect(log.rows()).toHaveCount(count);
    await expect(log.older()).toHaveCount(more ? 1 : 0);
    expect(calls()).toBe(1);
  });
}

test('filters by child, and a child whose entries are all older asks for them', async ({
  page,
  app,
  deskFamily,
}) => {
  const calls = counter(app.standin.log);
  // B's ten are the oldest; A's hundred fill the first page.
  seed(familyOf(app, deskFamily), [
    ...Array.from({ length: 10 }, () => CHILD_B.id),
    ...Array.from({ length: 100 }, () => CHILD_A.id),
  ]);
  await syncNow(page);
  const log = await openLog(page);
  // B's entries are 1 to 10 and A's 11 to 110, so this first page holds A's alone.
  await expect(log.rows()).toHaveCount(100);
  await expect(log.everyone()).toHaveAttribute('aria-pressed', 'true');
  await log.child(CHILD_B.id).click();
  // The chip filters what is already loaded. An empty result must still offer the older entries,
  // or B's could not be reached.
  await expect(log.empty()).toBeVisible();
  await expect(log.rows()).toHaveCount(0);
  const older = page.waitForRequest((request) => request.url().includes('/v1/activity'));
  await log.older().click();
  // The cursor follows the oldest loaded entry whoever it belongs to, here A's 11, and not the
  // filtered view, which is empty.
  expect(new URL((await older).url()).searchParams.get('before')).toBe('11');
  await expect(log.rows()).toHaveCount(10);
  await expect(log.empty()).toHaveCount(0);
  await log.everyone().click();
  await expect(log.rows()).toHaveCount(110);
  // One call for opening and one for the older page: switching chips asks the service for nothing.
  expect(calls()).toBe(2);
});

test('reloads the newest page when news is pulled while it is open', async ({ page, app, deskFamily }) => {
  const calls = counter(app.standin.log);
  const family = familyOf(app, deskFamily);
  seed(
    family,
    Array.from({ length: 3 }, () => CHILD_A.id),
  );
  await syncNow(page);
  const log = await openLog(page);
  await expect(log.rows()).toHaveCount(3);
  seed(family, [CHILD_B.id]);
  // This pull finds entry 4 while the log is open, and that alone triggers the reload; no button
  // is pressed.
  await syncNow(page);
  await expect(log.row(4)).toBeVisible();
  await expect(log.rows()).toHaveCount(4);
  await log.close();
  // Entry 4 arrived while the log was on screen, so it counts as seen and leaves no badge.
  await expect(new DeskTodayPage(page).logBadge()).toBeHidden();
  expect(calls()).toBe(2);
});

test('keeps the rows and says why when a refresh fails offline', async ({ page, app, deskFamily }) => {
  const calls = counter(app.standin.log);
  seed(familyOf(app, deskFamily), [CHILD_A.id, CHILD_B.id]);
  await syncNow(page);
  const log = await openLog(page);
  await expect(log.rows()).toHaveCount(2);
  const before = calls();
  await page.context().setOffline(true);
  await log.refresh().click();
  await expect(log.error()).toBeVisible();
  await expect(log.rows()).toHaveCount(2);
  // The button must come back after the failure so that the parent can try again.
  await expect(log.refresh()).toBeEnabled();
  await page.context().setOffline(false);
  expect(calls()).toBe(before);
});

test('the Today header opens the log and clears its badge', async ({ page, app, deskFamily }) => {
  const calls = counter(app.standin.log);
  seed(familyOf(app, deskFamily), [CHILD_A.id, CHILD_B.id]);
  await syncNow(page);
  const today = new DeskTodayPage(page);
  await expect(today.logBadge()).toBeVisible();
  const log = await openLog(page);
  await expect(log.rows()).toHaveCount(2);
  await log.close();
  await expect(today.logBadge()).toBeHidden();
  // The one call comes from opening the log; showing and clearing the badge needs none of its own.
  expect(calls()).toBe(1);
});
