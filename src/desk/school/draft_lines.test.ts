/*
 * Checks the functions behind a draft line: how its days and dates are worded, what saving an edit
 * changes, which choices the editor offers, and which picked files still fit. They are called
 * directly with plain values, dates as ISO text and sizes as byte counts, so no page is rendered.
 * The expected texts come from the real catalog, which ties these cases to its English wording.
 * Tables carry most cases, with separate tests where object identity, order or a silent limit
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { catalogText } from '../../core/text_catalog';
import { ReadInput } from './reader_client';
import { DraftLine } from './school_reader';
import {
  MAX_INPUTS,
  clock,
  dateRange,
  dayRuns,
  dayText,
  dictatedWords,
  filesToRead,
  lineDetail,
  minuteChoices,
  saveEdit,
  shortDate,
  takeInputs,
  titleMax,
  type Texts,
} from './draft_lines';

const MIB = 1_048_576;
const en: Texts = (key, args = []) => catalogText('en', key, args);
const bytes = (size: number) => new Uint8Array(size);

describe('day runs of a plan', () => {
  // Three or more days in a row become a span, while two stay listed, as in "Fri, Sat". The week
  // runs Monday to Sunday, so 5, 6, 0 is one run but 6, 0, 1 is not: Monday goes to the front.
  // Repeated days count once.
  it.each([
    [[1, 2, 3, 5, 6], 'Mon–Wed, Fri, Sat'],
    [[0, 1, 2, 3, 4, 5, 6], 'Every day'],
    [[6, 0, 1], 'Mon, Sat, Sun'],
    [[1, 2], 'Mon, Tue'],
    [[3], 'Wed'],
    [[0], 'Sun'],
    [[5, 6, 0], 'Fri–Sun'],
    [[1, 1, 2, 2, 3], 'Mon–Wed'],
    [[], ''],
  ])('%j reads %s', (days, shown) => {
    expect(dayRuns(days, false, en)).toBe(shown);
  });

  // Seven entries with Saturday twice hold only six different days, so counting the entries would
  // wrongly give "Every day".
  it('says every day only for seven different days', () => {
    expect(dayRuns([1, 2, 3, 4, 5, 6, 6], false, en)).toBe('Mon–Sat');
  });
});

describe('dates in a line', () => {
  // Text that is not a real date is shown as it came. 30 February has the right shape but does not
  // exist, and must not roll over into March.
  it.each([
    ['2026-03-03', 'Tue 3/3', '3/3'],
    ['2026-12-25', 'Fri 25/12', '25/12'],
    ['next week', 'next week', 'next week'],
    ['2026-02-30', '2026-02-30', '2026-02-30'],
    ['', '', ''],
  ])('%s reads as %s and %s', (value, day, short) => {
    expect(dayText(value, false)).toBe(day);
    expect(shortDate(value)).toBe(short);
  });
});

/**
 * Fields are spread last, so a case can replace the default id and title.
 */
function line(fields: Record<string, unknown>): DraftLine {
  return new DraftLine({ id: 'l1', title: 'Maths', ...fields });
}

describe('the detail line', () => {
  // Parts that are missing or zero drop out together with their separator. A plan with both ends
  // shows a short span without weekdays, but with only a first day it shows that day in full. A
  // kind with no wording of its own falls back to its date, even when that is free text such as
  // "soon".
  it.each([
    [
      'a plan with days, a span, steps and a subject',
      {
        kind: 'plan',
        days: [1, 2, 3],
        from: '2026-03-03',
        to: '2026-03-07',
        steps: 12,
        unit: 'pages',
        minutes: 15,
        subject: 'Maths',
      },
      'Mon–Wed · 3/3–7/3 · 12 pages · 15 min · Maths',
    ],
    ['a plan with only a first day', { kind: 'plan', from: '2026-03-03', minutes: 10 }, 'Tue 3/3 · 10 min'],
    ['a plan without steps', { kind: 'plan', days: [1], steps: 0, minutes: 20 }, 'Mon · 20 min'],
    [
      'a study line',
      { kind: 'study', date: '2026-03-04', minutes: 25, subject: 'Art' },
      'Wed 4/3 · 25 min · Art',
    ],
    ['a study line without a date', { kind: 'study', minutes: 15 }, '15 min'],
    ['a bring line', { kind: 'bring', date: '2026-03-05' }, 'needed Thu 5/3, reminder the evening before'],
    ['a bring line without a date', { kind: 'bring' }, ''],
    ['a daily chore', { kind: 'chore', daily: true }, 'Every day'],
    ['a weekly chore', { kind: 'chore' }, 'Once a week'],
    ['an event', { kind: 'event', date: '2026-03-06' }, 'Fri 6/3'],
    ['another kind', { kind: 'trip', date: 'soon' }, 'soon'],
  ])('of %s', (_, fields, detail) => {
    expect(lineDetail(line(fields), false, en)).toBe(detail);
  });

  it('uses Vietnamese weekdays in a Vietnamese house', () => {
    const vi: Texts = (key, args = []) => catalogText('vi', key, args);
    expect(lineDetail(line({ kind: 'event', date: '2026-03-06' }), true, vi)).toContain('6/3');
    expect(dayRuns([1, 2, 3], true, vi)).not.toBe(dayRuns([1, 2, 3], false, en));
  });
});

describe('saving the line editor', () => {
  const plan = () =>
    line({ kind: 'plan', from: '2026-03-03', to: '2026-03-07', guess: true, optional: true });

  // Moving the start from 3 to 10 March shifts the end by the same seven days, from 7 to 14 March.
  // Moving it back to 1 March leaves the end alone, so the plan gets longer instead.
  it.each([
    ['moved later, the end moves with it', '2026-03-10', '2026-03-14'],
    ['moved earlier, the end stays', '2026-03-01', '2026-03-07'],
  ])('a plan of 3 to 7 March %s', (_, start, end) => {
    const saved = saveEdit(plan(), { title: 'Maths', date: start, minutes: 15 });
    expect([saved.from, saved.to]).toEqual([start, end]);
  });

  // Saving counts as confirming the line, even with its own values handed back. The result has to
  // be a new `DraftLine`, not a plain object and not the old line changed in place.
  it('clears the guess and ticks the line also when nothing else changed', () => {
    const before = plan();
    expect(before.keep).toBe(false);
    const saved = saveEdit(before, { title: before.title, date: before.from, minutes: before.minutes });
    expect(saved).toMatchObject({ guess: false, keep: true, from: '2026-03-03', to: '2026-03-07' });
    expect(saved).toBeInstanceOf(DraftLine);
    // The draft's own line is left as it was until the page takes the copy.
    expect(before).toMatchObject({ guess: true, keep: false });
  });

  // The old title here is "Maths", the default of the `line` helper.
  it.each([
    ['an empty title keeps the old one', '', 'Maths'],
    ['a blank title keeps the old one', '   ', 'Maths'],
    ['a title is trimmed', '  Read p. 4 ', 'Read p. 4'],
  ])('%s', (_, title, shown) => {
    expect(saveEdit(line({ kind: 'study' }), { title, date: '2026-03-04', minutes: 20 }).title).toBe(shown);
  });

  // Kinds other than a plan carry a single date, which is replaced outright with no end to move
  // along.
  it('sets the date and minutes of any other kind', () => {
    const saved = saveEdit(line({ kind: 'event', date: '2026-03-01' }), {
      title: 'Trip',
      date: '2026-03-09',
      minutes: 30,
    });
    expect(saved).toMatchObject({ title: 'Trip', date: '2026-03-09', minutes: 30 });
  });
});

describe('the line editor offers', () => {
  it.each([
    ['event', 40],
    ['study', 80],
    ['bring', 80],
    ['chore', 80],
  ])('a title of at most the limit for %s', (kind, max) => {
    expect(titleMax(kind)).toBe(max);
  });

  // The line's own minutes are added in sorted place when the fixed list lacks them, so the
  // current value can always be selected: 35 lands between 30 and 40, while 15 is not repeated.
  it.each([
    [15, [5, 10, 15, 20, 25, 30, 40, 45, 60]],
    [35, [5, 10, 15, 20, 25, 30, 35, 40, 45, 60]],
    [90, [5, 10, 15, 20, 25, 30, 40, 45, 60, 90]],
    [1, [1, 5, 10, 15, 20, 25, 30, 40, 45, 60]],
  ])('minutes around a line of %d', (own, choices) => {
    expect(minuteChoices(own)).toEqual(choices);
  });

  // With 3 March as today, the range runs from the day before to 200 days ahead, 19 September. A
  // value outside it stretches the nearer end so that the start stays within the range, and text
  // that is no date starts at today.
  it.each([
    ['a day soon', '2026-03-10', { start: '2026-03-10', first: '2026-03-02', last: '2026-09-19' }],
    ['a day long past', '2026-01-01', { start: '2026-01-01', first: '2026-01-01', last: '2026-09-19' }],
    ['a day far ahead', '2027-01-01', { start: '2027-01-01', first: '2026-03-02', last: '2027-01-01' }],
    ['no date', 'Friday', { start: '2026-03-03', first: '2026-03-02', last: '2026-09-19' }],
  ])('a date picker for %s', (_, value, range) => {
    expect(dateRange(value, '2026-03-03')).toEqual(range);
  });
});

describe('input limits', () => {
  // One byte each by default, so that only the number of inputs can reach a limit.
  const held = (count: number, size = 1) =>
    Array.from({ length: count }, (_, index) => ReadInput.fromBytes(`page${index}.jpg`, bytes(size)));

  // Two files make 24 MiB; the third would bring the total to 36, above the 30 MiB allowed.
  it('takes two of three 12 MiB files and marks the third too large', () => {
    const picked = ['a.pdf', 'b.pdf', 'c.pdf'].map((name) => ({ name, bytes: bytes(12 * MIB) }));
    const { inputs, tooLarge } = takeInputs([], picked);
    expect(inputs.map((input) => input.name)).toEqual(['a.pdf', 'b.pdf']);
    expect(tooLarge).toBe(true);
  });

  // The message is about size only: a file refused because ten are already held leaves `tooLarge`
  // false.
  it('adds nothing to ten inputs and says nothing', () => {
    const { inputs, tooLarge } = takeInputs(held(MAX_INPUTS), [{ name: 'camera.jpg', bytes: bytes(10) }]);
    expect(inputs).toHaveLength(MAX_INPUTS);
    expect(tooLarge).toBe(false);
  });

  // Here 16 MiB is refused although nothing else is held, so a limit per file applies besides the
  // total. The refusal skips that one file and does not end the loop.
  it('goes on after a file that is too large on its own', () => {
    const { inputs, tooLarge } = takeInputs(
      [],
      [
        { name: 'big.pdf', bytes: bytes(16 * MIB) },
        { name: 'small.txt', bytes: bytes(10) },
      ],
    );
    expect(inputs.map((input) => [input.name, input.kind])).toEqual([['small.txt', 'text']]);
    expect(tooLarge).toBe(true);
  });

  // The limit per file is not applied again to what is already held: the shared file stays, and
  // only the new one is refused.
  it('counts the bytes held, also those of a shared file above the limit', () => {
    // A shared 20 MiB file is held as it came; a further 12 MiB file would pass 30 MiB.
    const shared = [ReadInput.fromBytes('shared.pdf', bytes(20 * MIB))];
    const { inputs, tooLarge } = takeInputs(shared, [{ name: 'x.pdf', bytes: bytes(12 * MIB) }]);
    expect(inputs).toEqual(shared);
    expect(tooLarge).toBe(true);
  });

  // Eight held inputs leave two places, so the other ten files are dropped silently.
  it('stops at the tenth file without a message', () => {
    const picked = Array.from({ length: 12 }, (_, index) => ({ name: `${index}.jpg`, bytes: bytes(1) }));
    const { inputs, tooLarge } = takeInputs(held(8), picked);
    expect(inputs.map((input) => input.name).slice(8)).toEqual(['0.jpg', '1.jpg']);
    expect(tooLarge).toBe(false);
  });

  // The choice needs only each file's size, so files that will not fit are never loaded. With nine
  // held, the one free place goes to the first file, and the count stops the rest before their
  // size could raise the message.
  it('chooses which picked files to read before reading them', () => {
    const files = [12, 12, 12].map((size) => ({ size: size * MIB }));
    expect(filesToRead([], files)).toEqual({ read: files.slice(0, 2), tooLarge: true });
    expect(filesToRead(held(9), files)).toEqual({ read: files.slice(0, 1), tooLarge: false });
  });
});

describe('dictated words', () => {
  // The line break appears only between two texts that both have content; blank speech leaves the
  // earlier words untouched.
  it.each([
    ['', 'read page four', 'read page four'],
    ['Maths homework', 'read page four', 'Maths homework\nread page four'],
    ['Maths homework', '  ', 'Maths homework'],
    ['', '', ''],
  ])('%j with %j heard become %j', (base, heard, words) => {
    expect(dictatedWords(base, heard)).toBe(words);
  });
});

describe('the working clock', () => {
  // Seconds are padded to two digits and minutes are not, so 65 becomes 1:05.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
  ])('%d seconds read %s', (seconds, shown) => {
    expect(clock(seconds)).toBe(shown);
  });
});
