import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { SCREEN_MODULES, startLists, startScript, type StartLists } from './start_preload';

const ROOT = '/app';
/** This checkout, whose shell is read. */
const ROOT_DIR = resolve(__dirname, '..');

/** A chunk of a fake bundle: its file, the module it stands for, the files it imports. */
function chunk(
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  more: Partial<Rolldown.OutputChunk> = {},
) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade === null ? null : resolve(ROOT, facade),
    moduleIds: facade === null ? [] : [resolve(ROOT, facade)],
    imports,
    isEntry: false,
    ...more,
  } as unknown as Rolldown.OutputChunk;
}

function bundleOf(...chunks: Rolldown.OutputChunk[]): Rolldown.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

/** A bundle with every screen: the welcome three imports deep, a board sharing the welcome's avatar. */
const SCREENS = [
  chunk('assets/index.js', 'src/main.tsx', ['assets/vendor.js'], { isEntry: true }),
  chunk('assets/vendor.js', null),
  chunk('assets/welcome.js', SCREEN_MODULES.welcome, [
    'assets/index.js',
    'assets/avatar.js',
    'assets/error_line.js',
  ]),
  chunk('assets/avatar.js', 'src/ui/world/avatar.tsx', ['assets/index.js', 'assets/world.js']),
  chunk('assets/world.js', 'src/ui/world/world.tsx', ['assets/vendor.js', 'assets/curves.js']),
  chunk('assets/curves.js', 'src/ui/motion/motion_curves.ts'),
  chunk('assets/error_line.js', 'src/ui/error_line.tsx'),
  chunk('assets/setup.js', SCREEN_MODULES.setup),
  chunk('assets/kids.js', SCREEN_MODULES.kids, ['assets/avatar.js']),
  chunk('assets/desk.js', SCREEN_MODULES.parent, ['assets/desk.js']),
  chunk('assets/grand.js', SCREEN_MODULES.grandparent),
  chunk('assets/en_rest.js', 'src/l10n/generated/en_rest.ts'),
  chunk('assets/en_start.js', 'src/l10n/generated/en_start.ts'),
  chunk('assets/vi_start.js', 'src/l10n/generated/vi_start.ts'),
];

describe('what the page preloads', () => {
  it('lists each screen with every chunk it imports, but the chunks the page itself loads', () => {
    const lists = startLists(bundleOf(...SCREENS), ROOT, '/base/');
    expect(lists.roads).toEqual({
      welcome: [
        '/base/assets/welcome.js',
        '/base/assets/avatar.js',
        '/base/assets/world.js',
        '/base/assets/curves.js',
        '/base/assets/error_line.js',
      ],
      setup: ['/base/assets/setup.js'],
      // The avatar's imports come with it; a chunk that imports itself is listed once.
      kids: [
        '/base/assets/kids.js',
        '/base/assets/avatar.js',
        '/base/assets/world.js',
        '/base/assets/curves.js',
      ],
      parent: ['/base/assets/desk.js'],
      grandparent: ['/base/assets/grand.js'],
    });
    // Each language's parts in the order the whole table joins them, whatever the bundle's order.
    expect(lists.tables).toEqual({
      en: ['/base/assets/en_start.js', '/base/assets/en_rest.js'],
      vi: ['/base/assets/vi_start.js'],
    });
  });

  it('finds a screen whose module was built into a chunk standing for another', () => {
    const merged = chunk('assets/shared.js', 'src/ui/other.tsx', [], {
      moduleIds: [resolve(ROOT, 'src/ui/other.tsx'), resolve(ROOT, SCREEN_MODULES.setup)],
    });
    const bundle = bundleOf(...SCREENS.filter((c) => c.fileName !== 'assets/setup.js'), merged);
    expect(startLists(bundle, ROOT, '/').roads.setup).toEqual(['/assets/shared.js']);
  });

  it('fails the build when no chunk holds a screen', () => {
    const bundle = bundleOf(...SCREENS.filter((c) => c.fileName !== 'assets/kids.js'));
    expect(() => startLists(bundle, ROOT, '/')).toThrow(
      'no chunk holds the kids screen (src/board/kids_screen.tsx)',
    );
  });

  it('names the module the shell loads for each gate', () => {
    // The shell's table of screens ("[Gate.kids]: KidsScreen") and each screen's import.
    const shell = readFileSync(resolve(ROOT_DIR, 'src/shell/shell.tsx'), 'utf8');
    const loaded: Record<string, string> = {};
    for (const [, gate, name] of shell.matchAll(/\[Gate\.(\w+)\]: (\w+),/g)) {
      const found = new RegExp(`const ${name} = screenCode\\(\\(\\) => import\\('([^']+)'\\)`).exec(shell);
      if (found !== null)
        loaded[gate] = relative(ROOT_DIR, resolve(ROOT_DIR, 'src/shell', `${found[1]}.tsx`));
    }
    expect(loaded).toEqual(SCREEN_MODULES);
  });
});

describe("the page's script", () => {
  const LISTS: StartLists = {
    roads: { welcome: ['/w.js', '/a.js'], kids: ['/k.js', '/a.js'], parent: ['/p.js'] },
    tables: { en: ['/en_start.js', '/en_rest.js'], vi: ['/vi_start.js', '/vi_rest.js'] },
  };

  /** Runs the script on a page whose storage holds `word` (or throws), answering the links it added. */
  function preloaded(word: string | null | Error): { rel: string; crossOrigin: string; href: string }[] {
    const head: { rel: string; crossOrigin: string; href: string }[] = [];
    const page = {
      window: {
        localStorage: {
          getItem: (key: string) => {
            if (word instanceof Error) throw word;
            return key === 'brisel.startScreen' ? word : null;
          },
        },
      },
      document: {
        createElement: () => ({ rel: '', crossOrigin: null, href: '' }),
        head: { appendChild: (link: (typeof head)[number]) => head.push(link) },
      },
    };
    runInNewContext(startScript(LISTS), page);
    return head;
  }

  it.each([
    // the kept word, the chunks preloaded
    ['none', null, ['/w.js', '/a.js']],
    ['the welcome', 'welcome', ['/w.js', '/a.js']],
    ['the welcome, which reads no whole table', 'welcome en', ['/w.js', '/a.js']],
    ['a board that speaks English', 'kids en', ['/k.js', '/a.js', '/en_start.js', '/en_rest.js']],
    ['a desk in Vietnamese', 'parent vi', ['/p.js', '/vi_start.js', '/vi_rest.js']],
    ['a screen in a language the app does not speak', 'kids fr', ['/k.js', '/a.js']],
    ['a screen with no language', 'parent', ['/p.js']],
    ['the boot, which is no screen', 'boot en', ['/w.js', '/a.js']],
    ['a name every object has', 'toString en', ['/w.js', '/a.js']],
    ['a language every object has', 'kids __proto__', ['/k.js', '/a.js']],
    ['a path', '../../evil.js', ['/w.js', '/a.js']],
  ])('preloads for %s', (_what, word, files) => {
    const links = preloaded(word);
    expect(links.map((link) => link.href)).toEqual(files);
    // As the page loads its own module script, so each preload is the module the import then uses.
    for (const link of links) expect(link).toMatchObject({ rel: 'modulepreload', crossOrigin: '' });
  });

  it('preloads the welcome where the page keeps no storage', () => {
    expect(preloaded(new Error('storage is switched off')).map((link) => link.href)).toEqual([
      '/w.js',
      '/a.js',
    ]);
  });

  it('writes the lists so that no file name can end the script element', () => {
    const script = startScript({ roads: { welcome: ['/</script><b>.js'] }, tables: {} });
    expect(script).not.toContain('</script>');
  });
});
