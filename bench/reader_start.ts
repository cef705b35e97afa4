// Benchmark: the school reader's start request for 10 inputs of 3 MiB each, made as the app makes it
// (every file Base64-encoded into one JSON body, encoded to UTF-8 and handed to the HTTP client, here one
// that drops it), against a plain copy of the same bytes into one buffer. The ratio is what the one-body
// upload costs per byte over touching each byte once; the body is about four thirds of the input.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Api } from '../src/core/api';
import type { HttpClient, HttpRequest } from '../src/platform/http';
import { ReadInput, startBody } from '../src/desk/school/reader_client';
import { median } from './stats';

const MIB = 1024 * 1024;
const INPUTS = 10;
const INPUT_BYTES = 3 * MIB;
const WARM_UP_RUNS = 2;
const RUNS = 9;

function inputs(): ReadInput[] {
  return Array.from({ length: INPUTS }, (_, n) => {
    const bytes = new Uint8Array(INPUT_BYTES);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + n) & 0xff;
    bytes.set([0xff, 0xd8, 0xff], 0);
    return ReadInput.fromBytes(`page-${n}.jpg`, bytes);
  });
}

/** A client that keeps only the size of the last body and answers a job id. */
class DroppingClient implements HttpClient {
  sent = 0;
  async request(req: HttpRequest) {
    this.sent = req.body?.length ?? 0;
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"id":"j"}'),
    };
  }
  close(): void {}
}

async function measure(work: () => Promise<void> | void): Promise<number> {
  for (let i = 0; i < WARM_UP_RUNS; i++) await work();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function benchReaderStart(): Promise<void> {
  const material = inputs();
  const client = new DroppingClient();
  const api = new Api('https://family.example', client);
  const start = await measure(async () => {
    await api.startRead('bench-token', startBody('k1', material, 'school', ''));
  });
  let copied = 0;
  const plain = await measure(() => {
    const all = new Uint8Array(INPUTS * INPUT_BYTES);
    material.forEach((input, n) => all.set(input.bytes, n * INPUT_BYTES));
    copied = all.length;
  });
  const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;
  console.log(
    `reader start request for ${INPUTS} inputs of ${mib(INPUT_BYTES)}: body ${mib(client.sent)} from ${mib(copied)}`,
  );
  console.log(`  start body   ${start.toFixed(1)} ms`);
  console.log(`  plain copy   ${plain.toFixed(1)} ms`);
  console.log(`  ratio to the plain copy: ${(start / plain).toFixed(1)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchReaderStart().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
