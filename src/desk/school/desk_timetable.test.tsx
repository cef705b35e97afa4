// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseSeed } from '../../testing/test_house';
import { openPage } from '../../ui/dialogs';
import {
  DAY_KEYS,
  TimetableEditor,
  knownSubjects,
  readTimetable,
  weekFromPhoto,
  withTimetable,
} from './desk_timetable';
import { openTimetableReader } from './reader_sheet';
import { renderDesk, screenOf } from '../../testing/test_desk';

// The reader's own steps (consent, photo, service) are tested with it; here it only answers a week.
vi.mock('./reader_sheet', () => ({ openTimetableReader: vi.fn() }));

/**
 * Filled by built(), or by the test that makes its own house to hold a save back, so that
 * afterEach can dispose it.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Makes a parent's house whose config saves are accepted, or, with a status other than 200, all
 * answered with that status and an error body. `saved` lists the configs sent so far, read anew on
 * each call.
 */
async function built(seed: HouseSeed = {}, status = 200) {
  const made = await fakeHouse(
    {
      'PUT /v1/config': (seen) => {
        if (status !== 200) return [status, { error: 'internal' }];
        return acceptSave(seen);
      },
    },
    { kind: 'parent', ...seed },
  );
  house = made.house;
  const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return { ...made, saved };
}

/** Waits until the dialog or page with this test id has closed and its answer has been taken in. */
const gone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
/** Waits for a save's answer: the message it shows. */
const answered = () => screen.findByTestId('desk-message');

/**
 * The full week that an absent entry reads as. Tests spread it and override single days, so each
 * expectation still covers all seven keys.
 */
const EMPTY_DAYS = { '1': [], '2': [], '3': [], '4': [], '5': [], '6': [], '0': [] };
/**
 * The same for the afternoon flags: a day without a stored flag counts as false, not as missing.
 */
const NO_AFTERNOONS = { '1': false, '2': false, '3': false, '4': false, '5': false, '6': false, '0': false };

/** How much of a subject the form keeps. */
const SUBJECT_SHOWN = 40;

/**
 * Adds a subject through the dialog as a parent would: open it for the day, type, confirm, then
 * wait until it has closed. A blank text takes the same path and must close the dialog too.
 */
async function addSubject(day: string, text: string) {
  fireEvent.click(screen.getByTestId(`add-subject-${day}`));
  fireEvent.change(await screen.findByTestId('tt-subject-field'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('tt-subject-add'));
  await gone('tt-subject-dialog');
  // The dialog answers after its closing transition: the day takes the subject (trimmed and cut, as the
  // form keeps it) a moment after the dialog is gone. A blank one is never added.
  const kept = text.trim().slice(0, SUBJECT_SHOWN);
  // Matches part of the row's text, so it also works when the day already holds other subjects.
  // Without this wait, a save clicked next could miss the new subject.
  if (kept !== '') await waitFor(() => expect(screen.getByTestId(`day-${day}`)).toHaveTextContent(kept));
}

describe('reading and writing an entry', () => {
  it('reads leniently: a text day has no subjects, only true is a flag, other items in text form', () => {
    // Every value here bends the expected shape: Monday is a text instead of a list, Tuesday holds
    // a number, "9" is no weekday, and Monday's flag is the text "true". Only Tuesday's items and
    // its flag come through, with 3 read as "3".
    const config = {
      timetables: {
        k1: { days: { '1': 'Maths', '2': ['Art', 3], '9': ['X'] }, afternoon: { '1': 'true', '2': true } },
      },
    };
    const { days, afternoon } = readTimetable(config, 'k1');
    expect(days).toEqual({ ...EMPTY_DAYS, '2': ['Art', '3'] });
    expect(afternoon).toEqual({ ...NO_AFTERNOONS, '2': true });
    // When `timetables` itself is not a map, the child reads as having no entry, and nothing is
    // thrown.
    expect(readTimetable({ timetables: 'x' }, 'k1').days).toEqual(EMPTY_DAYS);
  });

  it('writes the seven keys Monday first and keeps everything else', () => {
    const config = {
      version: 3,
      timetables: { k1: { days: { '9': ['X'] }, note: 'keep' }, k2: { days: { '1': ['PE'] } } },
    };
    // Only one day and one flag are passed in, so the other keys must be filled with empty lists
    // and false. The stored day "9" disappears because the days are written afresh, while `note`,
    // the other child and the version are carried over.
    const next = withTimetable(config, 'k1', { '1': ['Maths'] }, { '3': true });
    const entry = (next.timetables as JsonMap).k1 as JsonMap;
    // A JSON map's whole-number keys always iterate in ascending order, whatever order they were set in.
    expect(Object.keys(entry.days as JsonMap)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(Object.keys(entry.afternoon as JsonMap)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(entry).toEqual({
      days: { ...EMPTY_DAYS, '1': ['Maths'] },
      afternoon: { ...NO_AFTERNOONS, '3': true },
      note: 'keep',
    });
    expect((next.timetables as JsonMap).k2).toEqual({ days: { '1': ['PE'] } });
    expect(next.version).toBe(3);
  });

  it('knows the saved subjects of every child, then the built-in ones, without repeats', () => {
    const config = {
      timetables: { k1: { days: { '1': ['Robotics', 'Maths'] } }, k2: { days: { '3': ['Chess'] } } },
    };
    // Saved subjects come first, child by child. "Maths" appears once, at the place where the
    // first child's Monday has it.
    expect(knownSubjects(config, 'en')).toEqual([
      'Robotics',
      'Maths',
      'Chess',
      'English',
      'Science',
      'Mother Tongue',
      'History',
      'Music',
      'Art',
      'PE',
    ]);
    expect(knownSubjects({}, 'vi')[0]).toBe('Toán');
    // With no saved subjects the list is just the built-in one for the language, so the whole of
    // it can be compared.
    expect(knownSubjects({}, 'zh')).toEqual(['数学', '英语', '科学', '华文', '历史', '音乐', '美术', '体育']);
  });

  it('takes a photo week over every day, leaving days it lacks empty', () => {
    // The days the photo lacks must be present as empty lists: that is what clears their old
    // subjects when this week takes the place of the draft.
    expect(weekFromPhoto({ '1': ['Maths'], '2': ['Art'] })).toEqual({
      ...EMPTY_DAYS,
      '1': ['Maths'],
      '2': ['Art'],
    });
  });
});

describe('the timetable editor', () => {
  it('shows nothing for a family without children', async () => {
    // No child with the id k1 exists here. The editor's outer element is still rendered, but it
    // has nothing inside.
    const made = await built({ ownConfig: { version: 1, children: [] } });
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    expect(screen.getByTestId('tt-k1')).toBeEmptyDOMElement();
  });

  it('shows seven free days without an entry, and a save writes every key', async () => {
    const made = await built();
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    // The pattern is anchored at the start, so it finds the day rows and not the add buttons. They
    // come in document order, which makes this a check of the order on screen as well.
    const rows = screen.getAllByTestId(/^day-/).map((row) => row.dataset.testid);
    expect(rows).toEqual(DAY_KEYS.map((key) => `day-${key}`));
    for (const key of DAY_KEYS) expect(screen.getByTestId(`free-${key}`)).toHaveTextContent('Free');
    // The draft equals the saved week, so there is nothing to save yet.
    expect(screen.getByTestId('tt-save')).toBeDisabled();
    // A single flag is enough to make the draft differ. The save below then writes the whole
    // entry, the untouched days included.
    fireEvent.click(screen.getByTestId('afternoon-3'));
    expect(screen.getByTestId('tt-unsaved')).toHaveTextContent('Not saved');
    fireEvent.click(screen.getByTestId('tt-save'));
    await answered();
    expect((made.saved()[0].timetables as JsonMap).k1).toEqual({
      days: EMPTY_DAYS,
      afternoon: { ...NO_AFTERNOONS, '3': true },
    });
    expect(await screen.findByTestId('desk-message')).toHaveTextContent('Saved “Timetable”');
    // Once saved, the draft matches the stored week again, so the marker goes and the button is
    // disabled as at the start.
    expect(screen.queryByTestId('tt-unsaved')).toBeNull();
    expect(screen.getByTestId('tt-save')).toBeDisabled();
  });

  it('adds a trimmed subject cut to 40 characters, removes one, and keeps unknown keys on saving', async () => {
    const made = await built({
      config: { timetables: { k1: { days: { '1': ['Art'] }, source: 'reader' } } },
    });
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    await addSubject('1', '  Music  ');
    await addSubject('2', 'x'.repeat(45));
    // Confirming blanks adds nothing: Tuesday is saved with the one subject from the line before.
    await addSubject('2', '   ');
    // "Art" was stored and "Music" was added after it, so index 0 is "Art". The icon is the delete
    // mark inside the subject's chip.
    fireEvent.click(within(screen.getByTestId('subject-1-0')).getByTestId('CancelIcon'));
    fireEvent.click(screen.getByTestId('tt-save'));
    await answered();
    // `source` is unknown to the editor and survives the save, because only the days and the
    // afternoons of the entry are rewritten.
    expect((made.saved()[0].timetables as JsonMap).k1).toEqual({
      days: { ...EMPTY_DAYS, '1': ['Music'], '2': ['x'.repeat(40)] },
      afternoon: NO_AFTERNOONS,
      source: 'reader',
    });
  });

  it("offers another child's subjects, but not those the day already has", async () => {
    const made = await built({
      config: { timetables: { k2: { days: { '1': ['Robotics'] } }, k1: { days: { '1': ['Maths'] } } } },
    });
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    fireEvent.click(screen.getByTestId('add-subject-1'));
    const dialog = await screen.findByTestId('tt-subject-dialog');
    expect(within(dialog).getByTestId('tt-known-Robotics')).toBeInTheDocument();
    // Monday already has Maths, so offering it there would only allow a repeat.
    expect(within(dialog).queryByTestId('tt-known-Maths')).toBeNull();
    // A click on a known subject adds it and closes the dialog at once, with no separate
    // confirmation.
    fireEvent.click(within(dialog).getByTestId('tt-known-Robotics'));
    await gone('tt-subject-dialog');
    fireEvent.click(screen.getByTestId('add-subject-2'));
    // Tuesday is empty, so Maths is offered here: subjects are left out per day, not per child.
    expect(await screen.findByTestId('tt-known-Maths')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('tt-subject-close'));
    await gone('tt-subject-dialog');
    // The chips' texts run together without a space. The order shows that a new subject goes to
    // the end of the day.
    expect(screen.getByTestId('day-1')).toHaveTextContent('MathsRobotics');
    expect(screen.getByTestId('day-2')).toHaveTextContent('Free');
  });

  it('follows an outside change while clean, and ignores one while dirty', async () => {
    const made = await built();
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    // Saving through the house and not through the editor stands for a change made elsewhere. The
    // editor has no edits of its own yet, so it takes over the new week.
    await act(async () => {
      await made.house.saveConfig({ ...made.house.config, timetables: { k1: { days: { '5': ['Art'] } } } });
    });
    expect(screen.getByTestId('day-5')).toHaveTextContent('Art');
    // From here on the draft holds an edit of its own, which the next outside change must not
    // overwrite.
    fireEvent.click(screen.getByTestId('afternoon-1'));
    await act(async () => {
      await made.house.saveConfig({ ...made.house.config, timetables: { k1: { days: { '5': ['PE'] } } } });
    });
    // Still the week as it was when the edit began; PE from the second outside save is not taken
    // into the draft.
    expect(screen.getByTestId('day-5')).toHaveTextContent('Art');
    expect(screen.getByTestId('tt-unsaved')).toBeInTheDocument();
  });

  it('disables the save while it runs, then is clean with what it saved', async () => {
    // Set when the save request arrives, and calling it sends the response. Null therefore means
    // that the editor has not reached the service yet.
    let answer: (() => void) | null = null;
    // built() answers saves at once, so this test makes its own house, whose save stays pending
    // until the test releases it.
    const made = await fakeHouse(
      {
        'PUT /v1/config': (seen) =>
          new Promise((resolve) => {
            answer = () => resolve(acceptSave(seen));
          }),
      },
      { kind: 'parent' },
    );
    house = made.house;
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    await addSubject('1', 'Maths');
    fireEvent.click(screen.getByTestId('tt-save'));
    // The save is held at the service: wait for it to arrive, with the patience a loaded machine needs.
    await waitFor(() => expect(answer).not.toBeNull(), { timeout: 10_000 });
    // The marker below still shows unsaved changes, so it is the running save that disables the
    // button, which prevents a second save of the same draft.
    expect(screen.getByTestId('tt-save')).toBeDisabled();
    expect(screen.getByTestId('tt-unsaved')).toBeInTheDocument();
    // Releases the held response. Only now may the editor count the draft as saved and drop the
    // marker.
    act(() => answer?.());
    await gone('tt-unsaved');
    expect(screen.getByTestId('tt-save')).toBeDisabled();
    expect(screen.queryByTestId('tt-unsaved')).toBeNull();
    expect(screen.getByTestId('day-1')).toHaveTextContent('Maths');
  });

  it('stays dirty after a failed save, which can be tried again', async () => {
    // Every config save in this test is answered with status 500.
    const made = await built({}, 500);
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    fireEvent.click(screen.getByTestId('afternoon-1'));
    fireEvent.click(screen.getByTestId('tt-save'));
    await answered();
    // The message shows as the save fails; the button comes back when the save's promise settles.
    await waitFor(() => expect(screen.getByTestId('tt-save')).toBeEnabled());
    expect(screen.getByTestId('tt-unsaved')).toBeInTheDocument();
    // The message appears after successful saves too, so the error mark inside it is what tells a
    // failure apart.
    expect(screen.getByTestId('desk-message').querySelector('[data-error="true"]')).not.toBeNull();
  });

  it('replaces the whole week from a photo, keeps the afternoons and saves nothing', async () => {
    const made = await built({
      config: { timetables: { k1: { days: { '3': ['Old'], '1': ['Gone'] }, afternoon: { '3': true } } } },
    });
    // Queues the week for one call of the reader, so it has to be set before the button is
    // clicked.
    vi.mocked(openTimetableReader).mockResolvedValueOnce({ '1': ['Maths'], '2': ['Art', 'PE'] });
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    // An addition not yet saved shows that the photo's week replaces the draft itself, and not
    // just the days that were stored.
    await addSubject('4', 'Unsaved');
    fireEvent.click(screen.getByTestId('tt-read'));
    await screen.findByTestId('tt-notice');
    expect(vi.mocked(openTimetableReader)).toHaveBeenCalledWith(expect.anything(), made.house, 'k1');
    expect(screen.getByTestId('tt-notice')).toHaveTextContent('Draft filled. Read it, then save.');
    expect(screen.getByTestId('day-1')).toHaveTextContent('Maths');
    // Neither Wednesday nor Thursday is in the photo's week, so the stored "Old" and the unsaved
    // subject are both gone.
    expect(screen.getByTestId('day-3')).toHaveTextContent('Free');
    expect(screen.getByTestId('day-4')).toHaveTextContent('Free');
    // The photo only fills the draft; nothing is sent until the parent has read it and presses
    // save.
    expect(made.saved()).toEqual([]);
    fireEvent.click(screen.getByTestId('tt-save'));
    await answered();
    // Wednesday keeps its afternoon flag although its subjects went, because a photo's week
    // carries subjects only.
    expect((made.saved()[0].timetables as JsonMap).k1).toEqual({
      days: { ...EMPTY_DAYS, '1': ['Maths'], '2': ['Art', 'PE'] },
      afternoon: { ...NO_AFTERNOONS, '3': true },
    });
    expect(screen.queryByTestId('tt-notice')).toBeNull();
  });

  it('changes nothing when the reader is closed without a week', async () => {
    const made = await built({ config: { timetables: { k1: { days: { '3': ['Old'] } } } } });
    // Undefined is the reader's answer when it closes without a week. It differs from an empty
    // week, which would clear every day.
    vi.mocked(openTimetableReader).mockResolvedValueOnce(undefined);
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    fireEvent.click(screen.getByTestId('tt-read'));
    await waitFor(() => expect(vi.mocked(openTimetableReader)).toHaveBeenCalled());
    expect(screen.getByTestId('day-3')).toHaveTextContent('Old');
    expect(screen.queryByTestId('tt-unsaved')).toBeNull();
  });

  it('shows nothing once its child has left the family, not another child', async () => {
    const made = await built({ config: { timetables: { k2: { days: { '1': ['Other'] } } } } });
    renderDesk(made.house, <TimetableEditor childId="k1" />);
    // An unsaved edit comes first, so the test also covers a draft that would otherwise ignore
    // outside changes.
    fireEvent.click(screen.getByTestId('afternoon-1'));
    await act(async () => {
      await made.house.saveConfig({ ...made.house.config, children: [{ id: 'k2', name: 'Binh' }] });
    });
    // The editor stays tied to the id it was given: with k1 gone it empties, and does not fall
    // back to k2, whose Monday holds "Other".
    expect(screen.getByTestId('tt-k1')).toBeEmptyDOMElement();
    expect(screen.queryByText('Other')).toBeNull();
  });
});

describe('leaving with unsaved changes', () => {
  // Opens the editor as a page on the dialog stack, since the question about unsaved changes
  // arises only when a page is being closed. `closed` is handed out as a function because a plain
  // boolean would be copied as false and never change for the caller.
  async function onPage() {
    const made = await built();
    const harness = renderDesk(made.house);
    let closed = false;
    // Not awaited, because the promise settles only when the page closes, which each test brings
    // about later.
    void openPage<void>(harness.ctx(), () => <TimetableEditor childId="k1" />, {
      'data-testid': 'page',
    }).then(() => {
      closed = true;
    });
    await screen.findByTestId('tt-k1');
    return { harness, closed: () => closed };
  }

  it('closes a clean page without asking', async () => {
    const { harness, closed } = await onPage();
    // Asks the stack to close its top entry, here the page with the editor.
    act(() => {
      harness.stack.popTop();
    });
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByTestId('tt-leave-dialog')).toBeNull();
  });

  // Each edit ends with a week equal to the saved one. Unsaved therefore means that the draft
  // differs from what is stored, not that something was once touched.
  it.each<[string, () => Promise<void>]>([
    [
      'PM turned on and off again',
      async () => {
        fireEvent.click(screen.getByTestId('afternoon-2'));
        // Proves that the first click did make the draft differ; without it the case would also
        // pass if the switch did nothing.
        expect(screen.getByTestId('tt-unsaved')).toBeInTheDocument();
        fireEvent.click(screen.getByTestId('afternoon-2'));
      },
    ],
    [
      'a subject added and removed again',
      async () => {
        await addSubject('5', 'Music');
        expect(screen.getByTestId('tt-unsaved')).toBeInTheDocument();
        fireEvent.click(within(screen.getByTestId('subject-5-0')).getByTestId('CancelIcon'));
      },
    ],
    [
      'a photo of the week as it is saved',
      async () => {
        // This house has no timetable saved, so an empty answer, filled up to seven empty days,
        // equals the stored week. The notice still appears, but nothing counts as unsaved.
        vi.mocked(openTimetableReader).mockResolvedValueOnce({});
        fireEvent.click(screen.getByTestId('tt-read'));
        await screen.findByTestId('tt-notice');
      },
    ],
  ])('closes without asking after %s: nothing differs from the saved week', async (_name, edit) => {
    const { harness, closed } = await onPage();
    await edit();
    expect(screen.queryByTestId('tt-unsaved')).toBeNull();
    expect(screen.getByTestId('tt-save')).toBeDisabled();
    act(() => {
      harness.stack.popTop();
    });
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByTestId('tt-leave-dialog')).toBeNull();
  });

  it('asks on a dirty page: keep editing and dismissing stay, discard leaves', async () => {
    const { harness, closed } = await onPage();
    fireEvent.click(screen.getByTestId('afternoon-1'));
    // With unsaved changes the same request does not close the page; it brings up the question
    // instead.
    act(() => {
      harness.stack.popTop();
    });
    fireEvent.click(await screen.findByTestId('tt-stay'));
    await gone('tt-leave-dialog');
    expect(closed()).toBe(false);
    // Staying keeps the draft as it was, still unsaved.
    expect(screen.getByTestId('tt-unsaved')).toBeInTheDocument();

    act(() => {
      harness.stack.popTop();
    });
    await screen.findByTestId('tt-leave-dialog');
    // The question is now the top entry of the stack, so this request closes it and not the page.
    // Dismissing it this way counts as staying.
    act(() => {
      harness.stack.popTop();
    });
    await gone('tt-leave-dialog');
    expect(closed()).toBe(false);

    // After two refusals the page must still ask again, and only the discard button lets it close.
    act(() => {
      harness.stack.popTop();
    });
    fireEvent.click(await screen.findByTestId('tt-discard'));
    await waitFor(() => expect(closed()).toBe(true));
  });
});
