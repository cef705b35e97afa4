// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeTable, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import * as kit from '../../core/kit';
import { _cache } from '../../core/starter';
import { buildHouse } from '../../testing/test_house';
import { jsonReply } from '../../platform/http';
import {
  BirthFields,
  FACE_COLORS,
  addChildWizard,
  birthStamp,
  editChildWizard,
  startAge,
  startColor,
  starterForChild,
  starterLines,
} from './desk_child_forms';
import { catalogText } from '../../core/text_catalog';
import { renderDesk, screenOf } from '../../testing/test_desk';

/** 10:00 on 26 December 2026 in the family's zone (UTC+7). */
const NOW = Date.UTC(2026, 11, 26, 3);
/**
 * The fixed moment is passed in, so ages worked out from birth dates do not shift with the day on
 * which the tests run.
 */
const familyNow = () => kit.familyNow('Asia/Ho_Chi_Minh', new Date(NOW));

/**
 * Several entries carry a case that later tests rely on: day "0" is saved but not previewed,
 * `afternoon` is a list here and a map once saved, the chore id holds a space and accented
 * letters, and some titles exist in English alone.
 */
const PACK = {
  label: { vi: 'Lớp 2', en: 'Grade 2' },
  days: { '1': ['Toán', 'Tiếng Việt'], '2': ['Mĩ thuật'], '0': ['Nghỉ'] },
  afternoon: ['1'],
  school: { start: '7:15', end: '16:30' },
  chores: [{ id: 'dọn giường', title: { vi: 'Dọn giường', en: 'Make the bed' }, emoji: '🛏️', stars: 2 }],
  routine: [{ start: '6:30', minutes: 15, title: { en: 'Brush teeth' } }],
  rewards: [{ id: 'park', name: { en: 'Park trip' }, cost: 20 }],
  wishes: [{ id: 'kite', name: { en: 'A kite' }, cost: 80 }],
};
/**
 * The second id is a number, yet it is looked up as the text "7" both in the request's `variant`
 * and in the button's test id.
 */
const TRACKS = [
  { id: '', label: { en: 'Standard' } },
  { id: 7, label: { en: 'Science' } },
];

/**
 * Kept outside the tests so that `afterEach` can dispose the house even when a test fails halfway.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

// The page is unmounted before its house is disposed, so nothing still on screen reads a disposed
// house. The starter module's `_cache` outlives a test and is emptied, so that one test's packs
// cannot answer for the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  _cache.clear();
  house?.dispose();
  house = null;
});

/** A house whose configuration saves succeed, and whose template service answers with `templates`. */
async function build({
  config = {},
  templates = () => [200, { level: PACK, variants: TRACKS }],
}: {
  config?: JsonMap;
  templates?: (query: URLSearchParams) => [number, unknown];
} = {}) {
  // Holds the query of each template request in order, which lets a test prove that none was sent
  // or see which age and grade were asked for.
  const asked: URLSearchParams[] = [];
  const service = routeTable({
    'PUT /v1/config': acceptSave,
  });
  const built = await buildHouse({
    kind: 'parent',
    config,
    handler: (req) => {
      const url = new URL(req.url);
      // Template requests are answered and recorded here; everything else goes on to the fake
      // service, where configuration saves are accepted.
      if (url.pathname !== '/v1/templates') return service.handler(req);
      asked.push(url.searchParams);
      const [status, body] = templates(url.searchParams);
      return jsonReply(status, body);
    },
  });
  house = built.house;
  // The clock is faked after the house is built, so the awaited build cannot hang on a timer that
  // nobody advances. The page is drawn after this point and so runs on the fake clock from the
  // start.
  vi.useFakeTimers({ now: NOW });
  const harness = renderDesk(built.house);
  // A function rather than a list, because the saves happen after `build` returns. It gives one
  // configuration per PUT, in the order sent, so its length is the number of saves.
  const saved = () => service.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return { house: built.house, harness, asked, saved };
}

/** Lets time pass in small steps, so that React commits and transitions end. */
async function wait(ms = 0) {
  // Time passes in rounds of at most 50 ms, each in its own `act`: 120 ms becomes 50, 50 and 20.
  // The loop tests at its end, so a wait of 0 still runs one round and lets settled promises and
  // state changes reach the page.
  const STEP = 50;
  let left = ms;
  do {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(STEP, Math.max(left, 0)));
    });
    left -= STEP;
  } while (left > 0);
}

async function tap(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await wait(0);
}

async function type(testId: string, text: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  await wait(0);
}

/**
 * The 300 ms after the tap let the change of step finish before the next query.
 */
async function next() {
  await tap('wizard-next');
  await wait(300);
}

async function choose(field: 'day' | 'month' | 'year', value: number) {
  const root = screen.getByTestId(`birth-${field}`);
  // The select opens on mouse down, not on click. Its menu is drawn outside the field, so the
  // option is then looked for on the whole screen instead of within `root`.
  fireEvent.mouseDown(within(root).getByRole('combobox'));
  await wait(0);
  fireEvent.click(screen.getByTestId(`birth-${field}-${value}`));
  await wait(300);
}

const step = () => screen.getByTestId('wizard-step').textContent;
/**
 * Throws when the stepper is not shown, as happens while a birth date is set; a test for its
 * absence has to use `queryByTestId`.
 */
const age = () => screen.getByTestId('wizard-age-value').textContent;

describe('starting values', () => {
  const now = familyNow();
  // A usable birth date comes first, then the stored age, then the grade, then 6. The fraction 8.7
  // is cut to 8, while 0 and 25 are not taken as ages. Born on 1 March 2016, a child is 10 on 26
  // December 2026; a birth date in 2027 is ignored, leaving the stored 9.
  it.each([
    ['a stored age', { age: 9 }, 9],
    ['a stored fraction', { age: 8.7 }, 8],
    ['Grade 2 without an age', { grade: 'Grade 2' }, 7],
    ['an age of 0 reads the grade', { age: 0, grade: 'Grade 2' }, 7],
    ['a stored 25', { age: 25 }, 6],
    ['nothing at all', {}, 6],
    ['a birth date over both', { age: 25, grade: 'Grade 2', birth: '2016-03-01' }, 10],
    ['a birth date in the future', { age: 9, birth: '2027-03-01' }, 9],
  ])('%s (%j) starts at %i', (_name, record, expected) => {
    expect(startAge(record, now)).toBe(expected);
  });

  it('gives successive children successive colours, the seventh the first again', () => {
    // The six colours repeat: position 6 gives colour 0 again and position 7 gives colour 1.
    expect([0, 1, 5, 6, 7].map(startColor)).toEqual([
      FACE_COLORS[0],
      FACE_COLORS[1],
      FACE_COLORS[5],
      FACE_COLORS[0],
      FACE_COLORS[1],
    ]);
  });
});

describe('the birth date chooser', () => {
  const now = familyNow();
  // A day past the month's end is lowered to its last day, which for February is 29 in 2016 and 28
  // in 2017. A date after today is lowered to today, so both 27 December 2026 and 1 January 2027
  // report 26 December.
  it.each([
    [31, 2, 2016, '2016-02-29'],
    [31, 2, 2017, '2017-02-28'],
    [31, 4, 2020, '2020-04-30'],
    [5, 3, 2019, '2019-03-05'],
    [27, 12, 2026, '2026-12-26'],
    [1, 1, 2027, '2026-12-26'],
  ])('%i.%i.%i reports %s', (day, month, year, stamp) => {
    expect(birthStamp(day, month, year, now)).toBe(stamp);
  });

  it('reports only once all three are chosen, and lists 19 years newest first', async () => {
    // This test draws the fields without `build`, so it has to fake the clock itself before
    // `choose` can advance it.
    vi.useFakeTimers({ now: NOW });
    const reported: string[] = [];
    render(
      <BirthFields
        birth=""
        now={now}
        onChanged={(date) => reported.push(date)}
        labels={{ day: 'Day', month: 'Month', year: 'Year' }}
      />,
    );
    // The day is chosen while neither month nor year is known, so 31 has to be accepted for now
    // and can be lowered once the date is complete.
    await choose('day', 31);
    await choose('month', 2);
    expect(reported).toEqual([]);
    fireEvent.mouseDown(within(screen.getByTestId('birth-year')).getByRole('combobox'));
    await wait(0);
    const years = screen.getAllByRole('option').map((option) => option.textContent);
    // From 2026 down to 2008, both included, makes 19.
    expect(years).toHaveLength(19);
    expect([years[0], years[18]]).toEqual(['2026', '2008']);
    fireEvent.click(screen.getByTestId('birth-year-2016'));
    await wait(300);
    // Exactly one report, already corrected: the uncorrected 31 February never reaches
    // `onChanged`.
    expect(reported).toEqual(['2016-02-29']);
    // The lowered day shows too.
    expect(within(screen.getByTestId('birth-day')).getByRole('combobox')).toHaveTextContent('29');
  });
});

describe('the birth date chooser, given its date', () => {
  it('starts from a stored date and empties when the date is removed from outside', () => {
    const now = familyNow();
    const labels = { day: 'Day', month: 'Month', year: 'Year' };
    // An empty select holds a zero-width space to keep its height; it is stripped so that an empty
    // field reads as an empty text.
    const shown = () =>
      (['day', 'month', 'year'] as const).map((part) =>
        (within(screen.getByTestId(`birth-${part}`)).getByRole('combobox').textContent ?? '').replace(
          '\u200b',
          '',
        ),
      );
    const view = render(
      <BirthFields birth="2016-02-29" now={now} onChanged={() => undefined} labels={labels} />,
    );
    expect(shown()).toEqual(['29', '2', '2016']);
    view.rerender(<BirthFields birth="" now={now} onChanged={() => undefined} labels={labels} />);
    expect(shown()).toEqual(['', '', '']);
  });
});

describe('adding a child', () => {
  it('a quick finish saves the first step with the starting look and no pack', async () => {
    const form = await build();
    // The promise settles when the form is finished, so it is kept and awaited after the steps
    // below. Awaiting it here would hang, as nobody would press the buttons.
    const done = addChildWizard(form.harness.ctx(), form.house);
    await wait(300);
    await type('wizard-name', '  Chi  ');
    await type('wizard-grade', 'Lớp 2');
    await tap('wizard-done-now');
    await wait(500);
    await act(async () => {
      await done;
    });
    // Finishing from the first step never reaches the template step, so no pack is asked for.
    expect(form.asked).toEqual([]);
    expect(form.saved()).toHaveLength(1);
    const children = form.saved()[0].children as JsonMap[];
    // The test house already has two children. The new one is third, which is why its starting
    // colour below is `FACE_COLORS[2]`.
    expect(children.map((child) => child.id).slice(0, 2)).toEqual(['k1', 'k2']);
    const record = children[2];
    // Comparing the key list fixes both the order and the absence of others, such as `consentAt`
    // when no agreement was asked for.
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'grade',
      'age',
      'birth',
      'gradeYear',
      'interest',
      'emoji',
      'color',
      'callOut',
    ]);
    expect(record).toMatchObject({
      name: 'Chi',
      grade: 'Lớp 2',
      // The age comes from the grade only when a run starts, so a grade typed now leaves it at 6.
      age: 6,
      birth: '',
      gradeYear: 2026,
      interest: '',
      emoji: '🌻',
      color: FACE_COLORS[2],
      callOut: true,
    });
    expect(record.id).toMatch(/^[0-9a-f]{12}$/);
    expect(form.saved()[0]).not.toHaveProperty('chores');
    expect(screen.getByTestId('desk-message')).toHaveTextContent('Added “Chi”');
  });

  it('an empty name does not pass the first step', async () => {
    const form = await build();
    // The form stays open to the end of this test, so its promise is deliberately not awaited.
    void addChildWizard(form.harness.ctx(), form.house);
    await wait(300);
    await type('wizard-name', '   ');
    await next();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent('Name');
    expect(step()).toBe('Name & age');
  });

  it('a birth date sets the age, and removing it keeps that age on the stepper', async () => {
    const form = await build();
    void addChildWizard(form.harness.ctx(), form.house);
    await wait(300);
    expect(age()).toBe('6');
    await choose('day', 2);
    await choose('month', 4);
    await choose('year', 2017);
    // While a birth date is set, the stepper gives way to a sentence with the age. Born on 2 April
    // 2017, the child is 9 on 26 December 2026, and clearing the date hands that 9 back to the
    // stepper.
    expect(screen.queryByTestId('wizard-age-value')).toBeNull();
    expect(screen.getByTestId('wizard-view')).toHaveTextContent('9 years old, going up on each birthday.');
    await tap('wizard-birth-clear');
    expect(age()).toBe('9');
  });

  it('a name of 45 emoji with modifiers is saved as its first 40', async () => {
    const form = await build();
    const done = addChildWizard(form.harness.ctx(), form.house);
    await wait(300);
    // Each emoji here is two code points and four UTF-16 units. A cut at 40 units would leave 10
    // of them and a cut at 40 code points 20, so the expected 40 shows that whole visible
    // characters are counted.
    await type('wizard-name', '👍🏽'.repeat(45));
    await tap('wizard-done-now');
    await wait(500);
    await act(async () => {
      await done;
    });
    const record = (form.saved()[0].children as JsonMap[])[2];
    expect(record.name).toBe('👍🏽'.repeat(40));
  });

  it('applies the pack loaded last with its sections, in the same save as the child', async () => {
    const form = await build({
      // The second track answers with another label and no wishes, so the saved result shows which
      // of the two packs was applied.
      templates: (query) =>
        query.get('variant') === '7'
          ? [200, { level: { ...PACK, label: { en: 'Science' }, wishes: [] }, variants: TRACKS }]
          : [200, { level: PACK, variants: TRACKS }],
    });
    const done = addChildWizard(form.harness.ctx(), form.house);
    await wait(300);
    // The bar in the name is there for the routine check below: routine lines separate their parts
    // with bars, so the name has to be written there as "An / Bé", while the child's record keeps
    // it unchanged.
    await type('wizard-name', 'An | Bé');
    await type('wizard-grade', ' Grade 2 ');
    await next();
    await tap('look-emoji-3');
    await tap('look-color-4');
    await next();
    await tap('wizard-interest');
    fireEvent.click(screen.getByText('space'));
    await wait(0);
    await next();
    // Gives the template request, sent on reaching this step, time to be answered and drawn.
    await wait(100);
    expect(step()).toBe('Template');
    expect(screen.getByTestId('starter-picker')).toHaveTextContent('Template for Grade 2');
    expect(screen.getByTestId('starter-picker')).toHaveTextContent('Mon: Toán, Tiếng Việt');
    // Day "0" of the pack is left out of the preview.
    expect(screen.getByTestId('starter-picker')).not.toHaveTextContent('Nghỉ');
    expect(screen.getByTestId('starter-picker')).toHaveTextContent('A kite · 80 coins');
    // One request so far, with the grade trimmed of the spaces typed around it and the age still
    // at its starting 6.
    expect(form.asked.map((query) => [query.get('age'), query.get('grade')])).toEqual([['6', 'Grade 2']]);
    await tap('starter-track-7');
    await wait(100);
    expect(screen.getByTestId('starter-picker')).toHaveTextContent('Template for Science');
    expect(screen.getByTestId('starter-track-7')).toHaveAttribute('aria-pressed', 'true');
    // Switches the rewards section off; the choice must survive the way back through the steps.
    fireEvent.click(screen.getByTestId('starter-rewards'));
    await wait(0);
    // Back to the first step and finished from there: the loaded pack still counts.
    await tap('wizard-back');
    await wait(300);
    await tap('wizard-back');
    await wait(300);
    await tap('wizard-back');
    await wait(300);
    await tap('wizard-done-now');
    await wait(500);
    await act(async () => {
      await done;
    });
    // One save holds both the child and the pack, so there is no moment at which the child is
    // stored without its chores and timetable.
    expect(form.saved()).toHaveLength(1);
    const config = form.saved()[0];
    const record = (config.children as JsonMap[])[2];
    expect(record).toMatchObject({
      name: 'An | Bé',
      emoji: FACE_EMOJI_3,
      color: FACE_COLORS[4],
      interest: 'space',
    });
    const id = record.id as string;
    // In the chore's id each space or accented letter becomes one hyphen, so "dọn giường" turns
    // into "d-n-gi--ng", and the child's id is added so that the same pack can serve several
    // children without a clash.
    expect(config.chores).toEqual([
      { id: `d-n-gi--ng-${id}`, title: 'Make the bed', emoji: '🛏️', stars: 2, childId: id },
    ]);
    expect((config.rules as JsonMap).routine).toEqual(['6:30 | 15 | Brush teeth | An / Bé | daily']);
    expect(Object.keys(config.timetables as JsonMap)).toEqual([id]);
    expect(config.schoolStart).toBe('7:15');
    // Rewards are missing because their section was switched off, wishes because the Science pack
    // has none. Wishes from the first pack would mean that the wrong one was applied.
    expect(config).not.toHaveProperty('rewards');
    expect(config).not.toHaveProperty('wishes');
  });

  it('a failed fetch leaves no pack and the child is still saved', async () => {
    const form = await build({ templates: () => [500, { error: 'oops' }] });
    const done = addChildWizard(form.harness.ctx(), form.house);
    await wait(300);
    await type('wizard-name', 'Dung');
    // Three presses lead through name, look and interests to the template step; the fourth, after
    // the failed fetch, finishes the form.
    await next();
    await next();
    await next();
    await wait(100);
    expect(screen.getByTestId('starter-none')).toBeInTheDocument();
    await next();
    await wait(500);
    await act(async () => {
      await done;
    });
    expect(form.saved()).toHaveLength(1);
    expect(form.saved()[0]).not.toHaveProperty('chores');
  });

  it('does nothing at eight children', async () => {
    const children = Array.from({ length: 8 }, (_, i) => ({ id: `c${i}`, name: `C${i}` }));
    const form = await build({ config: { children } });
    // Can be awaited directly, unlike in the tests above: at eight children the call returns
    // without opening a form.
    await act(async () => {
      await addChildWizard(form.harness.ctx(), form.house);
    });
    expect(screen.queryByTestId('wizard')).toBeNull();
    expect(form.saved()).toEqual([]);
  });
});

describe('consent', () => {
  // The rows sit on both sides of the limit: in VN the tick is asked for at 7 and not at 6, and in
  // US not even at 9.
  it.each([
    ['VN', 7, true],
    ['VN', 6, false],
    ['US', 9, false],
  ])('in %s at age %i the tick is needed: %s', async (country, years, needed) => {
    const form = await build({ config: { country } });
    const done = addChildWizard(form.harness.ctx(), form.house);
    await wait(300);
    await type('wizard-name', 'Em');
    // The stepper starts at 6, so age 7 takes one press and age 9 takes three.
    for (let at = 6; at < years; at++) await tap('wizard-age-plus');
    // Finishing early does not skip the agreement: the form moves to the Interests step, whose
    // check failed, and shows the error there.
    await tap('wizard-done-now');
    await wait(300);
    if (needed) {
      expect(step()).toBe('Interests');
      expect(screen.getByTestId('wizard-error')).toHaveTextContent(
        'A child aged 7 or older needs to agree too.',
      );
      fireEvent.click(screen.getByTestId('wizard-consent'));
      await wait(0);
      // With the tick set, this press passes the interests and the one after it finishes from the
      // template step.
      await next();
      await wait(100);
      await next();
    } else {
      expect(screen.queryByTestId('wizard-consent')).toBeNull();
    }
    await wait(500);
    await act(async () => {
      await done;
    });
    // The new child is last in the saved list, after those the house already had.
    const record = (form.saved()[0].children as JsonMap[]).at(-1) ?? {};
    if (needed) expect(record.consentAt).toBe(form.house.day);
    else expect(record).not.toHaveProperty('consentAt');
  });
});

describe('editing a child', () => {
  // `allowance` is a key the form has no field for, `gradeYear` is older than the current year,
  // and the colour is not one of `FACE_COLORS`. Each would show a loss if the form rebuilt the
  // record instead of writing over it.
  const stored = {
    id: 'k9',
    name: 'Gia',
    age: 8,
    grade: 'Lớp 3',
    gradeYear: 2024,
    consentAt: '2025-01-02',
    allowance: { weekly: 10 },
    emoji: '🦊',
    color: '#123456',
  };

  it('keeps a stored consent date and the keys the form does not write; a cleared grade keeps gradeYear', async () => {
    const form = await build({ config: { country: 'VN', children: [stored] } });
    const child = form.house.child('k9');
    if (child === null) throw new Error('no child');
    const done = editChildWizard(form.harness.ctx(), form.house, child);
    await wait(300);
    expect(screen.getByTestId('wizard-title')).toHaveTextContent('Edit this child');
    // The early finish is offered when adding a child, not when editing one.
    expect(screen.queryByTestId('wizard-done-now')).toBeNull();
    await type('wizard-grade', '');
    await type('wizard-name', 'Gia Bảo');
    await next();
    // A stored colour outside the list shows no disc as chosen.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['🦊']);
    await next();
    // A stored agreement shows as a note with its date in place of the tick box, so the age of 8
    // in VN does not ask for it again.
    expect(screen.getByTestId('wizard-consent-given')).toHaveTextContent('Child agreed on 2025-01-02');
    await next();
    await wait(500);
    await act(async () => {
      await done;
    });
    const record = (form.saved()[0].children as JsonMap[])[0];
    // Beyond the changed name and grade, the form adds `birth` and `interest` as empty texts,
    // since the stored record had neither.
    expect(record).toEqual({ ...stored, name: 'Gia Bảo', grade: '', birth: '', interest: '' });
    expect(screen.getByTestId('desk-message')).toHaveTextContent('Saved “Gia Bảo”');
  });
});

describe('filling in a pack for an existing child', () => {
  it('offers to replace a timetable only when the child has one, and saves the pack', async () => {
    const child = { id: 'k9', name: 'Gia', age: 7 };
    // The stored Monday lesson "Old" makes the replace switch appear and must be gone from the
    // saved timetable.
    const form = await build({
      config: { children: [child], timetables: { k9: { days: { '1': ['Old'] } } } },
    });
    const record = form.house.child('k9');
    if (record === null) throw new Error('no child');
    const done = starterForChild(form.harness.ctx(), form.house, record);
    // Covers both the opening of the form and the answer to its template request, as this form
    // starts on the template step.
    await wait(400);
    expect(screen.getByTestId('wizard-title')).toHaveTextContent('Fill in for Gia');
    fireEvent.click(screen.getByTestId('starter-replace'));
    await wait(0);
    await next();
    await wait(500);
    await act(async () => {
      await done;
    });
    const config = form.saved()[0];
    // Day "0" is saved although the preview hides it, and the pack's afternoon list `['1']` is
    // stored as a map from day to true.
    expect((config.timetables as JsonMap).k9).toEqual({
      days: { '0': ['Nghỉ'], '1': ['Toán', 'Tiếng Việt'], '2': ['Mĩ thuật'] },
      afternoon: { '1': true },
    });
    expect(config.chores).toHaveLength(1);
    expect(screen.getByTestId('desk-message')).toHaveTextContent('Saved “Gia”');
  });

  it('has no switch for a child without a timetable and saves nothing without a pack', async () => {
    const form = await build({
      config: { children: [{ id: 'k9', name: 'Gia' }] },
      // The request succeeds but its answer carries no `level`, which counts as having no pack.
      templates: () => [200, { variants: [] }],
    });
    const record = form.house.child('k9');
    if (record === null) throw new Error('no child');
    const done = starterForChild(form.harness.ctx(), form.house, record);
    await wait(400);
    expect(screen.queryByTestId('starter-replace')).toBeNull();
    expect(screen.getByTestId('starter-none')).toBeInTheDocument();
    await next();
    await wait(500);
    await act(async () => {
      await done;
    });
    // With nothing to apply, the form closes without sending a save.
    expect(form.saved()).toEqual([]);
  });
});

describe('the template preview', () => {
  // English has the singular "1 coin", while Vietnamese and Chinese use one word for any number.
  // Rewards are priced in stars, wishes in coins.
  it.each([
    ['en', ['Park trip · 20⭐', 'A kite · 80 coins', 'A pen · 1 coin']],
    ['vi', ['Park trip · 20⭐', 'A kite · 80 xu', 'A pen · 1 xu']],
    ['zh', ['Park trip · 20⭐', 'A kite · 80 金币', 'A pen · 1 金币']],
  ])('in %s prices the wishes in the house coin word', (language, rewards) => {
    const house = {
      text: (key: Parameters<typeof catalogText>[1], args?: readonly unknown[]) =>
        catalogText(language, key, args),
    };
    // The cost of 1.5 is shown as 1, and the English word has to follow the number shown, not the
    // stored one.
    const level = { ...PACK, wishes: [...PACK.wishes, { id: 'pen', name: { en: 'A pen' }, cost: 1.5 }] };
    expect(starterLines(house, level, false).rewards).toEqual(rewards);
  });

  // Day "1" is Monday and day "0" is left out. The Chinese lines also take their own colon and
  // list comma, not just their own day names.
  it.each([
    ['en', ['Mon: Toán, Tiếng Việt', 'Tue: Mĩ thuật']],
    ['vi', ['T2: Toán, Tiếng Việt', 'T3: Mĩ thuật']],
    ['zh', ['周一：Toán、Tiếng Việt', '周二：Mĩ thuật']],
  ])('in %s names the timetable days as the house writes them', (language, timetable) => {
    const house = {
      locale: language,
      text: (key: Parameters<typeof catalogText>[1], args?: readonly unknown[]) =>
        catalogText(language, key, args),
    };
    // The last argument is true for Vietnamese alone.
    expect(starterLines(house, PACK, language === 'vi').timetable).toEqual(timetable);
  });
});

/**
 * Declared below the test that uses it. This works because a test's body runs after the whole file
 * has been evaluated; a use directly inside a `describe` further up would throw.
 */
const FACE_EMOJI_3 = '🦊';

describe('a child form whose page closes while it is open', () => {
  it.each<[string, 'edit' | 'pack', string]>([
    ['an edit', 'edit', 'Saved “Gia Bảo”'],
    ['a pack for an existing child', 'pack', 'Saved “Gia”'],
  ])('%s is saved all the same, and its message shows', async (_name, form, message) => {
    const made = await build({ config: { children: [{ id: 'k9', name: 'Gia', age: 7 }] } });
    const child = made.house.child('k9');
    if (child === null) throw new Error('no child');
    let pageOpen = true;
    // `mounted` reads the variable at each call, so setting `pageOpen` to false later closes the
    // page for a form that already holds this context.
    const opener = { ...made.harness.ctx(), mounted: () => pageOpen };
    const done =
      form === 'edit'
        ? editChildWizard(opener, made.house, child)
        : starterForChild(opener, made.house, child);
    await wait(400);
    if (form === 'edit') await type('wizard-name', 'Gia Bảo');
    // The page goes (a layout switch) while the form stays open.
    pageOpen = false;
    // Presses on until the form is gone, because the two forms differ in length: the edit takes
    // three steps and the pack one.
    while (screen.queryByTestId('wizard-next') !== null) await next();
    await wait(500);
    await act(async () => {
      await done;
    });
    // One inner list means one save, and the single name in it shows that the child was changed in
    // place, not added again.
    expect(made.saved().map((config) => (config.children as JsonMap[]).map((c) => c.name))).toEqual([
      [form === 'edit' ? 'Gia Bảo' : 'Gia'],
    ]);
    expect(screen.getByTestId('desk-message')).toHaveTextContent(message);
  });
});
