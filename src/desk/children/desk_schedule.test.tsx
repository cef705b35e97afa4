// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import type { HouseSeed } from '../../testing/test_house';
import { Sent } from '../../core/gate';
import { sentSaved } from '../../core/saved';
import { ChildSchedule, LessonRow, noSchool } from './desk_schedule';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * The day the fake house has to regard as today: the seeded day and task keys are built from it
 * and the expected payloads repeat it. It is a Wednesday, matching weekday 3 of the lesson used
 * further down.
 */
const TODAY = '2026-06-03';

/**
 * The house made last by built(), kept here so that afterEach can dispose of it and run() can
 * render the desk on it.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

afterEach(() => {
  // Unmount first, then dispose, so no mounted component is left on a disposed house. The optional
  // call covers a test that failed before its house was made.
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Makes a parent's house whose configuration saves are accepted. The seed is spread last, so a
 * test can override the kind too. Only the newest house is remembered; a test that builds two must
 * dispose of the first itself.
 */
async function built(seed: HouseSeed = {}) {
  const made = await fakeHouse(
    {
      'PUT /v1/config': acceptSave,
    },
    { kind: 'parent', ...seed },
  );
  house = made.house;
  return made;
}

/**
 * Task ids of the queued skips in sending order, so comparing with a list checks the order as well
 * as the selection.
 */
const skipped = (h: House) => h.outbox.filter((e) => e.type === 'task.skip').map((e) => e.payload.taskId);

describe('a day without school', () => {
  // One task for each case: h1 and h3 have no status, h2 is handed in, "done" and "off" are
  // already settled, and "job" and "class" are of other kinds and must be left alone.
  const days = {
    [`k1|${TODAY}`]: [
      { id: 'h1', kind: 'hoc', title: 'Maths' },
      { id: 'job', kind: 'viec', title: 'Dishes' },
      { id: 'h2', kind: 'hoc', title: 'Reading' },
      { id: 'done', kind: 'hoc', title: 'Done' },
      { id: 'off', kind: 'hoc', title: 'Off' },
      { id: 'h3', kind: 'hoc', title: 'Essay' },
      { id: 'class', kind: 'lop', title: 'Piano', subject: 'l1' },
    ],
  };
  // Task keys are the day key plus the task id. h1 and h3 are left out on purpose, as a task
  // without an entry counts as open.
  const projection = {
    tasks: {
      [`k1|${TODAY}|h2`]: { status: 'cho' },
      [`k1|${TODAY}|done`]: { status: 'dat' },
      [`k1|${TODAY}|off`]: { status: 'khong' },
    },
  };

  // The desk is rendered on the real house while noSchool gets `h`, which lets a test pass a
  // wrapped house whose send it controls.
  async function run(h: HouseView, answer: 'no-school-ok' | 'no-school-cancel') {
    const harness = renderDesk(house as House);
    const child = (house as House).child('k1');
    if (child === null) throw new Error('no child');
    // Not awaited yet: the promise settles only after the dialog is answered, so waiting here
    // would hang the test before the click.
    const done = noSchool(harness.ctx(), h, child);
    expect(await screen.findByTestId('no-school-dialog')).toHaveTextContent('Is today a day off for An?');
    fireEvent.click(screen.getByTestId(answer));
    await done;
  }

  it('skips every open study task of today, handed-in work too, in order', async () => {
    const made = await built({ days, projection });
    await run(made.house, 'no-school-ok');
    expect(skipped(made.house)).toEqual(['h1', 'h2', 'h3']);
    // The ids alone would not show a wrong child or date, so one payload is compared in full.
    expect(made.house.outbox[0].payload).toEqual({ childId: 'k1', date: TODAY, taskId: 'h1' });
    expect(screen.queryByTestId('desk-message')).toBeNull();
  });

  it('sends nothing when cancelled, or when the day is not loaded', async () => {
    const made = await built({ days, projection });
    await run(made.house, 'no-school-cancel');
    expect(skipped(made.house)).toEqual([]);
    // built() is about to replace the remembered house, so the first one is unmounted and disposed
    // of by hand here.
    cleanup();
    made.house.dispose();
    // No days are seeded this time, so even a confirmed answer finds no task to skip.
    const fresh = await built();
    await run(fresh.house, 'no-school-ok');
    expect(skipped(fresh.house)).toEqual([]);
    expect(screen.queryByTestId('desk-message')).toBeNull();
  });

  it('stops at the first refusal with the red message', async () => {
    const made = await built({ days, projection });
    const sent: string[] = [];
    const real = made.house;
    // Replaces only send and passes everything else to the real house. The id is recorded before
    // the length is tested, so h1 makes it 1 and is queued, h2 makes it 2 and is refused; h3 must
    // then never be sent.
    const refusing = new Proxy(real, {
      get(target, key) {
        if (key === 'send') {
          return (type: string, payload: JsonMap) => {
            sent.push(String(payload.taskId));
            return Promise.resolve(sentSaved(sent.length === 2 ? Sent.refused : Sent.queued, target.error));
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        // Methods are bound to the real house; called through the proxy they would otherwise run
        // with the proxy as `this`.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    }) as unknown as HouseView;
    await run(refusing, 'no-school-ok');
    expect(sent).toEqual(['h1', 'h2']);
    const message = await screen.findByTestId('desk-message');
    expect(message.querySelector('[data-error="true"]')).not.toBeNull();
  });
});

describe('a weekly class row', () => {
  const lesson = {
    id: 'l1',
    childId: 'k1',
    title: 'Piano',
    weekday: 3,
    start: '17:00',
    minutes: 45,
    place: ' Hall ',
  };
  // Two tasks of today belong to lesson l1, and the status is set on t1, the later one. A row that
  // read "old" instead would miss it and fail the cases that expect a line. Task "x" belongs to
  // another lesson.
  const dayWith = (status: string | null): HouseSeed => ({
    days: {
      [`k1|${TODAY}`]: [
        { id: 'old', kind: 'lop', subject: 'l1', title: 'Piano' },
        { id: 't1', kind: 'lop', subject: 'l1', title: 'Piano' },
        { id: 'x', kind: 'lop', subject: 'other', title: 'Art' },
      ],
    },
    projection: status === null ? {} : { tasks: { [`k1|${TODAY}|t1`]: { status } } },
  });

  // Columns are the status, the expected line (null for no line at all) and whether the button
  // shows. Only a task without a status offers the button; "cho" and "lai" show neither line nor
  // button.
  it.each<[string | null, string | null, boolean]>([
    [null, null, true],
    ['khong', 'Off today', false],
    ['dat', 'Went today', false],
    ['cho', null, false],
    ['lai', null, false],
  ])("today's task in status %s shows %j, off-today button %s", async (status, line, button) => {
    const made = await built(dayWith(status));
    renderDesk(made.house, <LessonRow childId="k1" lesson={lesson} />);
    expect(screen.getByTestId('lesson-row-l1')).toHaveTextContent('17:00 · 45 min · Hall');
    expect(screen.getByTestId('lesson-day-l1')).toHaveTextContent('Wed');
    const shown = screen.queryByTestId('lesson-status-l1');
    // An absent element gives undefined, turned into null here so that it can be compared with the
    // table's null.
    expect(shown?.textContent ?? null).toBe(line);
    expect(screen.queryByTestId('lesson-off-l1') !== null).toBe(button);
  });

  it('sends "task.skip" for the last matching task and redraws as off', async () => {
    const made = await built(dayWith(null));
    renderDesk(made.house, <LessonRow childId="k1" lesson={lesson} />);
    fireEvent.click(screen.getByTestId('lesson-off-l1'));
    // The click only starts the sending, so the new line has to be waited for before the outbox is
    // read.
    await waitFor(() => expect(screen.getByTestId('lesson-status-l1')).toHaveTextContent('Off today'));
    expect(made.house.outbox.at(-1)).toMatchObject({
      type: 'task.skip',
      payload: { childId: 'k1', date: TODAY, taskId: 't1' },
    });
    expect(screen.queryByTestId('lesson-off-l1')).toBeNull();
  });

  // The badge element stays but is empty, both for a missing weekday and for 7, which is not taken
  // as another name for Sunday.
  it.each([[7], [undefined]])('a weekday of %j shows an empty badge', async (weekday) => {
    const made = await built();
    renderDesk(made.house, <LessonRow childId="k1" lesson={{ ...lesson, weekday }} />);
    expect(screen.getByTestId('lesson-day-l1')).toHaveTextContent(/^$/);
  });
});

describe('the Schedule tab', () => {
  it('with 24 classes of another child: no add button and the empty line', async () => {
    // The limit counts the classes of the whole house: k1 has none, yet the 24 of k2 take away the
    // add button. The button for special days has its own limit and stays.
    const lessons = Array.from({ length: 24 }, (_, i) => ({ id: `l${i}`, childId: 'k2', title: `C${i}` }));
    const made = await built({ config: { lessons } });
    renderDesk(made.house, <ChildSchedule childId="k1" />);
    expect(screen.queryByTestId('lesson-add')).toBeNull();
    expect(screen.getByText('No weekly classes yet.')).toBeInTheDocument();
    expect(screen.getByTestId('child-mark-add')).toBeInTheDocument();
  });

  it("lists the child's classes and special days in order, not the house-wide days", async () => {
    // The titles are not in alphabetical order, so the expected b, c shows that stored order is
    // kept. The class of k2 and the entry that is not a map are both passed over.
    const made = await built({
      config: {
        lessons: [
          { id: 'b', childId: 'k1', title: 'Swim' },
          { id: 'a', childId: 'k2', title: 'Art' },
          { id: 'c', childId: 'k1', title: 'Chess' },
          'junk',
        ],
        marks: [
          { id: 'm1', childId: 'k1', title: 'Birthday', day: 2, month: 4 },
          { id: 'm2', title: 'Tet', day: 1, month: 1 },
        ],
      },
    });
    renderDesk(made.house, <ChildSchedule childId="k1" />);
    expect(screen.getAllByTestId(/^lesson-row-/).map((row) => row.dataset.testid)).toEqual([
      'lesson-row-b',
      'lesson-row-c',
    ]);
    expect(screen.getByTestId('mark-row-m1')).toBeInTheDocument();
    // m2 has no childId, which makes it a day of the whole house, so it does not appear on one
    // child's tab.
    expect(screen.queryByTestId('mark-row-m2')).toBeNull();
    expect(screen.getByTestId('starter-k1')).toHaveTextContent('Fill in from the grade');
    expect(screen.getByTestId('tt-k1')).toBeInTheDocument();
    expect(screen.getByTestId('study-read-school')).toBeInTheDocument();
  });

  it('has no add button for days at 24 special days in the family', async () => {
    // None of these days names a child, so k1's own list is empty while the shared limit of 24 is
    // already reached.
    const marks = Array.from({ length: 24 }, (_, i) => ({ id: `m${i}`, title: `D${i}`, day: 1, month: 1 }));
    const made = await built({ config: { marks } });
    renderDesk(made.house, <ChildSchedule childId="k1" />);
    expect(screen.queryByTestId('child-mark-add')).toBeNull();
    expect(screen.getByText('No days yet.')).toBeInTheDocument();
  });

  it('removes a class after asking', async () => {
    const made = await built({ config: { lessons: [{ id: 'l1', childId: 'k1', title: 'Swim' }] } });
    renderDesk(made.house, <ChildSchedule childId="k1" />);
    fireEvent.click(screen.getByTestId('remove-lesson-l1'));
    expect(await screen.findByTestId('sure-remove-dialog')).toHaveTextContent('Remove the class “Swim”?');
    fireEvent.click(screen.getByTestId('sure-remove'));
    await waitFor(() => expect(screen.queryByTestId('lesson-row-l1')).toBeNull());
    // Exactly one save: the removal goes out as a single write of the configuration.
    expect(made.to('PUT /v1/config')).toHaveLength(1);
  });
});
