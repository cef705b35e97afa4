/*
 * Pins the text helpers of the kit: cutting by visible characters, colours, job pictures, and the
 * house-day greeting and chime. Most cases are table rows that call the pure functions through the
 * `kit` barrel. The last block differs: it swaps the global `Intl.Segmenter` for a counting one
 * and imports a fresh copy of the module, because the shared copy may already hold a segmenter
 * from the cuts made earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import * as kit from './kit';

describe('cutting text to user-perceived characters', () => {
  // One visible character in 4 code units: a hand and a skin tone. The flag below is also 4, two
  // regional letters, and the family is four emoji held together by joiners. Cutting by `length`
  // would break them apart.
  const wave = '👋🏽';
  const family = '👨‍👩‍👧‍👦';
  const flag = '🇻🇳';

  it.each([
    ['emoji with skin tones', `  ${wave}${wave}${wave}${wave} `, 3, `${wave}${wave}${wave}`],
    ['joined emoji', `${family}${family}${family}${family}`, 2, `${family}${family}`],
    ['flags', `${flag}${flag}${flag}`, 1, flag],
    ['combining marks', 'e\u0301e\u0301e\u0301e\u0301', 3, 'e\u0301e\u0301e\u0301'],
    ['stacked Vietnamese marks', 'Tie\u0302\u0301ng Vie\u0323\u0302t', 5, 'Tie\u0302\u0301ng'],
    ['a text of the limit after trimming', '  abc  ', 3, 'abc'],
    ['a shorter text', ' ab ', 3, 'ab'],
    ['a limit of 0', 'abc', 0, ''],
    ['a negative limit', 'abc', -2, ''],
    ['an empty text', '', 3, ''],
  ])('%s', (_name, text, n, clipped) => {
    // Trimming comes before counting, so outer blanks use up none of the limit, and a negative
    // limit acts as 0.
    expect(kit.clipRunes(text, n)).toBe(clipped);
  });

  it.each([
    ['keeps the blanks of a text being typed', ' ab ', 3, ' ab'],
    ['never splits a flag', `ab${flag}${flag}`, 3, `ab${flag}`],
    ['never splits combining marks', 'Vie\u0323\u0302t', 3, 'Vie\u0323\u0302'],
  ])('while typing: %s', (_name, text, n, clipped) => {
    expect(kit.clipTyped(text, n)).toBe(clipped);
    // Holds because each row's text has more than n characters; a shorter one would come back
    // whole with fewer.
    expect(kit.charactersOf(clipped)).toHaveLength(n);
  });
});

// Length is checked before "#" is removed, so "FFFFFF" with its 6 characters falls back while
// "1B1840#" with 7 reads. Only the last six digits count, which is how "#80FF0000" loses its alpha
// and turns opaque.
describe('reading colours', () => {
  it.each([
    ['#FF0000', 0xffff0000],
    ['#80FF0000', 0xffff0000],
    ['#1b1840', 0xff1b1840],
    ['1B1840#', 0xff1b1840],
    ['FFFFFF', kit.DEFAULT_COLOR],
    ['#FFF', kit.DEFAULT_COLOR],
    ['#GG0000', kit.DEFAULT_COLOR],
    ['#12 456', kit.DEFAULT_COLOR],
    ['', kit.DEFAULT_COLOR],
    [null, kit.DEFAULT_COLOR],
    [undefined, kit.DEFAULT_COLOR],
  ])('%j reads as %s', (text, color) => {
    expect(kit.parseColor(text)).toBe(color);
  });

  it("uses the caller's fallback", () => {
    expect(kit.parseColor('#GG0000', 0xff00ff00)).toBe(0xff00ff00);
    expect(kit.parseColor(null, 0xff00ff00)).toBe(0xff00ff00);
    expect(kit.parseColor('#0000FF', 0xff00ff00)).toBe(0xff0000ff);
  });

  // Full alpha gives the short hexadecimal form. Otherwise alpha is a fraction of 255 rounded to
  // three places: 0x1f is 31, and 31 / 255 gives 0.122.
  it.each([
    [0xff4b3fd6, '#4b3fd6'],
    [0x1fffffff, 'rgba(255, 255, 255, 0.122)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as the CSS colour %s', (argb, css) => {
    expect(kit.cssColor(argb)).toBe(css);
  });
});

// Keywords match whole words only: "carpet" does not count as "pet", nor "Party" as "art". Group
// order matters too, since "tieng viet" must win before the writing group sees "viet". A parent's
// emoji beats the title key, which beats the keywords; the kind is asked last, and a blank emoji
// counts as none.
describe('job pictures', () => {
  it.each([
    ['Tiếng Việt', {}, '📖'],
    ['tieng viet', {}, '📖'],
    ['Văn', {}, '📖'],
    ['English homework', {}, '🔤'],
    ['Mother Tongue', {}, '🗣️'],
    ['Tập thể dục', {}, '🤸'],
    ['Set the table', {}, '🍽️'],
    ['Pack the bag', {}, '🎒'],
    ['Đọc sách', {}, '📚'],
    ['Chính tả', {}, '✏️'],
    ['Khoa học', {}, '🔬'],
    ['Lịch sử', {}, '🌍'],
    ['Tidy up the toys', {}, '🧸'],
    ['Piano', {}, '🎹'],
    ['Bơi lội', {}, '🏊'],
    ['Vẽ tranh', {}, '🎨'],
    ['Toán', {}, '🔢'],
    ['Quét nhà', {}, '🧹'],
    ['Tưới cây', {}, '🌱'],
    ['Cho mèo ăn', {}, '🐟'],
    ['Luyện chữ', {}, '📖'],
    ['Vacuum the carpet', {}, '🧹'],
    ['Clean the carpet', { kind: 'viec' }, '⭐'],
    ['Party games', { kind: 'lop' }, '⭐'],
    ['Something else', { kind: 'hoc' }, '📝'],
    ['Something else', {}, '⭐'],
    ['Piano', { emoji: ' 🦄 ' }, '🦄'],
    ['Piano', { emoji: '   ' }, '🎹'],
    ['Piano', { titleKey: 'bag' }, '🎒'],
  ])('%j with %j gives %s', (title, options, glyph) => {
    expect(kit.workGlyph(title, options)).toBe(glyph);
  });
});

describe('greeting line', () => {
  const tomorrow = (title: string): string => `Tomorrow: ${title}`;
  // On 5 March for child A, the first mark is today's and the third is tomorrow's. "Yearly day"
  // has no year, so it is not announced ahead, and the last mark belongs to another child.
  const marks = [
    { month: 3, day: 5, title: "Grandma's birthday" },
    { month: 3, day: 6, title: 'Yearly day' },
    { month: 3, day: 6, year: 2026, childId: 'A', title: 'Field trip' },
    { month: 3, day: 5, childId: 'B', title: "B's day" },
  ];

  it('greets with today and announces one-time days of tomorrow', () => {
    expect(kit.greetingLine(marks, 'A', 3, 5, tomorrow, 2026)).toBe(
      "Grandma's birthday · Tomorrow: Field trip",
    );
  });

  it('rolls tomorrow over the end of a year and of a leap February', () => {
    const newYear = [{ month: 1, day: 1, year: 2026, title: 'New year trip' }];
    expect(kit.greetingLine(newYear, 'A', 12, 31, tomorrow, 2025)).toBe('Tomorrow: New year trip');
    const leap = [{ month: 2, day: 29, year: 2028, title: 'Leap day' }];
    expect(kit.greetingLine(leap, 'A', 2, 28, tomorrow, 2028)).toBe('Tomorrow: Leap day');
    // In 2027 the day after 28 February is 1 March, so the leap day matches neither today nor
    // tomorrow.
    expect(kit.greetingLine(leap, 'A', 2, 28, tomorrow, 2027)).toBe('');
  });

  it('has no tomorrow without a year', () => {
    expect(kit.greetingLine(marks, 'A', 3, 5, tomorrow, 0)).toBe("Grandma's birthday");
  });

  // Text "3" and the number 3.9 both read as month 3, and the titles are equal once trimmed, so
  // the line shows one. Entries that are not records are skipped without failing the rest.
  it('shows each text once and reads numbers given as text', () => {
    const twice = [
      { month: '3', day: '5', title: ' Sports day ' },
      { month: 3.9, day: 5, title: 'Sports day' },
      { month: 3, day: 5, year: 2025, title: 'Last year only' },
      { month: 3, day: 5, title: '   ' },
      'not a record',
      null,
    ];
    expect(kit.greetingLine(twice, 'A', 3, 5, tomorrow, 2026)).toBe('Sports day');
  });

  it.each([null, undefined, {}, 'marks'])('gives "" for house days that are not a list (%j)', (value) => {
    expect(kit.greetingLine(value, 'A', 3, 5, tomorrow, 2026)).toBe('');
  });
});

// Stricter than the greeting: a day without an owner is greeted but does not chime. Month and day
// written as text still count, whereas a year written as text does not limit the day to that year.
describe('chime', () => {
  it.each([
    ['a day of the child', { childId: 'A', month: 3, day: 5, title: 'Birthday' }, true],
    ['a family-wide day', { month: 3, day: 5, title: 'Birthday' }, false],
    ["another child's day", { childId: 'B', month: 3, day: 5, title: 'Birthday' }, false],
    ['a silent day', { childId: 'A', month: 3, day: 5, title: 'Birthday', silent: true }, false],
    ['a blank title', { childId: 'A', month: 3, day: 5, title: ' ' }, false],
    ['another day', { childId: 'A', month: 3, day: 6, title: 'Birthday' }, false],
    ['a one-time day of this year', { childId: 'A', month: 3, day: 5, year: 2026, title: 'Trip' }, true],
    ['a one-time day of last year', { childId: 'A', month: 3, day: 5, year: 2025, title: 'Trip' }, false],
    ['a year written as text', { childId: 'A', month: 3, day: 5, year: '2025', title: 'Trip' }, true],
    ['a month written as text', { childId: 'A', month: '3', day: '5', title: 'Trip' }, true],
  ])('%s', (_name, mark, due) => {
    expect(kit.chimeDue([mark], 'A', 3, 5, 2026)).toBe(due);
  });

  it('has no tomorrow and needs a list', () => {
    expect(
      kit.chimeDue([{ childId: 'A', month: 3, day: 6, year: 2026, title: 'Trip' }], 'A', 3, 5, 2026),
    ).toBe(false);
    expect(kit.chimeDue({ childId: 'A', month: 3, day: 5, title: 'Trip' }, 'A', 3, 5, 2026)).toBe(false);
  });
});

describe('the start', () => {
  it('builds no segmenter: the first text cut builds the one every later cut uses', async () => {
    const Real = Intl.Segmenter;
    let made = 0;
    const counted = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made += 1;
      }
    };
    // Replaced before the import, so a segmenter built while the module loads would be counted as
    // well.
    Object.defineProperty(Intl, 'Segmenter', { value: counted, configurable: true, writable: true });
    try {
      // Without this the import would return the copy already loaded, whose segmenter may exist by
      // now, and the count would stay at 0.
      vi.resetModules();
      const fresh = await import('./kit_text');
      expect(made).toBe(0);
      // Must be longer than the limit: a text that fits is returned before any segmenter is asked
      // for.
      expect(fresh.clipRunes('abcdef', 2)).toBe('ab');
      expect(fresh.charactersOf('abc')).toEqual(['a', 'b', 'c']);
      expect(made).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the counting class does not leak into later tests.
      Object.defineProperty(Intl, 'Segmenter', { value: Real, configurable: true, writable: true });
    }
  });
});
