// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { House } from '../core/house';
import { jsonReply, type HttpReply } from '../platform/http';
import { FakeQrScanner, setQrScanner } from '../platform/qr';
import {
  FakeService,
  installPlatform,
  makeHouse,
  renderHarness,
  restorePlatform,
  type Harness,
  type Platform,
} from '../testing/test_kit';
import { approveDevice } from './pair';

/**
 * Drives the parents' approval of a waiting device through its wizard, from the public entry point
 * down to the requests that reach a fake service. A code is typed, scanned or handed in; the peek
 * request looks the device up, and the decide request accepts or declines it for the house or one
 * child. Tests replace the replies to these two requests and then check the bodies sent, the texts
 * shown and the notice left in the queue. The fake platform and scanner are made anew for each
 * test, and the scanner cannot scan unless a test turns that on.
 */
const PEEK = 'POST /v1/devices/request/peek';
const DECIDE = 'POST /v1/devices/request/decide';
const CHILDREN = [
  { id: 'k1', name: 'An' },
  { id: 'k2', name: 'Binh' },
];

let platform: Platform;
let scanner: FakeQrScanner;

function screenOf(width: number, height: number): void {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

beforeEach(() => {
  platform = installPlatform();
  scanner = new FakeQrScanner();
  // Tests about typed codes run without a camera; scanner tests switch this on before they open
  // the approval.
  scanner.canScan = false;
  setQrScanner(scanner);
  // A phone: the wizard is a page with its own close button.
  screenOf(390, 844);
});

afterEach(() => {
  cleanup();
  // A Chinese house's last notice would turn the next test's English lookups into Chinese.
  restorePlatform();
  // Undoes the spy that the refused-decision tests put on the house.
  vi.restoreAllMocks();
  setQrScanner(null);
});

/** A signed-in parent's phone on the fake service, its waiting device labelled "Kitchen tablet". */
async function parentPhone(): Promise<{ house: House; service: FakeService; harness: Harness }> {
  // Both replies are defaults that succeed. A test sets its own override for the same request
  // before opening the wizard, and the later one wins.
  const service = new FakeService({ children: CHILDREN, pinSet: true });
  service.overrides.set(PEEK, () => jsonReply(200, { label: '  Kitchen tablet ' }));
  service.overrides.set(DECIDE, () => jsonReply(200, {}));
  const house = makeHouse(service);
  // Signing in comes first, because the peek and the decision carry the parent's token.
  await house.loginDev('Mai');
  const harness = renderHarness(house);
  return { house, service, harness };
}

/** Opens the approval; `done` turns true when it has completed. */
function open(harness: Harness, house: House, code = ''): { done: boolean } {
  // An object rather than a plain boolean, so the caller sees the flag change after this function
  // has returned. The approval's promise is not awaited here: it completes only once the wizard
  // has closed, and the test still has to work through it.
  const run = { done: false };
  act(() => {
    void approveDevice(harness.ctx(), house, { code }).then(() => (run.done = true));
  });
  return run;
}

/** The wizard's button that moves on, or on the last step finishes. */
function finishOrNext(): HTMLElement {
  // The query gives null when there is no finish button, which lets the next button stand in; if
  // neither exists, the second lookup throws.
  return screen.queryByTestId('wizard-finish') ?? screen.getByTestId('wizard-next');
}

async function typeCode(text: string): Promise<void> {
  // Waits for the field, since the approval's module is loaded on first use and the wizard is not
  // there at once.
  fireEvent.change(await screen.findByTestId('pair-field'), { target: { value: text } });
}

/**
 * Needs a code whose look-up succeeds: it waits for the house option, which the tests of failing
 * look-ups do not wait for.
 */
async function toStep2(text: string): Promise<void> {
  await typeCode(text);
  fireEvent.click(screen.getByTestId('wizard-next'));
  await screen.findByTestId('pair-target-house');
}

async function closed(run: { done: boolean }): Promise<void> {
  await waitFor(() => expect(run.done).toBe(true));
}

describe('approving a waiting device', () => {
  // One code takes three forms: typed as abcd-2345, sent as ABCD2345 without the dash, and shown
  // as ABCD-2345. The house option starts out chosen, and picking a child moves the choice, so
  // exactly one decision goes out, for k2.
  it('by typed code: looks the code up, shows the device, and approves it for the chosen child', async () => {
    const { house, service, harness } = await parentPhone();
    const done = open(harness, house);
    await typeCode('abcd-2345');
    fireEvent.click(screen.getByTestId('wizard-next'));
    await screen.findByTestId('pair-target-house');
    expect(service.sent(PEEK)).toEqual([{ code: 'ABCD2345' }]);
    expect(screen.getByTestId('pair-device-label')).toHaveTextContent(
      'Device waiting: Kitchen tablet · ABCD-2345',
    );
    expect(screen.getByTestId('pair-target-house')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('pair-target-k1')).toHaveTextContent("An's own device");
    fireEvent.click(screen.getByTestId('pair-target-k2'));
    expect(screen.getByTestId('pair-target-k2')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('pair-target-house')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(finishOrNext());
    await closed(done);
    expect(service.sent(DECIDE)).toEqual([{ code: 'ABCD2345', childId: 'k2', accept: true }]);
    expect(harness.queue.current?.key).toBe('pair-approved');
  });

  it.each([
    ['en', "Device waiting: Child's device · ABCD-2345"],
    ['vi', 'Máy đang chờ: Máy của con · ABCD-2345'],
    ['zh', '等待中的设备：孩子的设备 · ABCD-2345'],
  ])(
    'in %s names a device under the default label of another language in its own: %j',
    async (locale, line) => {
      const { house, service, harness } = await parentPhone();
      service.overrides.set(PEEK, () =>
        jsonReply(200, { label: locale === 'zh' ? 'Máy của con' : '孩子的设备' }),
      );
      // The language is set before the wizard opens, so its texts are drawn in it from the start.
      await house.setLocale(locale);
      open(harness, house);
      await toStep2('abcd-2345');
      expect(screen.getByTestId('pair-device-label')).toHaveTextContent(line);
    },
  );

  it('sends the peek and the decision with the parent’s token', async () => {
    const { house, service, harness } = await parentPhone();
    const tokens: (string | undefined)[] = [];
    // Wraps a fixed reply in a handler that first notes the request's Authorization header. Both
    // requests share the one list, so two entries mean one peek and one decision.
    const record = (reply: HttpReply) => (_body: unknown, req: { headers: Record<string, string> }) => {
      tokens.push(req.headers.Authorization);
      return reply;
    };
    service.overrides.set(PEEK, record(jsonReply(200, { label: 'Tab' })));
    service.overrides.set(DECIDE, record(jsonReply(200, {})));
    const done = open(harness, house);
    await toStep2('WXYZ6789');
    fireEvent.click(finishOrNext());
    await closed(done);
    expect(tokens).toEqual(['Bearer user-token', 'Bearer user-token']);
  });

  it('the field takes only letters, digits, blanks and "-", at most 10, in capitals', async () => {
    const { house, harness } = await parentPhone();
    open(harness, house);
    // Dropping # and ! leaves abcd-23 45xyz. The first 10 characters of that, in capitals, are
    // ABCD-23 45; the dash and the blank count towards the limit.
    await typeCode('ab#cd!-23 45xyz');
    expect(screen.getByTestId('pair-field')).toHaveValue('ABCD-23 45');
  });

  // Without the dash these hold 0, 7 and 9 characters, where the accepted codes in this suite hold
  // 8. The last one is exactly 10 characters with its dash, so it fits the field and has to be
  // refused by the step itself.
  it.each(['', 'ABCD-234', 'ABCD-23456'])(
    'a field of %j cannot move on and looks nothing up',
    async (text) => {
      const { house, service, harness } = await parentPhone();
      open(harness, house);
      await typeCode(text);
      fireEvent.click(screen.getByTestId('wizard-next'));
      expect(screen.getByTestId('wizard-error')).toHaveTextContent(
        "That code is wrong or expired. Get a new code on the child's device.",
      );
      expect(service.sent(PEEK)).toEqual([]);
    },
  );

  // Each row gives the service's answer and the text expected. The three code failures share one
  // sentence written out here; the last two rows name a message key instead, which the house turns
  // into words.
  it.each<[string, () => HttpReply | Promise<HttpReply>, string]>([
    [
      '400',
      () => jsonReply(400, { error: 'bad_body' }),
      "That code is wrong or expired. Get a new code on the child's device.",
    ],
    [
      '404',
      () => jsonReply(404, { error: 'bad_code' }),
      "That code is wrong or expired. Get a new code on the child's device.",
    ],
    [
      '410',
      () => jsonReply(410, { error: 'request_expired' }),
      "That code is wrong or expired. Get a new code on the child's device.",
    ],
    ['no connection', () => Promise.reject(new Error('offline')), 'unreachable'],
    ['another refusal', () => jsonReply(403, { error: 'parent_only' }), 'parent_only'],
  ])('a look-up failing with %s says so and cannot finish', async (_name, answer, said) => {
    const { house, service, harness } = await parentPhone();
    service.overrides.set(PEEK, answer);
    const done = open(harness, house);
    await typeCode('ABCD-2345');
    fireEvent.click(screen.getByTestId('wizard-next'));
    const text = said === 'unreachable' || said === 'parent_only' ? house.say(said) : said;
    expect(await screen.findByTestId('pair-lookup-error')).toHaveTextContent(text);
    // Trying to finish after a failed look-up keeps the wizard open and repeats the same text as
    // the step's error; no decision is sent.
    fireEvent.click(finishOrNext());
    expect(await screen.findByTestId('wizard-error')).toHaveTextContent(text);
    // Step 1 drops the failed look-up, so the code is looked up again, and fails again.
    fireEvent.click(screen.getByTestId('wizard-back'));
    fireEvent.click(await screen.findByTestId('wizard-next'));
    expect(await screen.findByTestId('pair-lookup-error')).toHaveTextContent(text);
    // The same code was asked for twice: a failed look-up is not kept, while a successful one is
    // reused.
    expect(service.sent(PEEK)).toHaveLength(2);
    expect(service.sent(DECIDE)).toEqual([]);
    fireEvent.click(screen.getByTestId('wizard-close'));
    await closed(done);
    expect(service.sent(DECIDE)).toEqual([]);
  });

  // Going back and forward with the code unchanged reuses the first answer, so the count stays at
  // 1. A new code brings a second request, and the order of the bodies shows which code each was
  // for.
  it('looks one code up once; another code is looked up again', async () => {
    const { house, service, harness } = await parentPhone();
    open(harness, house);
    await toStep2('ABCD-2345');
    fireEvent.click(screen.getByTestId('wizard-back'));
    fireEvent.click(await screen.findByTestId('wizard-next'));
    await screen.findByTestId('pair-target-house');
    expect(service.sent(PEEK)).toHaveLength(1);
    fireEvent.click(screen.getByTestId('wizard-back'));
    await typeCode('WXYZ-6789');
    fireEvent.click(screen.getByTestId('wizard-next'));
    await screen.findByTestId('pair-target-house');
    expect(service.sent(PEEK)).toEqual([{ code: 'ABCD2345' }, { code: 'WXYZ6789' }]);
  });

  it('declining sends accept false for the option chosen then, and says nothing', async () => {
    const { house, service, harness } = await parentPhone();
    const done = open(harness, house);
    await toStep2('ABCD2345');
    // Picking a child before declining shows that the refusal carries the current choice, not the
    // one the step opened with.
    fireEvent.click(screen.getByTestId('pair-target-k1'));
    fireEvent.click(screen.getByTestId('pair-decline'));
    await closed(done);
    expect(service.sent(DECIDE)).toEqual([{ code: 'ABCD2345', childId: 'k1', accept: false }]);
    // An approval leaves a notice in the queue; a refusal by the parent leaves none.
    expect(harness.queue.current).toBeNull();
  });

  // Stops on the second step with the look-up done, so a decision could have been sent; closing
  // must not count as accepting or declining.
  it('closing in any other way sends nothing', async () => {
    const { house, service, harness } = await parentPhone();
    const done = open(harness, house);
    await toStep2('ABCD2345');
    fireEvent.click(screen.getByTestId('wizard-close'));
    await closed(done);
    expect(service.sent(DECIDE)).toEqual([]);
  });

  it('finishing while the look-up still runs sends the decision at once', async () => {
    const { house, service, harness } = await parentPhone();
    // This promise does not settle, so the look-up stays pending for the whole test. The decision
    // goes out regardless, for the house, as no child was picked.
    service.overrides.set(PEEK, () => new Promise<HttpReply>(() => undefined));
    const done = open(harness, house);
    await typeCode('ABCD2345');
    fireEvent.click(screen.getByTestId('wizard-next'));
    await screen.findByTestId('pair-lookup');
    fireEvent.click(finishOrNext());
    await closed(done);
    expect(service.sent(DECIDE)).toEqual([{ code: 'ABCD2345', childId: '', accept: true }]);
  });

  // Each row holds the service's error code, the code the house ends up with, and whether parents'
  // mode locks. The status is 403 in all three, so only the error code can make the difference.
  it.each<[string, string, string, boolean]>([
    ['"pin_required" locks parents\' mode first', 'pin_required', 'pin_required', true],
    ['"bad_code" reads as an expired request', 'bad_code', 'request_expired', false],
    ['another code is shown as it is', 'unknown_child', 'unknown_child', false],
  ])('a refused decision: %s', async (_name, error, shown, locks) => {
    const { house, service, harness } = await parentPhone();
    service.overrides.set(DECIDE, () => jsonReply(403, { error }));
    // The spy still calls the real method, so the house does lock while the calls are counted.
    const lock = vi.spyOn(house, 'lock');
    const done = open(harness, house);
    await toStep2('ABCD2345');
    fireEvent.click(finishOrNext());
    // The wizard closes even though the decision was refused; the failure is told afterwards, by
    // the house's error and a notice.
    await closed(done);
    expect(house.error).toBe(shown);
    expect(harness.queue.current?.key).toBe('pair-failed');
    expect(screen.getByTestId('pair-failed')).toHaveTextContent(house.say(shown));
    expect(lock).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  it('a decision without a connection shows "unreachable"', async () => {
    const { house, service, harness } = await parentPhone();
    // A rejected promise plays a request that got no reply at all, unlike the refusals above,
    // which carry an error code.
    service.overrides.set(DECIDE, () => Promise.reject(new Error('offline')));
    const done = open(harness, house);
    await toStep2('ABCD2345');
    fireEvent.click(finishOrNext());
    await closed(done);
    expect(house.error).toBe('unreachable');
  });
});

describe('the code from a link or the camera', () => {
  // The code is handed in without a dash and appears grouped in both the field and the panel.
  // Scanning again empties the field and goes to the camera, which is reported as blocked because
  // the scanner here cannot scan.
  it('a link’s code arrives grouped, with the scanned panel instead of the camera', async () => {
    const { house, harness } = await parentPhone();
    open(harness, house, 'WXYZ6789');
    expect(await screen.findByTestId('pair-field')).toHaveValue('WXYZ-6789');
    expect(screen.getByTestId('approve-code')).toHaveTextContent('WXYZ-6789');
    expect(screen.queryByTestId('pair-camera')).toBeNull();
    expect(screen.queryByTestId('pair-camera-off')).toBeNull();
    fireEvent.click(screen.getByTestId('pair-rescan'));
    expect(screen.getByTestId('pair-field')).toHaveValue('');
    expect(await screen.findByTestId('pair-camera-off')).toHaveTextContent("The camera isn't allowed.");
  });

  it('a scanned pairing link fills the field and gives a medium impact', async () => {
    const { house, harness } = await parentPhone();
    scanner.canScan = true;
    // Has to be set before the approval opens. The code in the link is in small letters, so the
    // field's value also shows that it is turned into capitals and grouped.
    scanner.next = 'https://brisel.vn/pair?code=abcd2345';
    open(harness, house);
    expect(await screen.findByTestId('pair-scanned')).toBeVisible();
    expect(screen.getByTestId('pair-field')).toHaveValue('ABCD-2345');
    // The whole list is compared, so a second impact for the same scan would fail.
    expect(platform.haptics.kinds).toEqual(['medium']);
  });

  it.each<[string, (fake: FakeQrScanner) => void]>([
    ['cannot scan', (fake) => (fake.canScan = false)],
    ['fails to start the camera', (fake) => (fake.failing = true)],
  ])('a device that %s shows the blocked camera and the field still works', async (_name, set) => {
    const { house, service, harness } = await parentPhone();
    // Scanning is switched on first and the row's change applied after it: the first row turns it
    // off again, while the second leaves it on and makes the start of the camera fail. Both must
    // end at the same blocked panel.
    scanner.canScan = true;
    set(scanner);
    open(harness, house);
    expect(await screen.findByTestId('pair-camera-off')).toBeVisible();
    await toStep2('ABCD2345');
    expect(service.sent(PEEK)).toHaveLength(1);
  });
});
