// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseSeed } from '../../testing/test_house';
import { lengthChoices, lessonIdeas, lessonRecord, lessonWizard, openingLesson } from './desk_school_forms';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Shared with afterEach, which disposes it even when a test fails halfway. The tests of the plain
 * functions never fill it.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

afterEach(() => {
  // The rendered tree is unmounted first, so no mounted component still uses the house when it is
  // disposed.
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Makes a parent's house whose config saves are accepted. The seed is spread after `kind`, so a
 * test may override it. `saved` reads the recorded requests anew on each call, so it also sees
 * saves made after this function returned.
 */
async function built(seed: HouseSeed = {}) {
  const made = await fakeHouse(
    {
      'PUT /v1/config': acceptSave,
    },
    { kind: 'parent', ...seed },
  );
  house = made.house;
  const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return { ...made, saved };
}

describe('the weekly class form', () => {
  // Each stored value passes through openingLesson and then lessonRecord. Times are clamped part
  // by part, so 25:99 becomes 23:59, while a part without a number falls back: "soon" gives hour
  // 17 and minute 0, and 08:xx keeps its hour. A weekday outside 0 to 6 becomes Monday instead of
  // the nearest day, and a stored length of 0 is kept, because only a value that is not a number
  // becomes 45.
  it.each<[string, JsonMap | undefined, { weekday: number; start: string; minutes: number }]>([
    ['a new class', undefined, { weekday: 1, start: '17:00', minutes: 45 }],
    ['a start of 7:5', { start: '7:5' }, { weekday: 1, start: '07:05', minutes: 45 }],
    ['a start of 25:99', { start: '25:99' }, { weekday: 1, start: '23:59', minutes: 45 }],
    ['a start without digits', { start: 'soon' }, { weekday: 1, start: '17:00', minutes: 45 }],
    ['a start with an unreadable minute', { start: '08:xx' }, { weekday: 1, start: '08:00', minutes: 45 }],
    ['a weekday of 7', { weekday: 7, minutes: 50 }, { weekday: 1, start: '17:00', minutes: 50 }],
    ['a weekday of -1', { weekday: -1, minutes: 0 }, { weekday: 1, start: '17:00', minutes: 0 }],
    ['Sunday', { weekday: 0, start: '09:30', minutes: 90 }, { weekday: 0, start: '09:30', minutes: 90 }],
  ])('opens %s as corrected values', (_name, current, expected) => {
    const record = lessonRecord('l1', 'k1', { ...openingLesson(current), title: 'Piano' });
    expect(record).toMatchObject(expected);
  });

  // An odd length is sorted in, so 50 lands between 45 and 60. A length of 0 adds no choice, which
  // leaves the standard five.
  it.each<[number, number[]]>([
    [45, [30, 45, 60, 90, 120]],
    [50, [30, 45, 50, 60, 90, 120]],
    [150, [30, 45, 60, 90, 120, 150]],
    [0, [30, 45, 60, 90, 120]],
  ])('a length of %i offers %j', (minutes, choices) => {
    expect(lengthChoices(minutes)).toEqual(choices);
  });

  it('writes its keys in order, the title cut to 40, and "place" only when not blank', () => {
    // The order of trimming and cutting matters here: cutting the 43 characters first would leave
    // the leading space and only 39 letters, but 40 are expected.
    const values = { ...openingLesson(undefined), title: ` ${'p'.repeat(41)} `, place: '   ' };
    const record = lessonRecord('l1', 'k1', values);
    // Compares the key order too, and shows that a blank place leaves the key out instead of
    // storing an empty text.
    expect(Object.keys(record)).toEqual(['id', 'childId', 'title', 'weekday', 'start', 'minutes']);
    expect(record.title).toBe('p'.repeat(40));
    expect(lessonRecord('l1', 'k1', { ...values, place: ' Hall ' }).place).toBe('Hall');
  });

  it('saves a new class with only a title as Monday 17:00 for 45 minutes', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    const done = lessonWizard(harness.ctx(), made.house, 'k1');
    // With no title the first step's check returns the field's label, which shows as the error and
    // keeps the wizard on that step.
    fireEvent.click(await screen.findByTestId('wizard-next'));
    expect(screen.getByTestId('wizard-error')).toHaveTextContent('Name, for example piano');
    fireEvent.change(screen.getByTestId('wizard-lesson-title'), { target: { value: 'Piano' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    // Nothing on this step has been touched yet, so it shows the defaults that openingLesson gives
    // for a missing class.
    expect(screen.getByTestId('lesson-weekday-1')).toHaveAttribute('data-selected', 'true');
    expect(screen.getByTestId('wizard-time')).toHaveTextContent('17:00');
    expect(screen.getByTestId('lesson-minutes-45')).toHaveAttribute('data-selected', 'true');
    // The first press leaves the time step, the second finishes the wizard from the optional place
    // step.
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    // The promise settles only after the save has ended, so the request can be read right after
    // it.
    await done;
    const lessons = made.saved()[0].lessons as JsonMap[];
    // The id is generated, so it is taken from the saved record itself; the other values are
    // fixed.
    expect(lessons).toEqual([
      { id: lessons[0].id, childId: 'k1', title: 'Piano', weekday: 1, start: '17:00', minutes: 45 },
    ]);
    expect(screen.getByTestId('desk-message')).toHaveTextContent('Added “Piano”');
  });

  it('edits a class in place: an odd length offered and kept, a picked time, keys of others dropped', async () => {
    const current = {
      id: 'l2',
      childId: 'k1',
      title: 'Chess',
      weekday: 3,
      start: '7:5',
      minutes: 50,
      extra: 1,
    };
    // Another child's class stands first in the list, to show that the edit replaces only the
    // entry with its own id and keeps the order.
    const made = await built({ config: { lessons: [{ id: 'l1', childId: 'k2', title: 'Art' }, current] } });
    const harness = renderDesk(made.house);
    const done = lessonWizard(harness.ctx(), made.house, 'k1', { current });
    expect(await screen.findByTestId('wizard-title')).toHaveTextContent('Edit class');
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('wizard-time')).toHaveTextContent('07:05');
    expect(screen.getByTestId('lesson-minutes-50')).toHaveAttribute('data-selected', 'true');
    // The change goes straight to the hidden time input, as a picked time would, without opening
    // the browser's picker.
    fireEvent.change(screen.getByTestId('wizard-time-input'), { target: { value: '18:30' } });
    expect(screen.getByTestId('wizard-time')).toHaveTextContent('18:30');
    // Sunday is 0, a falsy value that must reach the record without being taken for a missing
    // weekday.
    fireEvent.click(screen.getByTestId('lesson-weekday-0'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.change(screen.getByTestId('wizard-lesson-place'), { target: { value: ' Club ' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // `extra` is gone because lessonRecord builds a new record from the form's values and copies
    // nothing else from the old one.
    expect(made.saved()[0].lessons).toEqual([
      { id: 'l1', childId: 'k2', title: 'Art' },
      { id: 'l2', childId: 'k1', title: 'Chess', weekday: 0, start: '18:30', minutes: 50, place: 'Club' },
    ]);
  });

  it('saves nothing when closed', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    const done = lessonWizard(harness.ctx(), made.house, 'k1');
    fireEvent.change(await screen.findByTestId('wizard-lesson-title'), { target: { value: 'Piano' } });
    // Closing ends the wizard without a finished answer, so lessonWizard returns before saving
    // although a title was typed.
    fireEvent.click(screen.getByTestId('wizard-close'));
    await done;
    expect(made.saved()).toEqual([]);
  });
});

describe('a class form whose page closes while it is open', () => {
  it('saves the class all the same, and its message shows', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    let pageOpen = true;
    // `mounted` reads the variable at the time it is called, so changing `pageOpen` later makes
    // this context report a closed page.
    const done = lessonWizard({ ...harness.ctx(), mounted: () => pageOpen }, made.house, 'k1');
    fireEvent.change(await screen.findByTestId('wizard-lesson-title'), { target: { value: 'Piano' } });
    // The page goes (a layout switch) while the form stays open.
    pageOpen = false;
    // One press for each of the three steps; the last one finishes the form.
    for (let step = 0; step < 3; step++) fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // The nested list checks two things at once: exactly one save was sent, and it held exactly
    // one class.
    expect(made.saved().map((config) => (config.lessons as JsonMap[]).map((l) => l.title))).toEqual([
      ['Piano'],
    ]);
    expect(screen.getByTestId('desk-message')).toHaveTextContent('Added “Piano”');
  });
});

describe('the class ideas', () => {
  // The second idea is compared because the first, "Piano", is the same in English and Vietnamese
  // and could not tell the two lists apart.
  it.each([
    ['en', 'Swimming'],
    ['vi', 'Bơi'],
    ['zh', '游泳'],
  ])('are offered in %s', (locale, second) => {
    expect(lessonIdeas(locale)[1]).toBe(second);
    expect(lessonIdeas(locale)).toHaveLength(8);
  });

  it('hold no Latin letters in a Chinese house', () => {
    // Filtering instead of testing for a match makes a failure print the offending ideas.
    expect(lessonIdeas('zh').filter((idea) => /[A-Za-z]/.test(idea))).toEqual([]);
  });
});
