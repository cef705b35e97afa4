// Builds a module given as source text into one script that sets a page global, so a test or bench can lay
// the app's own code into a bare page (no app shell, no server) and drive it from there.
import { build, type Plugin } from 'vite';

export interface EntryBundle {
  /** The virtual module's id, and the global the script sets on the page. */
  name: string;
  global: string;
  source: string;
  /** Where the build would write (nothing is written); a folder of its own per caller. */
  outDir: string;
  root: string;
  minify: boolean;
}

function virtualEntry(name: string, source: string): Plugin {
  return {
    name: `${name}-entry`,
    resolveId: (id) => (id.endsWith(name) ? `\0${name}` : null),
    load: (id) => (id === `\0${name}` ? source : null),
  };
}

/** The script's code. */
export async function bundleEntry(entry: EntryBundle): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: entry.root,
    plugins: [virtualEntry(entry.name, entry.source)],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: entry.minify,
      emptyOutDir: false,
      outDir: entry.outDir,
      lib: { entry: entry.name, name: entry.global, formats: ['iife'], fileName: () => `${entry.name}.js` },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`the ${entry.name} bundle is empty`);
}
