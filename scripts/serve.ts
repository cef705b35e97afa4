// Serves the app over HTTPS in front of a stand-in service: Vite's dev server for `npm start`, or the built
// app through Vite's preview server for the browser tests. Both forward the service paths to the stand-in.
import { createServer, preview, type ProxyOptions } from 'vite';
import { startStandin } from '../standin/server';

export interface Served {
  url: string;
  standin: Awaited<ReturnType<typeof startStandin>>;
  close(): Promise<void>;
}

function proxyTo(target: string): Record<string, ProxyOptions> {
  return {
    '/v1': { target, ws: true, changeOrigin: true },
    '/healthz': { target, changeOrigin: true },
    '^/mcp(/|$)': { target, changeOrigin: true },
    '/apk': { target, changeOrigin: true },
  };
}

/** Enough for a worker's whole run (a few hundred thousand short lines at most). */
const PREVIEW_LOG_LIMIT = 2_000_000;

export async function serveApp(options: {
  mode: 'dev' | 'preview';
  port?: number;
  dataFile?: string;
}): Promise<Served> {
  // A browser-test worker keeps one stand-in for all its tests, which read the log by position.
  const standin = await startStandin({
    port: 0,
    dataFile: options.dataFile,
    logLimit: options.mode === 'preview' ? PREVIEW_LOG_LIMIT : undefined,
  });
  const proxy = proxyTo(standin.url);
  const host = '127.0.0.1';
  if (options.mode === 'dev') {
    const server = await createServer({
      server: { host, port: options.port ?? 5173, strictPort: false, proxy },
    });
    await server.listen();
    const url = server.resolvedUrls?.local[0] ?? `https://${host}:${options.port ?? 5173}/`;
    return {
      url,
      standin,
      close: async () => {
        await server.close();
        await standin.close();
      },
    };
  }
  const server = await preview({ preview: { host, port: options.port ?? 0, strictPort: false, proxy } });
  const url = server.resolvedUrls?.local[0] ?? '';
  return {
    url,
    standin,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await standin.close();
    },
  };
}
