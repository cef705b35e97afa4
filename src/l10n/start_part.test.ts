// The start part of each message table holds every text the start can read before the rest arrives: each
// message key written out in a product module that the program entry or the welcome screen reaches through
// static imports (the modules of the first chunk and the welcome's chunk; a lazy `import()` starts a chunk
// of its own, which loads the whole table with it). A literal counts as a message key where the type checker
// sees it standing for one: where the context takes any message key but not any text.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { enStart } from './generated/en_start';
import { messageKeys } from './generated/keys';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SRC = join(ROOT, 'src');
/** Building the program over a hundred modules takes the checker a few seconds. */
const CHECK_TIMEOUT_MS = 120_000;

// Static imports and re-exports, type-only ones aside (they load nothing), as the bundler follows them.
const STATIC_IMPORT =
  /^\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gms;
const TYPE_ONLY = /^\s*(?:import|export)\s+type\s/;

/** The folders whose files are no product modules: the tables themselves and test support. */
const LEFT_OUT = new Set(['generated', 'testing']);

function resolveImport(from: string, source: string): string | null {
  const base = resolve(dirname(from), source);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every product module the entries reach through static imports; `aliases` stand in as the build has them. */
function startRoad(entries: readonly string[], aliases: ReadonlyMap<string, string> = new Map()): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (TYPE_ONLY.test(match[0])) continue;
      const source = match[1] ?? match[2] ?? '';
      if (!source.startsWith('.')) continue;
      const target = resolveImport(file, source);
      if (target !== null) queue.push(aliases.get(target) ?? target);
    }
  }
  return [...seen].filter((file) => !file.split(/[\\/]/).some((folder) => LEFT_OUT.has(folder)));
}

/** The message keys written out in `files`, each with the modules that write it. */
function literalKeys(files: readonly string[], keyModule: string): Map<string, Set<string>> {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (parsed === undefined) throw new Error('no tsconfig.json');
  const program = ts.createProgram([...files, keyModule], parsed.options);
  const checker = program.getTypeChecker();
  const keys = program.getSourceFile(keyModule);
  let messageKey: ts.Type | undefined;
  keys?.forEachChild((node) => {
    if (ts.isTypeAliasDeclaration(node) && node.name.text === 'MessageKey')
      messageKey = checker.getTypeAtLocation(node.name);
  });
  if (messageKey === undefined) throw new Error(`no MessageKey in ${keyModule}`);
  const anyKey = messageKey;
  const text = checker.getStringType();
  const found = new Map<string, Set<string>>();
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source === undefined) throw new Error(`not in the program: ${file}`);
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const context = checker.getContextualType(node);
        if (
          context !== undefined &&
          checker.isTypeAssignableTo(anyKey, context) &&
          !checker.isTypeAssignableTo(text, context)
        ) {
          const modules = found.get(node.text) ?? new Set<string>();
          modules.add(file);
          found.set(node.text, modules);
        }
      }
      node.forEachChild(visit);
    };
    visit(source);
  }
  return found;
}

/** The keys written out on the start road that the start part lacks, each with where it is written. */
function outsideStart(found: Map<string, Set<string>>, start: ReadonlySet<string>, root: string): string[] {
  return [...found]
    .filter(([key]) => !start.has(key))
    .map(([key, files]) => `${key} (${[...files].map((file) => relative(root, file)).join(', ')})`)
    .sort();
}

describe('the start part of the message tables', () => {
  const start = new Set(Object.keys(enStart));
  const road = startRoad(
    [join(SRC, 'main.tsx'), join(SRC, 'shell', 'welcome.tsx')],
    new Map([[join(SRC, 'l10n', 'preloaded.ts'), join(SRC, 'l10n', 'preloaded.app.ts')]]),
  );

  it(
    'holds every message key the first chunk and the welcome screen write out',
    () => {
      const found = literalKeys(road, join(SRC, 'l10n', 'generated', 'en.ts'));
      // The check sees the keys at all: the welcome's title, a loading view's, an error text.
      for (const key of ['signInTitle', 'errorUnreachable']) expect(found.has(key), key).toBe(true);
      expect(found.size).toBeGreaterThan(100);
      expect(outsideStart(found, start, SRC)).toEqual([]);
    },
    CHECK_TIMEOUT_MS,
  );

  it('is the smaller part: most keys load with the screens that read them', () => {
    expect(start.size).toBeGreaterThan(0);
    expect(start.size * 2).toBeLessThan(messageKeys.length);
  });

  it('the road is the static one: the welcome, not the screens it opens or the other gates', () => {
    const files = road.map((file) => relative(SRC, file));
    expect(files).toContain('shell/welcome.tsx');
    expect(files).toContain('core/text_catalog.ts');
    for (const later of ['shell/setup.tsx', 'shell/review_signin.tsx', 'pairing/pair.tsx', 'desk/desk.tsx'])
      expect(files).not.toContain(later);
  });
});

describe('the check itself, on a small program', () => {
  const dir = mkdtempSync(join(tmpdir(), 'start-part-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => writeFileSync(join(dir, name), text);
  write(
    'keys.ts',
    "export type MessageKey = 'hello' | 'later' | 'shown' | 'elsewhere';\n" +
      'export const say = (key: MessageKey): string => key;\n',
  );
  write(
    'main.tsx',
    "import { say } from './keys';\nimport { Screen } from './screen';\nimport type { Only } from './typed';\n" +
      "export const start = (): unknown => [say('hello'), Screen, import('./lazy')];\n" +
      'export type Start = Only;\n',
  );
  write(
    'screen.tsx',
    "import { say, type MessageKey } from './keys';\n" +
      "const titles: Record<string, MessageKey> = { a: 'shown' };\n" +
      "const plain: string = 'elsewhere';\n" +
      "type Part = 'later' | 'hello';\n" +
      "const part: Part = 'later';\n" +
      "export const Screen = (): string => say('later') + titles.a + plain + part;\n",
  );
  write('lazy.ts', "import { say } from './keys';\nexport const lazy = say('elsewhere');\n");
  write(
    'typed.ts',
    "import { say } from './keys';\nexport type Only = string;\nexport const typed = say('elsewhere');\n",
  );

  it(
    'finds a key of another part that a start module writes out, and nothing the start does not load',
    () => {
      const road = startRoad([join(dir, 'main.tsx')]);
      expect(road.map((file) => relative(dir, file)).sort()).toEqual(['keys.ts', 'main.tsx', 'screen.tsx']);
      const found = literalKeys(road, join(dir, 'keys.ts'));
      // Literals that stand for a key count; a plain text or a narrower type's value that spells one does not.
      expect([...found.keys()].sort()).toEqual(['hello', 'later', 'shown']);
      expect(outsideStart(found, new Set(['hello', 'shown']), dir)).toEqual(['later (screen.tsx)']);
      expect(outsideStart(found, new Set(['hello', 'shown', 'later']), dir)).toEqual([]);
    },
    CHECK_TIMEOUT_MS,
  );
});
