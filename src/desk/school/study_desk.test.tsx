// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseSeed } from '../../testing/test_house';
import type { ShellContext } from '../../ui/context';
import { ChildStudy, StudyRow, assignStudy, progressLine, studyWizard, whenLine } from './study_desk';
import {
  openingStudy,
  shortDate,
  stampDay,
  studyRecord,
  studyStep,
  weekdaysWord,
  whenError,
} from './study_records';
import { renderDesk, screenOf } from '../../testing/test_desk';

/** The test clock's family day, a Wednesday. */
const TODAY = '2026-06-03';

/**
 * Held outside the tests so that the cleanup can reach the house a test built; it stays null for
 * the tests of plain functions that build none.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

afterEach(() => {
  // The components are unmounted before the house is disposed, so none of them is still on screen
  // reading a disposed house.
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Builds a parent's house on a fake service that accepts config saves. The seed is spread last, so
 * a test can override the kind as well as the config.
 */
async function built(seed: HouseSeed = {}) {
  const made = await fakeHouse(
    {
      'PUT /v1/config': acceptSave,
    },
    { kind: 'parent', ...seed },
  );
  house = made.house;
  // A function rather than a list, because it reads the requests seen up to the moment of the
  // call; call it after the save has been awaited. Each entry is the whole config of one PUT, in
  // the order sent.
  const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return { ...made, saved };
}

describe('day stamps', () => {
  // 2025-03-03 is a Monday and weekdays count from Sunday as 0, so this course runs on Monday,
  // Wednesday and Friday.
  const course = { from: '2025-03-03', days: [1, 3, 5] };
  // The step is the number of study days from "from" to the given day, both included. Friday 7
  // March gives Monday, Wednesday, Friday = 3, and a Tuesday keeps Monday's 1. A year on is 364
  // days later: 52 full weeks of 3 make 156, and the Monday itself makes 157. Unreadable stamps or
  // days give 0 instead of throwing, and 5.5 is not counted as a weekday.
  it.each<[string, JsonMap, string, number]>([
    ['the first Monday', course, '2025-03-03', 1],
    ['the Tuesday after', course, '2025-03-04', 1],
    ['Friday', course, '2025-03-07', 3],
    ['the next Monday', course, '2025-03-10', 4],
    ['the Sunday before', course, '2025-03-02', 0],
    ['a year on', course, '2026-03-02', 157],
    ['repeated days count once', { from: '2025-03-03', days: [1, 1, 3, 5, 5.5] }, '2025-03-07', 3],
    ['no "from"', { days: [1, 3, 5] }, '2025-03-07', 0],
    ['an empty "from"', { from: '', days: [1, 3, 5] }, '2025-03-07', 0],
    ['a "from" that is no stamp', { from: '2025-03-0x', days: [1, 3, 5] }, '2025-03-07', 0],
    ['a "from" of two parts', { from: '2025-03', days: [1, 3, 5] }, '2025-03-07', 0],
    ['a day that is no stamp', course, '2025-03-xx', 0],
    ['empty days', { from: '2025-03-03', days: [] }, '2025-03-07', 0],
    ['days that are no numbers', { from: '2025-03-03', days: ['1', null] }, '2025-03-07', 0],
    ['no days', { from: '2025-03-03' }, '2025-03-07', 0],
  ])('studyStep: %s', (_name, record, day, step) => {
    expect(studyStep(record, day)).toBe(step);
  });

  // Days past the month's end roll over: February 2025 has 28 days, so the 30th becomes 2 March.
  // Stamps with a missing or non-numeric part give 1 January 2026, the same day that month 13 of
  // 2025 rolls over to.
  it.each<[string, number]>([
    ['2025-03-07', Date.UTC(2025, 2, 7)],
    ['2025-02-30', Date.UTC(2025, 2, 2)],
    ['2025-13-01', Date.UTC(2026, 0, 1)],
    ['2025-03-x', Date.UTC(2026, 0, 1)],
    ['2025-03', Date.UTC(2026, 0, 1)],
    ['', Date.UTC(2026, 0, 1)],
  ])('stampDay(%j)', (stamp, at) => {
    expect(stampDay(stamp).getTime()).toBe(at);
  });

  // Only a stamp of exactly three parts is turned into day/month; anything else comes back as it
  // was, so a row still shows something.
  it.each([
    ['2025-03-07', '07/03'],
    ['2025-03', '2025-03'],
    ['today', 'today'],
    ['1-2-3-4', '1-2-3-4'],
  ])('shortDate(%j) is %j', (stamp, short) => {
    expect(shortDate(stamp)).toBe(short);
  });
});

describe('the study form', () => {
  // The words run from Monday to Sunday whatever order the days are stored in, so 0 is named last
  // although it is the lowest number. No days give an empty word, which whenLine then leaves out
  // of its line.
  it.each<[string, unknown[], string]>([
    ['all seven', [0, 1, 2, 3, 4, 5, 6], 'Every day'],
    ['1, 3 and 5', [5, 1, 3], 'Mon, Wed, Fri'],
    ['Sunday with Monday', [0, 1], 'Mon, Sun'],
    ['nothing', [], ''],
  ])('weekdaysWord: %s', async (_name, days, word) => {
    const { house } = await built();
    expect(weekdaysWord(house, days)).toBe(word);
  });

  it('opens a new item as a one-off for today, 15 minutes, automatic, with the family stars or 2', async () => {
    const { house } = await built();
    const values = openingStudy(house, undefined);
    expect(values).toMatchObject({
      kind: 'once',
      date: TODAY,
      tomorrow: '2026-06-04',
      from: TODAY,
      minutes: 15,
      period: '',
      stars: 2,
      steps: '20',
      unit: 'Lesson',
    });
    // The weekdays are filled in even though the item opens as a one-off, so that switching to a
    // plan or course finds Monday to Friday already chosen.
    expect([...values.days]).toEqual([1, 2, 3, 4, 5]);
    // Spreading copies only own properties, so the day is given explicitly, and text is bound
    // because it would otherwise run with the copy as its "this".
    expect(
      openingStudy(
        { ...house, day: TODAY, text: house.text.bind(house), config: { rules: { stars: { hoc: 4 } } } },
        undefined,
      ).stars,
    ).toBe(4);
  });

  // Stars are held between 0 and 10 and cut to a whole number: 25 becomes 10, -3 becomes 0, 4.7
  // becomes 4. Stored stars go before the family's: the item with -3 gives 0, not the family's 5.
  it.each<[string, JsonMap, JsonMap | undefined, number]>([
    ['family stars of 25', { rules: { stars: { hoc: 25 } } }, undefined, 10],
    ['stored stars of -3', { rules: { stars: { hoc: 5 } } }, { id: 's', title: 'x', stars: -3 }, 0],
    ['stored stars of 4.7', {}, { id: 's', title: 'x', stars: 4.7 }, 4],
  ])('holds %s to %i', async (_name, config, current, stars) => {
    const { house } = await built();
    const view = { day: TODAY, text: house.text.bind(house), config };
    expect(openingStudy(view, current).stars).toBe(stars);
  });

  // The steps are still the text of the input field here, so the check has to cope with an empty
  // string and with blanks around the number. Both ends of the range, 1 and 1000, pass.
  it.each<[string, string, string | null]>([
    ['0', '0', 'Lessons from 1 to 1000'],
    ['1001', '1001', 'Lessons from 1 to 1000'],
    ['empty', '', 'Lessons from 1 to 1000'],
    ['1000', '1000', null],
    ['1', ' 1 ', null],
  ])('a course of %s steps passes: %j', async (_name, steps, error) => {
    const { house } = await built();
    // The opening values already hold Monday to Friday, so the weekday check passes and the steps
    // alone decide the result.
    const values = { ...openingStudy(house, undefined), kind: 'course' as const, steps };
    expect(whenError(house, values)).toBe(error);
  });

  it('asks for a weekday for a plan or course without one, none for a one-off', async () => {
    const { house } = await built();
    const values = { ...openingStudy(house, undefined), days: new Set<number>() };
    expect(whenError(house, { ...values, kind: 'plan' })).toBe('Pick at least one weekday');
    // Both checks would fail here, as 5000 is also out of range; the weekday message is the one
    // shown, so the order of the checks matters.
    expect(whenError(house, { ...values, kind: 'course', steps: '5000' })).toBe('Pick at least one weekday');
    expect(whenError(house, { ...values, kind: 'once' })).toBeNull();
  });

  it('keeps "from" and "to" as each kind allows and drops keys the form does not write', async () => {
    const { house } = await built();
    const read: JsonMap = {
      id: 's1',
      childId: 'k1',
      title: 'Maths',
      days: [3, 1],
      from: '2026-05-01',
      to: '2026-07-01',
      source: 'reader',
    };
    // The stored item has weekdays but neither a date nor steps, which is what makes it a plan.
    const values = openingStudy(house, read);
    expect(values.kind).toBe('plan');
    // The days come out sorted, the minutes and stars the item lacked are filled with the form's
    // opening values, and "source" is gone because the record is built anew instead of copied from
    // the stored one.
    expect(studyRecord('s1', 'k1', values, read)).toEqual({
      id: 's1',
      childId: 'k1',
      title: 'Maths',
      minutes: 15,
      stars: 2,
      days: [1, 3],
      from: '2026-05-01',
      to: '2026-07-01',
    });
    // A course takes its start from the form, so 10 June replaces the stored 1 May, while the
    // stored "to" is still carried over.
    const course = { ...openingStudy(house, read), kind: 'course' as const, from: '2026-06-10', steps: '12' };
    expect(studyRecord('s1', 'k1', course, read)).toMatchObject({
      from: '2026-06-10',
      to: '2026-07-01',
      steps: 12,
      unit: 'Lesson',
    });
    // A one-off has a single date, so the weekdays, "from" and "to" of the former plan must not
    // remain in the record.
    const once = studyRecord('s1', 'k1', { ...openingStudy(house, read), kind: 'once' }, read);
    expect(once).toEqual({ id: 's1', childId: 'k1', title: 'Maths', minutes: 15, stars: 2, date: TODAY });
  });

  it('cuts the texts and leaves out empty subject, note and period', async () => {
    const { house } = await built();
    // Each text is one blank plus more letters than allowed. Trimming has to come before cutting:
    // cut first, the blank would use up one place and leave 79 and 199 letters instead of 80 and
    // 200.
    const values = {
      ...openingStudy(house, undefined),
      title: ` ${'a'.repeat(85)} `,
      subject: '  ',
      note: ` ${'n'.repeat(205)}`,
    };
    const record = studyRecord('s', 'k1', values, undefined);
    expect(record.title).toBe('a'.repeat(80));
    expect(record.note).toBe('n'.repeat(200));
    // Comparing the keys shows that empty fields are absent altogether; toEqual on the record
    // would also accept a key set to undefined. The order of the keys is fixed here too.
    expect(Object.keys(record)).toEqual(['id', 'childId', 'title', 'note', 'minutes', 'stars', 'date']);
  });

  it('saves a new item given only a title as a one-off for today', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    // Not awaited yet, because the promise settles only after the form has closed and any save has
    // run; the steps below have to be clicked through first.
    const done = studyWizard(harness.ctx(), made.house, 'k1');
    expect(await screen.findByTestId('wizard-title')).toHaveTextContent('Assign study to An');
    fireEvent.click(screen.getByTestId('wizard-next'));
    // The first tap leaves the kind step, where the one-off is already chosen; this one is held
    // back because the title is empty.
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('wizard-error')).toHaveTextContent('Give it a name, e.g. Handwriting');
    fireEvent.change(screen.getByTestId('wizard-study-title'), { target: { value: ' Reading ' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('study-day-today')).toHaveClass('MuiChip-filled');
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('study-stars-value')).toHaveTextContent('2 ★');
    expect(screen.getByTestId('study-minutes-15')).toHaveAttribute('data-selected', 'true');
    expect(screen.getByTestId('study-period-auto')).toHaveAttribute('data-selected', 'true');
    fireEvent.click(screen.getByTestId('wizard-next'));
    // Waiting here lets the save finish before the requests are read.
    await done;
    const study = made.saved()[0]?.study as JsonMap[];
    expect(study).toHaveLength(1);
    // The id is generated for a new item, so it is compared with itself and only the other fields
    // are pinned.
    expect(study[0]).toEqual({
      id: study[0].id,
      childId: 'k1',
      title: 'Reading',
      minutes: 15,
      stars: 2,
      date: TODAY,
    });
    expect(await screen.findByTestId('desk-message')).toHaveTextContent('Added “Reading”');
  });

  it('offers Monday to Friday for a plan, holds it without a weekday, and loses nothing switching kinds', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    const done = studyWizard(harness.ctx(), made.house, 'k1');
    fireEvent.click(await screen.findByTestId('study-kind-plan'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.change(screen.getByTestId('wizard-study-title'), { target: { value: 'Spelling' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    // Asked for in the order Monday to Sunday, so the last two answers are Saturday and Sunday.
    const selected = [1, 2, 3, 4, 5, 6, 0].map((day) =>
      screen.getByTestId(`study-weekday-${day}`).getAttribute('data-selected'),
    );
    expect(selected).toEqual(['true', 'true', 'true', 'true', 'true', 'false', 'false']);
    // A tap on a chosen weekday takes it away again, which leaves the plan with none.
    for (const day of [1, 2, 3, 4, 5]) fireEvent.click(screen.getByTestId(`study-weekday-${day}`));
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('wizard-error')).toHaveTextContent('Pick at least one weekday');
    // Sunday is chosen before going back so that its survival can be seen: all steps share one
    // values object, and changing the kind does not reset the title or the days in it.
    fireEvent.click(screen.getByTestId('study-weekday-0'));
    fireEvent.click(screen.getByTestId('wizard-back'));
    fireEvent.click(screen.getByTestId('wizard-back'));
    fireEvent.click(screen.getByTestId('study-kind-course'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('wizard-study-title')).toHaveValue('Spelling');
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('study-weekday-0')).toHaveAttribute('data-selected', 'true');
    // The field drops what is no digit, so "12a34" becomes 1234, which is then refused for being
    // above 1000.
    fireEvent.change(screen.getByTestId('wizard-study-steps'), { target: { value: '12a34' } });
    expect(screen.getByTestId('wizard-study-steps')).toHaveValue('1234');
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('wizard-error')).toHaveTextContent('Lessons from 1 to 1000');
    fireEvent.change(screen.getByTestId('wizard-study-steps'), { target: { value: '1000' } });
    fireEvent.click(screen.getByTestId('study-unit-Page'));
    fireEvent.click(screen.getByTestId('study-from-tomorrow'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // Sunday is the only day left, and the start is the day after the test clock's 3 June.
    expect((made.saved()[0]?.study as JsonMap[])[0]).toMatchObject({
      title: 'Spelling',
      days: [0],
      from: '2026-06-04',
      steps: 1000,
      unit: 'Page',
    });
  });

  it('opens the date picker of a one-off dated yesterday at today, up to a year and a day ahead', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    const current = { id: 's1', childId: 'k1', title: 'Old', date: '2026-06-02' };
    // The promise is left alone because the form stays open to the end of this test; awaiting it
    // would never return.
    void studyWizard(harness.ctx(), made.house, 'k1', { current });
    fireEvent.click(await screen.findByTestId('wizard-next'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    // The button still shows the stored past day; only the picker behind it is moved up to today,
    // as its value may not lie before its minimum.
    expect(screen.getByTestId('study-day-pick')).toHaveTextContent('02/06');
    const input = screen.getByTestId('study-day-input');
    fireEvent.click(screen.getByTestId('study-day-pick'));
    expect(input).toHaveValue(TODAY);
    expect(input).toHaveAttribute('min', TODAY);
    // A year after 3 June 2026 is 3 June 2027, and one more day gives the 4th.
    expect(input).toHaveAttribute('max', '2027-06-04');
  });

  it('opens nothing for a child not in the family', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    // Awaited directly, which works because the call returns before any form opens; an opened form
    // would leave it pending.
    await studyWizard(harness.ctx(), made.house, 'gone');
    expect(screen.queryByTestId('wizard')).toBeNull();
  });
});

describe('study rows', () => {
  // The course began on Monday 1 June, and today is Wednesday 3 June, so two study days have
  // passed and the step is 2. The overrides come last, and an undefined one hides the default
  // value.
  const course = (more: JsonMap): JsonMap => ({
    id: 'c1',
    childId: 'k1',
    title: 'Kumon',
    days: [1, 3, 5],
    from: '2026-06-01',
    steps: 20,
    unit: 'Lesson',
    ...more,
  });
  // A start after today is reported before any counting. Without "from" nothing counts as ahead,
  // so the line shows step 0. With one step in all, today's step 2 is past the end. A date or zero
  // steps means the item is no course, and it has no progress line.
  it.each<[string, JsonMap, string | null]>([
    ['a course under way', course({}), 'Lesson 2/20'],
    ['a course not yet started', course({ from: '2026-06-10' }), 'Starts 10/06'],
    ['its first plan day', course({ from: TODAY }), 'Lesson 1/20'],
    ['a course past its last unit', course({ steps: 1 }), 'Course finished'],
    ['a course without "from"', course({ from: undefined }), 'Lesson 0/20'],
    ['a course without a unit', course({ unit: undefined }), '2/20'],
    ['a plan', course({ steps: 0 }), null],
    ['a one-off', course({ date: TODAY }), null],
  ])('the progress of %s', async (_name, record, line) => {
    const { house } = await built();
    expect(progressLine(house, record)).toBe(line);
  });

  // Missing minutes read as 15 and a missing day part as Auto, while stars appear only above 0, so
  // an item without stars and one with 0 look alike.
  it.each<[string, JsonMap, string]>([
    ['a one-off today', { date: TODAY }, 'Today · Auto · 15 min'],
    ['a one-off another day', { date: '2025-03-07', stars: 3 }, '07/03 · Auto · 15 min · 3 ★'],
    [
      'a plan on every day',
      { days: [0, 1, 2, 3, 4, 5, 6], period: 'evening', minutes: 30 },
      'Every day · Evening · 30 min',
    ],
    ['no stars', { days: [1], stars: 0 }, 'Mon · Auto · 15 min'],
  ])('the when line of %s', async (_name, record, line) => {
    const { house } = await built();
    expect(whenLine(house, record)).toBe(line);
  });

  it('shows the row and opens its edit form on a tap', async () => {
    // The record is placed in the config and also handed to the row, which draws from its property
    // alone.
    const made = await built({ config: { study: [course({ subject: 'Maths', note: ' pages 3 ' })] } });
    renderDesk(made.house, <StudyRow record={course({ subject: 'Maths', note: ' pages 3 ' })} />);
    const row = screen.getByTestId('study-row-c1');
    expect(row).toHaveTextContent('Kumon · Maths');
    expect(screen.getByTestId('study-progress-c1')).toHaveTextContent('Lesson 2/20');
    expect(row).toHaveTextContent('pages 3');
    // The row passes its record to the form as the current item, and that is what turns the title
    // into "Edit study".
    fireEvent.click(screen.getByTestId('edit-study-c1'));
    expect(await screen.findByTestId('wizard-title')).toHaveTextContent('Edit study');
  });

  it.each([
    [79, true],
    [80, false],
  ])('with %i entries of "study" the add action shows: %s', async (n, shown) => {
    // All entries belong to the other child. The limit of 80 counts the whole family's list, so
    // the add action can vanish for a child whose own section is still empty.
    const study = Array.from({ length: n }, (_, i) => ({ id: `s${i}`, childId: 'k2', title: `S${i}` }));
    const made = await built({ config: { study } });
    renderDesk(made.house, <ChildStudy childId="k1" />);
    expect(screen.queryByTestId('study-add') !== null).toBe(shown);
    expect(screen.getByText('Nothing assigned yet.')).toBeInTheDocument();
  });
});

describe('assigning study', () => {
  it('opens the form at once for the only child', async () => {
    const made = await built({ config: { children: [{ id: 'k1', name: 'An' }] } });
    const harness = renderDesk(made.house);
    void assignStudy(harness.ctx(), made.house);
    expect(await screen.findByTestId('wizard-title')).toHaveTextContent('Assign study to An');
  });

  it('asks which child first with two, and opens nothing when dismissed', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    // The promise covers both the question and the form, so it settles only when the form is
    // closed or the question dismissed.
    let done = assignStudy(harness.ctx(), made.house);
    const dialog = await screen.findByTestId('assign-dialog');
    expect(within(dialog).getByText('Assign study to which child?')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('assign-k2'));
    expect(await screen.findByTestId('wizard-title')).toHaveTextContent('Assign study to Binh');
    fireEvent.click(screen.getByTestId('wizard-close'));
    await done;

    done = assignStudy(harness.ctx(), made.house);
    await screen.findByTestId('assign-k1');
    // Dismissing the question answers no child, so the call ends without opening the form.
    fireEvent.keyDown(screen.getByTestId('assign-dialog'), { key: 'Escape' });
    await done;
    await waitFor(() => expect(screen.queryByTestId('wizard')).toBeNull());
  });
});

describe('study assigned while the page that asked closes', () => {
  it.each<[string, boolean]>([
    ['from the child page', false],
    ['from Today, the page closing while the child is picked', true],
  ])('%s is saved all the same, and its message shows', async (_name, pick) => {
    const made = await built();
    const harness = renderDesk(made.house);
    let pageOpen = true;
    // The function reads the variable at each call, so setting pageOpen to false later makes this
    // context report its page as gone.
    const opener: ShellContext = { ...harness.ctx(), mounted: () => pageOpen };
    const done = pick ? assignStudy(opener, made.house) : studyWizard(opener, made.house, 'k2');
    if (pick) {
      await screen.findByTestId('assign-k2');
      // The page goes before the child is picked, so the form has to open from a context that is
      // already unmounted.
      pageOpen = false;
      fireEvent.click(screen.getByTestId('assign-k2'));
    }
    fireEvent.click(await screen.findByTestId('wizard-next'));
    fireEvent.change(screen.getByTestId('wizard-study-title'), { target: { value: 'Reading' } });
    // The page goes (a layout switch) while the form stays open.
    pageOpen = false;
    // Taps on until the button is gone, so the test does not depend on how many steps are left.
    // The empty act lets pending updates settle before the button is looked for again.
    while (screen.queryByTestId('wizard-next') !== null) {
      fireEvent.click(screen.getByTestId('wizard-next'));
      await act(async () => undefined);
    }
    await done;
    const study = made.saved().map((config) => (config.study as JsonMap[]).map((s) => [s.childId, s.title]));
    // The outer list holds the saves and the inner one the items of each, so this proves a single
    // save with a single item.
    expect(study).toEqual([[['k2', 'Reading']]]);
    // The messenger was taken from the context before the form opened, so the message does not
    // need the page that asked.
    expect(await screen.findByTestId('desk-message')).toHaveTextContent('Added “Reading”');
  });
});
