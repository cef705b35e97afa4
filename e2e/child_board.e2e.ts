// A child's own board on a device paired to that child: done, waiting and undo, skipping, asking for help
// online and offline, moving a coin, the goal tile, a Chinese house, and what the board does with bad day
// lists, double taps and a refused send. Each test ends on what the stand-in received.
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { steadyDayPart, holdDayPart, type DayPart } from './day_part';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage, type ChildBoardPage } from './pages/kids_page';
import { keepTasks } from '../standin/days';
import type { JsonObject } from '../standin/store';
import type { Served } from '../scripts/serve';
import type { Page } from '@playwright/test';

/**
 * The day and the part of day that the tests put their tasks in are worked out for this zone.
 */
const ZONE = 'Asia/Ho_Chi_Minh';
/** A child of ten: the long Done label, jars, no invest jar. */
const CHILD = { id: 'k1', name: 'An', birth: '2016-03-01' };
/** More refused than this and the outbox takes no further event. */
const OUTBOX_LIMIT = 500;

/**
 * The day and part from DayPart travel with the family, so the task lists, the page's held clock
 * and the expected payloads all use the same values.
 */
interface Family extends DayPart {
  parent: Parent;
  service: ServiceClient;
}

/**
 * Makes a house with one parent and one child. The locale goes in at creation, while extra config
 * keys need a second step that puts back the whole config with its current version.
 */
async function family(
  app: Served,
  { locale, extra = {} }: { locale?: string; extra?: Record<string, unknown> } = {},
) {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mum'), { children: [CHILD], locale });
  // With nothing extra the config is left as the service made it, and its version does not move.
  if (Object.keys(extra).length > 0) {
    const config = app.standin.state.families[parent.familyId].config;
    await service.call('PUT', '/v1/config', {
      token: parent.token,
      body: { version: config.version, config: { ...config, ...extra } },
    });
  }
  return { parent, service, ...steadyDayPart(ZONE) } satisfies Family;
}

/** Parent events sent from another phone (coins, goals). */
async function parentSends(f: Family, events: { type: string; payload: Record<string, unknown> }[]) {
  await f.service.sends(f.parent.token, events);
}

/** This device paired as the child's own board, then the child's board opened. */
async function childBoard(page: Page, app: Served, f: Family): Promise<ChildBoardPage> {
  // Pairing takes three calls: the device asks, the parent decides by the code, and the device
  // collects the outcome with its request id and secret. All three go through the service client,
  // so the page needs only the final reply.
  const request = await f.service.call('POST', '/v1/devices/request', {
    body: { label: 'An tablet', platform: 'android' },
  });
  // The childId makes this An's own board, which is why the page later lands on the kids gate.
  await f.service.call('POST', '/v1/devices/request/decide', {
    token: f.parent.token,
    body: { code: request.code, childId: CHILD.id, accept: true },
  });
  // One poll is enough because the parent has already accepted.
  const reply = await f.service.call('POST', '/v1/devices/request/poll', {
    body: { requestId: request.requestId, secret: request.secret },
  });
  // Comes before the page loads, so the board starts in the part of day that the seeded tasks
  // belong to and shows their cards.
  await holdDayPart(page, f);
  await page.goto(app.url);
  // The welcome gate shows that the app has booted, and only then is the pairing reply handed to
  // it through its hooks.
  await expect(new ShellPage(page).gate('welcome')).toBeVisible();
  await new AppHooks(page).adoptBoard(reply);
  await expect(new ShellPage(page).gate('kids')).toBeVisible();
  return new KidsPage(page).openChild(CHILD.id);
}

function keep(app: Served, f: Family, tasks: JsonObject[]) {
  keepTasks(app.standin.state.families[f.parent.familyId], CHILD.id, f.day, tasks);
}

/** The house events the stand-in accepted of one type, their payloads without the picture answer. */
function received(app: Served, f: Family, type: string): Record<string, unknown>[] {
  return app.standin.state.families[f.parent.familyId].events
    .filter((e) => e.type === type)
    .map((e) => e.payload as Record<string, unknown>);
}

/**
 * A table that does not exist yet reads as an empty object, so a poll sees undefined and tries
 * again instead of throwing.
 */
function projected(app: Served, f: Family, table: string): Record<string, unknown> {
  const projection = app.standin.state.families[f.parent.familyId].projection;
  return (projection[table] ?? {}) as Record<string, unknown>;
}

test.describe('a study task', () => {
  test('Done flies the star and reads Sending, then Waiting with Undo; Undo takes it back', async ({
    page,
    app,
  }) => {
    const f = await family(app);
    keep(app, f, [{ id: 'hw1', title: 'Maths page 12', kind: 'hoc', period: f.part, stars: 2 }]);
    const board = await childBoard(page, app, f);
    await expect(board.status('hw1')).toContainText('Tap when done');

    // The service answers only when the test lets it, so the sending state can be seen.
    let release: () => void = () => undefined;
    // Takes the resolver out of the promise so the test can open the gate by hand. The empty
    // function above gives release a value before that, as the compiler cannot see that the
    // promise assigns it at once.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the tap, or the push could be answered before Sending is seen.
    await page.route('**/v1/sync/push', async (route) => {
      await held;
      await route.continue();
    });
    await board.done('hw1').click();
    // Attached is enough here, as a star in flight may not count as visible at the moment of the
    // check.
    await expect(board.flights().first()).toBeAttached();
    await expect(board.status('hw1')).toContainText('Sending');
    await expect(board.done('hw1')).toBeDisabled();
    release();
    await expect(board.status('hw1')).toContainText('Waiting');
    await page.unroute('**/v1/sync/push');
    await expect(board.undo('hw1')).toBeVisible();
    // Task states are keyed by child, day and task id, joined with bars. Done leaves the task
    // waiting for a parent as cho, and the undo below must bring it back to chua.
    await expect.poll(() => projected(app, f, 'tasks')[`k1|${f.day}|hw1`]).toEqual({ status: 'cho' });
    // The whole list is compared, so a repeated push that stored the event twice would fail here.
    expect(received(app, f, 'task.done')).toEqual([{ childId: 'k1', date: f.day, taskId: 'hw1' }]);

    await board.undo('hw1').click();
    await expect
      .poll(() => received(app, f, 'task.undo'))
      .toEqual([{ childId: 'k1', date: f.day, taskId: 'hw1' }]);
    await expect(board.status('hw1')).toContainText('Tap when done');
    expect(projected(app, f, 'tasks')[`k1|${f.day}|hw1`]).toEqual({ status: 'chua' });
  });

  test('No homework asks first: No sends nothing, Yes sends the skip', async ({ page, app }) => {
    const f = await family(app);
    keep(app, f, [{ id: 'hw2', title: 'Reading', kind: 'hoc', period: f.part }]);
    const board = await childBoard(page, app, f);

    await board.skip('hw2').click();
    await page.getByTestId('skip-no').click();
    // The dialog has to be gone before the second tap, since it would otherwise lie over the
    // button.
    await expect(page.getByTestId('skip-dialog')).toHaveCount(0);
    await board.skip('hw2').click();
    await board.confirmSkip();
    await expect(board.status('hw2')).toContainText('No homework');
    // One skip in the list covers both rounds: had No sent something, there would be two.
    await expect
      .poll(() => received(app, f, 'task.skip'))
      .toEqual([{ childId: 'k1', date: f.day, taskId: 'hw2' }]);
    expect(projected(app, f, 'tasks')[`k1|${f.day}|hw2`]).toEqual({ status: 'khong' });
  });

  test('I am stuck tells the parents, or says it is saved while offline', async ({ page, app, context }) => {
    const f = await family(app);
    keep(app, f, [
      { id: 'hw3', title: 'Sums', kind: 'hoc', period: f.part },
      { id: 'hw4', title: 'Spelling', kind: 'hoc', period: f.part },
    ]);
    const board = await childBoard(page, app, f);

    await board.stuck('hw3').click();
    await expect(board.snack()).toHaveText('Your parents know you need help 🙋');
    expect(received(app, f, 'help.ask')).toEqual([{ childId: 'k1', taskId: 'hw3' }]);

    await context.setOffline(true);
    await board.stuck('hw4').click();
    await expect(board.snack()).toHaveText(
      'Saved: you need help. Your parents will hear once the internet is back 🙋',
    );
    // Still just the first request, so the offline one is being kept on the device.
    expect(received(app, f, 'help.ask')).toHaveLength(1);
    await context.setOffline(false);
    // Nothing prompts the board to send again, so it gets 30 s to do so by itself. Both requests
    // must then be there once each, in the order they were made.
    await expect
      .poll(() => received(app, f, 'help.ask'), { timeout: 30_000 })
      .toEqual([
        { childId: 'k1', taskId: 'hw3' },
        { childId: 'k1', taskId: 'hw4' },
      ]);
  });
});

test.describe('the jar row', () => {
  test('To Save moves one coin and is disabled with nothing left to spend', async ({ page, app }) => {
    const f = await family(app);
    // A single coin, so that one move empties the Spend jar and reaches the disabled state.
    await parentSends(f, [{ type: 'jar.credit', payload: { childId: 'k1', jar: 'tieu', amount: 1 } }]);
    const board = await childBoard(page, app, f);
    await expect(board.jar('spend')).toHaveText('1');

    await board.moveSave().click();
    await expect(board.jar('save')).toHaveText('1');
    await expect(board.moveSave()).toBeDisabled();
    await expect
      .poll(() => received(app, f, 'jar.transfer'))
      .toEqual([{ childId: 'k1', from: 'tieu', to: 'danh', amount: 1 }]);
    expect(projected(app, f, 'jars').k1).toEqual({ tieu: 0, danh: 1, cho: 0, dautu: 0 });
  });

  test('the goal tile counts the savings and says when they are enough', async ({ page, app }) => {
    const f = await family(app, { extra: { wishes: [{ id: 'w1', childId: 'k1', name: 'Kite', cost: 20 }] } });
    await parentSends(f, [
      { type: 'goal.set', payload: { childId: 'k1', wishId: 'w1' } },
      { type: 'jar.credit', payload: { childId: 'k1', jar: 'danh', amount: 12 } },
    ]);
    const board = await childBoard(page, app, f);
    // The tile reads savings over cost. Playwright folds runs of spaces before comparing, so the
    // double space does not matter.
    await expect(board.goalText()).toHaveText('Kite  12/20');

    // 12 + 8 = 20 meets the cost exactly. The board is already open and nothing tells it to
    // refresh, so the longer wait leaves room for its own sync.
    await parentSends(f, [{ type: 'jar.credit', payload: { childId: 'k1', jar: 'danh', amount: 8 } }]);
    await expect(board.goalText()).toHaveText('Enough! Buy it · Kite', { timeout: 20_000 });
  });
});

test('a Chinese house shows the tabs in Chinese', async ({ page, app }) => {
  const f = await family(app, { locale: 'zh' });
  const board = await childBoard(page, app, f);
  for (const [tab, label] of [
    ['morning', '早上'],
    ['afternoon', '下午'],
    ['evening', '晚上'],
    ['chores', '家务'],
  ]) {
    await expect(board.tab(tab)).toContainText(label);
  }
  // Opening the board and looking at its tabs must not send anything.
  expect(app.standin.state.families[f.parent.familyId].events).toHaveLength(0);
});

test.describe('bad input', () => {
  test('day list entries of the wrong shape draw with the defaults, and Done still sends', async ({
    page,
    app,
  }) => {
    const f = await family(app);
    // The first entry has an id but wrong types in its other fields, the second has little more
    // than an id, and the third has none. An id is what an entry needs to be drawn, since events
    // name the task by it.
    keep(app, f, [
      { id: 'odd', title: 42, kind: 7, period: f.part, stars: 'many', note: { a: 1 } },
      { id: 'bare', period: f.part },
      { title: 'No id at all', period: f.part },
    ]);
    const board = await childBoard(page, app, f);
    await expect(board.card('odd')).toBeVisible();
    await expect(board.card('bare')).toBeVisible();
    // Stars given as a word fall back to one.
    await expect(board.status('odd')).toHaveText('Tap when done · 1 ★');
    await expect(page.getByText('No id at all')).toHaveCount(0);

    await board.done('bare').click();
    await expect
      .poll(() => received(app, f, 'task.done'))
      .toEqual([{ childId: 'k1', date: f.day, taskId: 'bare' }]);
  });

  test('a double tap on Done sends once', async ({ page, app }) => {
    const f = await family(app);
    keep(app, f, [{ id: 'bed', title: 'Make the bed', kind: 'viec', period: f.part, stars: 1 }]);
    const board = await childBoard(page, app, f);
    // Both clicks come without a pause, so the second one tests the guard before any answer from
    // the service could have disabled the button.
    await board.done('bed').dblclick();
    await expect(board.done('bed')).toBeDisabled();
    // One more event after it: its sync pushes whatever the taps queued before.
    await new AppHooks(page).act('help.ask', { childId: 'k1', taskId: 'bed' });
    expect(received(app, f, 'task.done')).toEqual([{ childId: 'k1', date: f.day, taskId: 'bed' }]);
  });

  test('a refused send withdraws the star and shows the notice', async ({ page, app, context }) => {
    const f = await family(app);
    keep(app, f, [{ id: 'bed', title: 'Make the bed', kind: 'viec', period: f.part, stars: 1 }]);
    const board = await childBoard(page, app, f);
    // Noted before the tap, so that the same reading at the end shows the star was taken back.
    await expect(board.stars()).toHaveText('★ 0');

    // Offline, the outbox fills up to its limit.
    await context.setOffline(true);
    // The function runs inside the page and cannot see the test's constants, so the limit is
    // passed in. Each act is awaited before the next, which fills the outbox one event at a time.
    await page.evaluate(async (limit) => {
      for (let i = 0; i < limit; i++)
        await window.__brisel?.act('jar.transfer', { childId: 'k1', from: 'tieu', to: 'danh', amount: 1 });
    }, OUTBOX_LIMIT);
    // The refusal below depends on the outbox being exactly full, so this is checked before
    // anything is tapped.
    expect((await new AppHooks(page).state())?.outbox).toBe(OUTBOX_LIMIT);

    // A touch first clears the offline notice once it has shown for its eight seconds (counted from the
    // last failed sync that named it), so the tap lands where it aims.
    await expect(board.notice()).toBeVisible();
    await expect
      .poll(
        async () => {
          // The child's name serves as a neutral place to touch. count() does not wait, so each
          // round reports whether the notice is still there right after the touch, and the poll
          // touches again if it is.
          await page.getByTestId('board-name').click();
          return board.notice().count();
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    await board.done('bed').click();
    // The tap shows before its write; the refusal arrives when the write finds the outbox full.
    await expect.poll(async () => (await new AppHooks(page).state())?.error).toBe('queue_full');
    await expect(board.notice()).toBeVisible();
    // The board drew the star before the write was refused, so the flight, the total and the
    // card's status must each return to what they were.
    await expect(board.flights()).toHaveCount(0);
    await expect(board.stars()).toHaveText('★ 0');
    await expect(board.status('bed')).toContainText('Tap when done');
    await context.setOffline(false);
    expect(received(app, f, 'task.done')).toEqual([]);
  });
});
