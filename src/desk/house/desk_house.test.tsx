// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import { houseOf, type HouseSeed } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import {
  CHORE_LIMIT,
  HousePage,
  allMarksCount,
  choreGroupOf,
  choreWhenLabel,
  choresInDayOrder,
  houseSection,
  sectionCounts,
  setHouseSection,
} from './desk_house';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Day used in the task ids, projection keys and queued tap below. It has to equal the day the test
 * house reports, because dailyChoreDone builds its id from house.day: with another date the lookup
 * would find no task and "dat" would show as not done.
 */
const TODAY = '2026-06-03';

/**
 * The house behind the page on screen, set by showPage and released in afterEach. Tests that call
 * houseOf directly leave it null.
 */
let house: House | null = null;

// The chosen section is module state and outlives a test, so without this reset a test following
// one that clicked "rewards" would open there. The wide screen is the default; the narrow-screen
// test sets its own size before rendering.
beforeEach(() => {
  screenOf(1280, 800);
  setHouseSection('chores');
});

// The page is unmounted before its house is disposed, so no mounted component is left reading a
// disposed house. Clearing the variable keeps the next test, which may show no page, from
// disposing the same house twice.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Without `at` the key is left out altogether instead of being set to undefined, which gives a
 * weekly chore. `extra` is spread last, so it can also replace the title or the time.
 */
const chore = (id: string, at?: string, extra: JsonMap = {}): JsonMap => ({
  id,
  title: `Chore ${id}`,
  ...(at === undefined ? {} : { at }),
  ...extra,
});

describe('chores in the order of the day', () => {
  // Each row holds a name, the configured chores, the expected ids in order and the expected
  // groups, the last two matched position by position.
  it.each<[string, JsonMap[], string[], string[]]>([
    [
      'morning, evening, then the week',
      [chore('w'), chore('e', '18:00'), chore('m', '06:30')],
      ['m', 'e', 'w'],
      ['morning', 'evening', 'week'],
    ],
    [
      '12:00 is afternoon and 17:00 evening',
      [chore('e', '17:00'), chore('a', '12:00')],
      ['a', 'e'],
      ['afternoon', 'evening'],
    ],
    [
      'equal times keep their order, and so do weekly chores',
      [chore('w2', '  '), chore('b', '07:00'), chore('w1'), chore('a', '07:00')],
      ['b', 'a', 'w2', 'w1'],
      ['morning', 'morning', 'week', 'week'],
    ],
    [
      'times compare as text; items that are not maps are skipped',
      [chore('x', '9:00'), 'junk' as unknown as JsonMap, chore('y', '10:00')],
      ['y', 'x'],
      ['morning', 'morning'],
    ],
  ])('%s', (_name, chores, order, groups) => {
    // Groups are taken from the sorted list, not from the input. In the last row "10:00" comes
    // before "9:00" because the character "1" sorts before "9", though both are morning; a time of
    // blanks, as in "w2", counts as no time and stays among the weekly chores.
    const listed = choresInDayOrder({ config: { chores } });
    expect(listed.map((one) => one.id)).toEqual(order);
    expect(listed.map(choreGroupOf)).toEqual(groups);
  });

  it('an absent list has no chores', () => {
    expect(choresInDayOrder({ config: {} })).toEqual([]);
  });
});

describe('counts and labels', () => {
  it('the chips count map items; "more" has none; house days are the marks of no child', () => {
    // Each list mixes in what must not count: 3 is no map, so one chore is left. Of the marks, m1
    // has no childId and m2 an empty one, which makes two house days; m3 belongs to k1 and "x" is
    // no map, yet both are in the total of 4.
    const config = {
      chores: [chore('a'), 3],
      rewards: [],
      marks: [{ id: 'm1' }, { id: 'm2', childId: '' }, { id: 'm3', childId: 'k1' }, 'x'],
    };
    expect(sectionCounts(config)).toEqual({ chores: 1, rewards: 0, days: 2, more: null });
    expect(allMarksCount(config)).toBe(4);
  });

  it.each([
    [{ at: ' 06:30 ' }, 'Every day · Morning 06:30'],
    [{ at: '16:59' }, 'Every day · Afternoon 16:59'],
    [{ at: '' }, 'Weekly'],
    [{}, 'Weekly'],
  ])('the timing of %j reads "%s"', async (fields, label) => {
    // This house is not stored in `house`, so the test disposes of it itself. The rows cover the
    // trimming of " 06:30 " and 16:59, the last minute before evening begins at 17:00.
    const built = await houseOf();
    expect(choreWhenLabel(built, fields)).toBe(label);
    built.dispose();
  });
});

async function showPage(seed: HouseSeed = {}, section = 'chores') {
  // Must come before the render: HousePage reads the section once, when it mounts, and would not
  // notice a later change.
  setHouseSection(section);
  const built = await fakeHouse(
    {
      'PUT /v1/config': acceptSave,
    },
    seed,
  );
  house = built.house;
  renderDesk(built.house, <HousePage />);
  return built;
}

describe('the House tab', () => {
  it('shows the chips with counts, remembers the section for the next page, and starts on chores', async () => {
    await showPage({
      config: { chores: [chore('a', '07:00')], rewards: [{ id: 'r', name: 'Park', cost: 5 }] },
    });
    expect(screen.getByTestId('house-chores')).toHaveTextContent('Chores · 1');
    expect(screen.getByTestId('house-rewards')).toHaveTextContent('Star rewards · 1');
    expect(screen.getByTestId('house-days')).toHaveTextContent('A house day · 0');
    // A plain string would match any part of the text, so the anchored pattern is what proves that
    // no count follows this label.
    expect(screen.getByTestId('house-more')).toHaveTextContent(/^Week line & lists$/);
    expect(screen.getByTestId('house-chores')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('house-rewards'));
    expect(houseSection()).toBe('rewards');
    expect(screen.getByTestId('reward-row-r')).toHaveTextContent('Park');
    expect(screen.getByTestId('reward-row-r')).toHaveTextContent('5 stars');
    // Mounts a second page on the same house. Its own state is new, so the pressed rewards chip
    // can only come from the section kept in the module.
    cleanup();
    renderDesk(house as House, <HousePage />);
    expect(screen.getByTestId('house-rewards')).toHaveAttribute('aria-pressed', 'true');
  });

  it('groups the chore rows under their heads, with the timing, stars and owner line', async () => {
    // The chores are listed in reverse order of the day, so the heads below also prove the
    // sorting. Chore "e" names a child who does not exist, "m" has neither stars nor owner.
    await showPage({
      config: {
        chores: [
          chore('w', undefined, { stars: 2, childId: 'k2' }),
          chore('e', '18:00', { childId: 'gone' }),
          chore('m', '06:30'),
        ],
      },
    });
    const heads = screen.getAllByTestId(/^chore-group-/).map((head) => head.dataset.testid);
    expect(heads).toEqual(['chore-group-morning', 'chore-group-evening', 'chore-group-week']);
    expect(screen.getByTestId('chore-line-m')).toHaveTextContent(
      'Every day · Morning 06:30 · 3 stars · Whole house',
    );
    // The unknown child "gone" has no name to fill in, so the line ends right after "Assigned to";
    // the end anchor checks this.
    expect(screen.getByTestId('chore-line-e')).toHaveTextContent(/ · Assigned to$/);
    expect(screen.getByTestId('chore-line-w')).toHaveTextContent('Weekly · 2 stars · Assigned to Binh');
    expect(screen.getByTestId('edit-chore-m')).toBeInTheDocument();
    expect(screen.getByTestId('remove-chore-m')).toBeInTheDocument();
  });

  it.each([
    ['dat', true],
    ['cho', true],
    ['lai', false],
    ['chua', false],
  ])('a daily chore whose task today is "%s" shows the face done: %s', async (status, done) => {
    // Same pattern as in dailyChoreDone: child, day, then the chore's id after "ch-". The
    // projection key puts child and date in front of it again.
    const task = `g1_k1_${TODAY}_ch-c`;
    await showPage({
      config: { chores: [chore('c', '07:00')] },
      projection: { tasks: { [`k1|${TODAY}|${task}`]: { status } } },
    });
    expect(screen.getByTestId('chore-face-c-k1').dataset.done).toBe(String(done));
    // The record belongs to k1 alone, so k2 stays undone whatever the status.
    expect(screen.getByTestId('chore-face-c-k2').dataset.done).toBe('false');
  });

  it("a tap not yet sent leaves the face faded; a weekly chore reads this week's record", async () => {
    // The week is part of the projection key and so is needed before the page's house exists; a
    // separate house supplies it.
    const week = (await houseOf()).week;
    await showPage({
      config: { chores: [chore('c', '07:00'), chore('w', undefined, { childId: 'k2' })] },
      projection: { chores: { [`k2|${week}|w`]: true } },
      outbox: [['task.done', { childId: 'k1', taskId: `g1_k1_${TODAY}_ch-c`, date: TODAY }]],
    });
    // The queued task.done names exactly the task this face looks up, yet the face does not count
    // it as done.
    expect(screen.getByTestId('chore-face-c-k1').dataset.done).toBe('false');
    expect(screen.getByTestId('chore-face-w-k2').dataset.done).toBe('true');
    // A chore of one child shows only that child's face.
    expect(screen.queryByTestId('chore-face-w-k1')).toBeNull();
  });

  it.each([
    [CHORE_LIMIT - 1, false],
    [CHORE_LIMIT, true],
  ])('with %i chores the add button is disabled: %s', async (count, full) => {
    // One below the limit and exactly at it, which pins the comparison to "at or above".
    const chores = Array.from({ length: count }, (_, index) => chore(`c${index}`, '07:00'));
    await showPage({ config: { chores } });
    expect(screen.getByTestId('add-chore')).toHaveProperty('disabled', full);
    expect(screen.queryByText('Twenty chores is the limit') !== null).toBe(full);
  });

  it.each([
    [63, true],
    [64, false],
  ])('with %i rewards the add button shows: %s', async (count, shown) => {
    // Unlike the chores' button, which stays and is disabled, this one leaves the page at the
    // limit, so the test asks whether it exists.
    const rewards = Array.from({ length: count }, (_, index) => ({ id: `r${index}`, name: 'R', cost: 1 }));
    await showPage({ config: { rewards } }, 'rewards');
    expect(screen.queryByTestId('add-reward') !== null).toBe(shown);
  });

  it.each([
    [23, true],
    [24, false],
  ])("with %i children's marks the house-day add button shows: %s", async (count, shown) => {
    // Every mark belongs to k1, so the house-day list is empty in both cases and the button still
    // goes at 24. This shows that the limit counts the whole list and not just the days shown.
    const marks = Array.from({ length: count }, (_, index) => ({
      id: `m${index}`,
      childId: 'k1',
      month: 1,
      day: 1,
    }));
    await showPage({ config: { marks } }, 'days');
    expect(screen.queryByTestId('add-day') !== null).toBe(shown);
    expect(screen.getByText('No days yet.')).toBeInTheDocument();
  });

  it('shows the empty lines', async () => {
    await showPage({ config: {} });
    expect(screen.getByText('No chores yet.')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('house-rewards'));
    expect(screen.getByText('No rewards yet.')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('house-more'));
    expect(screen.getByTestId('week-line')).toBeInTheDocument();
    expect(screen.getByTestId('house-extras')).toBeInTheDocument();
  });

  it('removes a chore after asking, and Cancel changes nothing', async () => {
    const built = await showPage({ config: { chores: [chore('a', '07:00'), chore('b', '08:00')] } });
    fireEvent.click(screen.getByTestId('remove-chore-a'));
    const dialog = await screen.findByTestId('sure-remove-dialog');
    expect(dialog).toHaveTextContent('Remove “Chore a”?');
    expect(dialog).toHaveTextContent('It leaves every board.');
    fireEvent.click(within(dialog).getByTestId('sure-cancel'));
    await waitFor(() => expect(screen.queryByTestId('sure-remove-dialog')).toBeNull());
    // No request may have been sent after Cancel, which also means that the first request read
    // below comes from the confirmed removal.
    expect(built.to('PUT /v1/config')).toEqual([]);
    fireEvent.click(screen.getByTestId('remove-chore-a'));
    fireEvent.click(await screen.findByTestId('sure-remove'));
    expect(await screen.findByText('Removed “Chore a”')).toBeInTheDocument();
    // A save sends the whole configuration, so the body must still hold chore "b".
    const saved = (built.to('PUT /v1/config')[0].body as { config: JsonMap }).config;
    expect((saved.chores as JsonMap[]).map((one) => one.id)).toEqual(['b']);
    expect(screen.queryByTestId('chore-row-a')).toBeNull();
  });

  it('removes a reward with its own question', async () => {
    const built = await showPage({ config: { rewards: [{ id: 'r', name: 'Park' }] } }, 'rewards');
    // A reward without a cost reads 0 stars, whereas a chore without stars reads 3.
    expect(screen.getByTestId('reward-row-r')).toHaveTextContent('0 stars');
    fireEvent.click(screen.getByTestId('remove-reward-r'));
    expect(await screen.findByTestId('sure-remove-dialog')).toHaveTextContent('Remove the reward “Park”?');
    fireEvent.click(screen.getByTestId('sure-remove'));
    expect(await screen.findByText('Removed “Park”')).toBeInTheDocument();
    expect((built.to('PUT /v1/config')[0].body as { config: JsonMap }).config.rewards).toEqual([]);
  });

  it('folds the row actions into a menu on a narrow screen', async () => {
    // Replaces the wide screen from beforeEach and has to precede the render, so that the row is
    // drawn narrow from the start.
    screenOf(479, 800);
    await showPage({ config: { chores: [chore('a', '07:00')] } });
    fireEvent.click(screen.getByTestId('menu-chore-a'));
    expect(await screen.findByTestId('edit-chore-a')).toBeInTheDocument();
  });
});
