// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseSeed } from '../../testing/test_house';
import { ChildMenu, removeChild, withoutChild } from './desk_child_menu';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Exercises the child's removal at three levels: the pure withoutChild on a hand-written map, the
 * question and save of removeChild, and the rendered ChildMenu. The tests that render get their
 * house from built, whose fake service keeps the configuration saves it receives, so they can
 * assert what was sent and not only what the screen shows. Each of them leaves its house in the
 * shared variable, which the hook after each test disposes and clears.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

// Unmounting comes before disposal, so no mounted component still reads a disposed house. The
// withoutChild tests build no house, so the variable may be null here.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

const KIDS = [
  { id: 'k1', name: 'An' },
  { id: 'k2', name: 'Bình' },
];

/**
 * A code in refuse makes every configuration save answer 400 with it; without one, acceptSave
 * answers. The seed is spread last, so a seed with its own config replaces the KIDS one whole
 * instead of merging with it, which is why the removal test lists the children again beside its
 * chore.
 */
async function built(seed: HouseSeed = {}, refuse = '') {
  const made = await fakeHouse(
    {
      'PUT /v1/config': (seen) => {
        if (refuse !== '') return [400, { error: refuse }];
        return acceptSave(seen);
      },
    },
    { config: { children: KIDS }, ...seed },
  );
  house = made.house;
  // Reads the recorded requests anew at each call, so a test can ask again after a later save.
  // Refused saves are in the list too.
  const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return { ...made, saved };
}

describe('the configuration without a child', () => {
  const config: JsonMap = {
    version: 4,
    children: [...KIDS, 'odd'],
    chores: [
      { id: 'c1', childId: 'k1' },
      { id: 'c2', childId: '' },
      { id: 'c3' },
      { id: 'c4', childId: 'k2' },
      7,
    ],
    wishes: [
      { id: 'w1', childId: 'k1' },
      { id: 'w2', childId: 'k2' },
    ],
    marks: [{ id: 'm1', childId: 'k1' }, { id: 'm2' }],
    study: [{ id: 's1', childId: 'k1' }],
    timetables: { k1: { '1': [] }, k2: { '2': ['Maths'] } },
    rewards: [{ id: 'r1', name: 'Park' }],
    rules: { routine: ['6:30 | 15 | Brush teeth | An | daily'] },
    money: { investRate: 5 },
  };

  it('drops the child and its own records; keeps shared ones and every other key', () => {
    const next = withoutChild(config, 'k1');
    expect(next.children).toEqual([KIDS[1]]);
    // c1 goes because its childId equals "k1", and 7 goes because it is not a map. c2 and c3
    // belong to no particular child and stay.
    expect(next.chores).toEqual([{ id: 'c2', childId: '' }, { id: 'c3' }, { id: 'c4', childId: 'k2' }]);
    expect(next.wishes).toEqual([{ id: 'w2', childId: 'k2' }]);
    expect(next.marks).toEqual([{ id: 'm2' }]);
    expect(next.study).toEqual([]);
    expect(next.lessons).toEqual([]);
    expect(next.timetables).toEqual({ k2: { '2': ['Maths'] } });
    for (const key of ['version', 'rewards', 'rules', 'money']) expect(next[key]).toEqual(config[key]);
    // withoutChild wrote an empty lessons list into its copy; the map passed in must not gain that
    // key.
    expect(config.lessons).toBeUndefined();
  });

  it('writes every key even when it was missing, in the order children, five lists, timetables', () => {
    const next = withoutChild({ version: 1, children: KIDS }, 'k2');
    // Object.keys follows insertion order: version and children keep their places from the spread,
    // and the missing keys are appended in the order they are written.
    expect(Object.keys(next)).toEqual([
      'version',
      'children',
      'chores',
      'wishes',
      'lessons',
      'marks',
      'study',
      'timetables',
    ]);
    expect(next.timetables).toEqual({});
  });
});

describe('removing a child', () => {
  it('the remove button waits for the tick; one save; the page closes', async () => {
    const made = await built({ config: { children: KIDS, chores: [{ id: 'c1', childId: 'k1' }] } });
    const harness = renderDesk(made.house);
    let closed = 0;
    // Not awaited yet: the promise ends only after the dialog is answered, so awaiting it here
    // would block the clicks below.
    const done = removeChild(harness.ctx(), made.house, KIDS[0], { close: () => (closed += 1) });
    const remove = await screen.findByTestId('sure-remove');
    expect(remove).toBeDisabled();
    const check = screen.getByTestId('child-remove-check');
    fireEvent.click(check);
    expect(remove).toBeEnabled();
    // Unticking must disable the button again, so the button follows the box both ways; the third
    // click arms it for the removal.
    fireEvent.click(check);
    expect(remove).toBeDisabled();
    fireEvent.click(check);
    fireEvent.click(remove);
    await done;
    expect(made.saved()).toHaveLength(1);
    expect(made.saved()[0].children).toEqual([KIDS[1]]);
    expect(made.saved()[0].chores).toEqual([]);
    expect(made.to('POST /v1/sync/push')).toEqual([]);
    expect(await screen.findByText('Removed “An”')).toBeInTheDocument();
    expect(closed).toBe(1);
  });

  it('cancel changes nothing', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    let closed = 0;
    const done = removeChild(harness.ctx(), made.house, KIDS[0], { close: () => (closed += 1) });
    fireEvent.click(await screen.findByTestId('sure-cancel'));
    await done;
    expect(made.saved()).toEqual([]);
    expect(closed).toBe(0);
  });

  it('a failed save keeps the child and the page', async () => {
    const made = await built({}, 'bad_body');
    const harness = renderDesk(made.house);
    let closed = 0;
    const done = removeChild(harness.ctx(), made.house, KIDS[0], { close: () => (closed += 1) });
    fireEvent.click(await screen.findByTestId('child-remove-check'));
    fireEvent.click(screen.getByTestId('sure-remove'));
    await done;
    // The refused request is still recorded, so a length of one proves that the save was tried,
    // while the house keeps k1 and the page stays open.
    expect(made.saved()).toHaveLength(1);
    expect(made.house.child('k1')).not.toBeNull();
    expect(closed).toBe(0);
  });
});

describe('the child menu', () => {
  const open = async () => {
    fireEvent.click(await screen.findByTestId('child-menu'));
    return screen.findByTestId('child-call');
  };

  it('lists every entry in order', async () => {
    const made = await built();
    renderDesk(made.house, <ChildMenu childId="k1" />);
    await open();
    // The role narrows the match to menu entries: the child-menu button and the child-call-switch
    // input share the prefix but are not menu items.
    const words = [...document.querySelectorAll('[data-testid^="child-"][role="menuitem"]')].map((item) =>
      item.getAttribute('data-testid'),
    );
    expect(words).toEqual([
      'child-money',
      'child-coins',
      'child-market',
      'child-off',
      'child-chore',
      'child-call',
      'child-remove',
    ]);
  });

  it('call-out: missing shows on and stores false; again stores true', async () => {
    const made = await built();
    renderDesk(made.house, <ChildMenu childId="k1" />);
    await open();
    expect(screen.getByTestId('child-call-switch')).toBeChecked();
    // The entry stores whether callOut is currently false. Missing is not false, so the first
    // choice stores false; the second finds false and stores true.
    fireEvent.click(screen.getByTestId('child-call'));
    await waitFor(() => expect(made.saved()).toHaveLength(1));
    expect((made.saved()[0].children as JsonMap[])[0]).toEqual({ ...KIDS[0], callOut: false });
    // Choosing an entry closes the menu, so it has to be opened again before the switch can be
    // read.
    await open();
    await waitFor(() => expect(screen.getByTestId('child-call-switch')).not.toBeChecked());
    fireEvent.click(screen.getByTestId('child-call'));
    await waitFor(() => expect(made.saved()).toHaveLength(2));
    expect((made.saved()[1].children as JsonMap[])[0]).toEqual({ ...KIDS[0], callOut: true });
  });

  it('the chore entry opens the chore form for this child', async () => {
    const made = await built();
    renderDesk(made.house, <ChildMenu childId="k2" />);
    await open();
    fireEvent.click(screen.getByTestId('child-chore'));
    expect(await screen.findByTestId('wizard')).toBeInTheDocument();
  });
});
