// Message table generator: reads the per-group JSON sources in catalogue order, checks them, and writes one
// typed table per language plus the key list into src/l10n/generated. Run with `npm run l10n`; for trying a
// fixture, `tsx scripts/l10n.ts --source DIR --out DIR`.
//
// Each language's table is written in two parts, each a chunk of its own in the app: the start part, the
// keys of the start files (the shell's frame, what every screen shares, the error texts), which is all a
// fresh start's first screen reads, and the rest, which loads beside any other screen. A key's part is its
// source file's; `<language>.ts` joins the two into the whole table for tests and scripts.
//
// A source file is a JSON array of entries:
//   { "key": "gotIt188cb2", "args": 0, "en": "Got it", "vi": "Được rồi", "zh": "知道了" }
//   { "key": "jobsLeft", "args": 1, "plural": true, "en": { "zero": "All done", "one": "1 left", "other": "{0} left" }, ... }
//   { "key": "logMove", "args": 5, "plural": true, "count": 1, "en": { "one": "{0} moved 1 coin ...", ... }, ... }
// A plural entry counts by its last argument unless "count" names another one (from 0): in "{0} moved {1}
// coins from {2} to {3}" the number is the second. Every text of an entry with n arguments holds each
// placeholder {0}..{n-1} and no higher one; the "zero" and "one" forms of a plural entry may leave out the
// count, since they spell it themselves.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The message groups in catalogue order; a group whose file does not exist yet is skipped. The start files
 * come first, so that the whole table (the start part, then the rest) keeps catalogue order.
 */
export const sourceFiles: readonly string[] = [
  'shared.json',
  'shell.json',
  'board.json',
  'groups.json',
  'desk.json',
  'children.json',
  'log.json',
  'money.json',
  'market.json',
  'settings.json',
  'reader.json',
  'calls.json',
];

/** The groups whose keys make the start part of each table; every other group's keys are the rest. */
export const startFiles: ReadonlySet<string> = new Set(['shared.json', 'shell.json']);

export const languages = ['en', 'vi', 'zh'] as const;
export type Language = (typeof languages)[number];

/** The two parts of a table, in the order the whole table joins them. */
export const parts = ['start', 'rest'] as const;
export type Part = (typeof parts)[number];

/** The part a source file's keys go to. */
export function partOf(file: string): Part {
  return startFiles.has(file) ? 'start' : 'rest';
}

const pluralForms = ['zero', 'one', 'other'] as const;
const entryMembers = new Set(['key', 'args', 'plural', 'count', 'en', 'vi', 'zh']);
/** The most positional arguments a message may take; more points at a mistyped count. */
const MAX_ARGS = 9;
const KEY_PATTERN = /^[a-z][A-Za-z0-9]*$/;
const PLACEHOLDER = /\{(\d+)\}/g;
const HTML_ENTITY = /&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const defaultSource = join(root, 'src', 'l10n', 'source');
export const defaultOut = join(root, 'src', 'l10n', 'generated');

export interface PluralText {
  zero?: string;
  one?: string;
  other: string;
}
export type Template = string | PluralText;

export interface CatalogEntry {
  key: string;
  args: number;
  plural: boolean;
  /** The argument a plural entry's forms are chosen by; -1 for a plain entry. */
  count: number;
  file: string;
  texts: Record<Language, Template>;
}

export interface SourceFile {
  name: string;
  text: string;
}

/** Every problem found in the sources, one per line, so a text writer sees them all at once. */
export class CatalogSourceError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`message sources have ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    this.name = 'CatalogSourceError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function placeholdersOf(text: string): Set<number> {
  const found = new Set<number>();
  for (const match of text.matchAll(PLACEHOLDER)) found.add(Number(match[1]));
  return found;
}

/** Checks one text against the argument count; `mayOmit` is the index a form may spell out itself. */
function checkText(text: string, args: number, where: string, problems: string[], mayOmit = -1): void {
  if (text === '') problems.push(`${where}: empty text`);
  if (HTML_ENTITY.test(text)) problems.push(`${where}: HTML entity in text; write the character itself`);
  const found = placeholdersOf(text);
  for (const index of found) {
    if (index >= args)
      problems.push(`${where}: placeholder {${index}} but the key takes ${args} argument(s)`);
  }
  for (let index = 0; index < args; index++) {
    if (!found.has(index) && index !== mayOmit) problems.push(`${where}: placeholder {${index}} is missing`);
  }
}

function readPlural(
  value: unknown,
  args: number,
  count: number,
  where: string,
  problems: string[],
): PluralText | null {
  if (!isRecord(value)) {
    problems.push(`${where}: a plural key needs an object of forms`);
    return null;
  }
  const forms: Partial<Record<(typeof pluralForms)[number], string>> = {};
  for (const [name, text] of Object.entries(value)) {
    if (!(pluralForms as readonly string[]).includes(name)) {
      problems.push(`${where}: unknown plural form "${name}"`);
      continue;
    }
    if (typeof text !== 'string') {
      problems.push(`${where}.${name}: not a text`);
      continue;
    }
    forms[name as (typeof pluralForms)[number]] = text;
    // "zero" and "one" may write the count out ("1 left", "All done").
    checkText(text, args, `${where}.${name}`, problems, name === 'other' ? -1 : count);
  }
  if (forms.other === undefined) {
    problems.push(`${where}: plural forms need "other"`);
    return null;
  }
  const plural: PluralText = { other: forms.other };
  if (forms.zero !== undefined) plural.zero = forms.zero;
  if (forms.one !== undefined) plural.one = forms.one;
  return plural;
}

function readEntry(raw: unknown, where: string, file: string, problems: string[]): CatalogEntry | null {
  if (!isRecord(raw)) {
    problems.push(`${where}: not an object`);
    return null;
  }
  const before = problems.length;
  for (const member of Object.keys(raw)) {
    if (!entryMembers.has(member)) problems.push(`${where}: unknown member "${member}"`);
  }
  const key = raw.key;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    problems.push(`${where}: "key" must be a lower camel case name, got ${JSON.stringify(key)}`);
    return null;
  }
  where = `${where} ${key}`;
  const args = raw.args;
  if (typeof args !== 'number' || !Number.isInteger(args) || args < 0 || args > MAX_ARGS) {
    problems.push(`${where}: "args" must be a whole number from 0 to ${MAX_ARGS}`);
    return null;
  }
  if (raw.plural !== undefined && typeof raw.plural !== 'boolean')
    problems.push(`${where}: "plural" must be true`);
  const plural = raw.plural === true;
  if (plural && args < 1) problems.push(`${where}: a plural key takes its count as its last argument`);
  let count = plural ? args - 1 : -1;
  if (raw.count !== undefined) {
    if (!plural) problems.push(`${where}: "count" names the counting argument of a plural key only`);
    else if (
      typeof raw.count !== 'number' ||
      !Number.isInteger(raw.count) ||
      raw.count < 0 ||
      raw.count >= args
    )
      problems.push(`${where}: "count" must name one of its arguments, 0 to ${args - 1}`);
    else count = raw.count;
  }
  const texts: Partial<Record<Language, Template>> = {};
  for (const language of languages) {
    const value = raw[language];
    const at = `${where} ${language}`;
    if (value === undefined) {
      problems.push(`${at}: missing`);
    } else if (plural) {
      const forms = readPlural(value, args, count, at, problems);
      if (forms) texts[language] = forms;
    } else if (typeof value !== 'string') {
      problems.push(`${at}: not a text (only plural keys take forms)`);
    } else {
      checkText(value, args, at, problems);
      texts[language] = value;
    }
  }
  if (problems.length > before) return null;
  return { key, args, plural, count, file, texts: texts as Record<Language, Template> };
}

/** Reads and checks the sources in the order given; throws a `CatalogSourceError` listing every problem. */
export function buildCatalog(files: readonly SourceFile[]): CatalogEntry[] {
  const problems: string[] = [];
  const entries: CatalogEntry[] = [];
  const firstSeen = new Map<string, string>();
  let restFile: string | null = null;
  for (const file of files) {
    if (partOf(file.name) === 'rest') restFile ??= file.name;
    else if (restFile !== null)
      problems.push(`${file.name}: a start file must come before ${restFile}, as the whole table joins them`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(file.text);
    } catch (error) {
      problems.push(
        `${file.name}: not valid JSON (${error instanceof Error ? error.message : String(error)})`,
      );
      continue;
    }
    if (!Array.isArray(parsed)) {
      problems.push(`${file.name}: must be a JSON array of entries`);
      continue;
    }
    parsed.forEach((raw: unknown, index) => {
      const where = `${file.name}[${index}]`;
      const entry = readEntry(raw, where, file.name, problems);
      if (!entry) return;
      const earlier = firstSeen.get(entry.key);
      if (earlier !== undefined) {
        problems.push(`${where}: duplicate key "${entry.key}" (first at ${earlier})`);
        return;
      }
      firstSeen.set(entry.key, where);
      entries.push(entry);
    });
  }
  if (problems.length > 0) throw new CatalogSourceError(problems);
  return entries;
}

const HEADER =
  '// Generated by `npm run l10n` from the message sources in src/l10n/source. Do not edit by hand:\n' +
  '// change the sources and run the generator again.\n';

function literal(text: string): string {
  return JSON.stringify(text);
}

// A table is written as one JSON text handed to JSON.parse: a start reads it several times faster than the
// same table written as an object literal, which the script engine must parse as code.
function tableJson(entries: readonly CatalogEntry[], language: Language): string {
  const table: Record<string, Template> = {};
  for (const entry of entries) table[entry.key] = entry.texts[language];
  return literal(JSON.stringify(table));
}

const PART_NAMES: Record<Part, string> = { start: 'Start', rest: 'Rest' };
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', vi: 'Vietnamese', zh: 'Chinese' };

/** The name of a part's table: `enStart`, `viRest`. */
function partTable(language: Language, part: Part): string {
  return `${language}${PART_NAMES[part]}`;
}

/** The English fields of some entries, each a text or plural forms. */
function englishFields(entries: readonly CatalogEntry[]): string {
  return entries
    .map((entry) => {
      const kind = typeof entry.texts.en === 'string' ? 'string' : 'PluralForms';
      return `  readonly ${entry.key}: ${kind};\n`;
    })
    .join('');
}

/** The whole table of a language: its two parts joined, start first. */
function renderTable(entries: readonly CatalogEntry[], language: Language): string {
  const imports = parts
    .map((part) => `import { ${partTable(language, part)} } from './${language}_${part}';\n`)
    .join('');
  const joined = `{ ...${partTable(language, 'start')}, ...${partTable(language, 'rest')} }`;
  if (language === 'en') {
    const of = (part: Part) => entries.filter((entry) => partOf(entry.file) === part);
    return (
      HEADER +
      "import type { PluralForms } from './keys';\n" +
      imports +
      '\n' +
      '/** The English texts of the start part: a plain text or plural forms under each key. */\n' +
      `export interface EnglishStart {\n${englishFields(of('start'))}}\n\n` +
      '/** The English texts of the rest of the table. */\n' +
      `export interface EnglishRest {\n${englishFields(of('rest'))}}\n\n` +
      '/** The English table: a plain text or plural forms under each key. */\n' +
      'export interface EnglishTable extends EnglishStart, EnglishRest {}\n\n' +
      '/** English texts; the set of keys here defines `MessageKey`. */\n' +
      `export const en: EnglishTable = ${joined};\n\n` +
      '/** A key of the message catalogue. */\n' +
      'export type MessageKey = keyof EnglishTable;\n\n' +
      '/** A key of the start part. */\n' +
      'export type StartKey = keyof EnglishStart;\n'
    );
  }
  return (
    HEADER +
    "import type { MessageKey } from './en';\n" +
    "import type { MessageTemplate } from './keys';\n" +
    imports +
    '\n' +
    `/** ${LANGUAGE_NAMES[language]} texts, one for every key. */\n` +
    `export const ${language}: Readonly<Record<MessageKey, MessageTemplate>> = ${joined};\n`
  );
}

/** One part of a language's table, a chunk of its own in the app. */
function renderPart(entries: readonly CatalogEntry[], language: Language, part: Part): string {
  const json = tableJson(
    entries.filter((entry) => partOf(entry.file) === part),
    language,
  );
  const what = part === 'start' ? 'the start part' : 'the rest of the table';
  if (language === 'en') {
    const type = part === 'start' ? 'EnglishStart' : 'EnglishRest';
    return (
      HEADER +
      `import type { ${type} } from './en';\n\n` +
      `/** English texts of ${what}. */\n` +
      `export const ${partTable(language, part)}: ${type} = JSON.parse(\n  ${json},\n);\n`
    );
  }
  const keys = part === 'start' ? 'StartKey' : 'Exclude<MessageKey, StartKey>';
  return (
    HEADER +
    "import type { MessageKey, StartKey } from './en';\n" +
    "import type { MessageTemplate } from './keys';\n\n" +
    `/** ${LANGUAGE_NAMES[language]} texts of ${what}. */\n` +
    `export const ${partTable(language, part)}: Readonly<Record<${keys}, MessageTemplate>> = JSON.parse(\n  ${json},\n);\n`
  );
}

function renderKeys(entries: readonly CatalogEntry[]): string {
  const keys = entries.map((entry) => `  ${literal(entry.key)},\n`).join('');
  const args = entries.map((entry) => `  ${entry.key}: ${entry.args},\n`).join('');
  const plurals = entries.filter((entry) => entry.plural).map((entry) => literal(entry.key));
  return (
    HEADER +
    "import type { MessageKey } from './en';\n\n" +
    '/** The forms of a message chosen by a whole-number count (its last argument, or as `countedArgument` says). */\n' +
    'export interface PluralForms {\n' +
    '  readonly zero?: string;\n' +
    '  readonly one?: string;\n' +
    '  readonly other: string;\n' +
    '}\n\n' +
    '/** A message text with placeholders {0}, {1}, ..., or plural forms of one. */\n' +
    'export type MessageTemplate = string | PluralForms;\n\n' +
    '/** Every key, in catalogue order. */\n' +
    `export const messageKeys: readonly MessageKey[] = [\n${keys}];\n\n` +
    '/** The number of positional arguments of each key. */\n' +
    `export const messageArgs: Readonly<Record<MessageKey, number>> = {\n${args}};\n\n` +
    '/** The keys whose text is chosen by a count. */\n' +
    `export const pluralKeys: ReadonlySet<MessageKey> = new Set<MessageKey>([${plurals.join(', ')}]);\n`
  );
}

/**
 * The plural keys that count by another argument than their last. A module of its own, small enough for the
 * app's first chunk, so the lookup can read it without the key list and argument table of keys.ts.
 */
function renderCounted(entries: readonly CatalogEntry[]): string {
  const counted = entries
    .filter((entry) => entry.plural && entry.count !== entry.args - 1)
    .map((entry) => `  ${entry.key}: ${entry.count},\n`)
    .join('');
  return (
    HEADER +
    "import type { MessageKey } from './en';\n\n" +
    '/** The argument (from 0) whose number chooses the forms of a plural key; any other counts by its last. */\n' +
    `export const countedArgument: Readonly<Partial<Record<MessageKey, number>>> = {\n${counted}};\n`
  );
}

/** The generated files by name. */
export function renderCatalog(entries: readonly CatalogEntry[]): Record<string, string> {
  const files: Record<string, string> = {
    'counted.ts': renderCounted(entries),
    'keys.ts': renderKeys(entries),
  };
  for (const language of languages) {
    files[`${language}.ts`] = renderTable(entries, language);
    for (const part of parts) files[`${language}_${part}.ts`] = renderPart(entries, language, part);
  }
  return files;
}

/** Reads the sources present in `sourceDir` in catalogue order. */
export function readSources(sourceDir: string): SourceFile[] {
  return sourceFiles
    .filter((name) => existsSync(join(sourceDir, name)))
    .map((name) => ({ name, text: readFileSync(join(sourceDir, name), 'utf8') }));
}

/** Reads `--source DIR` and `--out DIR`; anything else is a mistake worth stopping for. */
function parseOptions(argv: readonly string[]): { sourceDir: string; outDir: string } {
  const options: Record<string, string> = {};
  for (let at = 0; at < argv.length; at += 2) {
    const name = argv[at];
    const value = argv[at + 1];
    if (name !== '--source' && name !== '--out')
      throw new Error(`unknown option ${name} (use --source DIR --out DIR)`);
    if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a folder`);
    options[name] = resolve(value);
  }
  return { sourceDir: options['--source'] ?? defaultSource, outDir: options['--out'] ?? defaultOut };
}

function main(argv: readonly string[]): number {
  let sourceDir: string;
  let outDir: string;
  try {
    ({ sourceDir, outDir } = parseOptions(argv));
  } catch (error) {
    console.error(`l10n: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const sources = readSources(sourceDir);
  let entries: CatalogEntry[];
  try {
    entries = buildCatalog(sources);
  } catch (error) {
    console.error(`l10n: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  mkdirSync(outDir, { recursive: true });
  for (const [name, content] of Object.entries(renderCatalog(entries))) {
    writeFileSync(join(outDir, name), content);
  }
  const missing = sourceFiles.filter((name) => !sources.some((file) => file.name === name));
  console.log(
    `l10n: ${entries.length} keys from ${sources.length} source file(s) written to ${outDir}` +
      (missing.length > 0 ? `; not there yet: ${missing.join(', ')}` : ''),
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
