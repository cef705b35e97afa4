// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHouse } from '../../testing/test_house';
import { jsonReply, type HttpReply, type HttpRequest } from '../../platform/http';
import { PickerFailure } from '../../platform/pickers';
import { installPlatform, renderHarness, restorePlatform } from '../../testing/test_kit';
import { askReaderConsent, openTimetableReader, readerVendor, refusedAccess } from './reader_sheet';
import { READER_POLL_MS } from './reader_client';

/**
 * These four bytes encode in base64 to "/9j/4A==", the data expected in the start request below.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/** The house's service, as the test's fake answers it; every request it was sent. */
let answer: (req: HttpRequest) => HttpReply = () => jsonReply(503, {});
/**
 * Shared by the tests and handed out by reference, so it is emptied in place after each one.
 */
const sent: HttpRequest[] = [];

/** The reader's side of the house's service: the models, and a timetable job answering `days` at the
 * first poll ("running": a job that never ends). */
function readerService(models: unknown, days: unknown = {}) {
  // Replaces the shared answer. Houses look it up per request, so this call may come before the
  // house is built, but must come before the request.
  answer = (req) => {
    const path = new URL(req.url).pathname;
    // "fail" turns the list into a 500. Any other value goes out unchanged, so a malformed list
    // such as "many" reaches the code under test.
    if (path === '/v1/read/models')
      return models === 'fail' ? jsonReply(500, {}) : jsonReply(200, { models });
    if (path === '/v1/read') return jsonReply(200, { id: 'j1' });
    // Every path not matched above lands here, including the poll of job j1.
    return jsonReply(200, days === 'running' ? { state: 'running' } : { state: 'done', days });
  };
  // Computed on each call, so a test can ask again later and see requests sent since.
  const paths = () => sent.map((req) => `${req.method} ${new URL(req.url).pathname}`);
  return { sent, paths };
}

/**
 * Without `consented` no preference is written at all, which differs from storing an empty
 * consent.
 */
async function parentHouse(consented?: string, kind: 'parent' | 'signedOut' = 'parent') {
  return buildHouse({
    kind,
    prefs: consented === undefined ? {} : { llmReader: JSON.stringify({ consented }) },
    state: { privacyUrl: 'https://brisel.example/privacy' },
    // The request is recorded before it is answered, so requests that get a failing reply are
    // counted too.
    handler: (req) => {
      sent.push(req);
      return answer(req);
    },
  });
}

let platform: ReturnType<typeof installPlatform>;

beforeEach(() => {
  platform = installPlatform();
});
// Real timers come back here as well, so the test with fake timers cannot affect the next one even
// when it fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  restorePlatform();
  answer = () => jsonReply(503, {});
  sent.length = 0;
});

describe("the reader's vendor", () => {
  // The vendor is trimmed (" B " gives "B"), and entries that are no objects are skipped before
  // the first model is taken. A default model without a vendor gives "", the same as a failure.
  it.each([
    ['the default model', [{ vendor: 'A' }, { vendor: ' B ', default: true }], 'B'],
    ['the first model when none is the default', [{ vendor: 'A' }, { vendor: 'B' }], 'A'],
    ['the first object', ['x', { vendor: 'C' }], 'C'],
    ['a model without vendor', [{ default: true }], ''],
    ['an empty list', [], ''],
    ['no list', 'many', ''],
    ['a failure', 'fail', ''],
  ])('is read from %s', async (_, models, vendor) => {
    readerService(models);
    expect(await readerVendor((await parentHouse()).house)).toBe(vendor);
  });

  // The service would name "A" here, so the empty result can only come from the missing sign-in,
  // and the empty path list shows that no request went out.
  it('is empty when signed out, without asking', async () => {
    const { paths } = readerService([{ vendor: 'A' }]);
    expect(await readerVendor((await parentHouse(undefined, 'signedOut')).house)).toBe('');
    expect(paths()).toEqual([]);
  });
});

describe('consent', () => {
  // Stored consent is split at "|" and one part must equal the current value exactly. With Acme as
  // default that value is "house-ai:Acme": "house-ai:Old|house-ai:Acme" matches, while a bare
  // "house-ai" does not and the dialog opens. An empty model list makes the value plain
  // "house-ai".
  it.each([
    ['"house-ai" and no vendor', 'house-ai', [], true],
    [
      'two values, one of them current',
      'house-ai:Old|house-ai:Acme',
      [{ vendor: 'Acme', default: true }],
      true,
    ],
    ['"house-ai" and a vendor now', 'house-ai', [{ vendor: 'Acme', default: true }], false],
    ['nothing', undefined, [], false],
  ])('with %s stored, answers without a dialog: %s', async (_, stored, models, silent) => {
    readerService(models);
    const { house } = await parentHouse(stored);
    const harness = renderHarness(house);
    // Stays null until the promise settles, which tells "not answered yet" from a refusal. It
    // hides the service's `answer` inside this test.
    let answer: boolean | null = null;
    void askReaderConsent(harness.ctx(), house).then((value) => (answer = value));
    if (silent) {
      // Waiting for the answer first makes the next check meaningful: before it, the dialog could
      // be absent merely because the vendor was still being read.
      await waitFor(() => expect(answer).toBe(true));
      expect(screen.queryByTestId('reader-consent')).toBeNull();
    } else {
      expect(await screen.findByTestId('reader-consent')).toBeTruthy();
    }
  });

  it('stores the new value alone on "Send", with the vendor in the text and the privacy link', async () => {
    readerService([{ vendor: 'Acme', default: true }]);
    const built = await parentHouse('house-ai');
    const harness = renderHarness(built.house);
    let answer: boolean | null = null;
    void askReaderConsent(harness.ctx(), built.house).then((value) => (answer = value));
    expect((await screen.findByTestId('consent-note')).textContent).toContain('to Acme, the AI company');
    // Opening the privacy link leaves the dialog up, so "Send" can still be pressed afterwards.
    fireEvent.click(screen.getByTestId('consent-privacy'));
    fireEvent.click(screen.getByTestId('consent-send'));
    await waitFor(() => expect(answer).toBe(true));
    expect(platform.launcher.launched.map((launch) => launch.url)).toEqual([
      'https://brisel.example/privacy',
    ]);
    // The old "house-ai" is replaced, not joined with the new value by "|", so a later change of
    // vendor asks again.
    expect(await built.house.llmReader()).toEqual({ consented: 'house-ai:Acme' });
  });

  it('answers false and stores nothing on "Cancel", and asks nothing of a screen that has gone', async () => {
    readerService([]);
    const built = await parentHouse();
    const harness = renderHarness(built.house);
    let answer: boolean | null = null;
    void askReaderConsent(harness.ctx(), built.house).then((value) => (answer = value));
    fireEvent.click(await screen.findByTestId('consent-cancel'));
    await waitFor(() => expect(answer).toBe(false));
    expect(await built.house.llmReader()).toEqual({});
    // Nothing was stored by "Cancel", so this second call gets past the consent check and must
    // stop at mounted(), before a dialog is shown.
    const gone = { ...harness.ctx(), mounted: () => false };
    expect(await askReaderConsent(gone, built.house)).toBe(false);
  });
});

describe('the timetable dialog', () => {
  // Opens the dialog with consent already settled: the default model has an empty vendor, so the
  // needed value is "house-ai", which the house has stored. One listed model also keeps the photo
  // buttons usable.
  async function open(
    days: unknown,
    pick: (camera: boolean) => Promise<Uint8Array | null> = async () => JPEG,
    models: unknown = [{ vendor: '' }],
  ) {
    const service = readerService(models, days);
    const { house } = await parentHouse('house-ai');
    const harness = renderHarness(house);
    // `closed` separates a dialog closed without a week from one still open, since `week` is
    // undefined in both cases.
    const result: { week?: unknown; closed: boolean } = { closed: false };
    void openTimetableReader(harness.ctx(), house, 'k1', pick).then((week) => {
      result.week = week;
      result.closed = true;
    });
    await screen.findByTestId('tt-reader');
    return { ...service, house, result };
  }

  it('closes with the week read from the photo, only the seven weekdays taken', async () => {
    const { result, sent } = await open({ 1: ['Maths', 'Art'], 7: ['Music'] }, async () => JPEG, [
      { vendor: '' },
    ]);
    // The buttons are off until the availability answer arrives, and a click on a disabled button
    // would do nothing.
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('tt-reader-gallery').disabled).toBe(false),
    );
    fireEvent.click(screen.getByTestId('tt-reader-gallery'));
    // The job polls on real timers here, so the wait is longer than the library's default of one
    // second.
    await waitFor(() => expect(result.closed).toBe(true), { timeout: 4000 });
    expect(result.week).toEqual({ 0: [], 1: ['Maths', 'Art'], 2: [], 3: [], 4: [], 5: [], 6: [] });
    // The only POST is the job's start; the model list and the polls are not sent that way.
    const start = JSON.parse(new TextDecoder().decode(sent.find((r) => r.method === 'POST')?.body)) as object;
    expect(start).toEqual({
      kind: 'timetable',
      childId: 'k1',
      text: '',
      files: [{ name: 'timetable.jpg', data: '/9j/4A==' }],
    });
  });

  it('stays open with the empty-photo note when every day is empty', async () => {
    // Days missing from the reply are filled with empty lists, so this counts as seven empty days
    // and the dialog shows a note instead of closing.
    const { house, result } = await open({ 0: [], 1: [] });
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('tt-reader-camera').disabled).toBe(false),
    );
    fireEvent.click(screen.getByTestId('tt-reader-camera'));
    expect((await screen.findByTestId('tt-reader-note', {}, { timeout: 4000 })).textContent).toBe(
      house.say('reader_empty'),
    );
    expect(result.closed).toBe(false);
    // The buttons are usable again after the failed read, so the parent can try another photo.
    expect(screen.getByTestId<HTMLButtonElement>('tt-reader-camera').disabled).toBe(false);
  });

  // The code is taken from a PickerFailure or from a plain error's `code` field.
  // "photo_access_refused" counts as refused because it contains "access"; "failed" matches
  // nothing and gets the general image note.
  it.each([
    ['denied', new PickerFailure('denied'), 'readerPhotoDenied'],
    ['no camera', new PickerFailure('no_available_camera'), 'readerPhotoDenied'],
    [
      'a plugin code naming access',
      Object.assign(new Error('x'), { code: 'photo_access_refused' }),
      'readerPhotoDenied',
    ],
    ['another failure', new PickerFailure('failed'), 'reader_image'],
  ])('shows a picker failure of %s', async (_, failure, shown) => {
    const { house, paths } = await open({}, () => Promise.reject(failure));
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('tt-reader-gallery').disabled).toBe(false),
    );
    fireEvent.click(screen.getByTestId('tt-reader-gallery'));
    const expected = shown === 'reader_image' ? house.say('reader_image') : house.text('readerPhotoDenied');
    expect((await screen.findByTestId('tt-reader-note')).textContent).toBe(expected);
    // Picking fails before the job's client is created, so no start request may appear. Model
    // requests are filtered out because the dialog sends them anyway.
    expect(paths().filter((path) => path === 'POST /v1/read')).toEqual([]);
  });

  it('shows the unconfigured note and keeps the photo buttons off when the service lists no model', async () => {
    const { house } = await open({}, async () => JPEG, []);
    expect((await screen.findByTestId('tt-reader-note')).textContent).toBe(house.say('reader_unconfigured'));
    expect(screen.getByTestId<HTMLButtonElement>('tt-reader-camera').disabled).toBe(true);
  });

  // Only the two timeout functions are faked.
  it('stops its job when closed while the job runs: no state request follows', async () => {
    // The job's clock is the test's: it runs on by itself until the close, then is moved on at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { result, paths } = await open('running');
    const polls = () => paths().filter((path) => path === 'GET /v1/read/j1').length;
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('tt-reader-gallery').disabled).toBe(false),
    );
    fireEvent.click(screen.getByTestId('tt-reader-gallery'));
    // Closing must wait for the first poll; otherwise the job might not have started and the test
    // would prove nothing about stopping it.
    await waitFor(() => expect(polls()).toBe(1), { timeout: 4000 });
    fireEvent.click(screen.getByTestId('tt-reader-close'));
    await waitFor(() => expect(result.closed).toBe(true));
    // Two polls' time on the job's clock: a job still running would have asked again.
    await vi.advanceTimersByTimeAsync(READER_POLL_MS * 2);
    // Still one poll after two more intervals, and closing by the button delivers no week.
    expect([polls(), result.week]).toEqual([1, undefined]);
  });

  it('answers nothing when closed', async () => {
    const { result } = await open({});
    fireEvent.click(screen.getByTestId('tt-reader-close'));
    // Checked before the week, because `week` is undefined from the start and would pass even if
    // the dialog never closed.
    await waitFor(() => expect(result.closed).toBe(true));
    expect(result.week).toBeUndefined();
  });
});

describe('refused access', () => {
  // "denied" or "access" anywhere in the code is enough, while "no_available_camera" must match
  // whole; "no_camera" therefore does not count as refused.
  it.each([
    ['denied', true],
    ['camera_access_denied', true],
    ['no_available_camera', true],
    ['no_camera', false],
    ['failed', false],
  ])('%s: %s', (code, refused) => {
    expect(refusedAccess(code)).toBe(refused);
  });
});
