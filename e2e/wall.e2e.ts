// The family wall of a house board: a tap waits its undo window and is sent once, a second tap takes it
// back, the star counts; offline the tap waits and is sent once the service is back; a picture-locked
// child picks pictures first; praises, the spoken cue, the callers sheet and a rejected event. Each test ends
// on what the stand-in received.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { steadyDayPart, holdDayPart, type DayPart } from './day_part';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage, WallPage } from './pages/kids_page';
import { keepTasks } from '../standin/days';
import type { JsonObject } from '../standin/store';
import type { Served } from '../scripts/serve';

/**
 * The zone family() passes to steadyDayPart. The day and part that come back decide where tasks
 * are filed and which tab the tests open.
 */
const ZONE = 'Asia/Ho_Chi_Minh';
/**
 * Most tests act on k1, and weekOf asks for k1 alone; k2 is there so that one child's undone tap
 * can be told from the other's sent one.
 */
const CHILDREN = [
  { id: 'k1', name: 'An', birth: '2016-03-01' },
  { id: 'k2', name: 'Binh', birth: '2018-05-01' },
];
/**
 * It goes into the family's config, not into one child's day, so the same chore id has a tile
 * under both k1 and k2.
 */
const CHORE = { id: 'c1', title: 'Tidy the room', emoji: '🧹', stars: 2 };
/** The pictures' places of the right answer (the password is set from the same pictures). */
const RIGHT: [number, number, number] = [0, 1, 2];
/**
 * Must name the same pictures in the same order as RIGHT: locked() sets this text as the pin, the
 * test answers by RIGHT's places, and the sent event is expected to carry this text as its gate.
 */
const RIGHT_TEXT = '🌻🐸🌙';
const WRONG: [number, number, number] = [3, 3, 3];
/** The picture dialog's line before any refusal. */
const FIRST_LINE = 'Three pictures. Only this child knows them.';

interface Family extends DayPart {
  parent: Parent;
  service: ServiceClient;
}

/**
 * Makes a fresh family and writes its config through the service. An `extra` passed in replaces
 * the default whole, so a caller giving its own loses CHORE unless it lists it again.
 */
async function family(app: Served, extra: Record<string, unknown> = { chores: [CHORE] }): Promise<Family> {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mum'), { children: CHILDREN });
  const config = app.standin.state.families[parent.familyId].config;
  // The config is sent whole, with the version just read. `extra` is spread last so that its keys
  // win: the default replaces whatever `chores` the family started with by the single CHORE.
  await service.call('PUT', '/v1/config', {
    token: parent.token,
    body: { version: config.version, config: { ...config, ...extra } },
  });
  // The day and part are settled once here and carried in the family, so the tasks kept, the
  // page's clock, the tab opened and the expected payloads all use the same values.
  return { parent, service, ...steadyDayPart(ZONE) };
}

function keep(app: Served, f: Family, childId: string, tasks: JsonObject[]) {
  keepTasks(app.standin.state.families[f.parent.familyId], childId, f.day, tasks);
}

/** This device adopted as the house board, at the wall. */
async function wallOf(page: Page, app: Served, f: Family): Promise<WallPage> {
  // Comes before the page is loaded: tasks are filed under f.day and tabs are opened by f.part, so
  // the app has to start in that same day part.
  await holdDayPart(page, f);
  await page.goto(app.url);
  await expect(new ShellPage(page).gate('welcome')).toBeVisible();
  await new AppHooks(page).adoptBoard(await f.service.approvedBoard(f.parent));
  await expect(new ShellPage(page).gate('kids')).toBeVisible();
  const wall = new WallPage(page);
  await wall.root().waitFor();
  // The first-run guide is not what these tests look at.
  const ok = page.getByTestId('kid-guide-ok');
  // isVisible answers at once without waiting, which is why the wall's root is awaited first. Left
  // open, the guide could take the clicks meant for the tiles.
  if (await ok.isVisible()) await ok.click();
  return wall;
}

function received(app: Served, f: Family, type: string): Record<string, unknown>[] {
  return app.standin.state.families[f.parent.familyId].events
    .filter((e) => e.type === type)
    .map((e) => e.payload as Record<string, unknown>);
}

/**
 * The week is taken from the service's own answer for the day, so the expected payload does not
 * depend on a second calculation in the test.
 */
function weekOf(app: Served, f: Family): Promise<string> {
  return f.service
    .call('GET', `/v1/days/k1/${f.day}`, { token: f.parent.token })
    .then((reply) => reply.week as string);
}

/**
 * Sends with the parent's token from outside the page, so the wall can learn of these events only
 * through the service.
 */
async function parentSends(f: Family, events: { type: string; payload: Record<string, unknown> }[]) {
  await f.service.sends(f.parent.token, events);
}

test.describe('a tap on the wall', () => {
  test('waits its undo window, then sends one chore.done; the counter counts up', async ({ page, app }) => {
    const f = await family(app);
    const wall = await wallOf(page, app, f);
    await wall.tab('chores').click();
    await expect(wall.counter('k1')).toHaveText('0/1');

    await wall.tile('k1', 'c1').click();
    await expect(wall.tile('k1', 'c1')).toHaveAttribute('data-pending', 'true');
    await expect(wall.tile('k1', 'c1')).toContainText('Tap again to undo');
    // A single look, not a retrying check: it has to come while the tile is still pending, before
    // the undo window runs out.
    expect(received(app, f, 'chore.done')).toEqual([]);
    await expect(wall.counter('k1')).toHaveText('1/1', { timeout: 10_000 });
    await expect(wall.tile('k1', 'c1')).toHaveCount(0);
    // Comparing the whole list proves one event and no more, and also that a child without a
    // picture lock sends no `gate` field.
    expect(received(app, f, 'chore.done')).toEqual([
      { childId: 'k1', choreId: 'c1', week: await weekOf(app, f) },
    ]);
  });

  test('a second tap inside the window sends nothing', async ({ page, app }) => {
    const f = await family(app);
    const wall = await wallOf(page, app, f);
    await wall.tab('chores').click();
    await wall.tile('k2', 'c1').click();
    await expect(wall.tile('k2', 'c1')).toHaveAttribute('data-pending', 'true');
    await wall.tile('k2', 'c1').click();
    await expect(wall.tile('k2', 'c1')).toHaveAttribute('data-pending', 'false');
    await expect(wall.tile('k2', 'c1')).not.toContainText('Tap again to undo');
    // Another child's tap afterwards: by the time it is sent, the undone one would have been too.
    await wall.tile('k1', 'c1').click();
    // k2 was tapped first, so a leaked tap of k2 would make the list two long or put k2 in front;
    // length 1 with k1 at index 0 rules out both.
    await expect.poll(() => received(app, f, 'chore.done'), { timeout: 10_000 }).toHaveLength(1);
    expect(received(app, f, 'chore.done')[0].childId).toBe('k1');
    await expect(wall.tile('k2', 'c1')).toBeVisible();
  });

  test('with the service down the star still flies and the job waits; it is sent once when it returns', async ({
    page,
    app,
  }) => {
    const f = await family(app);
    keep(app, f, 'k1', [{ id: 'hw1', title: 'Maths', kind: 'hoc', period: f.part, stars: 2 }]);
    const wall = await wallOf(page, app, f);
    await wall.tab(f.part).click();
    await expect(wall.tile('k1', 'hw1')).toBeVisible();

    await page.route('**/v1/**', (route) => route.abort());
    await wall.tile('k1', 'hw1').click();
    await expect(wall.flights().first()).toBeAttached({ timeout: 10_000 });
    await expect(wall.tile('k1', 'hw1')).toContainText('Sending');
    expect(received(app, f, 'task.done')).toEqual([]);

    await page.unroute('**/v1/**');
    await expect(wall.tile('k1', 'hw1')).toContainText('Waiting', { timeout: 30_000 });
    // The whole list is compared, so a job sent a second time after the connection returned would
    // fail here.
    expect(received(app, f, 'task.done')).toEqual([{ childId: 'k1', date: f.day, taskId: 'hw1' }]);
  });
});

test.describe('a picture-locked child', () => {
  // The lock is set before the caller opens the wall, so the board already knows of it when the
  // first tile is tapped.
  async function locked(app: Served) {
    const f = await family(app);
    await f.service.call('POST', '/v1/picture', {
      token: f.parent.token,
      body: { childId: 'k1', pin: RIGHT_TEXT },
    });
    return f;
  }

  test('is asked for the pictures, again after a wrong answer, and the job carries the answer', async ({
    page,
    app,
  }) => {
    const f = await locked(app);
    const wall = await wallOf(page, app, f);
    await wall.tab('chores').click();

    await wall.tile('k1', 'c1').click();
    await expect(wall.pictures()).toBeVisible();
    await wall.answerPictures(WRONG);
    await expect(wall.pictureNote()).not.toHaveText(FIRST_LINE);
    await expect(wall.tile('k1', 'c1')).toHaveAttribute('data-pending', 'false');
    // Answered in the same dialog without tapping the tile again: the refused answer left the
    // first tap open, and the right one turns it pending.
    await wall.answerPictures(RIGHT);
    await expect(wall.pictures()).toHaveCount(0);
    await expect(wall.tile('k1', 'c1')).toHaveAttribute('data-pending', 'true');
    await expect
      .poll(() => received(app, f, 'chore.done'), { timeout: 10_000 })
      .toEqual([{ childId: 'k1', choreId: 'c1', week: await weekOf(app, f), gate: RIGHT_TEXT }]);
  });

  test('five wrong answers end on pin_locked and the tile never turns pending', async ({ page, app }) => {
    const f = await locked(app);
    const wall = await wallOf(page, app, f);
    await wall.tab('chores').click();
    const checks = () => app.standin.log.filter((line) => line === 'POST /v1/picture/check').length;
    const before = checks();
    await wall.tile('k1', 'c1').click();
    for (let i = 0; i < 5; i++) {
      await expect(wall.pictures()).toBeVisible();
      await wall.answerPictures(WRONG);
      // Skipped for the fifth answer (i = 4), because the dialog then closes and has no note left
      // to read.
      if (i < 4) await expect(wall.pictureNote()).not.toHaveText(FIRST_LINE);
    }
    await expect.poll(async () => (await new AppHooks(page).state())?.error).toBe('pin_locked');
    await expect(wall.pictures()).toHaveCount(0);
    await expect(wall.tile('k1', 'c1')).toHaveAttribute('data-pending', 'false');
    // Counted from `before`, so five answers must mean exactly five checks at the service, with
    // none repeated or settled on the device.
    expect(checks() - before).toBe(5);
    expect(received(app, f, 'chore.done')).toEqual([]);
  });
});

test('a praise from a parent shows its stars and closes on a tap, the next one by itself', async ({
  page,
  app,
}) => {
  // The longest waits below add up to 15 + 15 + 20 = 50 seconds, so the test needs a limit above
  // that.
  test.setTimeout(60_000);
  const f = await family(app);
  keep(app, f, 'k1', [
    { id: 'hw1', title: 'Maths', kind: 'hoc', period: f.part, stars: 2 },
    { id: 'hw2', title: 'Reading', kind: 'hoc', period: f.part, stars: 1 },
  ]);
  const wall = await wallOf(page, app, f);
  await parentSends(f, [
    { type: 'task.decide', payload: { childId: 'k1', date: f.day, taskId: 'hw1', status: 'dat' } },
  ]);
  await expect(wall.praise()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('praise-stars')).toContainText('2');
  await wall.praise().click();
  await expect(wall.praise()).toHaveCount(0);

  // Sent only after the first praise has gone, so the one that appears next must belong to hw2. It
  // is not tapped: the count must fall to 0 by itself.
  await parentSends(f, [
    { type: 'task.decide', payload: { childId: 'k1', date: f.day, taskId: 'hw2', status: 'dat' } },
  ]);
  await expect(wall.praise()).toBeVisible({ timeout: 15_000 });
  await expect(wall.praise()).toHaveCount(0, { timeout: 20_000 });
  expect(received(app, f, 'task.decide').map((p) => p.taskId)).toEqual(['hw1', 'hw2']);
});

test('the household cue is spoken once for its key', async ({ page, app }) => {
  const f = await family(app);
  keep(app, f, 'k1', [{ id: 'hw1', title: 'Maths', kind: 'hoc', period: f.part }]);
  await holdDayPart(page, f);
  await page.goto(app.url);
  await expect(new ShellPage(page).gate('welcome')).toBeVisible();
  // The steps of wallOf are written out here because recording has to start between the welcome
  // gate and the adoption; later, the cue could already have been spoken unrecorded.
  await page.evaluate(() => window.__brisel?.installChannels());
  await new AppHooks(page).adoptBoard(await f.service.approvedBoard(f.parent));
  const wall = new WallPage(page);
  await expect(wall.cue()).toContainText('Maths');
  const speaks = async () =>
    ((await page.evaluate(() => window.__brisel?.channelCalls())) ?? []).filter(
      (call) => call.channel === 'vn.brisel/voice' && call.method === 'speak',
    );
  await expect.poll(async () => (await speaks()).length).toBe(1);
  expect(JSON.stringify((await speaks())[0].arg)).toContain('Maths');
  // More rebuilds of the same wall (tabs, syncs) do not speak it again.
  await wall.tab('chores').click();
  await wall.tab(f.part).click();
  await new AppHooks(page).act('help.ask', { childId: 'k1', taskId: 'hw1' });
  // Read once, after the tab changes and the help request; a second speak call recorded by then
  // would make the list two long.
  expect(await speaks()).toHaveLength(1);
  expect(received(app, f, 'help.ask')).toEqual([{ childId: 'k1', taskId: 'hw1' }]);
});

test('the callers sheet offers only the members who can take a call', async ({ page, app }) => {
  const f = await family(app);
  // Dad becomes a real member first: he signs in, claims the invite and is accepted by the parent.
  // Only then does he turn his calls off with his own token, before the wall is opened.
  const dad = await f.service.call('POST', '/v1/auth/dev', { body: { name: uniqueName('Dad') } });
  const code = await f.service.invite(f.parent);
  await f.service.call('POST', '/v1/pairing/claim', {
    token: dad.token as string,
    body: { code, label: '', name: 'Dad' },
  });
  const joins = await f.service.call('GET', '/v1/joins', { token: f.parent.token });
  for (const join of joins.joins as { id: string }[])
    await f.service.call('POST', `/v1/joins/${join.id}`, { token: f.parent.token, body: { accept: true } });
  const dadId = (dad.user as { id: string }).id;
  await f.service.call('PATCH', `/v1/members/${dadId}`, {
    token: dad.token as string,
    body: { callEnabled: false },
  });
  await wallOf(page, app, f);
  const board = await new KidsPage(page).openChild('k1');

  await board.page.getByTestId('board-call').click();
  await expect(page.getByTestId('call-safety')).toBeVisible();
  await expect(page.getByTestId(`call-person-${f.parent.userId}`)).toBeVisible();
  // An absent row would also be counted as 0 before the sheet is drawn, so the parent's row is
  // awaited first.
  await expect(page.getByTestId(`call-person-${dadId}`)).toHaveCount(0);
  expect(app.standin.log).toContain(`PATCH /v1/members/${dadId}`);
});

test('an event the service rejects leaves its error as the wall notice', async ({ page, app }) => {
  const f = await family(app);
  // A task the service cannot take: its id is empty.
  keep(app, f, 'k1', [{ id: '', title: 'Mystery', kind: 'viec', period: f.part }]);
  const wall = await wallOf(page, app, f);
  await wall.tab(f.part).click();
  await wall.tile('k1', '').click();
  await expect(wall.notice()).toBeVisible({ timeout: 10_000 });
  expect((await new AppHooks(page).state())?.error).toBe('bad_payload');
  expect(received(app, f, 'task.done')).toEqual([]);
  // Shows that the event did travel to the service, so the error and the missing event come from
  // its refusal and not from a tap that was never sent.
  expect(app.standin.log).toContain('POST /v1/sync/push');
});
