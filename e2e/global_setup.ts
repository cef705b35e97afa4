// Builds the app once for every worker's preview server, with the browser tests' page hook, into a
// temporary folder of this run (the release build in dist has no hook, and a release build meanwhile
// cannot remove this one), and makes the dev certificate before workers race for it. The workers inherit
// both settings, so their preview servers serve that build; the folder goes when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveApp } from '../scripts/serve';

export default async function globalSetup(): Promise<() => void> {
  const out = mkdtempSync(join(tmpdir(), 'brisel-e2e-'));
  process.env.VITE_BRISEL_TEST_HOOKS = '1';
  process.env.BRISEL_E2E_OUT = out;
  await build({ logLevel: 'warn' });
  const served = await serveApp({ mode: 'preview' });
  await served.close();
  return () => rmSync(out, { recursive: true, force: true });
}
