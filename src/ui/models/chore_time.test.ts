/*
 * Pins down how a chore's title, or a reply from the service, becomes a hint of daily or weekly,
 * clock time and picture. The tables come first, because the guesses expected from guessChore rest
 * on their row order and folded keywords. Titles then go through guessChore and untyped replies
 * through ChoreHint.from; both answer null when they find nothing usable. dayPartOf and
 * isDailyChore get malformed input too, which must yield a plain answer and not an exception.
 */
import { describe, expect, it } from 'vitest';
import { isMessageKey } from '../../core/text_catalog';
import {
  CHORE_EMOJI_GROUPS,
  ChoreHint,
  DAILY_WORDS,
  DAY_PART_ROWS,
  KEYWORD_ROWS,
  WEEKLY_WORDS,
  choreEmoji,
  dayPartOf,
  guessChore,
  isDailyChore,
} from './chore_time';

const TOOTHBRUSH = '\u{1FAA5}';
/**
 * The bed and the plate carry the variation selector U+FE0F. Pictures are compared as exact
 * strings, so the bare bed in the service's replies below does not count as this one.
 */
const BED = '\u{1F6CF}\u{FE0F}';
const SPONGE = '\u{1F9FD}';
const WINDOW = '\u{1FA9F}';
const BATHTUB = '\u{1F6C1}';
const PLATE = '\u{1F37D}\u{FE0F}';

describe('the tables', () => {
  it('hold 56 keyword rows (four weekly), 5 day-part rows, 12 weekly and 5 daily words', () => {
    expect(KEYWORD_ROWS).toHaveLength(56);
    // Rows flagged daily drop out through the empty array; the others keep their number, counted
    // from 1. A row inserted above one of these shifts its number.
    expect(KEYWORD_ROWS.flatMap(([keywords, , , daily], i) => (daily ? [] : [[i + 1, keywords[0]]]))).toEqual(
      [
        [1, 'thay ga'],
        [31, 'lau cua'],
        [37, 'di cho'],
        [39, 'cam hoa'],
      ],
    );
    // Only the day part of each row's time is compared, so a time can move within its part without
    // failing here.
    expect(DAY_PART_ROWS.map(([, at]) => dayPartOf(at))).toEqual([
      'evening',
      'morning',
      'afternoon',
      'afternoon',
      'evening',
    ]);
    expect([WEEKLY_WORDS.length, DAILY_WORDS.length]).toEqual([12, 5]);
  });

  it('write keywords lower-case and without accents, so a folded title can match them', () => {
    for (const [keywords] of [...KEYWORD_ROWS, ...DAY_PART_ROWS]) {
      for (const keyword of keywords) expect(keyword).toMatch(/^([a-z]+( [a-z]+)*|[\u4e00-\u9fff]+)$/);
    }
  });

  it('offer 51 pictures in 8 headed groups, every keyword picture among them', () => {
    expect(choreEmoji).toHaveLength(51);
    expect(new Set(choreEmoji).size).toBe(51);
    // Comparing with eight trues checks the number of groups and every heading at once.
    expect(CHORE_EMOJI_GROUPS.map(([heading]) => isMessageKey(heading))).toEqual(Array(8).fill(true));
    for (const [, emoji] of KEYWORD_ROWS) expect(choreEmoji).toContain(emoji);
    expect(choreEmoji.slice(0, 7)).toEqual([
      TOOTHBRUSH,
      BATHTUB,
      '\u{1F6BF}',
      '\u{1F9FC}',
      '\u{1F6BD}',
      '\u{1F487}',
      BED,
    ]);
    expect(choreEmoji.at(-1)).toBe('\u{2B50}');
    expect(Object.isFrozen(choreEmoji)).toBe(true);
  });
});

describe('guessing from a title', () => {
  // A day-part word moves the time but keeps the picture: brushing teeth is 06:30, "at night"
  // makes it 19:00. Alone, as in "Tonight", it still gives a hint, with an empty picture. Daily
  // words beat weekly ones: "Thay ga giường hàng ngày cuối tuần" holds both and comes out daily,
  // although its row is weekly. Latin keywords need whole words, so "Toiletries" gives null, while
  // Chinese ones match inside unspaced text.
  it.each<[string, ChoreHint | null]>([
    ['', null],
    ['    ', null],
    ['Đánh răng', new ChoreHint(true, '06:30', TOOTHBRUSH)],
    ['danh rang', new ChoreHint(true, '06:30', TOOTHBRUSH)],
    ['  ĐÁNH RĂNG  ', new ChoreHint(true, '06:30', TOOTHBRUSH)],
    ['Brush teeth at night', new ChoreHint(true, '19:00', TOOTHBRUSH)],
    ['Brush teeth in the morning', new ChoreHint(true, '06:30', TOOTHBRUSH)],
    ['Make the bed after school', new ChoreHint(true, '16:30', BED)],
    ['Wash the dishes every Sunday', new ChoreHint(false, '19:15', SPONGE)],
    ['Clean the windows daily', new ChoreHint(true, '10:00', WINDOW)],
    ['Lau cửa kính cuối tuần', new ChoreHint(false, '10:00', WINDOW)],
    ['Thay ga giường hàng ngày cuối tuần', new ChoreHint(true, '09:00', BED)],
    ['Tonight', new ChoreHint(true, '19:00', '')],
    ['Buổi tối', new ChoreHint(true, '19:00', '')],
    ['Toiletries', null],
    ['brush-teeth!', new ChoreHint(true, '06:30', TOOTHBRUSH)],
    ['帮妈妈洗碗', new ChoreHint(true, '19:15', SPONGE)],
    ['每天刷牙', new ChoreHint(true, '06:30', TOOTHBRUSH)],
    ['周末洗澡', new ChoreHint(false, '18:30', BATHTUB)],
    ['晚上刷牙', new ChoreHint(true, '19:00', TOOTHBRUSH)],
    // Row order decides, not the position of the words: "tam" (row 7) is tried before "ban an" (row 24).
    ['Dọn bàn ăn rồi tắm', new ChoreHint(true, '18:30', BATHTUB)],
    ['Dọn bàn ăn', new ChoreHint(true, '18:30', PLATE)],
    ['Set the table before bed', new ChoreHint(true, '18:30', PLATE)],
    ['Xem ti vi', null],
  ])('%j gives %j', (title, hint) => {
    expect(guessChore(title)).toEqual(hint);
  });

  it('answers an immutable hint with its day part', () => {
    const hint = guessChore('Brush teeth at night');
    // Object.isFrozen answers true for null as well, so it is this check that proves a hint came
    // back.
    expect(hint?.part).toBe('evening');
    expect(Object.isFrozen(hint)).toBe(true);
  });
});

describe('day parts of a clock time', () => {
  // Hours and minutes are added up before the parts are told apart: "0:800" is 800 minutes,
  // between 720 (noon) and 1020 (17:00), hence afternoon. Nothing is range-checked, so "99:99" is
  // evening, and text without a readable hour and minute falls back to morning.
  it.each([
    ['11:59', 'morning'],
    ['12:00', 'afternoon'],
    ['16:59', 'afternoon'],
    ['17:00', 'evening'],
    ['', 'morning'],
    ['10:30:00', 'morning'],
    ['18', 'morning'],
    ['ab:30', 'morning'],
    ['0:800', 'afternoon'],
    [' +17 : 05 ', 'evening'],
    ['-1:30', 'morning'],
    ['17.5:00', 'morning'],
    ['99:99', 'evening'],
  ])('%j is %s', (time, part) => {
    expect(dayPartOf(time)).toBe(part);
  });
});

describe('the service’s hint', () => {
  // The time decides whether there is a hint at all. An unknown picture only becomes empty, but
  // one that is neither text nor null voids the whole hint. Only a real false makes a chore
  // weekly; 0 and "false" leave it daily.
  it.each<[string, unknown, ChoreHint | null]>([
    ['a whole hint', { at: '18:30', emoji: BATHTUB, daily: true }, new ChoreHint(true, '18:30', BATHTUB)],
    ['an hour without its leading zero', { at: '7:30', emoji: BATHTUB }, null],
    [
      'a time with spaces around it',
      { at: ' 07:30 ', emoji: BATHTUB },
      new ChoreHint(true, '07:30', BATHTUB),
    ],
    ['the end of the day', { at: '24:00' }, null],
    ['the last minute', { at: '23:59' }, new ChoreHint(true, '23:59', '')],
    ['a minute out of range', { at: '12:60' }, null],
    ['no time', { emoji: BATHTUB }, null],
    ['a picture outside the list', { at: '08:00', emoji: '🦄' }, new ChoreHint(true, '08:00', '')],
    [
      'a bed without its variation selector',
      { at: '08:00', emoji: '\u{1F6CF}' },
      new ChoreHint(true, '08:00', ''),
    ],
    ['a picture with spaces', { at: '08:00', emoji: ` ${BATHTUB}` }, new ChoreHint(true, '08:00', '')],
    ['daily missing', { at: '08:00' }, new ChoreHint(true, '08:00', '')],
    ['daily as the text false', { at: '08:00', daily: 'false' }, new ChoreHint(true, '08:00', '')],
    ['daily as 0', { at: '08:00', daily: 0 }, new ChoreHint(true, '08:00', '')],
    ['daily false', { at: '08:00', daily: false }, new ChoreHint(false, '08:00', '')],
    ['a time that is not text', { at: 730, emoji: BATHTUB }, null],
    ['a picture that is not text', { at: '08:00', emoji: 7 }, null],
    ['null members', { at: '08:00', emoji: null, daily: null }, new ChoreHint(true, '08:00', '')],
    ['no reply', undefined, null],
    ['a list', ['08:00'], null],
  ])('%s', (_name, reply, hint) => {
    expect(ChoreHint.from(reply)).toEqual(hint);
  });
});

describe('daily chores', () => {
  // A record is daily when its "at" is text that is not blank; the text need not be a valid time
  // for that to be asked.
  it.each<[unknown, boolean]>([
    [{ id: 'c1', at: '18:00' }, true],
    [{ id: 'c1', at: '  ' }, false],
    [{ id: 'c1' }, false],
    [{ id: 'c1', at: '' }, false],
    // A malformed time must not break the board that filters chores with it.
    [{ id: 'c1', at: 1800 }, false],
    [{ id: 'c1', at: { h: 18 } }, false],
    [{ id: 'c1', at: null }, false],
    ['not a record', false],
  ])('%j is daily: %s', (record, daily) => {
    expect(isDailyChore(record)).toBe(daily);
  });

  it('serves as a list filter', () => {
    const records = [{ id: 'a', at: '07:00' }, { id: 'b' }, { id: 'c', at: 7 }];
    // filter also passes the index and the array, so isDailyChore must judge by its first argument
    // alone.
    expect(records.filter(isDailyChore).map((r) => r.id)).toEqual(['a']);
  });
});
