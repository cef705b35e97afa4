// Builds the app once for every worker's preview server, and makes the dev certificate before workers race for it.
import { build } from 'vite';
import { serveApp } from '../scripts/serve';

export default async function globalSetup(): Promise<void> {
  await build({ logLevel: 'warn' });
  const served = await serveApp({ mode: 'preview' });
  await served.close();
}
