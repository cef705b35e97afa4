// The page's own head asks for the code of the screen a start will show. Without it that code is asked for
// only once the first chunk has arrived and run (the shell asks as the house boots), and each of the
// screen's chunks finds the chunks it imports only once it has itself arrived: a screen three imports deep
// waits for three fetches one after another, while the first chunk's fetch left the main thread idle. The
// last start kept a word naming its screen and language (the shell's start word); the built page gets a
// small script that reads the word and preloads that screen's chunks, every chunk they import, and, for a
// screen that reads its language's whole table, that table's chunks. No word, or one naming no screen,
// preloads the welcome, as the shell fetches it. The word is only ever a key into the lists written here.
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { Gate } from '../src/core/gate.ts';
import { HINT_KEY } from '../src/platform/start_hint.ts';

/** The module of each gate's screen, as the shell loads it. */
export const SCREEN_MODULES: Readonly<Record<Exclude<Gate, Gate.boot>, string>> = {
  [Gate.welcome]: 'src/shell/welcome.tsx',
  [Gate.setup]: 'src/shell/setup.tsx',
  [Gate.kids]: 'src/board/kids_screen.tsx',
  [Gate.parent]: 'src/desk/parent_desk.tsx',
  [Gate.grandparent]: 'src/shell/grandparent.tsx',
};

/** A part of a language's message table: its language and part from the generated module's name. */
const TABLE_PART = /[\\/]src[\\/]l10n[\\/]generated[\\/]([a-z]+)_(start|rest)\.ts$/;
const PART_ORDER = ['start', 'rest'];

/** What the page's script preloads: each screen's chunks, and each language's table chunks, as addresses. */
export interface StartLists {
  roads: Record<string, string[]>;
  tables: Record<string, string[]>;
}

/**
 * The lists from a built bundle: a screen's chunk with every chunk it imports, and each table part's chunk,
 * less the chunks the page's own script tag brings (the entries and what they import). A screen whose
 * module no chunk holds fails the build: the script would preload nothing for it unnoticed.
 */
export function startLists(bundle: Rolldown.OutputBundle, root: string, base: string): StartLists {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const withImports = (file: string, into: Set<string>): Set<string> => {
    if (into.has(file)) return into;
    into.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) withImports(imported, into);
    return into;
  };
  const page = new Set<string>();
  for (const chunk of chunks) if (chunk.isEntry) withImports(chunk.fileName, page);
  const addresses = (file: string) =>
    [...withImports(file, new Set())].filter((f) => !page.has(f)).map((f) => base + f);

  const roads: Record<string, string[]> = {};
  for (const [gate, module] of Object.entries(SCREEN_MODULES)) {
    const id = resolve(root, module);
    const chunk =
      chunks.find((candidate) => candidate.facadeModuleId === id) ??
      chunks.find((candidate) => candidate.moduleIds.includes(id));
    if (chunk === undefined) throw new Error(`start preload: no chunk holds the ${gate} screen (${module})`);
    roads[gate] = addresses(chunk.fileName);
  }
  const parts: [string, string, string[]][] = [];
  for (const chunk of chunks) {
    const found = TABLE_PART.exec(chunk.facadeModuleId ?? '');
    if (found !== null) parts.push([found[1], found[2], addresses(chunk.fileName)]);
  }
  parts.sort((a, b) => PART_ORDER.indexOf(a[1]) - PART_ORDER.indexOf(b[1]));
  const tables: Record<string, string[]> = {};
  for (const [language, , files] of parts) (tables[language] ??= []).push(...files);
  return { roads, tables };
}

/** JSON safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The page's script: reads the start word as the shell does ("kids en": a screen, then its language) and
 * preloads what it names. The welcome reads no whole table, and a language the lists do not have is none.
 */
export function startScript(lists: StartLists, key: string = HINT_KEY): string {
  return `(function () {
  var roads = ${scriptJson(lists.roads)};
  var tables = ${scriptJson(lists.tables)};
  var own = function (map, name) { return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : null; };
  var word = null;
  try { word = window.localStorage.getItem(${scriptJson(key)}); } catch (e) {}
  var parts = String(word || '').split(' ');
  var road = own(roads, parts[0]) || roads.welcome;
  var files = road === roads.welcome ? road : road.concat(own(tables, parts[1]) || []);
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = files[i];
    document.head.appendChild(link);
  }
})();`;
}

/** The plugin: writes the script into the built page, first in its head. */
export function startPreload(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'brisel-start-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (ctx.bundle === undefined) return [];
        return [
          {
            tag: 'script',
            children: startScript(startLists(ctx.bundle, root, base)),
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
