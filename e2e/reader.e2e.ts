// The timetable photo reader against the stand-in: the consent asked once, a week read from a photo, a
// photo with no subjects, a family with two reads running, and the desk locked while a read runs.
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage } from './pages/kids_page';
import { ReaderPage } from './pages/reader_page';
import { readerFixtures } from '../standin/reader';
import type { Page } from '@playwright/test';

const POLL_MS = 1_500;
const SCHOOL_WEEK = {
  1: ['Maths', 'Vietnamese'],
  2: ['English'],
  3: ['Science', 'Art'],
  4: ['Music'],
  5: ['PE', 'Maths'],
};
const EMPTY_WEEK = { 0: [], 1: [], 2: [], 3: [], 4: [], 5: [], 6: [] };
/** How far ahead of the page's time its clock is stopped, since that time runs on while the call travels. */
const PAUSE_AHEAD_MS = 200;

/** Resolves after a task of the page's own: whatever the timers just run started is under way by then. */
function pageTask(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

test.afterEach(() => {
  readerFixtures.clear();
});

async function parentDesk(page: Page, url: string, service: ServiceClient): Promise<Parent> {
  const parent = await service.family(uniqueName('Mum'));
  await page.goto(url);
  await expect(new ShellPage(page).gate('welcome')).toBeVisible();
  expect(await new AppHooks(page).signIn(parent.name)).toBe('');
  await expect(new ShellPage(page).gate('parent')).toBeVisible();
  return parent;
}

test('a timetable photo fills Monday to Friday; the consent is asked once', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  await parentDesk(page, app.url, service);
  readerFixtures.set('timetable.jpg', { polls: 2, state: 'done', days: { ...SCHOOL_WEEK, 7: ['Chess'] } });
  const reader = new ReaderPage(page);
  const before = app.standin.log.length;

  await reader.openTimetable('k1');
  await expect(reader.gallery()).toBeEnabled();
  await reader.choosePhoto({ agree: true });
  await expect(reader.dialog()).toHaveCount(0);
  expect(await reader.answer()).toEqual({ 0: [], ...SCHOOL_WEEK, 6: [] });

  const reads = app.standin.log
    .slice(before)
    .filter((line) => line.startsWith('POST /v1/read') || line.startsWith('GET /v1/read/read_'));
  expect(reads[0]).toBe('POST /v1/read');
  expect(reads.slice(1)).toHaveLength(3);
  expect(new Set(reads.slice(1)).size).toBe(1);

  // Agreed once: the next photo goes straight to the picker.
  readerFixtures.set('timetable.jpg', { state: 'done', days: SCHOOL_WEEK });
  await reader.openTimetable('k1');
  await expect(reader.gallery()).toBeEnabled();
  await reader.choosePhoto({ agree: false });
  await expect(reader.dialog()).toHaveCount(0);
  await expect(reader.consent()).toHaveCount(0);
  expect(app.standin.log.slice(before).filter((line) => line === 'POST /v1/read')).toHaveLength(2);
});

test('a photo without subjects says so and stays open', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  await parentDesk(page, app.url, service);
  readerFixtures.set('timetable.jpg', { state: 'done', days: EMPTY_WEEK });
  const reader = new ReaderPage(page);
  const before = app.standin.log.length;
  await reader.openTimetable('k1');
  await expect(reader.gallery()).toBeEnabled();
  await reader.choosePhoto({ agree: true });
  await expect(reader.note()).toHaveText('No subjects were found in the photo.');
  await expect(reader.dialog()).toBeVisible();
  await expect(reader.gallery()).toBeEnabled();
  expect(await reader.answer()).toBe('open');
  // One start, "running" once, then the empty week; nothing after it.
  const reads = app.standin.log
    .slice(before)
    .filter((line) => /^(POST|GET) \/v1\/read(\/read_|$)/.test(line));
  expect(reads).toEqual(['POST /v1/read', reads[1], reads[1]]);
  expect(reads[1]).toMatch(/^GET \/v1\/read\/read_/);
});

test('with two reads of the family running, a third is refused as busy', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await parentDesk(page, app.url, service);
  readerFixtures.set('still reading', { polls: 1_000_000, state: 'done' });
  for (let i = 0; i < 2; i++) {
    await service.call('POST', '/v1/read', {
      token: parent.token,
      body: { kind: 'school', childId: 'k1', text: 'still reading', files: [] },
    });
  }
  const reader = new ReaderPage(page);
  const before = app.standin.log.length;
  await reader.openTimetable('k1');
  await expect(reader.gallery()).toBeEnabled();
  await reader.choosePhoto({ agree: true });
  await expect(reader.note()).toHaveText('Two reads are already running. Wait for them, then try again.');
  await expect(reader.dialog()).toBeVisible();
  const sent = app.standin.log.slice(before);
  expect(sent.filter((line) => line === 'POST /v1/read')).toHaveLength(1);
  expect(sent.filter((line) => line.startsWith('GET /v1/read/read_'))).toEqual([]);
});

test('locking the desk while a read runs closes the dialog and stops the polls', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Dad'));
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  // Every poll the page sends, counted as it leaves; the page's clock is held later to run the poll timer on.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/\/v1\/read\/read_/.test(request.url())) asked.push(request.url());
  });
  await page.clock.install();
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await hooks.adoptBoard(await service.approvedBoard(parent));
  await expect(shell.gate('kids')).toBeVisible();
  const pad = await new KidsPage(page).openPin();
  await pad.type('2468');
  await expect(shell.gate('parent')).toBeVisible();

  readerFixtures.set('timetable.jpg', { polls: 1_000_000, state: 'done', days: SCHOOL_WEEK });
  const reader = new ReaderPage(page);
  await reader.openTimetable('k1');
  await expect(reader.gallery()).toBeEnabled();
  const before = app.standin.log.length;
  await reader.choosePhoto({ agree: true });
  const polls = () =>
    app.standin.log.slice(before).filter((line) => line.startsWith('GET /v1/read/read_')).length;
  await expect.poll(polls).toBeGreaterThan(0);

  await page.evaluate(() => window.__brisel?.lockParents());
  await expect(shell.gate('kids')).toBeVisible();
  await expect(reader.dialog()).toHaveCount(0);
  // The page's clock stands from here; every poll it sent before has reached the service.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + PAUSE_AHEAD_MS);
  await expect.poll(polls).toBe(asked.length);
  const seen = asked.length;
  // Two poll periods and more on the page's clock: a read still going would send its next poll in them.
  await page.clock.runFor(POLL_MS * 2 + 500);
  await pageTask(page);
  expect(asked).toHaveLength(seen);
  expect(polls()).toBe(seen);
  expect(await reader.answer()).toBeNull();
});
