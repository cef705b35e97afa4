// The school reader: a parent starts a job with the material (files as Base64, pasted words), then asks
// for its state until it is done. Nothing reads anything here: results come from a fixture table that
// tests fill in-process, keyed by the first file's name (picked photos keep their name, not their bytes),
// else by the trimmed words. Jobs live in memory only, per stand-in, and are never written to the data file.
import { parentCaller } from './auth';
import { childIds } from './projection';
import { isObject, textOf } from './readers';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import type { JsonObject, StandinStore } from './store';

/** The largest body of a start request: ten files of 15 MiB as Base64 need about 200 MiB, the app sends
 * at most 30 MiB of files in all (40 MiB as Base64); more is refused before it is read. */
export const READ_BODY_LIMIT_BYTES = 48 * 1_048_576;
export const READ_MAX_FILES = 10;
export const READ_MAX_FILE_BYTES = 15 * 1_048_576;
/** Jobs of one family that may run at once. */
export const READ_MAX_RUNNING = 2;
/** State requests a job answers "running" to before its result, unless its fixture says otherwise. */
export const READ_DEFAULT_POLLS = 1;
const KINDS: ReadonlySet<string> = new Set(['school', 'timetable']);
/** Padded standard Base64, checked without backtracking: files run to tens of millions of characters. */
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

function isBase64(data: string): boolean {
  return data.length % 4 === 0 && BASE64_CHARS.test(data);
}

/** A job's result: "done" with a draft (school) or a week (timetable), or "failed" with a code. */
export interface ReaderFixture {
  /** State requests answered "running" first. */
  polls?: number;
  state: 'done' | 'failed';
  draft?: JsonObject;
  days?: JsonObject;
  error?: string;
}

/** The fixtures by first file name or trimmed words; tests add and remove their own. */
export const readerFixtures = new Map<string, ReaderFixture>();

/** What the models request lists: one default model of a neutral vendor unless a test says otherwise. */
export const DEFAULT_READER_MODELS: readonly JsonObject[] = [{ vendor: 'Example Reader', default: true }];
export const readerSettings: { models: JsonObject[] | null } = { models: [...DEFAULT_READER_MODELS] };

interface Job {
  id: string;
  familyId: string;
  kind: string;
  pollsLeft: number;
  fixture: ReaderFixture | null;
}

const _jobs = new WeakMap<StandinStore, Map<string, Job>>();
let _lastJob = '';

function jobsOf(store: StandinStore): Map<string, Job> {
  let jobs = _jobs.get(store);
  if (jobs === undefined) {
    jobs = new Map();
    _jobs.set(store, jobs);
  }
  return jobs;
}

/** The id of the job started last in this process ("" before the first). */
export function lastReadJob(): string {
  return _lastJob;
}

function decodedSize(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

function _start(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const body = objectBody(ctx);
  const kind = body.kind;
  if (typeof kind !== 'string' || !KINDS.has(kind)) throw new ServiceError(400, 'bad_body');
  const childId = body.childId;
  if (typeof childId !== 'string' || !childIds(family.config).includes(childId)) {
    throw new ServiceError(404, 'unknown_child');
  }
  const words = textOf(body.text);
  const files = body.files ?? [];
  if (!Array.isArray(files)) throw new ServiceError(400, 'bad_body');
  if (files.length > READ_MAX_FILES) throw new ServiceError(413, 'reader_large');
  const names: string[] = [];
  for (const file of files as unknown[]) {
    if (!isObject(file) || typeof file.name !== 'string') throw new ServiceError(400, 'bad_body');
    if (typeof file.data !== 'string' || !isBase64(file.data)) throw new ServiceError(400, 'reader_file');
    if (decodedSize(file.data) > READ_MAX_FILE_BYTES) throw new ServiceError(413, 'reader_large');
    names.push(file.name);
  }
  const jobs = jobsOf(ctx.store);
  const running = [...jobs.values()].filter((job) => job.familyId === family.id && job.pollsLeft > 0);
  if (running.length >= READ_MAX_RUNNING) throw new ServiceError(429, 'reader_busy');
  const key = names.length > 0 ? names[0] : words.trim();
  const fixture = readerFixtures.get(key) ?? null;
  const id = ctx.store.newId('read');
  jobs.set(id, { id, familyId: family.id, kind, pollsLeft: fixture?.polls ?? READ_DEFAULT_POLLS, fixture });
  _lastJob = id;
  return { id };
}

function _result(job: Job): JsonObject {
  const fixture = job.fixture;
  if (fixture?.state === 'failed')
    return { state: 'failed', ...(fixture.error ? { error: fixture.error } : {}) };
  if (job.kind === 'timetable') {
    const empty = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((day) => [day, []]));
    return { state: 'done', days: fixture?.days ?? empty };
  }
  return { state: 'done', draft: fixture?.draft ?? { items: [], notes: [] } };
}

function _state(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const job = jobsOf(ctx.store).get(ctx.params.jobId);
  if (job === undefined || job.familyId !== family.id) throw new ServiceError(404, 'not_found');
  if (job.pollsLeft > 0) {
    job.pollsLeft -= 1;
    return { state: 'running' };
  }
  return _result(job);
}

function _models(ctx: Ctx): JsonObject {
  parentCaller(ctx);
  return readerSettings.models === null ? {} : { models: readerSettings.models };
}

export function register(router: Router): void {
  router.post('/v1/read', _start);
  // Before the job route, whose parameter would take "models" as an id.
  router.get('/v1/read/models', _models);
  router.get('/v1/read/:jobId', _state);
}
