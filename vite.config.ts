// Dev server and build. The dev server runs over HTTPS (the app refuses plain http service addresses)
// and forwards the service paths to the local stand-in, so app and service share one origin.
//
// Chunks: the first chunk holds the shell and the house; each gate's screen, each large page and each
// language's messages are chunks of their own, loaded when needed. The app starts with no message table
// (`src/l10n/preloaded.app.ts` stands in for `preloaded.ts`, which tests and scripts keep with every
// language): the root loads the one its house speaks. The built page's head preloads the screen, and the
// table, that the last start showed (scripts/start_preload.ts).
//
// The browser tests build with VITE_BRISEL_TEST_HOOKS=1 into a folder of their own (BRISEL_E2E_OUT, a
// temporary folder their set-up makes, so that a release build into dist meanwhile cannot remove it): that
// build carries the test page hook (src/testing/page_hook/test_hooks.ts); the release build in dist has none.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { startPreload } from './scripts/start_preload.ts';

const standin = process.env.BRISEL_STANDIN ?? 'http://127.0.0.1:8787';
const testHooks = process.env.VITE_BRISEL_TEST_HOOKS === '1';
const appTables = fileURLToPath(new URL('./src/l10n/preloaded.app.ts', import.meta.url));

export default defineConfig({
  plugins: [react(), basicSsl({ name: 'brisel-dev', certDir: '.certs' }), startPreload()],
  resolve: {
    alias: [{ find: /^\.\.\/l10n\/preloaded$/, replacement: appTables }],
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': { target: standin, ws: true, changeOrigin: true },
      '/healthz': { target: standin, changeOrigin: true },
      '^/mcp(/|$)': { target: standin, changeOrigin: true },
      '/apk': { target: standin, changeOrigin: true },
    },
  },
  build: {
    outDir: testHooks ? (process.env.BRISEL_E2E_OUT ?? 'dist/e2e') : 'dist',
    emptyOutDir: true,
    // The maps are written beside the chunks, for reading a stack or a chunk's make-up, but the chunks do
    // not name them: a device would fetch the comment with every script of its first screen.
    sourcemap: 'hidden',
    // A lazy chunk's own imports are fetched by the web view as it reads the chunk. Preloading them as well
    // puts a link element in the page for each one, on the main thread, as the start asks for its screen:
    // on a tablet that delays the first frame by more than the one step of fetching it saves, the files
    // being on the device.
    modulePreload: false,
  },
});
