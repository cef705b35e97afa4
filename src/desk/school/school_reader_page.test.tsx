// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHouse, type Answer, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import { FakeChannels, setChannelHost, VOICE_CHANNEL } from '../../platform/channels';
import { FakeSpeechEngine, setSpeechEngine } from '../../platform/speech';
import { FakePickers, setPickers } from '../../platform/pickers';
import { installPlatform, restorePlatform } from '../../testing/test_kit';
import { openSchoolReader } from '../desk';
import { ReadInput } from './reader_client';
import type { SchoolReaderInputs } from './school_reader_page';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Binary megabytes, so 20 * MIB is 20,971,520 bytes, well above the 15 MB per file that the page's
 * note names.
 */
const MIB = 1_048_576;
/**
 * Stored as the parent's llmReader preference. It names the same vendor as the default model that
 * openPage fakes, so change the two together.
 */
const CONSENT = JSON.stringify({ consented: 'house-ai:Example' });
/**
 * Tests let this much time pass after starting a read; by then the job's state request is waiting
 * and can be answered.
 */
const POLL_MS = 1_500;

/**
 * Held outside the tests so that afterEach can dispose of the house openPage built last. A test
 * that opens two pages has to dispose of the first house itself.
 */
let house: House | null = null;
let platform: ReturnType<typeof installPlatform>;

// The desk loads the reader with its first opening; here it is loaded before.
beforeAll(async () => {
  // openPage runs on fake timers and waits only briefly after opening, and a first module load
  // does not finish by moving fake time on.
  await import('./school_reader_page');
});

beforeEach(() => {
  screenOf(1280, 800);
  platform = installPlatform();
});

afterEach(() => {
  // Unmounting comes first because the page stops its job, ticker and dictation on unmount, and
  // that should still meet the fake platform and a live house.
  cleanup();
  vi.useRealTimers();
  restorePlatform();
  setChannelHost(null);
  setSpeechEngine(null);
  setPickers(null);
  // Still null when a test failed before its house was built, hence the optional call.
  house?.dispose();
  house = null;
});

/** A draft reply with one study line of this title. */
function done(id: string, title: string): Answer {
  return [
    200,
    { state: 'done', draft: { items: [{ id, kind: 'study', title, date: '2026-06-04' }], notes: [] } },
  ];
}

/**
 * Opens the reader page over a house whose saves succeed and whose reader jobs answer through `jobs`:
 * each job's state request waits for the answer the test gives it.
 */
async function openPage({
  dictate = false,
  config = {},
  inputs = { childId: 'k1' },
}: { dictate?: boolean; config?: JsonMap; inputs?: SchoolReaderInputs } = {}) {
  // The resolver of each unanswered state request, by job id. A job is in here only while the page
  // is waiting on it.
  const pending = new Map<string, (answer: Answer) => void>();
  // Numbers the jobs in the order they are started. Only job1 and job2 have a state route, so a
  // test can follow at most two reads per house.
  let started = 0;
  const built = await fakeHouse(
    {
      'GET /v1/read/models': [200, { models: [{ vendor: 'Example', default: true }] }],
      'POST /v1/read': () => [200, { id: `job${++started}` }],
      'GET /v1/read/job1': () => new Promise<Answer>((resolve) => pending.set('job1', resolve)),
      'GET /v1/read/job2': () => new Promise<Answer>((resolve) => pending.set('job2', resolve)),
      'PUT /v1/config': acceptSave,
    },
    { kind: 'parent', prefs: { llmReader: CONSENT }, config },
  );
  // Kept before anything is rendered, so afterEach disposes of the house even when opening the
  // page throws.
  house = built.house;
  setChannelHost(new FakeChannels().on(VOICE_CHANNEL, 'dictateOffline', () => dictate));
  // Switched on before rendering, so that the page's polling and clock run on fake time and move
  // only through wait().
  vi.useFakeTimers();
  const harness = renderDesk(built.house);
  let closed = false;
  // Not awaited, because the promise settles when the page closes; awaiting it here would hang
  // every test.
  void openSchoolReader(harness.ctx(), built.house, inputs).then(() => {
    closed = true;
  });
  // Lets the page mount and the promises its first effects start settle before the test looks at
  // it.
  await wait(0);
  return {
    built,
    harness,
    // A function, because a plain property would hold the false of this moment for good.
    closed: () => closed,
    answer: async (job: string, reply: Answer) => {
      const resolve = pending.get(job);
      if (resolve === undefined) throw new Error(`${job} has no state request waiting`);
      // Removed before resolving, so a later poll of the same job can register afresh, and
      // answering twice without one throws above.
      pending.delete(job);
      resolve(reply);
      await wait(0);
    },
    waiting: (job: string) => pending.has(job),
    // The configuration in each save request, in order; empty when the page saved nothing.
    saved: () => built.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config),
  };
}

/**
 * Moves fake time on in steps of at most 100 ms, each in its own act, so React renders and runs
 * effects between timers. wait(250) advances 100, 100 and 50. The loop tests at its end, so
 * wait(0) still makes one pass and flushes what is already due.
 */
async function wait(ms: number) {
  const STEP = 100;
  let left = ms;
  do {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(STEP, left));
    });
    left -= STEP;
  } while (left > 0);
}

const stage = () => screen.getByTestId('school-reader-page').dataset.stage;
/**
 * Works only in the working stage: getByTestId throws when the clock is not on the page.
 */
const seconds = () => Number(screen.getByTestId('read-clock').dataset.seconds);
const words = () => screen.getByTestId<HTMLTextAreaElement>('read-paste');
/**
 * Clicks and flushes zero-delay work only; dialogs and closing need a longer wait after it.
 */
const tap = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await wait(0);
};

describe('a read', () => {
  it('cancelled and started again at once keeps only the new answer and the new ticker', async () => {
    const page = await openPage();
    fireEvent.change(words(), { target: { value: 'Homework for this week' } });
    await tap('read-go');
    expect(stage()).toBe('working');
    await wait(POLL_MS);
    // The first request is now in flight and stays unanswered through the cancel, so it can be
    // answered late below.
    expect(page.waiting('job1')).toBe(true);

    await tap('read-cancel');
    expect(stage()).toBe('input');
    await tap('read-go');
    expect(stage()).toBe('working');
    await wait(POLL_MS);
    expect(page.waiting('job2')).toBe(true);
    // Taken from the second run's clock, before the stale answer arrives.
    const before = seconds();

    // The first job's answer arrives late: it neither shows nor stops the new run's clock.
    await page.answer('job1', done('old', 'Old draft'));
    expect(stage()).toBe('working');
    await wait(2_000);
    // Two seconds pass, so the clock must gain at least two. Had the stale answer stopped the
    // ticker, the value would still equal the earlier one.
    expect(seconds()).toBeGreaterThanOrEqual(before + 2);

    await page.answer('job2', done('new', 'New draft'));
    expect(stage()).toBe('draft');
    expect(screen.getByTestId('read-keep-new')).toBeTruthy();
    expect(screen.queryByTestId('read-keep-old')).toBeNull();
    // The second read started a job of its own instead of picking up the cancelled one.
    expect(page.built.to('POST /v1/read')).toHaveLength(2);
  });

  it('goes back to the input stage with the failure, and "reader_unconfigured" turns the reader off', async () => {
    const page = await openPage();
    fireEvent.change(words(), { target: { value: 'Homework' } });
    await tap('read-go');
    await wait(POLL_MS);
    // The request itself succeeds with 200; the failure is told only by the state and error in the
    // body.
    await page.answer('job1', [200, { state: 'failed', error: 'reader_unconfigured' }]);
    expect(stage()).toBe('input');
    expect(screen.getByTestId('read-unavailable')).toBeTruthy();
    expect(screen.queryByTestId('read-note')).toBeNull();
    // The words and the child are still there, so it is the reader's availability alone that holds
    // the button off.
    expect(screen.getByTestId<HTMLButtonElement>('read-go').disabled).toBe(true);
  });

  it('ended as cancelled by the service goes back to the input stage, words kept, no note, Read on', async () => {
    const page = await openPage();
    fireEvent.change(words(), { target: { value: 'Homework' } });
    await tap('read-go');
    await wait(POLL_MS);
    // Nobody pressed cancel here. The job ends as cancelled from the service's side, which must
    // not read as an error to the parent.
    await page.answer('job1', [200, { state: 'failed', error: 'cancelled' }]);
    expect(stage()).toBe('input');
    expect(words().value).toBe('Homework');
    expect(screen.queryByTestId('read-note')).toBeNull();
    expect(screen.queryByTestId('read-unavailable')).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('read-go').disabled).toBe(false);
    // A second read proves that the ended run left nothing behind that blocks a new one.
    await tap('read-go');
    await wait(POLL_MS);
    expect(stage()).toBe('working');
    expect(page.waiting('job2')).toBe(true);
  });

  it('saves the ticked lines with the count in the message and closes', async () => {
    const page = await openPage();
    fireEvent.change(words(), { target: { value: 'Homework' } });
    await tap('read-go');
    await wait(POLL_MS);
    await page.answer('job1', done('s1', 'Read page 4'));
    expect(screen.getByTestId('read-save').textContent).toBe('Add 1 to the board');
    await tap('read-save');
    await wait(500);
    const study = page.saved()[0].study as JsonMap[];
    // The reply names no child; k1 comes from the child the page was opened with.
    expect(study.map((record) => [record.title, record.childId])).toEqual([['Read page 4', 'k1']]);
    expect(screen.getByTestId('desk-message').textContent).toBe('Added 1 to the board');
    // Closing takes time after the save, and closed() turns true only once the open promise has
    // settled.
    await wait(1_000);
    expect(page.closed()).toBe(true);
  });

  it('closes without saving or asking when every line is unticked', async () => {
    const page = await openPage();
    fireEvent.change(words(), { target: { value: 'Homework' } });
    await tap('read-go');
    await wait(POLL_MS);
    await page.answer('job1', done('s1', 'Read page 4'));
    // The test id sits on an element around the checkbox, so the click has to go to the input
    // inside it.
    fireEvent.click(screen.getByTestId('read-keep-s1').querySelector('input') as HTMLInputElement);
    await wait(0);
    // With no line ticked and no timetable switched on there is nothing to save, and the same
    // button only closes.
    expect(screen.getByTestId('read-save').textContent).toBe('Close');
    await tap('read-save');
    await wait(1_000);
    // The draft still holds a line, which would normally bring up the question. Closing through
    // this button passes the guard without it.
    expect(screen.queryByTestId('read-leave-dialog')).toBeNull();
    expect(page.closed()).toBe(true);
    expect(page.saved()).toHaveLength(0);
  });

  it('asks before a draft is thrown away by the close button', async () => {
    const page = await openPage();
    fireEvent.change(words(), { target: { value: 'Homework' } });
    await tap('read-go');
    await wait(POLL_MS);
    await page.answer('job1', done('s1', 'Read page 4'));
    await tap('read-close');
    await wait(500);
    // Staying refuses the close, and the draft remains.
    await tap('read-stay');
    await wait(500);
    expect(page.closed()).toBe(false);
    // The question comes again on the next try; one refusal does not use up the guard.
    await tap('read-close');
    await wait(500);
    await tap('read-leave');
    await wait(1_000);
    expect(page.closed()).toBe(true);
  });
});

describe('material', () => {
  it('keeps a shared 20 MiB file and the shared words, and says a share was too large', async () => {
    // Larger than the limit in the note, yet kept: shared inputs are taken as they come, and the
    // note follows from the sharedTooLarge flag alone. The bytes are all zero and carry no PDF
    // head, so the kind "pdf" can come only from the name.
    const shared = [ReadInput.fromBytes('week.pdf', new Uint8Array(20 * MIB))];
    await openPage({ inputs: { shared, sharedText: 'Bring crayons', sharedTooLarge: true } });
    expect(screen.getByTestId('read-input-0').dataset.kind).toBe('pdf');
    expect(words().value).toBe('Bring crayons');
    expect(screen.getByTestId('read-note').textContent).toBe(
      'A file was too large and was not added. Up to 15 MB per file, 30 MB per read.',
    );
    // Opened without a child, the first child is chosen.
    expect(screen.getByTestId('read-child-k1').dataset.selected).toBe('true');
    expect(screen.getByTestId<HTMLButtonElement>('read-go').disabled).toBe(false);
  });

  it('adds no camera photo to ten inputs and clears the note', async () => {
    const pickers = new FakePickers();
    setPickers(pickers);
    // Ten inputs with JPEG heads, each with a different last byte so that no two are equal.
    const shared = Array.from({ length: 10 }, (_, index) =>
      ReadInput.fromBytes(`p${index}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, index])),
    );
    await openPage({ inputs: { shared, sharedTooLarge: true } });
    expect(screen.getByTestId('read-note')).toBeTruthy();
    pickers.next = [
      { name: 'camera.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0]), mime: 'image/jpeg', path: '' },
    ];
    await tap('read-camera');
    // Input ids count from zero, so read-input-10 would be the eleventh.
    expect(screen.queryByTestId('read-input-10')).toBeNull();
    expect(screen.queryByTestId('read-note')).toBeNull();
    // The picker is still asked although ten inputs are already held; the photo it returns is what
    // gets dropped.
    expect(pickers.photoRequests[0]).toMatchObject({ source: 'camera' });
  });

  it('with one child shows no chooser; with none the read button stays off', async () => {
    // No childId is given, so the page falls back to the first child. The enabled button shows
    // that this child is chosen even without a chooser.
    await openPage({ config: { children: [{ id: 'k1', name: 'An' }] }, inputs: { sharedText: 'Homework' } });
    expect(screen.queryByTestId('read-child-k1')).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('read-go').disabled).toBe(false);
    // The first page and house go before the second pair is built, since afterEach reaches only
    // the latest house.
    cleanup();
    house?.dispose();
    await openPage({ config: { children: [] }, inputs: { sharedText: 'Homework' } });
    // The shared words are there, so the missing child alone keeps the button off.
    expect(screen.getByTestId<HTMLButtonElement>('read-go').disabled).toBe(true);
  });

  it('takes two of three 12 MiB files and says the third was too large', async () => {
    const pickers = new FakePickers();
    setPickers(pickers);
    pickers.next = ['a.pdf', 'b.pdf', 'c.pdf'].map((name) => ({
      name,
      bytes: new Uint8Array(12 * MIB),
      mime: 'application/pdf',
      path: '',
    }));
    await openPage();
    await tap('read-files');
    expect(screen.getByTestId('read-input-1')).toBeTruthy();
    expect(screen.queryByTestId('read-input-2')).toBeNull();
    expect(screen.getByTestId('read-note').textContent).toBe(
      'A file was too large and was not added. Up to 15 MB per file, 30 MB per read.',
    );
    // Pins the whole request, so a change to the accepted extensions has to be made here too.
    expect(pickers.fileRequests[0]).toEqual({
      extensions: ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'eml', 'txt', 'html', 'htm'],
      multiple: true,
    });
  });

  it('says when the platform refused the photos', async () => {
    const pickers = new FakePickers();
    const { PickerFailure } = await import('../../platform/pickers');
    // Makes the fake picker fail the way a refused permission does, instead of returning files.
    pickers.failure = new PickerFailure('denied');
    setPickers(pickers);
    await openPage();
    await tap('read-photos');
    expect(screen.getByTestId('read-note').textContent).toBe(
      'Allow the camera or photos in the device settings.',
    );
  });

  it('leaves the read button off for blank words and no inputs', async () => {
    await openPage();
    // The field is not empty, but the page trims the words before it counts them as material.
    fireEvent.change(words(), { target: { value: '   \n ' } });
    await wait(0);
    expect(screen.getByTestId<HTMLButtonElement>('read-go').disabled).toBe(true);
  });
});

describe('dictation', () => {
  it('keeps the words without their trailing blank, a line break and the growing heard words', async () => {
    const engine = new FakeSpeechEngine();
    // Set before the page opens, because the page asks whether dictation is available as soon as
    // it mounts.
    setSpeechEngine(engine);
    await openPage({ dictate: true });
    // Ends in two blanks, which must be gone before the line break that dictation adds.
    fireEvent.change(words(), { target: { value: 'Maths homework  ' } });
    await tap('read-mic');
    expect(screen.getByTestId('read-mic').dataset.listening).toBe('true');
    engine.play({ kind: 'partial', words: 'read' });
    await wait(0);
    expect(words().value).toBe('Maths homework\nread');
    // A partial result carries everything heard so far, so it replaces the one before. Appending
    // would leave "read" in the text twice.
    engine.play({ kind: 'partial', words: 'read page four' });
    await wait(0);
    expect(words().value).toBe('Maths homework\nread page four');
    // An error ends the listening and sets the note, but the words heard up to then stay.
    engine.play({ kind: 'error', message: 'no match' });
    await wait(0);
    expect(screen.getByTestId('read-mic').dataset.listening).toBe('false');
    expect(screen.getByTestId('read-note').textContent).toBe('Could not hear that. Try again, or type it.');
    expect(words().value).toBe('Maths homework\nread page four');
  });

  it('shows no microphone without an on-device recognizer', async () => {
    await openPage({ dictate: false });
    expect(screen.queryByTestId('read-mic')).toBeNull();
  });
});

/**
 * Taken from openPage itself, so the helpers below follow when it returns something else.
 */
type Page = Awaited<ReturnType<typeof openPage>>;

/** Reads typed words and answers the job with `draft`. */
async function readDraftOf(page: Page, draft: JsonMap) {
  // Goes through job1, so it can be used once per page, as the first read.
  fireEvent.change(words(), { target: { value: 'Homework' } });
  await tap('read-go');
  await wait(POLL_MS);
  await page.answer('job1', [200, { state: 'done', draft }]);
  expect(stage()).toBe('draft');
}

/**
 * Nodes come back in document order, so comparing this list checks the order of the groups as well
 * as which ones show.
 */
const groups = () =>
  [...document.querySelectorAll('[data-testid^="read-group-"]')].map((node) =>
    (node as HTMLElement).dataset.testid?.replace('read-group-', ''),
  );
const ticked = (id: string) =>
  (screen.getByTestId(`read-keep-${id}`).querySelector('input') as HTMLInputElement).checked;

/**
 * Changes a line's date through its edit dialog. The half-second waits let the dialog open before
 * its field is used and close before the test reads the line.
 */
async function editTo(id: string, date: string) {
  await tap(`read-edit-${id}`);
  await wait(500);
  fireEvent.change(screen.getByTestId('read-edit-date-input'), { target: { value: date } });
  await wait(0);
  await tap('read-edit-ok');
  await wait(500);
}

describe('the draft', () => {
  it('shows the groups in their order, hides other kinds and still saves them', async () => {
    const page = await openPage();
    // The items are deliberately not in display order, and the kind "trip" belongs to none of the
    // groups shown.
    await readDraftOf(page, {
      items: [
        { id: 'c', kind: 'chore', title: 'Tidy the desk', daily: true },
        { id: 'e', kind: 'event', title: 'Trip', date: '2026-06-10' },
        { id: 'x', kind: 'trip', title: 'Museum', date: '2026-06-09' },
        { id: 'b', kind: 'bring', title: 'Crayons', date: '2026-06-05' },
        {
          id: 'p',
          kind: 'plan',
          title: 'Reading',
          from: '2026-06-08',
          to: '2026-06-12',
          days: [1, 2, 3, 5, 6],
        },
        { id: 's', kind: 'study', title: 'Maths p. 4', date: '2026-06-04', optional: true },
      ],
      notes: [],
    });
    expect(groups()).toEqual(['study', 'plan', 'bring', 'event', 'chore']);
    expect(screen.queryByTestId('read-keep-x')).toBeNull();
    expect(screen.getByTestId('read-line-b').textContent).toContain('Get ready: Crayons');
    // Days count from 0 for Sunday, so 1, 2, 3, 5, 6 is Monday to Wednesday, Friday and Saturday.
    // The run of three is joined with a dash, the pair is listed, and dates read day/month.
    expect(screen.getByTestId('read-line-p').textContent).toContain('Mon–Wed, Fri, Sat · 8/6–12/6');
    // The optional line starts unticked with its badge.
    expect(ticked('s')).toBe(false);
    expect(screen.getByTestId('read-optional-s')).toBeTruthy();
    // Six items less the unticked optional one. The hidden Museum line is ticked too and is part
    // of the five.
    expect(screen.getByTestId('read-save').textContent).toBe('Add 5 to the board');
    await tap('read-save');
    await wait(500);
    const study = page.saved()[0].study as JsonMap[];
    expect(study.map((record) => record.title)).toContain('Museum');
  });

  it('with only chores shows only the chores group', async () => {
    const page = await openPage();
    // The reply has no notes key at all; readDraft reads that as an empty list.
    await readDraftOf(page, { items: [{ id: 'c', kind: 'chore', title: 'Feed the cat' }] });
    expect(groups()).toEqual(['chore']);
  });

  it('with nothing found says so', async () => {
    const page = await openPage();
    await readDraftOf(page, { items: [], notes: [] });
    expect(screen.getByTestId('read-draft').textContent).toContain('Nothing for the child in this.');
  });

  it('unticks an already planned line; a free day in the editor removes the badge and ticks it', async () => {
    // The draft line below gives no minutes and so gets the default 15, which makes it agree with
    // this record in title, date and minutes.
    const planned = { id: 'old1', childId: 'k1', title: 'Maths p. 4', date: '2026-06-04', minutes: 15 };
    const page = await openPage({ config: { study: [planned] } });
    await readDraftOf(page, {
      items: [{ id: 's', kind: 'study', title: 'Maths p. 4', date: '2026-06-04', guess: true }],
    });
    expect(ticked('s')).toBe(false);
    expect(screen.getByTestId('read-already-s')).toBeTruthy();
    expect(screen.getByTestId('read-guess-s')).toBeTruthy();
    // Moving the line to a day without that record clears both badges and ticks the line again.
    await editTo('s', '2026-06-05');
    expect(screen.queryByTestId('read-already-s')).toBeNull();
    expect(screen.queryByTestId('read-guess-s')).toBeNull();
    expect(ticked('s')).toBe(true);
  });

  it("moves a plan's end with its start", async () => {
    const page = await openPage();
    await readDraftOf(page, {
      items: [{ id: 'p', kind: 'plan', title: 'Reading', from: '2026-06-08', to: '2026-06-12' }],
    });
    // The plan ran from 8 to 12 June, four days from start to end. Starting on the 15th it must
    // end on the 19th.
    await editTo('p', '2026-06-15');
    expect(screen.getByTestId('read-line-p').textContent).toContain('15/6–19/6');
  });

  it('keeps the old title when the field is cleared, and a cancel changes nothing', async () => {
    const page = await openPage();
    await readDraftOf(page, { items: [{ id: 's', kind: 'study', title: 'Maths p. 4', guess: true }] });
    await tap('read-edit-s');
    await wait(500);
    fireEvent.change(screen.getByTestId('read-edit-title'), { target: { value: 'Changed' } });
    // The typed title is dropped, and the guess badge stays because nothing was confirmed.
    await tap('read-edit-cancel');
    await wait(500);
    expect(screen.getByTestId('read-line-s').textContent).toContain('Maths p. 4');
    expect(screen.getByTestId('read-guess-s')).toBeTruthy();
    await tap('read-edit-s');
    await wait(500);
    // Confirming with a blank title keeps the old one, yet OK still counts as a confirmed line and
    // removes the guess badge.
    fireEvent.change(screen.getByTestId('read-edit-title'), { target: { value: '  ' } });
    await tap('read-edit-ok');
    await wait(500);
    expect(screen.getByTestId('read-line-s').textContent).toContain('Maths p. 4');
    expect(screen.queryByTestId('read-guess-s')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'intent://scan#Intent;end'])(
    'copies a note link of %s and never opens it',
    async (url) => {
      const page = await openPage();
      await readDraftOf(page, { items: [], notes: [{ text: 'Read this', url }] });
      await tap('read-open-0');
      await wait(100);
      // Both halves matter: nothing reaches the launcher, and the parent still gets the address
      // through the clipboard.
      expect(platform.launcher.launched).toEqual([]);
      expect(platform.clipboard.copied).toEqual([url]);
    },
  );

  it('opens a web link of a note outside the app', async () => {
    const page = await openPage();
    // The note has no words, only a link, and must still offer the button.
    await readDraftOf(page, { items: [], notes: [{ text: '', url: 'https://school.example/week' }] });
    await tap('read-open-0');
    await wait(100);
    expect(platform.launcher.launched.map((entry) => entry.url)).toEqual(['https://school.example/week']);
  });

  it('shows the week Monday to Sunday and saves it as the timetable when switched on', async () => {
    const page = await openPage();
    await readDraftOf(page, {
      items: [],
      timetable: { 0: ['Chess'], 1: ['Maths', 'Art'], 3: ['Music'] },
    });
    const rows = [...screen.getByTestId('read-week').querySelectorAll('[data-testid^="read-week-"]')];
    // Sunday has key 0 but comes last, and the days without subjects get no row.
    expect(rows.map((row) => row.textContent)).toEqual(['Mon: Maths, Art', 'Wed: Music', 'Sun: Chess']);
    expect(screen.getByTestId('read-save').textContent).toBe('Close');
    fireEvent.click(screen.getByTestId('read-use-timetable'));
    await wait(0);
    // The count covers lines only. The switched-on timetable is enough to turn Close into a save,
    // even with zero lines.
    expect(screen.getByTestId('read-save').textContent).toBe('Add 0 to the board');
    await tap('read-save');
    await wait(500);
    // Timetables are saved by child id, here the child the page was opened with.
    const timetables = page.saved()[0].timetables as Record<string, JsonMap>;
    expect(timetables.k1).toBeTruthy();
  });
});
