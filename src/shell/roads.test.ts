// Each road of the app loads its own screens only: the static imports reachable from the program entry and
// from each gate's screen, read from the sources the way the bundler follows them (a lazy `import()` starts
// a chunk of its own and is not followed).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');
const STATIC_IMPORT = /^\s*(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/gms;
const SIDE_EFFECT_IMPORT = /^\s*import\s+'(\.[^']+)'/gm;

function resolve(from: string, source: string): string | null {
  const base = join(dirname(from), source);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && candidate.match(/\.tsx?$/)) return candidate;
  }
  return null;
}

/** The modules the app's build puts in place of others (vite.config.ts), as paths under src. */
const APP_ALIASES = new Map([['l10n/preloaded.ts', 'l10n/preloaded.app.ts']]);

/** Every source file the entry reaches through static imports, as paths under src. */
function staticGraph(entry: string, aliases: ReadonlyMap<string, string> = new Map()): Set<string> {
  const seen = new Set<string>();
  const queue = [join(SRC, entry)];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    const name = relative(SRC, file);
    if (seen.has(name)) continue;
    seen.add(name);
    const text = readFileSync(file, 'utf8');
    for (const pattern of [STATIC_IMPORT, SIDE_EFFECT_IMPORT]) {
      for (const match of text.matchAll(pattern)) {
        // Type-only imports leave nothing in the bundle.
        if (/^\s*(?:import|export)\s+type\s/.test(match[0])) continue;
        const target = resolve(file, match[1]);
        if (target !== null)
          queue.push(join(SRC, aliases.get(relative(SRC, target)) ?? relative(SRC, target)));
      }
    }
  }
  return seen;
}

const screens = {
  welcome: 'shell/welcome.tsx',
  setup: 'shell/setup.tsx',
  board: 'board/kids_screen.tsx',
  desk: 'desk/parent_desk.tsx',
  grandparent: 'shell/grandparent.tsx',
};

const inFolder = (graph: Set<string>, folder: string) => [...graph].filter((file) => file.startsWith(folder));

describe('the roads of the app', () => {
  it('are followed through re-exports (set-up reaches the desk’s child forms through one)', () => {
    expect(staticGraph(screens.setup)).toContain('desk/children/desk_child_forms.tsx');
  });

  it('start from an entry that holds none of the gates’ screens', () => {
    const graph = staticGraph('main.tsx');
    for (const screen of Object.values(screens)) expect(graph).not.toContain(screen);
    expect(inFolder(graph, 'desk/')).toEqual([]);
    expect(inFolder(graph, 'market/')).toEqual([]);
  });

  it('start without the modal layers: the navigator draws its first dialog or message with a lazy module', () => {
    const graph = staticGraph('main.tsx');
    expect(graph).toContain('ui/navigator.tsx');
    expect(graph).not.toContain('ui/navigator_layers.tsx');
  });

  it('start with no message table: each language’s loads when it is spoken', () => {
    // Which argument of a text counts is a few lines for every language; the tables themselves wait.
    const tables = (graph: Set<string>) =>
      inFolder(graph, 'l10n/generated/').filter((file) => file !== 'l10n/generated/counted.ts');
    expect(tables(staticGraph('main.tsx'))).not.toEqual([]);
    expect(tables(staticGraph('main.tsx', APP_ALIASES))).toEqual([]);
  });

  it('the board’s road imports no desk module and no other gate’s screen', () => {
    const graph = staticGraph(screens.board);
    expect(inFolder(graph, 'desk/')).toEqual([]);
    for (const screen of [screens.welcome, screens.setup, screens.grandparent])
      expect(graph).not.toContain(screen);
  });

  // What each road's first frame does without: these load when first used (or a while after that frame).
  it.each([
    [
      'board',
      screens.board,
      [
        'board/child_board.tsx',
        'board/callers.tsx',
        'ui/pin_pad.tsx',
        'ui/picture.tsx',
        'ui/dialogs.tsx',
        'ui/navigator_layers.tsx',
        // The wall's agenda line needs no calendar feed reader.
        'core/ical.ts',
        'ui/voice/voice_note.tsx',
      ],
    ],
    [
      'desk',
      screens.desk,
      [
        'desk/children/desk_children.tsx',
        'desk/children/desk_child_page.tsx',
        'desk/house/desk_house.tsx',
        'desk/family/desk_family.tsx',
        'desk/school/study_desk.tsx',
        'desk/school/school_reader_page.tsx',
        'desk/family/desk_log.tsx',
        'ui/navigator_layers.tsx',
      ],
    ],
  ])('the %s’s start holds none of what its first frame does not show', (_road, screen, later) => {
    const graph = staticGraph(screen, APP_ALIASES);
    for (const module of later) expect(graph).not.toContain(module);
  });

  // What every start does without until after its first frame (or a first call, note or update): each
  // loads with its first use, so no road's start may reach it.
  const roadStarts = () =>
    [screens.welcome, screens.board, screens.desk].map(
      (screen) => new Set([...staticGraph('main.tsx', APP_ALIASES), ...staticGraph(screen, APP_ALIASES)]),
    );

  it.each([
    // The call controller's steps: the start holds only the state the screens read and the socket.
    'core/call/call_steps.ts',
    'core/call/clip_player.ts',
    // The updater's check and install: the start holds only the state the desk reads.
    'core/update_release.ts',
    'core/news.ts',
    'platform/push.ts',
    // What comes in from the device: a phone loads both at the start, a browser with their first use.
    'core/push.ts',
    'core/notify.ts',
    'platform/notifications.ts',
    // The board device's screen state and photo album: made once a board has drawn its first frame.
    'board/hub_screen.ts',
    'core/device/frame.ts',
    // The page of a tab that finds the house open in another.
    'shell/elsewhere.tsx',
  ])('no road’s start holds %s', (module) => {
    expect(existsSync(join(SRC, module))).toBe(true);
    for (const graph of roadStarts()) expect(graph).not.toContain(module);
  });

  it('no road’s start holds the synchronous hash library', () => {
    for (const graph of roadStarts()) {
      const holders = [...graph].filter((file) =>
        /^\s*import\s[^;]*?from\s+'@noble\/hashes/m.test(readFileSync(join(SRC, file), 'utf8')),
      );
      expect(holders).toEqual([]);
    }
  });

  it('start without the toolkit’s control texts: each language’s loads beside its messages', () => {
    const valueImport = /^\s*import\s+(?!type\s)[^;]*?from\s+'@mui\/material\/locale'/m;
    const holders = [...staticGraph('main.tsx', APP_ALIASES)].filter((file) =>
      valueImport.test(readFileSync(join(SRC, file), 'utf8')),
    );
    expect(holders).toEqual([]);
  });

  it('the board’s start holds no modal layer of the toolkit', () => {
    // Read from the sources: MUI's dialog, tooltip and snack bar come only with a lazy module.
    const muiImports = (graph: Set<string>) =>
      [...graph].flatMap((file) =>
        [
          ...readFileSync(join(SRC, file), 'utf8').matchAll(
            /^import\s[^;]*?from\s+'@mui\/material(?:\/(\w+))?'/gms,
          ),
        ].flatMap((match) =>
          match[1] !== undefined
            ? [match[1]]
            : (/\{([^}]*)\}/.exec(match[0])?.[1] ?? '').split(',').map((name) => name.trim().split(/\s/)[0]),
        ),
      );
    const used = new Set(muiImports(staticGraph(screens.board, APP_ALIASES)));
    for (const layer of ['Dialog', 'Modal', 'Tooltip', 'Snackbar', 'Drawer', 'Popover', 'Menu'])
      expect(used).not.toContain(layer);
  });

  it('the desk’s road imports no board screen and no welcome', () => {
    const graph = staticGraph(screens.desk);
    for (const screen of [screens.welcome, screens.board, screens.grandparent])
      expect(graph).not.toContain(screen);
  });

  it('the welcome screen’s road imports no board or desk module', () => {
    const graph = staticGraph(screens.welcome);
    expect(inFolder(graph, 'desk/')).toEqual([]);
    expect(inFolder(graph, 'board/')).toEqual([]);
  });
});
