// Benchmark: the in-app update's streamed download of a 64 MiB package through the updater itself (chunks
// written to the folder and hashed with SHA-256 as they arrive, progress announced), with a client that
// hands out chunks from memory and a folder that drops them, so the figure is the updater's own cost per
// byte: what a phone adds on top of its network and storage. Prints the median time and throughput.
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { Api } from '../src/core/api';
import {
  ApkRelease,
  Updater,
  UpdateRoute,
  type DownloadClient,
  type DownloadFolder,
} from '../src/core/update';

const MIB = 1024 * 1024;
const PACKAGE_BYTES = 64 * MIB;
/** The chunk size a platform HTTP stack typically hands over. */
const CHUNK_BYTES = 64 * 1024;
const WARM_UP_RUNS = 1;
const RUNS = 5;
const FILE = 'brisel-bench.apk';

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A package of distinct chunks, so no layer can get away with hashing one chunk once. */
function packageChunks(): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < PACKAGE_BYTES; offset += CHUNK_BYTES) {
    const chunk = new Uint8Array(CHUNK_BYTES);
    for (let i = 0; i < CHUNK_BYTES; i += 4) chunk[i] = (offset / CHUNK_BYTES + i) & 0xff;
    chunks.push(chunk);
  }
  return chunks;
}

function memoryClient(chunks: Uint8Array[]): DownloadClient {
  return {
    get: async () => {
      let next = 0;
      return {
        status: 200,
        length: PACKAGE_BYTES,
        read: async () => (next < chunks.length ? chunks[next++] : null),
      };
    },
    close: () => undefined,
  };
}

const droppingFolder: DownloadFolder = {
  reset: async () => undefined,
  create: async () => ({ write: async () => undefined, close: async () => undefined }),
  delete: async () => undefined,
  fullPath: async (name) => `cache/updates/${name}`,
};

/** One download to the installer's hand-over; throws unless the digest matched. */
async function download(chunks: Uint8Array[], sha256: string): Promise<void> {
  const updater = new Updater({
    invoke: async (method) => method === 'canInstall',
    version: async () => ({ version: '1.0.0', build: 1, packageName: 'bench' }),
    client: () => memoryClient(chunks),
    folder: () => droppingFolder,
    lifecycle: () => () => undefined,
    now: () => 0,
    route: UpdateRoute.apk,
  });
  updater.build = 1;
  updater.release = new ApkRelease('2.0.0', 2, FILE, PACKAGE_BYTES, sha256);
  await updater.install({ base: 'https://bench.invalid' } as Api);
  const state = updater.state;
  updater.dispose();
  if (state !== 'installing') throw new Error(`update digest bench: ended "${state}"`);
}

export async function benchUpdateDigest(): Promise<void> {
  const chunks = packageChunks();
  const hash = createHash('sha256');
  for (const chunk of chunks) hash.update(chunk);
  const sha256 = hash.digest('hex');
  for (let i = 0; i < WARM_UP_RUNS; i++) await download(chunks, sha256);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await download(chunks, sha256);
    times.push(performance.now() - start);
  }
  const ms = median(times);
  const mbPerSecond = PACKAGE_BYTES / 1e6 / (ms / 1000);
  console.log(
    // The blank line separates it from the benchmark before, as run.ts does for the others.
    `\nupdate download of ${PACKAGE_BYTES / MIB} MiB in ${CHUNK_BYTES / 1024} KiB chunks, streamed SHA-256`,
  );
  console.log(`  median ${ms.toFixed(1)} ms, ${mbPerSecond.toFixed(1)} MB/s`);
}
