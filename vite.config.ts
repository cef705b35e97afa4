// Dev server and build. The dev server runs over HTTPS (the app refuses plain http service addresses)
// and forwards the service paths to the local stand-in, so app and service share one origin.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';

const standin = process.env.BRISEL_STANDIN ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), basicSsl({ name: 'brisel-dev', certDir: '.certs' })],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': { target: standin, ws: true, changeOrigin: true },
      '/healthz': { target: standin, changeOrigin: true },
      '/apk': { target: standin, changeOrigin: true },
    },
  },
  build: { outDir: 'dist', sourcemap: true },
});
