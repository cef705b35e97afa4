// The Kids tab, the child form and the child page against the stand-in: adding a child with a birth date,
// a look, the child's agreement and a starter pack saves everything in one configuration; at eight
// children there is no add card; an edit keeps what the form does not write; undo on the child's Today tab,
// setting a picture password, and a page that closes when another device removes its child. Each test ends
// on what the stand-in holds.
import type { Page } from '@playwright/test';
import { syncNow } from './pages/app_hooks';
import {
  test,
  expect,
  CHILD_A,
  CHILD_B,
  makeDeskFamily,
  openApp,
  signInToDesk,
  type DeskFamily,
} from './desk_family';
import { DeskChildrenPage } from './pages/desk_children_page';
import { ServiceClient } from './service';
import { keepTasks } from '../standin/days';
import { templatePack } from '../standin/templates';
import { sanitiseId } from '../src/core/starter';
import type { FamilyRecord, JsonObject } from '../standin/store';
import type { Served } from '../scripts/serve';
import type {} from '../src/testing/page_hook/test_hooks';

/**
 * Fixes the calendar the expected dates are worked out in, whatever zone the test machine runs in.
 * At 18:00 UTC on 31 December it is already 01:00 on 1 January here, so both the day and the year
 * differ from UTC.
 */
const ZONE = 'Asia/Ho_Chi_Minh';

/**
 * The en-CA locale writes dates as year-month-day with leading zeros, the shape compared with
 * consentAt and sent as a task's date. The first test also cuts the year from its first four
 * characters.
 */
function familyDay(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
}

/**
 * Asks only for the family id, so tests that build their own family can pass just the parent
 * instead of a full DeskFamily.
 */
function familyOf(app: Served, f: { parent: { familyId: string } }): FamilyRecord {
  return app.standin.state.families[f.parent.familyId];
}

/**
 * The log keeps growing, so a test takes this count before its action and compares the difference
 * afterwards.
 */
const configPuts = (log: readonly string[]) => log.filter((line) => line === 'PUT /v1/config').length;

/**
 * Expects a page that has already landed on the desk, and returns only when the grid is there, so
 * callers can count cards or click one straight away.
 */
async function openKids(f: DeskFamily, page: Page): Promise<DeskChildrenPage> {
  await f.desk.tab('kids').click();
  const kids = new DeskChildrenPage(page);
  await expect(kids.grid()).toBeVisible();
  return kids;
}

test('adds a child with birth date, look, consent and a starter pack in one save', async ({
  page,
  app,
  deskFamily,
}) => {
  const kids = await openKids(deskFamily, page);
  await expect(kids.cards()).toHaveCount(2);
  const puts = configPuts(app.standin.log);
  await kids.addCard().click();
  await kids.field('name').fill('An');
  // With a birthday on 1 January the child has turned 8 on any day the test runs: in 2030 the
  // birth year is 2022 and the age is 8. A later birthday would give 7 for part of the year.
  const year = Number(familyDay().slice(0, 4)) - 8;
  await kids.chooseBirth('day', 1);
  await kids.chooseBirth('month', 1);
  await kids.chooseBirth('year', year);
  await expect(kids.wizard()).toContainText('8 years old, going up on each birthday.');
  await kids.field('grade').fill('Lớp 3');
  await kids.next();
  await expect(kids.step()).toHaveText('Picture & colour');
  // These two picks are what the stored emoji and colour are compared with further down, so
  // changing an index here means changing the expected record too.
  await kids.emoji(3).click();
  await kids.color(1).click();
  await expect(kids.emoji(3)).toHaveAttribute('aria-pressed', 'true');
  await kids.next();
  await expect(kids.step()).toHaveText('Interests');
  await page.getByRole('button', { name: 'space' }).click();
  await expect(kids.field('interest')).toHaveValue('space');
  // A Vietnamese family's child of 7 or more has to agree too.
  await kids.next();
  await expect(kids.error()).toHaveText('A child aged 7 or older needs to agree too.');
  // The refused Next leaves the form on the same step, so the box can be ticked and Next pressed
  // again without going back.
  await kids.consent().check();
  await kids.next();
  await expect(kids.step()).toHaveText('Template');
  await expect(kids.picker()).toContainText('Template for Vietnam · Grade 3');
  await expect(kids.track('')).toHaveText('Standard');
  await kids.track('stem').click();
  await expect(kids.picker()).toContainText('Template for Vietnam · Grade 3 · STEM');
  // All three sections start ticked, so the next press saves the timetable, habits and rewards
  // without touching a box.
  for (const name of ['timetable', 'habits', 'rewards'] as const)
    await expect(kids.section(name)).toBeChecked();
  await expect(kids.picker()).toContainText('Mon: Vietnamese, Maths, Science');
  await kids.next();
  await expect(kids.wizard()).toHaveCount(0);

  const family = familyOf(app, deskFamily);
  // The configuration is read through the family on each try, and the constants below are taken
  // only after the third child has appeared.
  await expect.poll(() => (family.config.children as JsonObject[]).length).toBe(3);
  // Child, timetable, chores, routine and rewards have to travel together. Saving the child first
  // and the pack second would give 2.
  expect(configPuts(app.standin.log) - puts).toBe(1);
  const config = family.config;
  const child = (config.children as JsonObject[])[2];
  // The id is made during the save, so it is read back here; the timetable key and the chore and
  // wish ids below are all checked against it.
  const id = child.id as string;
  expect(child).toMatchObject({
    name: 'An',
    grade: 'Lớp 3',
    age: 8,
    birth: `${year}-01-01`,
    interest: 'space',
    emoji: '🦊',
    color: '#D5E7C8',
    consentAt: familyDay(),
    callOut: true,
  });
  // The object match above ignores extra fields, so this one is checked on its own, and by type
  // only.
  expect(typeof child.gradeYear).toBe('number');
  const pack = templatePack('VN', 8, true);
  // The desk saves subject names as plain words in the family's language, while the pack holds
  // them per language; this picks the English ones.
  const english = (subjects: unknown) => (subjects as JsonObject[]).map((subject) => subject.en);
  // The Monday shown in the picker ends up as key 1 with Vietnamese, Maths and Science, in that
  // order. The object must match exactly, so an extra day or field fails.
  expect((config.timetables as JsonObject)[id]).toEqual({
    days: Object.fromEntries(
      Object.entries(pack.days as JsonObject).map(([day, list]) => [day, english(list)]),
    ),
    afternoon: { '1': true, '3': true },
  });
  expect([config.schoolStart, config.schoolEnd]).toEqual(['7:15', '16:30']);
  // Each chore id joins the template's id and the child's with a dash and then goes through
  // sanitiseId, the same function the app's source provides. The order must follow the pack.
  expect((config.chores as JsonObject[]).map((chore) => chore.id)).toEqual(
    (pack.chores as JsonObject[]).map((chore) => sanitiseId(`${chore.id as string}-${id}`)),
  );
  // Routine lines refer to the child by name, not by id, as the fourth part of the text.
  expect((config.rules as { routine: string[] }).routine).toEqual([
    '6:30 | 15 | Brush teeth | An | daily',
    '20:00 | 20 | Read a book | An | daily',
  ]);
  expect((config.rewards as JsonObject[]).map((reward) => reward.name)).toEqual(['Park trip', 'Film night']);
  // The id is built from the Vietnamese words while the saved name is English, so the id does not
  // follow the name on show.
  expect(config.wishes).toEqual([{ id: sanitiseId(`xe đạp-${id}`), childId: id, name: 'A bike', cost: 300 }]);
  await expect(kids.card(id)).toContainText('An');
  await expect(kids.card(id)).toContainText('8 y · Lớp 3 · space');
});

test("a Chinese family fills a child's week from a starter pack in Chinese", async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const eight = { ...CHILD_A, age: 8 };
  const parent = await makeDeskFamily(service, { children: [eight, CHILD_B], locale: 'zh' });
  await openApp(page, app.url);
  const desk = await signInToDesk(page, parent);
  const kids = await openKids({ service, parent, desk }, page);
  await kids.card(CHILD_A.id).click();
  await kids.tab('schedule').click();
  await kids.starter(CHILD_A.id).click();
  await expect(kids.picker()).toContainText('周一：越南语、数学、美术');
  await expect(kids.picker()).toContainText('整理床铺');
  await kids.next();
  await expect(kids.wizard()).toHaveCount(0);
  const family = familyOf(app, { parent });
  // Before the save there may be no timetables, or none for this child. Each gap then yields
  // undefined instead of throwing, so the poll simply tries again.
  const monday = () =>
    ((family.config.timetables as Record<string, { days: Record<string, string[]> }> | undefined)?.[
      CHILD_A.id
    ]?.days ?? {})['1'];
  await expect.poll(monday).toEqual(['越南语', '数学', '美术']);
  // The title and the frequency word are in Chinese, but the layout and the numbers equal those of
  // the English test.
  expect((family.config.rules as { routine: string[] }).routine).toEqual([
    '6:30 | 15 | 刷牙 | A | 每天',
    '20:00 | 20 | 读书 | A | 每天',
  ]);
});

test('at eight children the add card is gone and the note shows', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const children = Array.from({ length: 8 }, (_, i) => ({ id: `c${i}`, name: `C${i}` }));
  const parent = await makeDeskFamily(service, { children });
  await openApp(page, app.url);
  const desk = await signInToDesk(page, parent);
  const kids = await openKids({ service, parent, desk }, page);
  // Waiting for all eight cards first gives the next line meaning: a missing add card proves
  // nothing while the grid is still filling.
  await expect(kids.cards()).toHaveCount(8);
  await expect(kids.addCard()).toHaveCount(0);
  await expect(kids.fullNote()).toHaveText('This house has 8 children');
  expect((familyOf(app, { parent }).config.children as JsonObject[]).length).toBe(8);
});

test('an edit keeps what the form does not write', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  // The allowance is the field the form does not write; it must come back unchanged beside the new
  // name.
  const withAllowance = { ...CHILD_A, age: 9, allowance: { weekly: 20, day: 1 } };
  const parent = await makeDeskFamily(service, { children: [withAllowance, CHILD_B] });
  await openApp(page, app.url);
  const desk = await signInToDesk(page, parent);
  const kids = await openKids({ service, parent, desk }, page);
  await kids.card(CHILD_A.id).click();
  await expect(kids.childPage()).toBeVisible();
  const puts = configPuts(app.standin.log);
  await kids.edit();
  await kids.field('name').fill('Anh');
  // Two presses pass the name and the picture steps and reach the consent box. The third closes
  // the form, as an edit has no template step.
  await kids.next();
  await kids.next();
  // A child of 9 in a Vietnamese family agrees on the first edit.
  await kids.consent().check();
  await kids.next();
  await expect(kids.wizard()).toHaveCount(0);
  await expect(page.getByTestId('child-name')).toHaveText('Anh');
  const family = familyOf(app, { parent });
  expect(configPuts(app.standin.log) - puts).toBe(1);
  const stored = (family.config.children as JsonObject[])[0];
  expect(stored).toMatchObject({ id: CHILD_A.id, name: 'Anh', age: 9, allowance: { weekly: 20, day: 1 } });
  // A newly added child gets callOut true, but an edit must not slip it in. The object match above
  // would not notice an extra field.
  expect(stored.callOut).toBeUndefined();
});

test('undo on the Today tab sends "task.undo"', async ({ page, app, deskFamily }) => {
  const day = familyDay();
  keepTasks(familyOf(app, deskFamily), CHILD_A.id, day, [{ id: 'T', title: 'Maths', kind: 'hoc', stars: 2 }]);
  const board = (await deskFamily.service.approvedBoard(deskFamily.parent)).deviceToken as string;
  await deskFamily.service.sends(board, [
    { type: 'task.done', payload: { childId: CHILD_A.id, date: day, taskId: 'T' } },
  ]);
  await syncNow(page);
  const kids = await openKids(deskFamily, page);
  await kids.card(CHILD_A.id).click();
  await expect(kids.todayRow('T')).toContainText('Waiting for you');
  await kids.undo('T').click();
  await expect
    .poll(() =>
      familyOf(app, deskFamily)
        .events.filter((event) => event.type === 'task.undo')
        .map((event) => event.payload),
    )
    .toEqual([{ childId: CHILD_A.id, date: day, taskId: 'T' }]);
});

test('setting a picture password turns the card lock green', async ({ page, app, deskFamily }) => {
  const kids = await openKids(deskFamily, page);
  await expect(kids.lock(CHILD_A.id)).toHaveAttribute('data-on', 'false');
  await kids.card(CHILD_A.id).click();
  await expect(kids.picturePanel()).toHaveAttribute('data-on', 'false');
  await kids.setPicture([0, 1, 2]);
  await expect(kids.picturePanel()).toHaveAttribute('data-on', 'true');
  await kids.back();
  await expect(kids.lock(CHILD_A.id)).toHaveAttribute('data-on', 'true');
  // The colour is compared in the browser's computed form; rgb(21, 112, 74) is #15704A.
  await expect(kids.lock(CHILD_A.id)).toHaveCSS('color', 'rgb(21, 112, 74)');
  // Compares only whose pictures are held, not what is in them; B must have none.
  expect(Object.keys(familyOf(app, deskFamily).pictures ?? {})).toEqual([CHILD_A.id]);
});

test('another device removing the child closes its page under an open dialog', async ({
  page,
  app,
  deskFamily,
}) => {
  const kids = await openKids(deskFamily, page);
  await kids.card(CHILD_B.id).click();
  await expect(kids.childPage()).toBeVisible();
  await kids.edit();
  await expect(kids.wizard()).toBeVisible();
  // The other device saves from the stand-in's latest copy (the desk may have saved meanwhile).
  await expect
    .poll(async () => {
      // Read again on every try, so a save by the desk in between costs one refused attempt and
      // the next one carries the new version.
      const family = familyOf(app, deskFamily);
      const reply = (await deskFamily.service.call('PUT', '/v1/config', {
        token: deskFamily.parent.token,
        body: { version: family.config.version as number, config: { ...family.config, children: [CHILD_A] } },
      })) as { error?: string };
      return reply.error ?? 'saved';
    })
    .toBe('saved');
  await syncNow(page);
  await expect(kids.childPage()).toHaveCount(0);
  await expect(kids.wizard()).toBeVisible();
  // Taken after the other device's save, so the comparison below sees only what closing the dialog
  // does. A save at that point could bring B back.
  const puts = configPuts(app.standin.log);
  await page.getByTestId('wizard-close').click();
  await expect(kids.wizard()).toHaveCount(0);
  await expect(kids.card(CHILD_B.id)).toHaveCount(0);
  expect(configPuts(app.standin.log)).toBe(puts);
  expect((familyOf(app, deskFamily).config.children as JsonObject[]).map((child) => child.id)).toEqual([
    CHILD_A.id,
  ]);
});
