// A child's school week against the stand-in: the timetable editor saves its seven days and guards its
// unsaved changes against every way back; a weekly class with the form's defaults; a numbered course whose
// row counts its lessons on a plan day; assigning study from Today asks which child; calling a class off
// for today sends "task.skip". Each test ends on what the stand-in holds.
import type { Page } from '@playwright/test';
import { syncNow } from './pages/app_hooks';
import { test, expect, CHILD_A, CHILD_B, makeDeskFamily, openApp, signInToDesk } from './desk_family';
import { DeskChildrenPage } from './pages/desk_children_page';
import { DeskSchoolPage } from './pages/desk_school_page';
import { ServiceClient } from './service';
import { keepTasks } from '../standin/days';
import type { FamilyRecord, JsonObject } from '../standin/store';
import type { Served } from '../scripts/serve';
import type { DeskPage } from './pages/desk_page';
import type {} from '../src/testing/page_hook/test_hooks';

const ZONE = 'Asia/Ho_Chi_Minh';
/**
 * Going back by whole days with this constant is exact for the family's zone, which has no
 * daylight saving time.
 */
const MS_PER_DAY = 86_400_000;

/**
 * The default time is read anew on each call. The result is the day in the family's zone, so late
 * in the UTC day it is already tomorrow's date.
 */
function familyDay(at = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(at);
}

/** The weekday (0 = Sunday) of a family day. */
function weekdayOf(stamp: string): number {
  // Midnight UTC and the UTC weekday belong together here: with the local weekday, a machine west
  // of Greenwich would get the day before.
  return new Date(`${stamp}T00:00:00Z`).getUTCDay();
}

function familyOf(app: Served, f: { parent: { familyId: string } }): FamilyRecord {
  return app.standin.state.families[f.parent.familyId];
}

/**
 * Counts saves over the whole log, so a test notes the number just before the step it watches.
 */
const configPuts = (log: readonly string[]) => log.filter((line) => line === 'PUT /v1/config').length;

/**
 * Goes from the children's tab to the child's card and then to the schedule, and returns once that
 * child's editor is on screen. It leaves the editor unchanged.
 */
async function openSchedule(desk: DeskPage, page: Page, childId: string): Promise<DeskSchoolPage> {
  await desk.tab('kids').click();
  const kids = new DeskChildrenPage(page);
  await kids.card(childId).click();
  await kids.tab('schedule').click();
  const school = new DeskSchoolPage(page);
  await expect(school.editor(childId)).toBeVisible();
  return school;
}

test('the timetable saves all seven days and guards unsaved changes', async ({ page, app, deskFamily }) => {
  const school = await openSchedule(deskFamily.desk, page, CHILD_A.id);
  const kids = new DeskChildrenPage(page);
  // With nothing changed there is nothing to save; the first edit brings up the "Not saved" mark.
  await expect(school.save()).toBeDisabled();
  await school.addSubject('1', 'Maths');
  await school.afternoon('3').click();
  await expect(school.day('1')).toContainText('Maths');
  await expect(school.unsaved()).toHaveText('Not saved');

  // The page's back button asks; keeping on editing stays.
  await kids.back();
  await expect(school.leaveDialog()).toBeVisible();
  await school.stay().click();
  await expect(school.leaveDialog()).toHaveCount(0);
  await expect(kids.childPage()).toBeVisible();

  // The browser's back step asks too; dismissing the question stays.
  await page.goBack();
  await expect(school.leaveDialog()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(school.leaveDialog()).toHaveCount(0);
  // The back step was taken in the browser, yet the child's page must still be there with its
  // edits.
  await expect(kids.childPage()).toBeVisible();

  // Another tab and back keeps the working copy.
  await kids.tab('rewards').click();
  await kids.tab('schedule').click();
  await expect(school.day('1')).toContainText('Maths');
  await expect(school.unsaved()).toBeVisible();

  // Counted after the detours above, so the check below shows that pressing save sends exactly one
  // config, not one per day or per edit.
  const puts = configPuts(app.standin.log);
  await school.save().click();
  await expect(deskFamily.desk.message()).toHaveText('Saved “Timetable”');
  await expect(school.unsaved()).toHaveCount(0);
  expect(configPuts(app.standin.log)).toBe(puts + 1);
  const entry = (familyOf(app, deskFamily).config.timetables as JsonObject)[CHILD_A.id] as JsonObject;
  const keys = ['0', '1', '2', '3', '4', '5', '6'];
  // Days without subjects are stored as well, as empty lists, and the afternoons also have an
  // entry for all seven. The keys are strings with Sunday as '0'.
  expect(Object.keys(entry.days as JsonObject).sort()).toEqual(keys);
  expect(Object.keys(entry.afternoon as JsonObject).sort()).toEqual(keys);
  expect(entry.days).toEqual({ '0': [], '1': ['Maths'], '2': [], '3': [], '4': [], '5': [], '6': [] });
  expect((entry.afternoon as JsonObject)['3']).toBe(true);

  // Clean now: back leaves without a question.
  await kids.back();
  await expect(kids.childPage()).toHaveCount(0);
  await expect(school.leaveDialog()).toHaveCount(0);
});

test('discarding an unsaved timetable leaves and saves nothing', async ({ page, app, deskFamily }) => {
  const school = await openSchedule(deskFamily.desk, page, CHILD_B.id);
  await school.addSubject('5', 'Art');
  // Taken after the edit and before leaving, so that a save made on the way out would show as a
  // difference.
  const puts = configPuts(app.standin.log);
  await new DeskChildrenPage(page).back();
  await school.discard().click();
  await expect(new DeskChildrenPage(page).childPage()).toHaveCount(0);
  expect(configPuts(app.standin.log)).toBe(puts);
  // This family has never saved a timetable, so after discarding even the outer key must be
  // absent.
  expect(familyOf(app, deskFamily).config.timetables).toBeUndefined();
});

test('a weekly class opens on Monday at 17:00 for 45 minutes', async ({ page, app, deskFamily }) => {
  const school = await openSchedule(deskFamily.desk, page, CHILD_A.id);
  await school.addClass().click();
  await page.getByTestId('wizard-lesson-title').fill('Piano');
  await school.next();
  // From here to the end the test changes nothing in the form, so the stored class shows the
  // defaults: weekday 1, 17:00 and 45 minutes.
  await expect(page.getByTestId('lesson-weekday-1')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('wizard-time')).toHaveText('17:00');
  await expect(page.getByTestId('lesson-minutes-45')).toHaveAttribute('data-selected', 'true');
  await school.next();
  await school.next();
  await expect(deskFamily.desk.message()).toHaveText('Added “Piano”');
  const lessons = familyOf(app, deskFamily).config.lessons as JsonObject[];
  expect(lessons).toEqual([
    { id: lessons[0].id, childId: CHILD_A.id, title: 'Piano', weekday: 1, start: '17:00', minutes: 45 },
  ]);
});

test('a course of 20 on Mon, Wed and Fri counts lesson 1 on its first plan day', async ({ page, app }) => {
  // The page's clock stands on the latest Monday, so that today is a plan day.
  const now = new Date();
  // Days since the latest Monday: Monday 1 gives (1 + 6) % 7 = 0, Wednesday 3 gives 2 and Sunday 0
  // gives 6.
  const back = (weekdayOf(familyDay(now)) + 6) % 7;
  const monday = new Date(now.getTime() - back * MS_PER_DAY);
  // The clock must be set before the app is opened, or the app could start on the real day. That
  // is why this test builds its family and signs in by itself instead of taking deskFamily.
  await page.clock.setFixedTime(monday);
  const service = new ServiceClient(app.standin.url);
  const parent = await makeDeskFamily(service);
  await openApp(page, app.url);
  const desk = await signInToDesk(page, parent);
  const school = await openSchedule(desk, page, CHILD_A.id);
  await school.addStudy().click();
  await page.getByTestId('study-kind-course').click();
  await school.next();
  await page.getByTestId('wizard-study-title').fill('Kumon');
  await school.next();
  // Tuesday and Thursday are switched off. The stored days 1, 3 and 5 show that the form opens
  // with Monday to Friday selected.
  await page.getByTestId('study-weekday-2').click();
  await page.getByTestId('study-weekday-4').click();
  await expect(page.getByTestId('wizard-study-steps')).toHaveValue('20');
  await expect(page.getByTestId('study-from-today')).toHaveClass(/MuiChip-filled/);
  await school.next();
  await school.next();
  await expect(desk.message()).toHaveText('Added “Kumon”');
  // The id and the stars are compared with themselves, so their values are left open. "From" must
  // be the page's Monday and not the machine's real today.
  const study = familyOf(app, { parent }).config.study as JsonObject[];
  expect(study).toEqual([
    {
      id: study[0].id,
      childId: CHILD_A.id,
      title: 'Kumon',
      minutes: 15,
      stars: study[0].stars,
      days: [1, 3, 5],
      from: familyDay(monday),
      steps: 20,
      unit: 'Lesson',
    },
  ]);
  // The course starts today and today is a plan day, so the count stands at the first of 20.
  await expect(school.progress(study[0].id as string)).toHaveText('Lesson 1/20');
});

test('assigning study from Today asks which child first', async ({ page, app, deskFamily }) => {
  const school = new DeskSchoolPage(page);
  await school.assign().click();
  // The wizard must stay closed until a child is picked, because the study is stored under that
  // child's id.
  await expect(school.wizard()).toHaveCount(0);
  await school.assignTo(CHILD_B.id).click();
  await expect(school.wizardTitle()).toHaveText('Assign study to B');
  // Finishing at once stops on the missing name.
  await page.getByTestId('wizard-done-now').click();
  await expect(page.getByTestId('wizard-error')).toHaveText('Give it a name, e.g. Handwriting');
  await page.getByTestId('wizard-study-title').fill('Spelling');
  for (let step = 0; step < 3; step++) await school.next();
  await expect(deskFamily.desk.message()).toHaveText('Added “Spelling”');
  const study = familyOf(app, deskFamily).config.study as JsonObject[];
  // Study assigned this way is stored for a single date, today in the family's zone, without being
  // given a weekday.
  expect(study.map((item) => [item.childId, item.title, item.date])).toEqual([
    [CHILD_B.id, 'Spelling', familyDay()],
  ]);
});

test('"Off today" on a class sends "task.skip"', async ({ page, app, deskFamily }) => {
  const day = familyDay();
  // The class below goes on tomorrow's weekday; the remainder by 7 turns Saturday's 6 + 1 into
  // Sunday's 0.
  const family = familyOf(app, deskFamily);
  // A class on another weekday, so that the stand-in schedules nothing of its own for it today.
  const lesson = {
    id: 'L1',
    childId: CHILD_A.id,
    title: 'Piano',
    weekday: (weekdayOf(day) + 1) % 7,
    start: '17:00',
    minutes: 45,
  };
  // Saves the class through the service with the family's current version and the rest of its
  // config unchanged.
  await deskFamily.service.call('PUT', '/v1/config', {
    token: deskFamily.parent.token,
    body: { version: family.config.version, config: { ...family.config, lessons: [lesson] } },
  });
  // Places today's task by hand. Its subject L1 ties it to the class, which is how the class's row
  // can call off a task named T1. The record is looked up again because the save above came in
  // between.
  keepTasks(familyOf(app, deskFamily), CHILD_A.id, day, [
    { id: 'T1', title: 'Piano', kind: 'lop', subject: 'L1' },
  ]);
  // The page must pull both the class and its task before the schedule is opened.
  await syncNow(page);
  const school = await openSchedule(deskFamily.desk, page, CHILD_A.id);
  await school.lessonOff('L1').click();
  await expect(school.lessonStatus('L1')).toHaveText('Off today');
  // The button is found by the class, L1, but the event names today's task, T1, with its date: one
  // day is called off and the weekly class is not part of the message.
  await expect
    .poll(() =>
      familyOf(app, deskFamily)
        .events.filter((event) => event.type === 'task.skip')
        .map((event) => event.payload),
    )
    .toEqual([{ childId: CHILD_A.id, date: day, taskId: 'T1' }]);
});
