// The school reader page against the stand-in: typed words become a draft, the parent ticks, edits and
// saves, and the stand-in holds the new records; leaving a draft asks first; Chromium offers no
// microphone. (A photo's road, a cancelled read and a busy reader are in the acceptance suite.) Each test
// ends on what the stand-in holds or logged.
import { test, expect } from './fixtures';
import { PIN, ServiceClient, uniqueName, type Parent } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage } from './pages/kids_page';
import { openApp, signInToDesk } from './desk_family';
import { SchoolReaderPage } from './pages/school_reader_page';
import { readerFixtures } from '../standin/reader';
import type { Served } from '../scripts/serve';
import type { JsonObject } from '../standin/store';
import type { Page } from '@playwright/test';

/**
 * The same zone that ServiceClient.family writes into the configuration. The dates from day() have
 * to be counted in it, or they could be a day off from the board's.
 */
const ZONE = 'Asia/Ho_Chi_Minh';
/** Long enough for a job's few state requests. */
const JOB_WAIT_MS = 15_000;
const CHILD_A = { id: 'kA', name: 'A' };
const CHILD_B = { id: 'kB', name: 'B' };
/**
 * A kind letter and ten characters. The planted id 'rplanned001' has this shape too, so the
 * pattern alone does not tell a new record from the old one.
 */
const STUDY_ID = /^r[a-z0-9]{10}$/;
const MARK_ID = /^m[a-z0-9]{10}$/;
const CHORE_ID = /^c[a-z0-9]{10}$/;

// The fixtures are one object shared by the tests in this file; a job left in it could answer the
// next test's read.
test.afterEach(() => {
  readerFixtures.clear();
});

/** Today in the family's zone, moved by `days`. */
function day(days = 0): string {
  // The en-CA format gives YYYY-MM-DD. The family's calendar may be ahead of UTC: at 18:00 UTC on
  // 1 March it is already 2 March in this zone.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  // From here the date is plain UTC midnight, moved and printed in UTC, so the zone of the machine
  // running the tests cannot shift it. Month ends roll over: 30 April moved by 2 gives 2 May.
  const moved = new Date(`${today}T00:00:00Z`);
  moved.setUTCDate(moved.getUTCDate() + days);
  return moved.toISOString().slice(0, 10);
}

/** A family of A and B whose configuration may already hold study records; this page lands on its desk. */
async function readerFamily(page: Page, app: Served, study: JsonObject[] = []): Promise<Parent> {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Parent'), { children: [CHILD_A, CHILD_B] });
  if (study.length > 0) {
    // A PUT carries the whole configuration, so the zone, country and children that family()
    // stored are repeated beside the study records.
    const config = {
      tz: ZONE,
      country: 'VN',
      children: [CHILD_A, CHILD_B],
      study,
    };
    // family() has already saved once with version 1, so this second save goes out as version 2.
    await service.call('PUT', '/v1/config', { token: parent.token, body: { version: 2, config } });
  }
  // The page is opened after the records are stored, so the desk starts out with them.
  await openApp(page, app.url);
  await signInToDesk(page, parent);
  return parent;
}

function configOf(app: Served, parent: Parent): Record<string, unknown> {
  return app.standin.state.families[parent.familyId].config;
}

test('typed words become tasks: consent, the draft, edits, the week, save', async ({ page, app }) => {
  // Has the same child, title and date as the draft's line s2, which is what makes the reader mark
  // that line as already there.
  const planned = {
    id: 'rplanned001',
    childId: CHILD_B.id,
    title: 'Spelling list',
    date: day(2),
    minutes: 15,
  };
  const parent = await readerFamily(page, app, [planned]);
  const words = 'Week plan for B';
  // The job is found by the words typed into the reader, so the key here and the text passed to
  // read() must stay the same constant.
  readerFixtures.set(words, {
    polls: 1,
    state: 'done',
    draft: {
      items: [
        {
          id: 's1',
          kind: 'study',
          title: 'Maths p. 12',
          date: day(1),
          minutes: 20,
          subject: 'Maths',
          guess: true,
        },
        { id: 's2', kind: 'study', title: 'Spelling list', date: day(2) },
        { id: 's3', kind: 'study', title: 'Extra reading', date: day(3), optional: true },
        {
          id: 'p1',
          kind: 'plan',
          title: 'Read a book',
          from: day(7),
          to: day(11),
          days: [1, 2, 3, 5, 6],
          minutes: 15,
        },
        { id: 'b1', kind: 'bring', title: 'Crayons', date: day(5) },
        { id: 'e1', kind: 'event', title: 'Museum trip', date: day(6) },
        { id: 'c1', kind: 'chore', title: 'Pack the school bag', daily: true },
      ],
      notes: [{ text: 'The class page', url: 'https://school.example/class' }],
      timetable: { 1: ['Maths', 'Art'], 2: ['English'], 0: ['Chess'] },
    },
  });
  const reader = new SchoolReaderPage(page);
  await reader.openFromToday();
  await expect(reader.child(CHILD_A.id)).toHaveAttribute('data-selected', 'true');
  // A is selected at first. Moving to B shows that the choice counts: the planted record belongs
  // to B, and the new study records must carry B's id.
  await reader.child(CHILD_B.id).click();
  await expect(reader.child(CHILD_B.id)).toHaveAttribute('data-selected', 'true');
  // Debian's Chromium recognises nothing on the device: no microphone, typed words read as usual.
  await expect(reader.mic()).toHaveCount(0);
  const before = app.standin.log.length;
  // This is the first read on the page, so the consent comes up and is agreed to here.
  await reader.read(words, { agree: true });
  await expect(reader.working()).toBeVisible();
  // The job answers at its second state request, 1.5 s apart.
  await expect(reader.draft()).toBeVisible({ timeout: JOB_WAIT_MS });

  expect(await reader.groups()).toEqual(['study', 'plan', 'bring', 'event', 'chore', 'timetable', 'notes']);
  await expect(reader.badge('guess', 's1')).toBeVisible();
  await expect(reader.badge('already', 's2')).toBeVisible();
  // Two reasons leave a line unticked at first: s2 is already on the board, and s3 is optional.
  // Neither is ticked later, so neither may be saved.
  await expect(reader.keep('s2')).not.toBeChecked();
  await expect(reader.badge('optional', 's3')).toBeVisible();
  await expect(reader.keep('s3')).not.toBeChecked();
  await expect(reader.line('b1')).toContainText('Get ready: Crayons');
  // Days 1, 2 and 3 run together and become a range, while the pair 5 and 6 is listed day by day.
  await expect(reader.line('p1')).toContainText('Mon–Wed, Fri, Sat');
  // Day 0 is Sunday and is shown last, although integer keys such as 0, 1 and 2 are iterated in
  // rising order.
  await expect(reader.weekRows()).toHaveText(['Mon: Maths, Art', 'Tue: English', 'Sun: Chess']);

  // The plan's start moves past its end; the end follows, keeping its length.
  await reader.editDate('p1', day(14));
  await expect(reader.line('p1')).toContainText('–');
  // Editing one line must not disturb another: s1 keeps its badge after p1 has changed.
  await expect(reader.badge('guess', 's1')).toBeVisible();
  await reader.useTimetable().check();
  // Five ticked lines: s1, p1, b1, e1 and c1. The timetable is taken over as well but does not add
  // to the number.
  await expect(reader.save()).toHaveText('Add 5 to the board');
  await reader.save().click();
  await expect(reader.message()).toHaveText('Added 5 to the board');
  await expect(reader.root()).toHaveCount(0);

  const config = configOf(app, parent);
  const study = config.study as JsonObject[];
  // The planted record stays first and is not doubled by s2. After it come s1, p1 and b1 in draft
  // order; the event and the chore are stored in lists of their own.
  expect(study.map((record) => record.title)).toEqual([
    'Spelling list',
    'Maths p. 12',
    'Read a book',
    'Get ready: Crayons',
  ]);
  // The first record is the planted one, so the checks on new ids start after it.
  for (const record of study.slice(1)) {
    expect(record.id).toMatch(STUDY_ID);
    expect(record.childId).toBe(CHILD_B.id);
  }
  // The plan ran from day 7 to day 11, four days apart. With its start at day 14 the end becomes
  // 14 + 4 = day 18, and the weekdays stay as they were.
  expect(study[2]).toMatchObject({ from: day(14), to: day(18), days: [1, 2, 3, 5, 6] });
  // A thing to bring on day 5 is stored as a task for the evening before, day 4.
  expect(study[3]).toMatchObject({ date: day(4), period: 'evening' });
  const marks = config.marks as JsonObject[];
  expect(marks).toHaveLength(1);
  expect(marks[0].id).toMatch(MARK_ID);
  const chores = config.chores as JsonObject[];
  expect(chores).toHaveLength(1);
  expect(chores[0].id).toMatch(CHORE_ID);
  const timetable = (config.timetables as Record<string, { days: Record<string, string[]> }>)[CHILD_B.id];
  // The draft named days 0, 1 and 2, yet the stored week has a key for each of the seven days.
  expect(Object.keys(timetable.days)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
  expect(timetable.days['1']).toEqual(['Maths', 'Art']);
  const requests = app.standin.log.slice(before);
  expect(requests.filter((line) => line === 'POST /v1/read')).toHaveLength(1);
  // Study, marks, chores and timetable reach the service in one save, not in one request for each
  // kind.
  expect(requests.filter((line) => line === 'PUT /v1/config')).toHaveLength(1);
});

test('leaving a draft asks; "Stay" keeps it, "Discard" closes without saving', async ({ page, app }) => {
  const parent = await readerFamily(page, app);
  // Without a polls value the job needs no long wait; the draft is what this test is about.
  readerFixtures.set('Some words', {
    state: 'done',
    draft: { items: [{ id: 's', kind: 'study', title: 'A line' }] },
  });
  const reader = new SchoolReaderPage(page);
  await reader.openFromToday();
  await reader.read('Some words', { agree: true });
  await expect(reader.draft()).toBeVisible({ timeout: JOB_WAIT_MS });
  // Closing is tried twice, because "Stay" must leave the draft open and able to ask again.
  await reader.close().click();
  await reader.stay().click();
  await expect(reader.draft()).toBeVisible({ timeout: JOB_WAIT_MS });
  await reader.close().click();
  await reader.leave().click();
  await expect(reader.root()).toHaveCount(0);
  // This family was made without study records, so the key may be absent; a missing list and an
  // empty one both mean that nothing was saved.
  expect(configOf(app, parent).study ?? []).toEqual([]);
});

test('locking the desk while a read runs closes the page without asking', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Dad'), { children: [CHILD_A, CHILD_B] });
  const shell = new ShellPage(page);
  await openApp(page, app.url);
  // The desk is entered through a board and its PIN, not by signing in, because locking has to
  // lead back to the kids gate.
  await new AppHooks(page).adoptBoard(await service.approvedBoard(parent));
  await expect(shell.gate('kids')).toBeVisible();
  const pad = await new KidsPage(page).openPin();
  await pad.type(PIN);
  await expect(shell.gate('parent')).toBeVisible();

  // So many polls keep the job running for the whole test, so no draft can arrive before the lock.
  readerFixtures.set('Long read', { polls: 1_000_000, state: 'done', draft: { items: [] } });
  const reader = new SchoolReaderPage(page);
  await reader.openFromToday();
  await reader.read('Long read', { agree: true });
  await expect(reader.working()).toBeVisible();
  const polls = () => app.standin.log.filter((line) => line.startsWith('GET /v1/read/read_')).length;
  // Waits until the page has begun asking for the job's state, so the lock falls in the middle of
  // a read.
  await expect.poll(polls).toBeGreaterThan(0);

  // With the optional call a missing hook would do nothing here; the wait for the kids gate below
  // would then fail.
  await page.evaluate(() => window.__brisel?.lockParents());
  await expect(shell.gate('kids')).toBeVisible();
  await expect(reader.root()).toHaveCount(0);
  // The question belongs to a draft. A lock during a read must close the page without it, or it
  // would be left standing over the children's board.
  await expect(page.getByTestId('read-leave-dialog')).toHaveCount(0);
  expect(configOf(app, parent).study ?? []).toEqual([]);
});
