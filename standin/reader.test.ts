/*
 * Drives the reading service over its HTTP routes: a parent starts a job, asks for its state until
 * it ends, and the replies are compared whole. Results are planted in a fixture map that lives in
 * the same process as the service, so a test fills the map first, then starts the job, then polls.
 * The map and the model list are module state shared between tests, which is why both are put back
 * after each one. Refusals, the limit on running jobs, fixture lookup, family separation and the
 * model list are covered in turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serviceEachTest, type TestService } from './testing';
import {
  DEFAULT_READER_MODELS,
  READ_MAX_FILE_BYTES,
  readerFixtures,
  readerSettings,
  type ReaderFixture,
} from './reader';

const NOW = '2026-12-21T08:00:00Z';
const run = serviceEachTest(NOW);

/**
 * Saves a configuration with child "k1" before handing back the token; a start request naming a
 * child outside the saved configuration ends in 404.
 */
async function family(service: TestService): Promise<string> {
  const parent = await service.parent('Mai');
  await service.call('PUT', '/v1/config', {
    token: parent.token,
    body: { version: 1, config: { children: [{ id: 'k1', name: 'An' }] } },
  });
  return parent.token;
}

/**
 * The default four bytes encode to eight characters with two padding signs, so the size check
 * computes 8 / 4 * 3 - 2 = 4.
 */
function file(name: string, bytes = Buffer.from([0xff, 0xd8, 0xff, 1])) {
  return { name, data: bytes.toString('base64') };
}

/**
 * The caller's members are spread last and replace the valid defaults, so a test names just what
 * it wants to differ.
 */
function start(service: TestService, token: string, body: Record<string, unknown>) {
  return service.call('POST', '/v1/read', {
    token,
    body: { kind: 'school', childId: 'k1', text: '', ...body },
  });
}

/** Polls the job until it leaves "running"; answers the replies in order. */
async function pollToEnd(service: TestService, token: string, id: string) {
  const replies: Record<string, unknown>[] = [];
  // Has no limit of its own: each request uses up one of the job's polls, and a refusal also ends
  // the loop because its body has no "running" state.
  for (;;) {
    const answer = await service.call('GET', `/v1/read/${id}`, { token });
    replies.push(answer.body);
    if (answer.body.state !== 'running') return replies;
  }
}

/**
 * The service looks the fixture up when a job starts, so this must run before the start request.
 */
function withFixture(key: string, fixture: ReaderFixture) {
  readerFixtures.set(key, fixture);
}

afterEach(() => {
  readerFixtures.clear();
  // A fresh copy keeps a test that changes the list in place from altering the defaults.
  readerSettings.models = [...DEFAULT_READER_MODELS];
});

describe('starting a read', () => {
  it.each([
    ['eleven files', { files: Array.from({ length: 11 }, (_, i) => file(`p${i}.jpg`)) }, 413, 'reader_large'],
    [
      'a file that is not Base64',
      { files: [file('a.jpg'), { name: 'b.jpg', data: 'no*base64' }] },
      400,
      'reader_file',
    ],
    ['unpadded Base64', { files: [{ name: 'b.jpg', data: 'AAA' }] }, 400, 'reader_file'],
    ['an unknown kind', { kind: 'essay' }, 400, 'bad_body'],
    ['a child not in the family', { childId: 'k9' }, 404, 'unknown_child'],
  ])('refuses %s', async (_, body, status, code) => {
    const token = await family(run.service);
    expect(await start(run.service, token, body)).toEqual({ status, body: { error: code } });
  });

  it("takes a body far above the other routes' limit, and refuses a file over 15 MiB decoded", async () => {
    const token = await family(run.service);
    const big = Buffer.alloc(READ_MAX_FILE_BYTES);
    big[0] = 0xff;
    const fits = await start(run.service, token, { files: [file('big.jpg', big)] });
    expect(fits.status).toBe(200);
    // One byte past the limit: 15,728,641 bytes become 20,971,524 characters with two padding
    // signs, which the service counts back to exactly 15,728,641.
    const over = await start(run.service, token, {
      files: [file('over.jpg', Buffer.alloc(READ_MAX_FILE_BYTES + 1))],
    });
    expect(over).toEqual({ status: 413, body: { error: 'reader_large' } });
    const elsewhere = await run.service.call('PUT', '/v1/me/photo', {
      token,
      body: { image: Buffer.alloc(2 * 1_048_576).toString('base64') },
    });
    expect(elsewhere).toEqual({ status: 413, body: { error: 'too_large' } });
  });

  it('refuses a third running job of the family, and starts again once one has ended', async () => {
    const token = await family(run.service);
    // Fifty polls keep both jobs running, since only state requests count them down and none is
    // sent before the third start.
    withFixture('slow.jpg', { polls: 50, state: 'done', draft: { items: [] } });
    const first = await start(run.service, token, { files: [file('slow.jpg')] });
    await start(run.service, token, { files: [file('slow.jpg')] });
    expect(await start(run.service, token, { text: 'x' })).toEqual({
      status: 429,
      body: { error: 'reader_busy' },
    });

    // The same child id in a second family shows that running jobs are counted per family.
    const other = await run.service.parent('Lan');
    await run.service.call('PUT', '/v1/config', {
      token: other.token,
      body: { version: 1, config: { children: [{ id: 'k1', name: 'Hoa' }] } },
    });
    expect((await start(run.service, other.token, {})).status).toBe(200);

    withFixture('slow.jpg', { polls: 0, state: 'done' });
    readerFixtures.clear();
    // The job took its fixture and poll count at the start, so changing the map leaves it alone:
    // 50 replies say "running" and the 51st is the result. The second job still runs, leaving one
    // place free.
    await pollToEnd(run.service, token, first.body.id as string);
    expect((await start(run.service, token, {})).status).toBe(200);
  });
});

describe('the state of a job', () => {
  it('answers "running" for the fixture\'s polls, then its draft, keyed by the first file\'s name', async () => {
    const token = await family(run.service);
    const draft = { items: [{ kind: 'study', title: 'Read page 12' }], notes: [] };
    withFixture('homework.jpg', { polls: 2, state: 'done', draft });
    // A failing fixture for the second file would surface here if any name but the first were used
    // as the key.
    withFixture('other.jpg', { state: 'failed', error: 'reader_pdf' });
    const job = await start(run.service, token, { files: [file('homework.jpg'), file('other.jpg')] });
    expect(await pollToEnd(run.service, token, job.body.id as string)).toEqual([
      { state: 'running' },
      { state: 'running' },
      { state: 'done', draft },
    ]);
  });

  it.each([
    ['the trimmed words', { text: '  spelling test  ' }, { state: 'failed', error: 'reader_quota' }],
    ['a failure without a code', { text: 'nothing' }, { state: 'failed' }],
  ])('finds a fixture by %s', async (_, body, last) => {
    withFixture('spelling test', { state: 'failed', error: 'reader_quota' });
    withFixture('nothing', { state: 'failed' });
    const token = await family(run.service);
    const job = await start(run.service, token, body);
    expect((await pollToEnd(run.service, token, job.body.id as string)).at(-1)).toEqual(last);
  });

  it('ends unknown material with an empty draft, or an empty week for a timetable', async () => {
    const token = await family(run.service);
    const school = await start(run.service, token, { files: [file('unknown.jpg')] });
    // Both jobs run at once, which just fits the limit of two per family.
    const week = await start(run.service, token, { kind: 'timetable', files: [file('timetable.jpg')] });
    expect((await pollToEnd(run.service, token, school.body.id as string)).at(-1)).toEqual({
      state: 'done',
      draft: { items: [], notes: [] },
    });
    expect((await pollToEnd(run.service, token, week.body.id as string)).at(-1)).toEqual({
      state: 'done',
      days: { 0: [], 1: [], 2: [], 3: [], 4: [], 5: [], 6: [] },
    });
  });

  it("answers 404 for another family's job and an unknown id", async () => {
    const token = await family(run.service);
    const job = await start(run.service, token, {});
    const other = await run.service.parent('Lan');
    // Both cases get the same reply, so a parent cannot tell another family's job from one that
    // does not exist.
    for (const [who, id] of [
      [other.token, job.body.id as string],
      [token, 'read_unknown'],
    ]) {
      expect(await run.service.call('GET', `/v1/read/${id}`, { token: who })).toEqual({
        status: 404,
        body: { error: 'not_found' },
      });
    }
  });
});

describe('the models', () => {
  it.each([
    ['the default', undefined, { models: DEFAULT_READER_MODELS }],
    ['none listed', [], { models: [] }],
    ['no list at all', null, {}],
  ])('lists %s', async (_, models, expected) => {
    // Undefined leaves the defaults in place, while null is assigned and makes the reply omit
    // "models" altogether.
    if (models !== undefined) readerSettings.models = models;
    const token = await family(run.service);
    // This path also fits the job route's pattern, so the reply depends on the models route being
    // registered first.
    expect((await run.service.call('GET', '/v1/read/models', { token })).body).toEqual(expected);
  });
});
