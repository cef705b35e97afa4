// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House } from '../../core/house';
import { showHouseDialog } from '../../ui/dialogs';
import { KidsPage, kidColumns, kidSubLine } from './desk_children';
import { TodayList, _picture, openChildPage } from './desk_child_page';
import { pushRoute, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Covers the Kids tab, a child's list for today, the child page and the picture password, mostly
 * by rendering them over a fake parent house. Day rows are keyed by child and date and task states
 * by child, date and task id, so TODAY has to be the day the fake house takes as current. Every
 * house is left in the shared variable, whichever way it was made, and the hook after each test
 * disposes it once the tree is unmounted.
 */
const TODAY = '2026-06-03';
const YESTERDAY = '2026-06-02';

let house: House | null = null;

afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Ids run from c0 to c(n-1), so they never collide; zero gives an empty list.
 */
const children = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i}`, name: `Child ${i}` }));

/**
 * The seed is spread after kind, so a test may replace the parent role too. Both routes accept; a
 * test that needs a refusal has to call fakeHouse itself.
 */
async function build(seed: Parameters<typeof fakeHouse>[1] = {}) {
  const built = await fakeHouse(
    {
      'PUT /v1/config': acceptSave,
      'POST /v1/picture': [200, {}],
    },
    { kind: 'parent', ...seed },
  );
  house = built.house;
  return built;
}

describe('the Kids tab', () => {
  // Each pair sits on the two sides of a limit: 419 still gives one column and 420 gives two, 719
  // still two and 720 three.
  it.each([
    [419, 1],
    [420, 2],
    [719, 2],
    [720, 3],
  ])('a grid %i wide has %i columns', (width, columns) => {
    expect(kidColumns(width)).toBe(columns);
  });

  // An age of 0 counts as no age, 7.9 is shown as 7, and a grade is trimmed. A blank grade is left
  // out together with its separator, so only "cars" remains in the last row.
  it.each([
    [{ age: 0 }, 'vi', ''],
    [{}, 'en', ''],
    [{ age: 7, grade: ' Lớp 2 ' }, 'vi', '7 tuổi · Lớp 2'],
    [{ age: 7, grade: 'Grade 2' }, 'en', '7 y · Grade 2'],
    [{ age: 7.9, interest: 'space' }, 'zh', '7 岁 · space'],
    [{ grade: '  ', interest: 'cars' }, 'en', 'cars'],
  ])('the sub line of %j in %s is %j', (child, locale, line) => {
    expect(kidSubLine(child, locale)).toBe(line);
  });

  // At eight children the add card gives way to the note. Nine still show nine cards: the limit
  // stops adding and does not hide children who are already there.
  it.each([
    [0, 0, true, false],
    [7, 7, true, false],
    [8, 8, false, true],
    [9, 9, false, true],
  ])('with %i children shows %i cards, the add card %s and the note %s', async (n, cards, add, note) => {
    screenOf(1280, 800);
    await build({ ownConfig: { version: 1, children: children(n) } });
    renderDesk(house as House, <KidsPage />);
    const grid = screen.getByTestId('desk-kids');
    expect(grid.querySelectorAll('[data-kid-card]')).toHaveLength(cards);
    expect(screen.queryByTestId('kid-add') !== null).toBe(add);
    expect(screen.queryByTestId('kids-full') !== null).toBe(note);
  });

  // For k1 only t1 is waiting ("cho"); t2 has no state, so the chip says 1. The one task of k2 has
  // the state "lai", which does not count, and a count of zero shows no chip at all.
  it('shows the waiting count of rows handed in only, and the lock by the picture password', async () => {
    screenOf(1280, 800);
    await build({
      days: {
        [`k1|${TODAY}`]: [
          { id: 't1', title: 'Maths', kind: 'hoc' },
          { id: 't2', title: 'Reading', kind: 'hoc' },
        ],
        [`k2|${TODAY}`]: [{ id: 't3', title: 'Piano', kind: 'hoc' }],
      },
      projection: {
        tasks: { [`k1|${TODAY}|t1`]: { status: 'cho' }, [`k2|${TODAY}|t3`]: { status: 'lai' } },
      },
      state: { lockedKids: new Set(['k2']) },
    });
    renderDesk(house as House, <KidsPage />);
    expect(within(screen.getByTestId('kid-k1')).getByTestId('kid-chip')).toHaveTextContent('1');
    expect(within(screen.getByTestId('kid-k2')).queryByTestId('kid-chip')).toBeNull();
    expect(screen.getByTestId('kid-lock-k1')).toHaveAttribute('aria-label', 'Picture password: Off');
    expect(screen.getByTestId('kid-lock-k2')).toHaveAttribute('aria-label', 'Picture password: On');
  });
});

describe("the child's today list", () => {
  // Each of today's rows uses its status word as its id, so a test id such as undo-dat names the
  // row by its state.
  const days = {
    [`k1|${TODAY}`]: ['dat', 'cho', 'khong', 'lai', 'chua'].map((status) => ({
      id: status,
      title: `Task ${status}`,
      kind: 'hoc',
    })),
    [`k1|${YESTERDAY}`]: [{ id: 'old', title: 'Essay', kind: 'hoc' }],
  };
  // "chua" gets no entry here, so its row shows how a task without a recorded state is labelled:
  // "Not done yet", with no undo.
  const tasks = Object.fromEntries(
    ['dat', 'cho', 'khong', 'lai'].map((status) => [`k1|${TODAY}|${status}`, { status }]),
  );

  it('lists only today, labels each status and offers undo for done, waiting and skipped', async () => {
    // Yesterday's essay is waiting too, yet it must not appear: the list goes by date, not by what
    // still needs an answer.
    await build({ days, projection: { tasks: { ...tasks, [`k1|${YESTERDAY}|old`]: { status: 'cho' } } } });
    renderDesk(house as House, <TodayList childId="k1" />);
    expect(screen.queryByTestId('today-old')).toBeNull();
    // textContent joins the title, the status label and the button's word without spaces, so a
    // trailing "Undo" shows that the row offers the button.
    const labels = ['dat', 'cho', 'khong', 'lai', 'chua'].map(
      (id) => screen.getByTestId(`today-${id}`).textContent,
    );
    expect(labels).toEqual([
      'Task datDoneUndo',
      'Task choWaiting for youUndo',
      'Task khongSkippedUndo',
      'Task laiTry again',
      'Task chuaNot done yet',
    ]);
  });

  it('undo queues "task.undo" with the row\'s day', async () => {
    await build({ days, projection: { tasks } });
    renderDesk(house as House, <TodayList childId="k1" />);
    fireEvent.click(screen.getByTestId('undo-dat'));
    await waitFor(() => expect(house?.outbox.at(-1)?.type).toBe('task.undo'));
    expect(house?.outbox.at(-1)?.payload).toEqual({ childId: 'k1', date: TODAY, taskId: 'dat' });
  });

  it('shows nothing without rows today', async () => {
    await build();
    const { view } = renderDesk(house as House, <TodayList childId="k1" />);
    expect(view.container.textContent).toBe('');
  });
});

describe('the child page', () => {
  it('closes itself when its child leaves the configuration, also under a dialog', async () => {
    screenOf(1280, 800);
    const built = await build();
    const harness = renderDesk(built.house);
    let closed = false;
    // The promise ends when the page closes, so it is watched through a flag; awaiting it here
    // would block the test.
    void openChildPage(harness.ctx(), built.house, 'k2').then(() => {
      closed = true;
    });
    await screen.findByTestId('child-page');
    expect(screen.getByTestId('child-name')).toHaveTextContent('Binh');
    // With this dialog above it, the page is no longer the top route. Closing itself by popping
    // the top would take away the dialog instead, which the last assertion rules out.
    void showHouseDialog(harness.ctx(), () => <div data-testid="above">above</div>);
    await screen.findByTestId('above');
    await act(async () => {
      // Only children is replaced in the current configuration, and k2 is missing from the new
      // list. The save runs inside act so that the resulting React updates are applied before the
      // checks.
      await built.house.saveConfig({ ...built.house.config, children: [{ id: 'k1', name: 'An' }] });
    });
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId('child-page')).toBeNull();
    expect(screen.getByTestId('above')).toBeInTheDocument();
  });

  // The narrow, tall screen gets scrolling tabs with icons. The one 450 high is under the 500
  // limit of the compact header and gets full-width tabs without icons.
  it.each([
    [400, 900, 'scrollable', true],
    [800, 450, 'fullWidth', false],
  ])('at %ix%i the tabs are %s, icons %s', async (width, height, variant, icons) => {
    screenOf(width, height);
    const built = await build();
    const harness = renderDesk(built.house);
    void openChildPage(harness.ctx(), built.house, 'k1');
    await screen.findByTestId('child-page');
    const tab = screen.getByTestId('child-tab-schedule');
    expect(tab.querySelector('svg') !== null).toBe(icons);
    expect(screen.getByTestId('child-header')).toHaveAttribute('data-compact', String(height < 500));
    const scroller = tab.closest('.MuiTabs-root')?.querySelector('.MuiTabs-scroller');
    expect(scroller?.classList.contains('MuiTabs-scrollableX')).toBe(variant === 'scrollable');
  });
});

/** Waits, outside React's act, for a promise that ends after a dialog's closing transition. */
async function settled(promise: Promise<unknown>): Promise<void> {
  // The flag is set only when the promise is fulfilled; after a rejection it stays false and the
  // wait below runs out, failing the test.
  let over = false;
  void promise.then(() => {
    over = true;
  });
  await waitFor(() => expect(over).toBe(true));
}

describe('the picture password', () => {
  const pictureCalls = (built: Awaited<ReturnType<typeof build>>) =>
    built.to('POST /v1/picture').map((seen) => seen.body);

  it('with a password set, closing the choice changes nothing and "off" removes it', async () => {
    const built = await build({ state: { lockedKids: new Set(['k1']) } });
    const harness = renderDesk(built.house);
    // Lets the effects and pending promises of the first render finish before the dialog opens.
    await act(async () => {});
    let done = _picture(harness.ctx(), built.house, 'k1');
    await screen.findByTestId('picture-choice');
    // Closed as the back key closes it.
    act(() => {
      // Ends the dialog without an answer, which must not be taken for "off": no picture request
      // may follow.
      harness.stack.popTop();
    });
    await settled(done);
    expect(pictureCalls(built)).toEqual([]);
    done = _picture(harness.ctx(), built.house, 'k1');
    fireEvent.click(await screen.findByTestId('picture-off'));
    await settled(done);
    // The first opening sent nothing, so the single recorded body belongs to the removal; the
    // house drops k1 from its locked children as well.
    expect(pictureCalls(built)).toEqual([{ childId: 'k1', pin: '' }]);
    expect(built.house.lockedKids.has('k1')).toBe(false);
  });

  it('a refused removal shows its own reason while a sync fails its own way', async () => {
    const built = await fakeHouse(
      { 'POST /v1/picture': [403, { error: 'parent_only' }], 'POST /v1/sync/push': pushRoute() },
      { kind: 'parent', state: { lockedKids: new Set(['k1']) } },
    );
    house = built.house;
    // Has to be set up before the removal starts, since the sync failure is tied to the setPicture
    // call.
    syncFailsMeanwhile(built.house, 'setPicture');
    const harness = renderDesk(built.house);
    await act(async () => {});
    const done = _picture(harness.ctx(), built.house, 'k1');
    fireEvent.click(await screen.findByTestId('picture-off'));
    await settled(done);
    // The house's shared error holds the sync's code at this point, so the message must come from
    // the refused request's own reason. The lock stays because the service did not accept the
    // removal.
    expect(built.house.error).toBe(SYNC_CODE);
    expect(await screen.findByTestId('desk-message')).toHaveTextContent(built.house.say('parent_only'));
    expect(built.house.lockedKids.has('k1')).toBe(true);
  });

  it('without one, a cancelled pad saves nothing', async () => {
    const built = await build();
    const harness = renderDesk(built.house);
    await act(async () => {});
    // k1 has no picture password in this house, so the pad opens directly, without the choice that
    // offers "off".
    const done = _picture(harness.ctx(), built.house, 'k1');
    fireEvent.click(await screen.findByTestId('picture-close'));
    await settled(done);
    expect(pictureCalls(built)).toEqual([]);
  });
});
