// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHouse, TEST_NOW } from '../testing/test_house';
import type { House } from '../core/house';
import { FakeChannels, SHARE_CHANNEL, SHARED_EVENT, setChannelHost } from '../platform/channels';
import { LOG_TAP_MAX_AGE_MS, ParentDesk, deskLayout, loadDeskPages, tabPage } from './desk';
import { ShareInbox } from './school/share_inbox';
import { renderDesk, screenOf } from '../testing/test_desk';
import { acceptSave, fakeHouse } from '../testing/fake_service';
import type { JsonMap } from '../core/house';

let house: House | undefined;
// The share channel's handler is installed once for the app's run: one channel host serves the whole file.
const channels = new FakeChannels();
let clock: number;

// With the tab modules already loaded, a switch draws the new page in the same step. Otherwise
// Page would render null until its import arrived, and the checks made right after a click would
// fail.
beforeAll(async () => {
  setChannelHost(channels);
  await loadDeskPages();
});
afterAll(() => setChannelHost(null));

beforeEach(() => {
  clock = TEST_NOW;
  // Only Date.now is replaced, so timers and animation frames still run for real. The mock reads
  // clock at each call, which lets a test age a tap by moving clock.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  // By default nothing is shared, so the desk's first look finds null. A test with a share
  // replaces this handler before the desk takes it.
  channels.on(SHARE_CHANNEL, 'take', () => null);
  screenOf(1280, 800);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  house?.dispose();
  house = undefined;
});

async function desk(seed: Parameters<typeof buildHouse>[0] = {}) {
  const built = (await buildHouse(seed)).house;
  house = built;
  const harness = renderDesk(built, <ParentDesk />);
  await screen.findByTestId('parent-desk');
  return harness;
}

/** A notification asks to open the family log, as the start-up wiring reports it. */
function tap() {
  act(() => {
    // The desk compares this counter with the house's logShown, so a tap is a step up by one, not
    // a flag that someone has to reset.
    const open = (house as House).openLog;
    open.value = open.value + 1;
  });
}

const logPages = () => screen.queryAllByTestId('family-log').length;

/** Waits for the next frame: the desk weighs a tap or a share that came before it showed in the frame after
 * it shows (its callback is queued first), so once this frame has run the desk has decided. */
async function nextFrame() {
  await act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
}

describe('layout', () => {
  // The pairs sit on both sides of each limit: width 899.9 loses the rail, height 559 loses the
  // labels and the mark. The phone keeps its labels because only a rail ever hides them, and has
  // no mark because the mark needs a rail.
  it.each([
    [900, 800, { rail: true, allLabels: true, mark: true }],
    [899.9, 800, { rail: false, allLabels: true, mark: false }],
    [1280, 560, { rail: true, allLabels: true, mark: true }],
    [1280, 559, { rail: true, allLabels: false, mark: false }],
    [390, 844, { rail: false, allLabels: true, mark: false }],
  ])('a screen %d × %d lays out as %o', (width, height, layout) => {
    expect(deskLayout(width, height)).toEqual(layout);
  });

  it('opens on Today and switches tabs; a narrow screen has the bottom bar', async () => {
    await desk();
    expect(screen.getByTestId('desk-rail')).toBeInTheDocument();
    expect(screen.getByTestId('parent-desk').dataset.tab).toBe('today');
    fireEvent.click(screen.getByTestId('desk-tab-house'));
    expect(screen.getByTestId('parent-desk').dataset.tab).toBe('house');
    await waitFor(() => expect(screen.queryByTestId('desk-today')).toBeNull());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('House');
    // The chosen tab is state of ParentDesk, above the rail and the bar, so swapping one for the
    // other must leave it on House.
    act(() => screenOf(390, 844));
    expect(screen.queryByTestId('desk-rail')).toBeNull();
    expect(screen.getByTestId('desk-bottom-bar')).toBeInTheDocument();
    expect(screen.getByTestId('parent-desk').dataset.tab).toBe('house');
  });
  it('with reduced motion a tab switch drops the old page at once', async () => {
    const reduce = (query: string) =>
      ({
        matches: query.includes('prefers-reduced-motion'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
        onchange: null,
        dispatchEvent: () => false,
      }) as unknown as MediaQueryList;
    vi.spyOn(window, 'matchMedia').mockImplementation(reduce);
    await desk();
    fireEvent.click(screen.getByTestId('desk-tab-family'));
    // Checked without waiting: the old page must be gone by the time the click returns, unlike in
    // the next test.
    expect(screen.queryByTestId('desk-today')).toBeNull();
    expect(screen.getByTestId('desk-family')).toBeInTheDocument();
  });

  it('without it the old page stays while it fades, then goes', async () => {
    await desk();
    fireEvent.click(screen.getByTestId('desk-tab-family'));
    expect(screen.getByTestId('desk-today')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('desk-today')).toBeNull());
  });
});

describe('a form opened across a layout change', () => {
  // Phone to tablet and back, and a tablet turned (rail to bottom bar and back).
  it.each([
    ['a phone widened to a tablet and back', [390, 844], [1280, 800]],
    ['a tablet turned and turned back', [1280, 800], [800, 1280]],
  ])('%s keeps the wizard and sends its save', async (_name, [width, height], [otherWidth, otherHeight]) => {
    screenOf(width, height);
    const built = await fakeHouse({ 'PUT /v1/config': acceptSave });
    house = built.house;
    renderDesk(built.house, <ParentDesk />);
    fireEvent.click(await screen.findByTestId('desk-tab-house'));
    fireEvent.click(await screen.findByTestId('house-rewards'));
    fireEvent.click(await screen.findByTestId('add-reward'));
    fireEvent.change(await screen.findByTestId('wizard-reward-name'), { target: { value: 'Park' } });
    act(() => screenOf(otherWidth, otherHeight));
    act(() => screenOf(width, height));
    // The typed name lives only in the open form until it is saved, so a remount during the two
    // resizes would show here as an empty field.
    expect(screen.getByTestId<HTMLInputElement>('wizard-reward-name').value).toBe('Park');
    fireEvent.click(screen.getByTestId('wizard-next'));
    await waitFor(() => expect(built.to('PUT /v1/config')).toHaveLength(1));
    const saved = (built.to('PUT /v1/config')[0].body as { config: JsonMap }).config;
    expect((saved.rewards as JsonMap[]).map((reward) => reward.name)).toEqual(['Park']);
    expect(await screen.findByText('Added “Park”')).toBeInTheDocument();
  });
});

describe('opening the family log for a notification', () => {
  // The second tap raises the counter to 2 against a logShown of 1, so it gets past that check and
  // is marked shown too; it is the count of open logs that stops another page.
  it('opens it at once, and a second tap while it is open opens nothing more', async () => {
    await desk();
    tap();
    await screen.findByTestId('family-log');
    tap();
    await act(async () => undefined);
    expect(logPages()).toBe(1);
  });

  it('a tap before the first desk (launching the app) opens the log when the desk shows', async () => {
    const built = (await buildHouse()).house;
    house = built;
    // Set before any desk exists, so no watcher has stamped the change. The desk finds no time for
    // it in logTapAt, skips the age check and opens the log.
    built.openLog.value = 1;
    renderDesk(built, <ParentDesk />);
    await screen.findByTestId('family-log');
  });

  // The limit itself still counts: an age of 600000 ms is not greater than 600000 and opens the
  // log, while 601000 ms is and opens none.
  it.each([
    [LOG_TAP_MAX_AGE_MS, 1],
    [LOG_TAP_MAX_AGE_MS + 1_000, 0],
  ])('a tap stamped %d ms before the desk shows opens %d log pages', async (age, pages) => {
    const first = await desk();
    // Unmounting removes the desk's own listener but not the one from watchLogTaps, which stays
    // with the house. The tap that follows is therefore stamped although no desk is showing.
    first.view.unmount();
    tap();
    clock += age;
    renderDesk(house as House, <ParentDesk />);
    await screen.findByTestId('parent-desk');
    // Without this wait the case expecting no page could pass merely because the desk had not
    // weighed the tap yet.
    await nextFrame();
    if (pages > 0) await screen.findByTestId('family-log');
    expect(logPages()).toBe(pages);
  });

  it('a tap is handled once, also by a desk built after the first', async () => {
    const first = await desk();
    tap();
    await screen.findByTestId('family-log');
    first.view.unmount();
    cleanup();
    renderDesk(house as House, <ParentDesk />);
    await screen.findByTestId('parent-desk');
    await nextFrame();
    // The house itself remembers the handled count, so the second desk finds logShown equal to the
    // counter and stops there.
    expect(logPages()).toBe(0);
  });
});

describe('content shared from another app', () => {
  const pdf = btoa('%PDF-1.7 homework');

  it('opens the school reader with the shared files and words', async () => {
    channels.on(SHARE_CHANNEL, 'take', () => ({
      files: [{ name: 'week.pdf', base64: pdf }],
      text: 'Bring crayons',
      tooLarge: false,
    }));
    await desk();
    await screen.findByTestId('school-reader-page');
    expect(screen.getByTestId('read-input-0').dataset.kind).toBe('pdf');
    // The shared words fill the paste field and do not become a second input beside the one file.
    expect(screen.queryByTestId('read-input-1')).toBeNull();
    expect(screen.getByTestId('read-paste')).toHaveValue('Bring crayons');
  });

  it('a share that arrives while the desk shows is taken then', async () => {
    await desk();
    await act(async () => undefined);
    // The desk's first look has already had its null answer, so only the announcement emitted
    // below can lead it to this share.
    channels.on(SHARE_CHANNEL, 'take', () => ({ files: [], text: 'Field trip on Friday', tooLarge: false }));
    act(() => channels.emit(SHARE_CHANNEL, SHARED_EVENT));
    await screen.findByTestId('school-reader-page');
    expect(ShareInbox.arrived.value).toBeGreaterThan(0);
  });

  it('only a too-large flag says so, in a plain message, and opens no reader', async () => {
    channels.on(SHARE_CHANNEL, 'take', () => ({ files: [], text: '', tooLarge: true }));
    const harness = await desk();
    await waitFor(() => expect(harness.queue.current).not.toBeNull());
    // No colour is set on the message, which marks it as a plain notice.
    expect(harness.queue.current?.color).toBeUndefined();
    expect(screen.getByTestId('desk-message')).toHaveTextContent('A file was too large');
    expect(screen.queryByTestId('school-reader-page')).toBeNull();
  });

  it('while the family has no children nothing is taken and nothing opens', async () => {
    channels.on(SHARE_CHANNEL, 'take', () => ({ files: [], text: 'Field trip', tooLarge: false }));
    await desk({ config: { children: [] } });
    // The channel host and ShareInbox outlive a single test, so both counts are compared with
    // their values from just before the emit, not with zero.
    const takes = channels.callsOf(SHARE_CHANNEL, 'take').length;
    const announced = ShareInbox.arrived.value;
    act(() => channels.emit(SHARE_CHANNEL, SHARED_EVENT));
    // The desk heard the announcement during the emit, where it would have asked for the share; and the
    // frame in which it weighs what came before it showed has run too.
    expect(ShareInbox.arrived.value).toBe(announced + 1);
    await nextFrame();
    expect(channels.callsOf(SHARE_CHANNEL, 'take')).toHaveLength(takes);
    expect(screen.queryByTestId('school-reader-page')).toBeNull();
  });
});

describe("a tab's page loaded on first show", () => {
  it('loads once for every page drawn, and a failed load tries again once back online', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    let fail = true;
    // Both Page elements come from one tabPage call and so share its loader. That is why two
    // mounted pages make one call here, and one more after the failure.
    const tab = tabPage(async () => {
      calls++;
      if (fail) throw new Error('chunk not fetched');
      return () => <p>the page</p>;
    });
    render(
      <>
        <tab.Page />
        <tab.Page />
      </>,
    );
    await act(async () => undefined);
    expect(calls).toBe(1);
    expect(screen.queryByText('the page')).toBeNull();
    fail = false;
    await act(async () => {
      // Each page added its own online listener when the load failed. This one event makes both
      // try again, yet calls must end at 2, not 3.
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(screen.getAllByText('the page')).toHaveLength(2));
    expect(calls).toBe(2);
  });
});
