/*
 * Feeds small hand-written message entries through the catalogue generator in memory and checks
 * what it accepts, what it refuses and what it writes. The sample entries are wrapped as source
 * files, checked and flattened by `buildCatalog`, then turned into file texts by `renderCatalog`;
 * refusals are compared through their problem lists, and rendered tables are parsed back before
 * their keys are compared. Only the last group touches the disk: it renders the real sources and
 * compares the result with the generated files already there. The samples are shared by the
 * groups, so each altered case spreads one into a new object instead of changing it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildCatalog,
  CatalogSourceError,
  defaultOut,
  defaultSource,
  partOf,
  readSources,
  renderCatalog,
  sourceFiles,
  startFiles,
  type SourceFile,
} from './l10n';

const gotIt = { key: 'gotIt188cb2', args: 0, en: 'Got it', vi: 'Được rồi', zh: '知道了' };
/**
 * With no `count` member, the number defaults to the last argument, here index 1. That is why the
 * `one` forms may leave out {1} but must still hold {0}, while every `other` form needs both.
 */
const openCount = {
  key: 'openCount',
  args: 2,
  plural: true,
  en: { one: '{0} has 1 job left', other: '{0} has {1} jobs left' },
  vi: { other: '{0} còn {1} việc' },
  zh: { one: '{0} 还剩 1 项任务', other: '{0} 还剩 {1} 项任务' },
};
/** A plural key whose number is not its last argument. */
const logMove = {
  key: 'logMove',
  args: 3,
  plural: true,
  count: 1,
  en: { one: '{0} moved 1 coin to {2}', other: '{0} moved {1} coins to {2}' },
  vi: { other: '{0} đã chuyển {1} xu sang hũ {2}' },
  zh: { other: '{0}把 {1} 金币转到{2}罐' },
};

/**
 * `JSON.stringify` drops members whose value is undefined, so a case that sets `zh: undefined`
 * yields a source in which that language is absent altogether.
 */
function file(name: string, entries: unknown): SourceFile {
  return { name, text: JSON.stringify(entries) };
}

/**
 * An empty list means the sources were accepted. Any error other than a `CatalogSourceError` is
 * thrown on, so a crash inside the generator cannot pass for a refusal.
 */
function problemsOf(files: SourceFile[]): readonly string[] {
  try {
    buildCatalog(files);
  } catch (error) {
    if (error instanceof CatalogSourceError) return error.problems;
    throw error;
  }
  return [];
}

describe('buildCatalog', () => {
  it('keeps the entries in file order, then source order', () => {
    // `gotIt` has no `plural` member, yet its entry carries false: the reader fills the flag in
    // for every entry.
    const entries = buildCatalog([file('shared.json', [gotIt]), file('board.json', [openCount])]);
    expect(entries.map((entry) => [entry.key, entry.args, entry.plural, entry.file])).toEqual([
      ['gotIt188cb2', 0, false, 'shared.json'],
      ['openCount', 2, true, 'board.json'],
    ]);
  });

  // One mistake may raise several problems, and each pattern has to match only one of them. With
  // `args` raised to 1 and only the English text holding {0}, both vi and zh are reported, and the
  // row looks for the vi line.
  it.each([
    [
      'a key twice across files',
      [file('a.json', [gotIt]), file('b.json', [gotIt])],
      /duplicate key "gotIt188cb2"/,
    ],
    ['a language missing', [file('a.json', [{ ...gotIt, zh: undefined }])], /gotIt188cb2 zh: missing/],
    [
      'a placeholder missing',
      [file('a.json', [{ ...gotIt, args: 1, en: 'Got {0}', vi: 'Được' }])],
      /vi: .*\{0\}/,
    ],
    [
      'a placeholder too many',
      [file('a.json', [{ ...gotIt, en: 'Got {0}' }])],
      /placeholder \{0\} but the key takes 0/,
    ],
    [
      'plural forms without other',
      [file('a.json', [{ ...openCount, vi: { one: '{0} còn 1' } }])],
      /need "other"/,
    ],
    [
      'an unknown plural form',
      [file('a.json', [{ ...openCount, vi: { few: 'x', other: '{0} {1}' } }])],
      /"few"/,
    ],
    [
      'the count dropped from other',
      [file('a.json', [{ ...openCount, zh: { other: '{0} 还剩' } }])],
      /zh\.other/,
    ],
    ['forms on a plain key', [file('a.json', [{ ...gotIt, en: { other: 'Got it' } }])], /only plural keys/],
    [
      'a plural key without a count',
      [file('a.json', [{ ...openCount, args: 0 }])],
      /count as its last argument/,
    ],
    ['an unknown member', [file('a.json', [{ ...gotIt, arg: 1 }])], /unknown member "arg"/],
    ['a count on a plain key', [file('a.json', [{ ...gotIt, args: 1, count: 0 }])], /plural key only/],
    [
      'a count past the arguments',
      [file('a.json', [{ ...logMove, count: 3 }])],
      /one of its arguments, 0 to 2/,
    ],
    [
      'a count that is no whole number',
      [file('a.json', [{ ...logMove, count: '1' }])],
      /one of its arguments/,
    ],
    [
      'a one form that drops an argument it does not count',
      [
        file('a.json', [
          { ...logMove, en: { one: '{0} moved {1} coin', other: '{0} moved {1} coins to {2}' } },
        ]),
      ],
      /en\.one: placeholder \{2\} is missing/,
    ],
    ['a key that is not a name', [file('a.json', [{ ...gotIt, key: '__proto__' }])], /lower camel case/],
    ['a fractional argument count', [file('a.json', [{ ...gotIt, args: 1.5 }])], /whole number/],
    ['an HTML entity', [file('a.json', [{ ...gotIt, en: 'Got&nbsp;it' }])], /HTML entity/],
    ['an empty text', [file('a.json', [{ ...gotIt, vi: '' }])], /vi: empty text/],
    ['a file that is not a list', [file('a.json', { gotIt })], /JSON array/],
    ['a file that is not JSON', [{ name: 'a.json', text: '[{"key": ' }], /not valid JSON/],
    [
      'a start file after another group',
      [file('board.json', [openCount]), file('shell.json', [gotIt])],
      /shell\.json: a start file must come before board\.json/,
    ],
  ])('refuses %s', (_what, files, problem) => {
    const problems = problemsOf(files);
    // The joined problems are the assertion's message, so a failing row shows what was reported
    // instead of a bare false.
    expect(
      problems.some((text) => problem.test(text)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('lets the zero and one forms spell out the count', () => {
    const jobsLeft = {
      key: 'jobsLeft',
      args: 1,
      plural: true,
      en: { zero: 'All done', one: '1 left', other: '{0} left' },
      vi: { zero: 'Đã xong', other: 'Còn {0}' },
      zh: { zero: '全部完成', one: '还剩 1 项', other: '还剩 {0} 项' },
    };
    // The single argument is also the count, index 0, so `zero` and `one` may omit {0}; `other`
    // may not.
    expect(problemsOf([file('a.json', [jobsLeft])])).toEqual([]);
  });

  it('lets the forms spell out the argument a key counts by, and keeps which one it is', () => {
    const entries = buildCatalog([file('a.json', [openCount, logMove])]);
    expect(entries.map((entry) => [entry.key, entry.count])).toEqual([
      ['openCount', 1],
      ['logMove', 1],
    ]);
    // Moving the count to argument 2 moves the exemption with it. The English `one` form spells
    // out argument 1 as "1 coin", so its lack of {1} is now a problem.
    expect(problemsOf([file('a.json', [{ ...logMove, count: 2 }])]).join('\n')).toMatch(
      /en\.one: placeholder \{1\} is missing/,
    );
  });

  it('reports every problem at once', () => {
    // The first entry takes no arguments, so its empty text raises just one problem, with no
    // missing placeholder beside it. The number in the second entry raises the other, which shows
    // that checking goes on after a bad entry.
    const problems = problemsOf([
      file('a.json', [
        { ...gotIt, vi: '' },
        { ...gotIt, key: 'other', zh: 1 },
      ]),
    ]);
    expect(problems).toHaveLength(2);
  });
});

describe('renderCatalog', () => {
  // All three entries come from a start file, so the start tables hold every key and the rest
  // tables are empty.
  const entries = buildCatalog([file('shared.json', [gotIt, openCount, logMove])]);

  it('is stable and marks its files as generated', () => {
    const files = renderCatalog(entries);
    // The catalogue is built again from the sources, so equal output covers both steps and not
    // just a second rendering of the same entries.
    expect(renderCatalog(buildCatalog([file('shared.json', [gotIt, openCount, logMove])]))).toEqual(files);
    expect(Object.keys(files).sort()).toEqual([
      'counted.ts',
      'en.ts',
      'en_rest.ts',
      'en_start.ts',
      'keys.ts',
      'vi.ts',
      'vi_rest.ts',
      'vi_start.ts',
      'zh.ts',
      'zh_rest.ts',
      'zh_start.ts',
    ]);
    for (const content of Object.values(files)) expect(content).toMatch(/^\/\/ Generated by `npm run l10n`/);
  });

  it('writes texts exactly and plurals as forms, in a JSON text the table is parsed from', () => {
    const files = renderCatalog(entries);
    // A partial match, since the table also holds `logMove`.
    expect(tableOf(files['vi_start.ts'])).toMatchObject({
      gotIt188cb2: 'Được rồi',
      openCount: { other: '{0} còn {1} việc' },
    });
    expect(files['en.ts']).toContain('  readonly openCount: PluralForms;\n');
    expect(files['en.ts']).toContain('  readonly gotIt188cb2: string;\n');
    expect(files['keys.ts']).toContain('openCount: 2,');
    expect(files['keys.ts']).toContain('new Set<MessageKey>(["openCount", "logMove"])');
  });

  it('names only the keys that count by another argument than their last', () => {
    const counted = renderCatalog(entries)['counted.ts'];
    // `logMove` has three arguments and counts by index 1, not by its last index 2, so it is
    // listed. `openCount` counts by index 1 of two, which is the default, so it must stay out.
    expect(counted).toContain('  logMove: 1,\n');
    expect(counted).not.toContain('openCount');
  });
});

/** The table a generated file hands to JSON.parse. */
function tableOf(file: string | undefined): Record<string, unknown> {
  // Captures the whole quoted literal, quotes included; the pattern steps over backslash escapes,
  // so an escaped quote inside the table does not end it early.
  const text = /JSON\.parse\(\s*("(?:[^"\\]|\\.)*")/.exec(file ?? '')?.[1];
  if (text === undefined) throw new Error('no table in the file');
  // Two parses undo two encodings: the inner one turns the string literal into JSON text, the
  // outer one turns that text into the table.
  return JSON.parse(JSON.parse(text) as string) as Record<string, unknown>;
}

describe('the two parts of each table', () => {
  const entries = buildCatalog([
    file('shared.json', [gotIt]),
    file('shell.json', [openCount]),
    file('board.json', [logMove]),
  ]);
  const files = renderCatalog(entries);

  it('are the start files’ keys and every other key, by their source file', () => {
    expect(startFiles).toEqual(new Set(['shared.json', 'shell.json']));
    expect(['shared.json', 'shell.json', 'board.json', 'market.json'].map(partOf)).toEqual([
      'start',
      'start',
      'rest',
      'rest',
    ]);
    for (const language of ['en', 'vi', 'zh']) {
      // Comparing the key lists also checks their order, because objects keep string keys in
      // insertion order and a message key cannot look like an integer.
      expect(Object.keys(tableOf(files[`${language}_start.ts`])), language).toEqual([
        'gotIt188cb2',
        'openCount',
      ]);
      expect(Object.keys(tableOf(files[`${language}_rest.ts`])), language).toEqual(['logMove']);
    }
  });

  it('join into the whole table, start first, and type the start keys apart', () => {
    expect(files['zh.ts']).toContain(
      'export const zh: Readonly<Record<MessageKey, MessageTemplate>> = { ...zhStart, ...zhRest };',
    );
    expect(files['en.ts']).toContain('export interface EnglishTable extends EnglishStart, EnglishRest {}');
    // The pattern runs from the opening to the closing brace, so a key of the other part slipping
    // into this interface would fail it.
    expect(files['en.ts']).toMatch(
      /interface EnglishStart \{\n {2}readonly gotIt188cb2: string;\n {2}readonly openCount: PluralForms;\n\}/,
    );
    expect(files['en.ts']).toMatch(/interface EnglishRest \{\n {2}readonly logMove: PluralForms;\n\}/);
    expect(files['vi_rest.ts']).toContain('Readonly<Record<Exclude<MessageKey, StartKey>, MessageTemplate>>');
  });

  it('follow the catalogue order: its start files come first', () => {
    // Splits the list at the first group outside the start part; no start file may follow, because
    // `buildCatalog` refuses that order.
    const firstRest = sourceFiles.findIndex((name) => partOf(name) === 'rest');
    expect(sourceFiles.slice(0, firstRest).every((name) => startFiles.has(name))).toBe(true);
    expect(sourceFiles.slice(firstRest).some((name) => startFiles.has(name))).toBe(false);
  });
});

describe('the committed tables', () => {
  it('match the message sources (run `npm run l10n` after changing a source)', () => {
    // Nothing is written here. The rendering must equal the files on disk character for character,
    // so a changed source or a changed generator fails until the tables are generated again.
    const expected = renderCatalog(buildCatalog(readSources(defaultSource)));
    for (const [name, content] of Object.entries(expected)) {
      expect(readFileSync(join(defaultOut, name), 'utf8'), name).toBe(content);
    }
  });
});
