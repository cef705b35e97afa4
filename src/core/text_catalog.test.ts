import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ArgumentError,
  catalogText,
  holdWholeTables,
  isMessageKey,
  languageReady,
  loadLanguage,
  loadStartTexts,
  lookupAppLocalizations,
  wholeTemplate,
  onTextsArrived,
  restoreLanguagesForTest,
  startTextsReady,
  supportedLanguages,
  textsRevision,
  unloadLanguageForTest,
  type MessageKey,
} from './text_catalog';
import * as load from '../l10n/load';
import { holdTableImports } from '../testing/held_tables';

vi.mock('../l10n/load', async (actual) => {
  const real = await actual<typeof load>();
  return { importTable: vi.fn(real.importTable) };
});

afterEach(async () => {
  restoreLanguagesForTest();
  const real = await vi.importActual<typeof load>('../l10n/load');
  vi.mocked(load.importTable).mockReset().mockImplementation(real.importTable);
});

describe('language of a lookup', () => {
  it.each([
    // requested language, text of gotIt188cb2
    ['en', 'Got it'],
    ['vi', 'Được rồi'],
    ['zh', '知道了'],
    ['fr', 'Got it'],
    ['', 'Got it'],
    ['EN', 'Got it'],
    ['vi-VN', 'Got it'],
    ['zh-CN', 'Got it'],
    ['VI', 'Got it'],
  ])('asked %j: %s', (language, expected) => {
    expect(catalogText(language, 'gotIt188cb2')).toBe(expected);
  });

  it('keeps no language of its own: "en" is English whatever was asked before', () => {
    expect(catalogText('zh', 'gotIt188cb2')).toBe('知道了');
    expect(catalogText('en', 'gotIt188cb2')).toBe('Got it');
  });
});

describe('plural forms', () => {
  it.each([
    ['en', 'jobsLeft', [0], 'All done'],
    ['en', 'jobsLeft', [1], '1 left'],
    ['en', 'jobsLeft', [2], '2 left'],
    ['en', 'jobsLeft', [-1], '-1 left'],
    ['vi', 'jobsLeft', [0], 'Đã xong'],
    ['vi', 'jobsLeft', [1], 'Còn 1'],
    ['vi', 'jobsLeft', [2], 'Còn 2'],
    ['zh', 'jobsLeft', [0], '全部完成'],
    ['zh', 'jobsLeft', [1], '还剩 1 项'],
    ['zh', 'jobsLeft', [2], '还剩 2 项'],
    ['en', 'houseJobsLeft', [0], 'The house is done'],
    ['en', 'houseJobsLeft', [1], 'The house has 1 job left'],
    ['en', 'houseJobsLeft', [12], 'The house has 12 jobs left'],
    ['vi', 'houseJobsLeft', [0], 'Cả nhà xong rồi'],
    ['vi', 'houseJobsLeft', [1], 'Cả nhà còn 1 việc'],
    ['zh', 'houseJobsLeft', [0], '全家都完成了'],
    ['zh', 'houseJobsLeft', [1], '全家还剩 1 项任务'],
    ['zh', 'houseJobsLeft', [3], '全家还剩 3 项任务'],
    ['en', 'homeworkWaiting', [0], 'No homework waiting'],
    ['en', 'homeworkWaiting', [1], '1 piece of homework waiting'],
    ['en', 'homeworkWaiting', [2], '2 pieces of homework waiting'],
    ['vi', 'homeworkWaiting', [1], 'Đang chờ 1 bài'],
    ['zh', 'homeworkWaiting', [0], '没有待完成的功课'],
    // The count is the last argument; the name stays in place in every form.
    ['en', 'openCount', ['An', 1], 'An has 1 job left'],
    ['en', 'openCount', ['An', 0], 'An has 0 jobs left'],
    ['en', 'openCount', ['An', 4], 'An has 4 jobs left'],
    ['vi', 'openCount', ['An', 1], 'An còn 1 việc'],
    ['vi', 'openCount', ['An', 0], 'An còn 0 việc'],
    ['zh', 'openCount', ['An', 1], 'An 还剩 1 项任务'],
    ['zh', 'openCount', ['An', 0], 'An 还剩 0 项任务'],
  ] as const)('%s %s %j: %s', (language, key, args, expected) => {
    expect(catalogText(language, key, args)).toBe(expected);
  });

  // Texts whose number is not their last argument choose by the one the tables name.
  it.each([
    ['en', ['Mai', 1, 'Spend', 'Save', 'An'], 'Mai moved 1 coin from Spend to Save (An)'],
    ['en', ['Mai', 3, 'Spend', 'Save', 'An'], 'Mai moved 3 coins from Spend to Save (An)'],
    ['vi', ['Mai', 1, 'Tiêu', 'Dành', 'An'], 'Mai đã chuyển 1 xu từ hũ Tiêu sang hũ Dành (An)'],
    ['zh', ['Mai', 1, '零花', '储蓄', 'An'], 'Mai把 1 金币从零花罐转到储蓄罐（An）'],
  ] as const)('%s logMove %j', (language, args, expected) => {
    expect(catalogText(language, 'logMove', args)).toBe(expected);
  });

  it('fails for a counted argument that is not a whole number, wherever it stands', () => {
    expect(() => catalogText('en', 'avatarConfirmTitle', ['1', 'Fox'])).toThrow(TypeError);
    expect(catalogText('en', 'avatarConfirmTitle', [1, 'Fox'])).toBe('Spend 1 coin on Fox?');
  });

  it.each([[[1.5]], [['2']], [[null]], [[Number.NaN]]])(
    'a count that is not a whole number fails: %j',
    (args) => {
      expect(() => catalogText('en', 'jobsLeft', args)).toThrow(TypeError);
    },
  );
});

describe('arguments', () => {
  it('takes the first n values in order and ignores the rest', () => {
    expect(catalogText('en', 'spendacadf6', ['Kite', 3, 'extra'])).toBe('Spend Kite · ★ 3');
    expect(catalogText('en', 'openCount', ['An', 2, 'extra'])).toBe('An has 2 jobs left');
    expect(catalogText('en', 'gotIt188cb2', ['unused'])).toBe('Got it');
  });

  it('turns values into their plain text form', () => {
    expect(catalogText('en', 'allowanceMonthly', [1])).toBe('on day 1 of each month');
    expect(catalogText('en', 'markTomorrow', ['Swim'])).toBe('Tomorrow: Swim');
  });

  it('does not fill placeholders that arrive inside an argument', () => {
    expect(catalogText('en', 'spendacadf6', ['{1}', '{0}'])).toBe('Spend {1} · ★ {0}');
  });

  it.each([
    ['spendacadf6', ['Kite']],
    ['markTomorrow', []],
    ['jobsLeft', []],
    ['openCount', ['An']],
  ] as const)('%s with too few values fails as an index out of range', (key, args) => {
    expect(() => catalogText('en', key, args)).toThrow(RangeError);
  });
});

describe('unknown keys', () => {
  it.each(['noSuchMessage', 'GotIt188cb2', 'toString', 'constructor', '__proto__', ''])('%j', (key) => {
    let thrown: unknown;
    try {
      catalogText('en', key as MessageKey);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect(thrown).toMatchObject({
      name: 'ArgumentError',
      invalidValue: key,
      argName: 'key',
      message: 'Unknown localized message',
    });
    expect(isMessageKey(key)).toBe(false);
  });

  it('knows the keys of the catalogue', () => {
    expect(isMessageKey('gotIt188cb2')).toBe(true);
  });
});

describe('message classes', () => {
  it.each(supportedLanguages)('%s has its own table', (code) => {
    const messages = lookupAppLocalizations(code);
    expect(messages?.localeName).toBe(code);
    expect(Object.keys(messages?.table ?? {}).length).toBeGreaterThan(0);
  });

  it.each([
    // what is here of the table, what the class answers: the number of its keys, or none
    ['the start part only', ['start'], null],
    ['the rest only', ['rest'], null],
    ['both parts', ['start', 'rest'], 'whole'],
  ] as const)('with %s of the English table, answers %s', async (_what, parts, expected) => {
    const whole = Object.keys(lookupAppLocalizations('en')?.table ?? {}).length;
    unloadLanguageForTest('en');
    const real = await vi.importActual<typeof load>('../l10n/load');
    vi.mocked(load.importTable).mockImplementation(async (language, part) => {
      if (!(parts as readonly string[]).includes(part ?? 'start')) throw new Error('chunk missing');
      return real.importTable(language, part);
    });
    await loadLanguage('en');
    const messages = lookupAppLocalizations('en');
    expect(messages === null ? null : 'whole').toBe(expected);
    if (messages !== null) expect(Object.keys(messages.table)).toHaveLength(whole);
    // A key of each part, read in exactly English: only once the table is whole.
    const keys = ['gotIt188cb2', 'jobsLeft'] as const;
    expect(keys.map((key) => wholeTemplate('en', key))).toEqual(
      keys.map((key) => (messages === null ? null : messages.table[key])),
    );
  });

  it('answers a table whose failed part English stands in for, whole', async () => {
    unloadLanguageForTest('vi');
    await loadStartTexts('vi');
    vi.mocked(load.importTable).mockRejectedValueOnce(new Error('chunk missing'));
    await loadLanguage('vi');
    const table = lookupAppLocalizations('vi')?.table;
    expect([table?.gotIt188cb2, table?.jobsLeft]).toEqual([
      'Được rồi',
      lookupAppLocalizations('en')?.table.jobsLeft,
    ]);
    expect([wholeTemplate('vi', 'gotIt188cb2'), wholeTemplate('vi', 'jobsLeft')]).toEqual([
      'Được rồi',
      lookupAppLocalizations('en')?.table.jobsLeft,
    ]);
  });

  it('offers English, Vietnamese and Chinese in that order', () => {
    expect(supportedLanguages).toEqual(['en', 'vi', 'zh']);
  });

  it.each(['fr', 'EN', 'vi-VN', ''])('fails for %j', (code) => {
    expect(() => lookupAppLocalizations(code)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${code}". `,
    );
  });
});

describe('tables loaded on demand', () => {
  it('a language not loaded yet answers in English, then in its own words once loaded', async () => {
    unloadLanguageForTest('vi');
    expect(languageReady('vi')).toBe(false);
    expect(languageReady('en')).toBe(true);
    expect(catalogText('vi', 'gotIt188cb2')).toBe('Got it');
    const first = loadLanguage('vi');
    // Callers while it loads share the one load.
    expect(loadLanguage('vi')).toBe(first);
    // Both parts are asked for at once, neither waiting for the other.
    expect(vi.mocked(load.importTable).mock.calls).toEqual([
      ['vi', 'start'],
      ['vi', 'rest'],
    ]);
    await first;
    expect(languageReady('vi')).toBe(true);
    expect(catalogText('vi', 'gotIt188cb2')).toBe('Được rồi');
    expect(catalogText('vi', 'jobsLeft', [0])).toBe('Đã xong');
    expect(load.importTable).toHaveBeenCalledTimes(2);
  });

  it('a Chinese lookup waits for the Chinese table too', async () => {
    unloadLanguageForTest('zh');
    expect(catalogText('zh', 'gotIt188cb2')).toBe('Got it');
    await loadLanguage('zh');
    expect(catalogText('zh', 'gotIt188cb2')).toBe('知道了');
  });

  it('English and languages already here load nothing', async () => {
    await loadLanguage('en');
    await loadLanguage('fr');
    await loadLanguage('zh');
    await loadStartTexts('vi');
    expect(load.importTable).not.toHaveBeenCalled();
  });

  it('a failed load leaves English in place without failing, and the next ask tries again', async () => {
    unloadLanguageForTest('zh');
    vi.mocked(load.importTable).mockRejectedValueOnce(new Error('chunk missing'));
    await expect(loadLanguage('zh')).resolves.toBeUndefined();
    expect(languageReady('zh')).toBe(true);
    expect(catalogText('zh', 'gotIt188cb2')).toBe('Got it');
    await loadLanguage('zh');
    expect(catalogText('zh', 'gotIt188cb2')).toBe('知道了');
    // The start part failed and was asked for again; the rest had come the first time.
    expect(vi.mocked(load.importTable).mock.calls).toEqual([
      ['zh', 'start'],
      ['zh', 'rest'],
      ['zh', 'start'],
    ]);
  });
});

describe('the table in two parts', () => {
  /** An import of a part of a table that the test lets through by hand. */
  const holdParts = () => holdTableImports(vi.mocked(load.importTable));

  it('a start loads the start part only, which answers the first screen’s texts', async () => {
    unloadLanguageForTest('en');
    unloadLanguageForTest('vi');
    expect(startTextsReady('vi')).toBe(false);
    await loadStartTexts('vi');
    expect(vi.mocked(load.importTable).mock.calls).toEqual([['vi', 'start']]);
    expect(startTextsReady('vi')).toBe(true);
    expect(languageReady('vi')).toBe(false);
    expect(catalogText('vi', 'brandTagline')).toBe('Bảng việc gia đình cho các con');
  });

  it.each([
    // what is here besides the Vietnamese start part, the rest key looked up
    ['nothing', 'jobsLeft', [0], 'Đã xong'],
    ['the whole English table', 'jobsLeft', [0], 'Đã xong'],
    ['the whole English table', 'logTitle', [], 'Tin gia đình'],
  ] as const)(
    'with %s, a key of the rest answers no text, never English, until the rest is here',
    async (besides, key, args, expected) => {
      unloadLanguageForTest('zh');
      if (besides === 'nothing') unloadLanguageForTest('en');
      unloadLanguageForTest('vi');
      await loadStartTexts('vi');
      const parts = holdParts();
      const arrivals = vi.fn();
      const stop = onTextsArrived(arrivals);
      expect(catalogText('vi', key, args)).toBe('');
      // The lookup fetched the rest of its own language.
      expect(vi.mocked(load.importTable).mock.calls.at(-1)).toEqual(['vi', 'rest']);
      expect(isMessageKey(key)).toBe(besides !== 'nothing');
      const revision = textsRevision();
      await parts.release();
      expect(arrivals).toHaveBeenCalledTimes(1);
      expect(textsRevision()).toBe(revision + 1);
      expect(catalogText('vi', key, args)).toBe(expected);
      expect(isMessageKey(key)).toBe(true);
      stop();
    },
  );

  it('tells of arrivals only when a lookup answered no text meanwhile', async () => {
    unloadLanguageForTest('vi');
    const arrivals = vi.fn();
    const stop = onTextsArrived(arrivals);
    await loadLanguage('vi');
    expect(arrivals).not.toHaveBeenCalled();
    stop();
  });

  it('a rest that fails is stood in for by English, the start keeps its language, and a later call tries again', async () => {
    unloadLanguageForTest('vi');
    await loadStartTexts('vi');
    vi.mocked(load.importTable).mockRejectedValueOnce(new Error('chunk missing'));
    await loadLanguage('vi');
    expect(languageReady('vi')).toBe(true);
    expect(catalogText('vi', 'jobsLeft', [0])).toBe('All done');
    expect(catalogText('vi', 'gotIt188cb2')).toBe('Được rồi');
    await loadLanguage('vi');
    expect(catalogText('vi', 'jobsLeft', [0])).toBe('Đã xong');
  });

  it('a part missing from the English table is fetched, not answered from another language', async () => {
    unloadLanguageForTest('en');
    await loadStartTexts('en');
    expect(catalogText('en', 'jobsLeft', [0])).toBe('');
    await loadLanguage('en');
    expect(catalogText('en', 'jobsLeft', [0])).toBe('All done');
  });

  it.each([
    // who holds whole tables when the language changes, the parts of the next language then fetched
    [
      'a screen that reads every key',
      'held',
      [
        ['zh', 'start'],
        ['zh', 'rest'],
      ],
    ],
    ['nobody, the rest fetched ahead only', 'none', [['zh', 'start']]],
    ['nobody, that screen gone', 'released', [['zh', 'start']]],
  ] as const)('with %s, the start texts of the next language follow', async (_who, hold, parts) => {
    unloadLanguageForTest('vi');
    unloadLanguageForTest('zh');
    await loadStartTexts('vi');
    expect(startTextsReady('vi')).toBe(true);
    const release = hold === 'none' ? null : holdWholeTables();
    await loadLanguage('vi');
    if (hold === 'released') release?.();
    vi.mocked(load.importTable).mockClear();
    expect(startTextsReady('zh')).toBe(false);
    await loadStartTexts('zh');
    expect(vi.mocked(load.importTable).mock.calls).toEqual(parts);
    expect([startTextsReady('zh'), languageReady('zh')]).toEqual([true, hold === 'held']);
  });

  it('a hold released twice counts once', async () => {
    unloadLanguageForTest('zh');
    const first = holdWholeTables();
    const second = holdWholeTables();
    first();
    first();
    await loadStartTexts('zh');
    expect(languageReady('zh')).toBe(true);
    second();
  });
});

describe('the table of the language in use only', () => {
  it('a Vietnamese start loads the Vietnamese table and never the English one', async () => {
    unloadLanguageForTest('en');
    unloadLanguageForTest('vi');
    expect([languageReady('vi'), languageReady('en')]).toEqual([false, false]);
    await loadLanguage('vi');
    expect(catalogText('vi', 'gotIt188cb2')).toBe('Được rồi');
    expect(catalogText('vi', 'jobsLeft', [2])).toContain('2');
    expect(() => catalogText('vi', 'jobsLeft')).toThrow(RangeError);
    expect(isMessageKey('gotIt188cb2')).toBe(true);
    expect(vi.mocked(load.importTable).mock.calls).toEqual([
      ['vi', 'start'],
      ['vi', 'rest'],
    ]);
    expect(languageReady('en')).toBe(false);
  });

  it('a lookup before any table is here answers no text and fetches English, which answers after', async () => {
    unloadLanguageForTest('en');
    unloadLanguageForTest('vi');
    expect(catalogText('vi', 'gotIt188cb2')).toBe('');
    // Its start part: a start needs no more.
    expect(vi.mocked(load.importTable).mock.calls).toEqual([['en', 'start']]);
    await loadLanguage('en');
    expect(catalogText('vi', 'gotIt188cb2')).toBe('Got it');
  });

  it('a language whose table cannot load counts as ready once English is here to stand in', async () => {
    unloadLanguageForTest('en');
    unloadLanguageForTest('zh');
    vi.mocked(load.importTable).mockImplementation(async (language, part) => {
      if (language === 'zh') throw new Error('chunk missing');
      const real = await vi.importActual<typeof load>('../l10n/load');
      return real.importTable(language, part);
    });
    await loadLanguage('zh');
    expect([languageReady('zh'), languageReady('en')]).toEqual([true, true]);
    expect(catalogText('zh', 'gotIt188cb2')).toBe('Got it');
    expect(catalogText('zh', 'jobsLeft', [0])).toBe('All done');
  });
});

describe('argument counts', () => {
  it('every key takes exactly as many arguments as the generated key list says', async () => {
    const { messageArgs, messageKeys } = await import('../l10n/generated/keys');
    for (const key of messageKeys) {
      const count = messageArgs[key];
      const args = Array.from({ length: count }, (_, index) => index + 7);
      expect(() => catalogText('en', key, args), key).not.toThrow();
      if (count > 0) expect(() => catalogText('en', key, args.slice(1)), key).toThrow(RangeError);
    }
  });
});
