// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseSeed } from '../../testing/test_house';
import {
  HOLIDAYS_SHOWN,
  HolidayList,
  MarkRow,
  WeekLine,
  editWeekLine,
  holidayDate,
  holidayRows,
  toggledSchoolDays,
  withWeekLine,
} from './desk_house_days';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Dates are compared as text, so this stamp has to keep the zero-padded year-month-day form. The
 * list test compares against the house's own day instead, and needs that day to be no later than
 * this one.
 */
const TODAY = '2026-06-03';

/**
 * Kept outside the tests so that the teardown can reach it. It stays null in tests that call the
 * plain functions and build no house.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

// The tree is unmounted before the house it reads is disposed. Setting the variable back to null
// keeps a later test that builds no house from disposing this one again.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

async function built(seed: HouseSeed = {}) {
  const made = await fakeHouse(
    {
      'PUT /v1/config': acceptSave,
    },
    seed,
  );
  house = made.house;
  // A function rather than a list: each call reads the request log afresh, so a test can call it
  // again after a later save.
  const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return { ...made, saved };
}

describe('the week line', () => {
  it.each<[string, JsonMap, JsonMap]>([
    ['no "skill" gets the id "tuan"', {}, { id: 'tuan', line: 'Hi' }],
    ['an empty id becomes "tuan"', { skill: { id: '' } }, { id: 'tuan', line: 'Hi' }],
    [
      'another id stays, and so do other keys',
      { skill: { id: 'w7', level: 2 } },
      { id: 'w7', level: 2, line: 'Hi' },
    ],
  ])('%s', (_name, config, skill) => {
    // toEqual ignores key order, which matters in the first row: there "line" is set before the
    // missing "id" is filled in.
    expect(withWeekLine(config, 'Hi').skill).toEqual(skill);
  });

  it('saves the trimmed line cut to 80 characters, and nothing when left', async () => {
    const made = await built({ config: { skill: { id: 'w7', extra: true } } });
    const harness = renderDesk(made.house, <WeekLine />);
    // The form is started directly instead of by a tap, because the tap handler drops the promise.
    // Holding it lets the test wait until the form and its save have finished.
    let done = editWeekLine(harness.ctx(), made.house);
    // Three spaces trim to nothing, so the step's check returns the field's own label as the error
    // and the form stays open.
    fireEvent.change(await screen.findByTestId('wizard-week-line'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('wizard-error')).toHaveTextContent('One sentence you can say while cooking');
    fireEvent.click(screen.getByTestId('wizard-close'));
    await done;
    expect(made.saved()).toEqual([]);

    done = editWeekLine(harness.ctx(), made.house);
    // The typed text is 83 characters: a space, 81 letters, a space. The spaces must go before the
    // cut, since a leading space that was counted would leave only 79 letters instead of 80.
    fireEvent.change(await screen.findByTestId('wizard-week-line'), {
      target: { value: ` ${'é'.repeat(81)} ` },
    });
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    expect(made.saved()[0].skill).toEqual({ id: 'w7', extra: true, line: 'é'.repeat(80) });
    expect(await screen.findByTestId('week-line-text')).toHaveTextContent('é'.repeat(80));
  });
});

describe('a special-day row', () => {
  // The last row has no day, month or "silent": missing numbers read as 0, and only a literal true
  // counts as silent.
  it.each<[JsonMap, string, boolean]>([
    [{ id: 'a', title: 'June', month: 6, day: 1, silent: true }, '1/6', true],
    [{ id: 'a', title: 'Loud', month: 12, day: 25, silent: false }, '25/12', false],
    [{ id: 'a', title: 'Bare' }, '0/0', false],
  ])('%j shows %s, "No sound": %s', async (mark, date, quiet) => {
    const made = await built();
    renderDesk(made.house, <MarkRow mark={mark} />);
    // The tile holds two elements, such as "1" and "/6"; the matcher joins their text, which gives
    // "1/6".
    expect(screen.getByTestId('mark-date-a')).toHaveTextContent(date);
    expect(screen.queryByText('No sound') !== null).toBe(quiet);
  });

  it("editing a child's day keeps its child", async () => {
    // The same mark is in the configuration and in the row, as the form edits an existing entry.
    const mark = { id: 'a', childId: 'k1', title: 'Birthday', month: 4, day: 2 };
    const made = await built({ config: { marks: [mark] } });
    renderDesk(made.house, <MarkRow mark={mark} />);
    fireEvent.click(screen.getByTestId('edit-mark-a'));
    expect(await screen.findByTestId('wizard-title')).toHaveTextContent('Edit day');
    fireEvent.click(screen.getByTestId('wizard-next'));
    // Nothing is typed in either step, so the saved mark must equal the original, "childId"
    // included, with no extra key such as a false "silent".
    fireEvent.click(await screen.findByTestId('wizard-next'));
    await waitFor(() => expect(made.saved()).toHaveLength(1));
    expect((made.saved()[0].marks as JsonMap[])[0]).toEqual(mark);
  });
});

/**
 * An undefined "off" leaves the key out altogether, which is the case the "missing" row needs. The
 * id is "h" plus the date, so a row's test id ends in the date, a dash, "h" and the date again.
 */
const holiday = (date: string, off: boolean | undefined, extra: JsonMap = {}): JsonMap => ({
  id: `h${date}`,
  date,
  en: `En ${date}`,
  vi: `Vi ${date}`,
  ...(off === undefined ? {} : { off }),
  ...extra,
});

describe('the holiday rows', () => {
  it('show the first 14 from today, in list order; yesterday is gone', () => {
    const days = Array.from({ length: 20 }, (_, index) =>
      holiday(`2026-07-${String(index + 1).padStart(2, '0')}`, true),
    );
    // Of 22 entries yesterday is filtered out first, then 14 are kept: today and 1 to 13 July.
    // Cutting before filtering would leave only 13 rows.
    const rows = holidayRows([holiday('2026-06-02', true), holiday(TODAY, true), ...days], TODAY, 'en', {});
    expect(rows).toHaveLength(HOLIDAYS_SHOWN);
    expect(rows[0].date).toBe(TODAY);
    expect(rows.at(-1)?.date).toBe('2026-07-13');
  });

  // The last two columns are the message keys of the note and the button. The final row shows the
  // order of the rules: with "publicHolidays" false, a date in "schoolDays" changes neither.
  it.each<[string, JsonMap, JsonMap, string | null, string | null]>([
    ['a day off, no school on holidays', holiday(TODAY, true), {}, 'holidayNoSchool', 'holidayMarkSchool'],
    [
      'a day off with school open',
      holiday(TODAY, true),
      { schoolDays: [TODAY] },
      'holidaySchoolOpen',
      'holidayMarkOff',
    ],
    ['not a day off', holiday(TODAY, false), {}, null, null],
    ['"off" missing', holiday(TODAY, undefined), {}, null, null],
    ['"publicHolidays" off', holiday(TODAY, true), { publicHolidays: false }, 'holidayOff', null],
    [
      '"publicHolidays" off, the date in "schoolDays"',
      holiday(TODAY, true),
      { publicHolidays: false, schoolDays: [TODAY] },
      'holidayOff',
      null,
    ],
  ])('%s', (_name, day, config, note, button) => {
    const [row] = holidayRows([day], TODAY, 'en', config);
    expect(row.note).toBe(note);
    expect(row.button).toBe(button);
  });

  // A missing name falls back to another language: Chinese to English, Vietnamese to English,
  // English to Vietnamese. With no name at all the result is an empty text.
  it.each<[string, JsonMap, string]>([
    ['vi', holiday(TODAY, true), `Vi ${TODAY}`],
    ['en', holiday(TODAY, true), `En ${TODAY}`],
    ['vi', { date: TODAY, en: 'Only English' }, 'Only English'],
    ['zh', { date: TODAY }, ''],
    ['zh', holiday(TODAY, true, { zh: '国庆日' }), '国庆日'],
    ['zh', holiday(TODAY, true), `En ${TODAY}`],
    ['en', { date: TODAY, vi: 'Chỉ tiếng Việt' }, 'Chỉ tiếng Việt'],
  ])('in %s the name of %j is "%s"', (locale, day, name) => {
    expect(holidayRows([day], TODAY, locale, {})[0].name).toBe(name);
  });

  it.each([
    ['2025-09-02', '02/09'],
    ['2025-9', '2025-9'],
    ['soon', 'soon'],
  ])('the date %s shows as %s', (date, shown) => {
    expect(holidayDate(date)).toBe(shown);
  });

  // The third row holds the date twice, and both copies must go: one left behind would still count
  // as listed, so the button would seem to do nothing.
  it.each<[string[], string, string[]]>([
    [[], TODAY, [TODAY]],
    [['2026-01-01'], TODAY, ['2026-01-01', TODAY]],
    [[TODAY, '2026-01-01', TODAY], TODAY, ['2026-01-01']],
  ])('toggling %j at %s gives %j', (days, date, next) => {
    expect(toggledSchoolDays(days, date)).toEqual(next);
  });
});

describe('the holiday list', () => {
  it('saves "schoolDays" from a row and "publicHolidays" from the switch', async () => {
    const made = await built({
      config: { schoolDays: [TODAY, TODAY] },
      holidays: {
        key: 'VN|2026',
        days: [holiday(TODAY, true), holiday('2026-09-02', true), holiday('2026-10-20', false)],
      },
    });
    renderDesk(made.house, <HolidayList />);
    // The seed has no "publicHolidays", and a missing value counts as on.
    expect(screen.getByTestId('holidays-close')).toBeChecked();
    expect(screen.getByTestId(`holiday-${TODAY}-h${TODAY}`)).toHaveTextContent(
      'Public holiday, but school is open',
    );
    expect(screen.getByTestId(`holiday-${TODAY}-h${TODAY}`)).toHaveTextContent('03/06');
    expect(screen.queryByTestId('holiday-keep-2026-10-20')).toBeNull();
    fireEvent.click(screen.getByTestId(`holiday-keep-${TODAY}`));
    expect(await screen.findByText('Saved “Holidays this year”')).toBeInTheDocument();
    // Today was seeded twice, so one press has to empty the list.
    expect(made.saved()[0].schoolDays).toEqual([]);
    expect(screen.getByTestId(`holiday-keep-${TODAY}`)).toHaveTextContent('School is open');
    // The rows answer again once the first save has finished (its day lists reload after the message).
    await waitFor(() => expect(screen.getByTestId('holiday-keep-2026-09-02')).toBeEnabled());
    fireEvent.click(screen.getByTestId('holiday-keep-2026-09-02'));
    await waitFor(() => expect(made.saved()).toHaveLength(2));
    // The new list is built from the configuration as the first save left it. Had the press used
    // the seeded list, today would be back in it.
    expect(made.saved()[1].schoolDays).toEqual(['2026-09-02']);
    // The switch is disabled while a save runs, so a click made too early would be lost.
    await waitFor(() => expect(screen.getByTestId('holidays-close')).toBeEnabled());
    fireEvent.click(screen.getByTestId('holidays-close'));
    await waitFor(() => expect(made.saved()).toHaveLength(3));
    expect(made.saved()[2].publicHolidays).toBe(false);
    // The date is still in "schoolDays", but with the switch off the row offers no button.
    expect(screen.queryByTestId('holiday-keep-2026-09-02')).toBeNull();
    expect(screen.getByTestId('holiday-2026-09-02-h2026-09-02')).toHaveTextContent('Public holiday');
  });

  it('says when none are coming', async () => {
    const made = await built();
    renderDesk(made.house, <HolidayList />);
    expect(screen.getByText('No holidays coming up.')).toBeInTheDocument();
  });
});
