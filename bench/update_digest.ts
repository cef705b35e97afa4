// Benchmark: the in-app update's streamed download of a 64 MiB package through the updater itself (chunks
// written to the folder and hashed with SHA-256 as they arrive, progress announced), with a client that
// hands out chunks from memory and a folder that drops them, so the figure is the updater's own cost per
// byte: what a phone adds on top of its network and storage. Beside it, a plain write of the same chunks
// into the same kind of folder, no hashing and no updater, so the ratio shows what the digest and the
// updater's bookkeeping cost over the bare writes. Prints median times, throughput, the ratio and the
// process's memory during each.
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Api } from '../src/core/api';
import { Updater, UpdateRoute, type DownloadClient, type DownloadFolder } from '../src/core/update';
import { ApkRelease } from '../src/core/update_release';
import { median } from './stats';

const MIB = 1024 * 1024;
const PACKAGE_BYTES = 64 * MIB;
/** The chunk size a platform HTTP stack typically hands over. */
const CHUNK_BYTES = 64 * 1024;
const WARM_UP_RUNS = 1;
const RUNS = 5;
const FILE = 'brisel-bench.apk';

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

/** A folder that drops what is written; `onWrite` (for the memory runs only) sees every chunk. */
function droppingFolder(onWrite: () => void = () => undefined): DownloadFolder {
  return {
    reset: async () => undefined,
    create: async () => ({
      write: async () => onWrite(),
      close: async () => undefined,
    }),
    delete: async () => undefined,
    fullPath: async (name) => `cache/updates/${name}`,
  };
}

/** One download to the installer's hand-over; throws unless the digest matched. */
async function download(chunks: Uint8Array[], sha256: string, folder: DownloadFolder): Promise<void> {
  const updater = new Updater({
    invoke: async (method) => method === 'canInstall',
    version: async () => ({ version: '1.0.0', build: 1, packageName: 'bench' }),
    client: () => memoryClient(chunks),
    folder: () => folder,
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

/** The same chunks written straight into the same kind of folder, as a download without a digest would. */
async function plainWrite(chunks: Uint8Array[], folder: DownloadFolder): Promise<void> {
  await folder.reset();
  const file = await folder.create(FILE);
  for (const chunk of chunks) await file.write(chunk);
  await file.close();
}

async function medianMs(work: () => Promise<void>): Promise<number> {
  for (let i = 0; i < WARM_UP_RUNS; i++) await work();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

interface Memory {
  /** Resident set size before the run and the highest seen at any chunk written, in bytes. */
  rssBefore: number;
  rssPeak: number;
  /** The process's lifetime peak resident set size before and after the run, in bytes. */
  maxRssBefore: number;
  maxRssAfter: number;
}

/**
 * One untimed run, sampling the resident set size at every chunk the folder takes. The run is all promise
 * steps with no timer turn between them, so a sampling timer would never fire; and reading the size costs
 * time, so the timed runs leave it out.
 */
async function memoryOf(work: (folder: DownloadFolder) => Promise<void>): Promise<Memory> {
  const maxRssBefore = process.resourceUsage().maxRSS * 1024;
  const rssBefore = process.memoryUsage.rss();
  let rssPeak = rssBefore;
  await work(
    droppingFolder(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
    }),
  );
  return { rssBefore, rssPeak, maxRssBefore, maxRssAfter: process.resourceUsage().maxRSS * 1024 };
}

function memoryLine(name: string, memory: Memory): string {
  const mib = (bytes: number) => (bytes / MIB).toFixed(1);
  return (
    `  ${name} rss ${mib(memory.rssBefore)} -> peak ${mib(memory.rssPeak)} MiB ` +
    `(+${mib(memory.rssPeak - memory.rssBefore)}), maxRSS ${mib(memory.maxRssBefore)} -> ` +
    `${mib(memory.maxRssAfter)} MiB`
  );
}

export async function benchUpdateDigest(): Promise<void> {
  const chunks = packageChunks();
  const hash = createHash('sha256');
  for (const chunk of chunks) hash.update(chunk);
  const sha256 = hash.digest('hex');
  const folder = droppingFolder();
  const streamed = await medianMs(() => download(chunks, sha256, folder));
  const plain = await medianMs(() => plainWrite(chunks, folder));
  // The plain write first: the lifetime peak only rises, so the lighter run must not follow the heavier.
  const plainMemory = await memoryOf((sampled) => plainWrite(chunks, sampled));
  const streamedMemory = await memoryOf((sampled) => download(chunks, sha256, sampled));
  const mbPerSecond = (ms: number) => (PACKAGE_BYTES / 1e6 / (ms / 1000)).toFixed(1);
  console.log(
    // The blank line separates it from the benchmark before, as run.ts does for the others.
    `\nupdate download of ${PACKAGE_BYTES / MIB} MiB in ${CHUNK_BYTES / 1024} KiB chunks, streamed SHA-256`,
  );
  console.log(`  streamed with digest median ${streamed.toFixed(1)} ms, ${mbPerSecond(streamed)} MB/s`);
  console.log(`  plain write          median ${plain.toFixed(3)} ms, ${mbPerSecond(plain)} MB/s`);
  console.log(`  ratio streamed-with-digest:plain write ${(streamed / plain).toFixed(1)}`);
  console.log(
    '  memory, one untimed run each: process.memoryUsage.rss() sampled at every chunk written, and ' +
      'process.resourceUsage().maxRSS (lifetime peak) before and after',
  );
  console.log(memoryLine('plain write         ', plainMemory));
  console.log(memoryLine('streamed with digest', streamedMemory));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  void benchUpdateDigest();
