// Acceptance: a school photo becomes tasks. Family F's P1 photographs K2's homework on the desk: the
// consent, the working stage, the draft's groups, an optional line and an already-planned line unticked,
// a plan's start moved moving its end, the week switch, save; the stand-in then holds the new records
// and K2's timetable. Variants: a cancelled read's late answer is ignored; a busy reader says so; the
// timetable photo dialog fills a week (the reader's own test, e2e/reader.e2e.ts, covers that road).
import { test, expect } from './fixtures';
import { K2, makeFamilyF, openDesk, type FamilyF } from './family_f';
import { SchoolReaderPage } from './pages/school_reader_page';
import { readerFixtures } from '../standin/reader';
import type { Served } from '../scripts/serve';
import type { JsonObject } from '../standin/store';
import type { Page } from '@playwright/test';

/**
 * Days are counted in this zone, which runs seven hours ahead of UTC, so from 17:00 UTC its date
 * is already the next one.
 */
const ZONE = 'Asia/Ho_Chi_Minh';
/** Long enough for a job's few state requests. */
const JOB_WAIT_MS = 15_000;
const PHOTO_NAME = 'IMG_0042.jpg';
const STUDY_ID = /^r[a-z0-9]{10}$/;
const MARK_ID = /^m[a-z0-9]{10}$/;
const CHORE_ID = /^c[a-z0-9]{10}$/;
/**
 * 90 plain ASCII characters, so it is longer than the 80 that are kept; the cut falls inside
 * "word" and leaves "wor" at the end.
 */
const LONG_TITLE =
  'Read the whole of chapter three of the class reader and write down every new word you meet';

test.afterEach(() => {
  // The fixtures live in a module shared by the tests, so an answer left here could still be found
  // by a later test in the same process.
  readerFixtures.clear();
});

/**
 * The en-CA format gives the zone's date as YYYY-MM-DD, and the shift is then done wholly in UTC,
 * so neither the machine's own zone nor a month's end disturbs it. At 18:00 UTC on 30 January the
 * zone is at 31 January, and day(1) gives 1 February.
 */
function day(days = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const moved = new Date(`${today}T00:00:00Z`);
  moved.setUTCDate(moved.getUTCDate() + days);
  return moved.toISOString().slice(0, 10);
}

function configOf(app: Served, family: FamilyF) {
  return app.standin.state.families[family.p1.familyId].config;
}

/** P1 adds study records to the stored configuration, as another phone would. */
async function planBefore(app: Served, family: FamilyF, study: JsonObject[]): Promise<void> {
  // The version sent back is the one just read. The whole configuration goes along with it, and
  // `study` replaces the stored list instead of adding to it.
  const config = configOf(app, family);
  await family.service.call('PUT', '/v1/config', {
    token: family.p1.token,
    body: { version: config.version, config: { ...config, study } },
  });
}

/** A small JPEG drawn in the page: what a parent photographs. */
async function photo(page: Page): Promise<Buffer> {
  // The callback runs in the browser, and only a serialisable value can come back, so the picture
  // crosses as base64 text and becomes a Buffer on the test's side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (context !== null) {
      context.fillStyle = '#36a';
      context.fillRect(0, 0, 64, 48);
    }
    // A data URL has its type before the comma and the base64 after it; only the second part is
    // wanted.
    return canvas.toDataURL('image/jpeg').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

async function addPhoto(page: Page): Promise<void> {
  // Listening starts before the click, because a chooser that opened first would be missed. The
  // promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('read-photos').click();
  await (await chooser).setFiles({ name: PHOTO_NAME, mimeType: 'image/jpeg', buffer: await photo(page) });
  // Waits until the page shows the picture as an input, so a caller can press the read button
  // straight afterwards.
  await expect(page.getByTestId('read-input-0')).toHaveAttribute('data-kind', 'image');
}

test("a school photo becomes tasks on K2's board", async ({ page, app }) => {
  const family = await makeFamilyF(app.standin.url);
  // Title and date equal those of draft line s2, which is what makes that line count as already
  // planned.
  const planned = { id: 'rplanned001', childId: K2.id, title: 'Spelling list', date: day(2), minutes: 15 };
  await planBefore(app, family, [planned]);
  readerFixtures.set(PHOTO_NAME, {
    polls: 1,
    state: 'done',
    draft: {
      items: [
        { id: 's1', kind: 'study', title: LONG_TITLE, date: day(1), minutes: 20, subject: 'Literature' },
        { id: 's2', kind: 'study', title: 'Spelling list', date: day(2) },
        { id: 's3', kind: 'study', title: 'Extra sums', date: day(3), optional: true },
        {
          id: 'p1',
          kind: 'plan',
          title: 'Read a book',
          from: day(7),
          to: day(11),
          days: [1, 3, 5],
          minutes: 15,
        },
        { id: 'b1', kind: 'bring', title: 'Crayons', date: day(5) },
        { id: 'e1', kind: 'event', title: 'Museum trip', date: day(6) },
        { id: 'c1', kind: 'chore', title: 'Pack the school bag', daily: true },
      ],
      notes: [{ text: 'Sign the form', url: '' }],
      timetable: { 1: ['Maths', 'Art'], 4: ['Music'] },
    },
  });
  await openDesk(page, app.url, family.p1);
  const reader = new SchoolReaderPage(page);
  await reader.openFromToday();
  await reader.child(K2.id).click();
  await addPhoto(page);
  // Taken after planBefore, so its own PUT does not count among the saves checked below.
  const before = app.standin.log.length;
  await reader.go().click();
  await reader.consentSend().click();
  await expect(reader.working()).toBeVisible();
  // The job answers at its second state request, 1.5 s apart.
  await expect(reader.draft()).toBeVisible({ timeout: JOB_WAIT_MS });

  expect(await reader.groups()).toEqual(['study', 'plan', 'bring', 'event', 'chore', 'timetable', 'notes']);
  await expect(reader.keep('s3')).not.toBeChecked();
  await expect(reader.badge('optional', 's3')).toBeVisible();
  await expect(reader.keep('s2')).not.toBeChecked();
  await expect(reader.badge('already', 's2')).toBeVisible();
  // The start moves from day(7) to day(14), and the end must follow from day(11) to day(18),
  // keeping the plan's four days between them.
  await reader.editDate('p1', day(14));
  await reader.useTimetable().check();
  // Five are s1, p1, b1, e1 and c1. The unticked s2 and s3 are left out, and the ticked timetable
  // and the note do not add to the number.
  await expect(reader.save()).toHaveText('Add 5 to the board');
  await reader.save().click();
  await expect(reader.message()).toHaveText('Added 5 to the board');
  await expect(reader.root()).toHaveCount(0);

  const requests = app.standin.log.slice(before);
  expect(requests.filter((line) => line === 'POST /v1/read')).toHaveLength(1);
  // Study records, mark, chore and timetable all travel in a single save.
  expect(requests.filter((line) => line === 'PUT /v1/config')).toHaveLength(1);
  const config = configOf(app, family);
  const study = config.study as JsonObject[];
  // The earlier record stays first and unchanged, so what follows it is what the reader added: s1,
  // p1 and b1 in draft order.
  expect(study[0]).toEqual(planned);
  const added = study.slice(1);
  expect(added.map((record) => record.childId)).toEqual([K2.id, K2.id, K2.id]);
  for (const record of added) expect(record.id).toMatch(STUDY_ID);
  // Titles are clipped to 80 code points; the plan keeps its length; the bring line comes the day before.
  expect(added[0].title).toBe(LONG_TITLE.slice(0, 80).trim());
  expect(added[1]).toMatchObject({ title: 'Read a book', from: day(14), to: day(18), days: [1, 3, 5] });
  expect(added[2]).toMatchObject({ title: 'Get ready: Crayons', date: day(4), period: 'evening' });
  const marks = config.marks as JsonObject[];
  expect(marks.map((mark) => mark.title)).toEqual(['Museum trip']);
  expect(marks[0].id).toMatch(MARK_ID);
  const chores = config.chores as JsonObject[];
  expect(chores.map((chore) => [chore.title, chore.childId])).toEqual([['Pack the school bag', K2.id]]);
  expect(chores[0].id).toMatch(CHORE_ID);
  const timetable = (config.timetables as Record<string, { days: Record<string, string[]> }>)[K2.id];
  // The draft names only days 1 and 4; the stored week has all seven, the others as empty lists.
  expect(timetable.days).toEqual({ 0: [], 1: ['Maths', 'Art'], 2: [], 3: [], 4: ['Music'], 5: [], 6: [] });
});

test('a read cancelled and started again at once ignores the stale answer', async ({ page, app }) => {
  const family = await makeFamilyF(app.standin.url);
  // Four polls against one for the second read keep this job unfinished while it is cancelled and
  // the next one starts.
  readerFixtures.set('First look', {
    polls: 4,
    state: 'done',
    draft: { items: [{ id: 'old', kind: 'study', title: 'Stale line' }] },
  });
  readerFixtures.set('Second look', {
    polls: 1,
    state: 'done',
    draft: { items: [{ id: 'new', kind: 'study', title: 'Fresh line' }] },
  });
  await openDesk(page, app.url, family.p1);
  const reader = new SchoolReaderPage(page);
  await reader.openFromToday();
  const before = app.standin.log.length;
  await reader.read('First look', { agree: true });
  await expect(reader.working()).toBeVisible();
  await reader.cancel().click();
  await reader.read('Second look');
  await expect(reader.line('new')).toBeVisible({ timeout: JOB_WAIT_MS });
  await expect(reader.line('old')).toHaveCount(0);
  await reader.save().click();
  await expect(reader.message()).toHaveText('Added 1 to the board');
  const study = configOf(app, family).study as JsonObject[];
  // An exact list, so it also fails if the stale line was saved without being shown.
  expect(study.map((record) => record.title)).toEqual(['Fresh line']);
  expect(app.standin.log.slice(before).filter((line) => line === 'POST /v1/read')).toHaveLength(2);
});

test('"reader_busy" shows its text', async ({ page, app }) => {
  const family = await makeFamilyF(app.standin.url);
  readerFixtures.set('Busy look', { state: 'failed', error: 'reader_busy' });
  await openDesk(page, app.url, family.p1);
  const reader = new SchoolReaderPage(page);
  await reader.openFromToday();
  const before = app.standin.log.length;
  await reader.read('Busy look', { agree: true });
  await expect(reader.note()).toHaveText('Two reads are already running. Wait for them, then try again.', {
    timeout: JOB_WAIT_MS,
  });
  // stage() is read once without retrying, so it comes after the wait for the note. The reader is
  // back at its input, ready for another try.
  expect(await reader.stage()).toBe('input');
  expect(app.standin.log.slice(before)).toContain('POST /v1/read');
  // This family starts without a `study` list, and a failed read must not create even an empty
  // one.
  expect(configOf(app, family).study).toBeUndefined();
});
