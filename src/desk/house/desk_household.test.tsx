// @vitest-environment happy-dom
import { act, cleanup, waitFor, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseSeed } from '../../testing/test_house';
import { calendarHttp } from '../../core/loading';
import { FakeHttpClient, textReply } from '../../platform/http';
import { HouseholdSection } from './desk_household';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * One event at 01:00 UTC on 3 June 2026. The tests expect it at 08:00, so the house's clock runs
 * seven hours ahead of UTC. The lines are joined with CRLF, the line ending of the iCalendar
 * format.
 */
const ICS = [
  'BEGIN:VCALENDAR',
  'BEGIN:VEVENT',
  'DTSTART:20260603T010000Z',
  'SUMMARY:Swimming',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');
/**
 * The path carries a marker text that a test looks for in the whole page, while the host is the
 * part a row may show.
 */
const SECRET = 'https://calendar.google.com/calendar/ical/fam%40group/private-s3cr3t/basic.ics';

let house: House | null = null;
/**
 * The addresses requested from the fake client, in order. It is emptied before each test, so an
 * empty list proves that nothing was fetched in that test.
 */
let fetched: string[] = [];

beforeEach(() => {
  screenOf(390, 844);
  fetched = [];
  // Replacing the factory keeps calendar loading off the network. The fake notes each address and
  // gives the same calendar for any of them, so tests tell requests apart by address, not by
  // reply.
  vi.spyOn(calendarHttp, 'make').mockImplementation(
    () =>
      new FakeHttpClient((req) => {
        fetched.push(req.url);
        return textReply(200, ICS);
      }),
  );
});

// The section is unmounted while the fake client is still in place, and only then is the real
// factory restored. The house goes last, once nothing on screen reads it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  house?.dispose();
  house = null;
});

/**
 * Builds the house and draws the section. With a non-empty "refuse", each save is answered with
 * status 400 and that text as its error; otherwise saves are accepted.
 */
async function shown(seed: HouseSeed = {}, refuse = '') {
  const made = await fakeHouse(
    {
      'PUT /v1/config': (seen) => {
        if (refuse !== '') return [400, { error: refuse }];
        return acceptSave(seen);
      },
    },
    seed,
  );
  house = made.house;
  renderDesk(made.house, <HouseholdSection />);
  const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return { ...made, saved };
}

/**
 * Finds the message by its attribute, not its wording. It matches whether "data-error" is true or
 * false, so a test must still check the value to know the colour.
 */
const message = () => screen.findByText((_, element) => element?.hasAttribute('data-error') ?? false);
/**
 * Sets the whole value in one change event, replacing what was there instead of adding to it.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('the shopping list', () => {
  it('a family without lists: no items, seven unset days; the first item makes the shopping record', async () => {
    const made = await shown();
    // Days are numbered from Monday as 1 to Sunday as 7.
    for (const day of [1, 2, 3, 4, 5, 6, 7])
      expect(screen.getByTestId(`meal-${day}`)).toHaveTextContent('Not set');
    expect(screen.getByTestId('meal-1')).toHaveTextContent('Mon');
    const long = 'a'.repeat(100);
    // The 104 typed characters trim to 100. The message repeats those 100, while the stored text
    // is cut to 80, so the two differ on purpose in the checks below.
    type('shop-field', `  ${long}  `);
    fireEvent.click(screen.getByTestId('shop-add'));
    expect(await screen.findByText(`Added “${long}”`)).toBeInTheDocument();
    const [config] = made.saved();
    expect(config.lists).toEqual([
      {
        id: 'shop',
        kind: 'shop',
        title: 'Shopping list',
        items: [{ id: expect.any(String) as unknown, text: 'a'.repeat(80) }],
      },
    ]);
    // The field is emptied only after a save that worked; the refused saves further down keep
    // their text.
    expect(screen.getByTestId('shop-field')).toHaveValue('');
    // Without a calendar in the configuration, drawing the section and saving a list must request
    // nothing.
    expect(fetched).toEqual([]);
  });

  it('Enter adds once while the save runs; an empty field does nothing', async () => {
    const made = await shown();
    // This first Enter meets an empty field. If it saved anything, the count at the end would be
    // 2.
    fireEvent.keyDown(screen.getByTestId('shop-field'), { key: 'Enter' });
    type('shop-field', 'milk');
    fireEvent.keyDown(screen.getByTestId('shop-field'), { key: 'Enter' });
    // The click comes before the save started by Enter has been awaited, so it must be ignored or
    // "milk" would be added twice.
    fireEvent.click(screen.getByTestId('shop-add'));
    expect(await screen.findByText('Added “milk”')).toBeInTheDocument();
    expect(made.saved()).toHaveLength(1);
  });

  it('a field changed while saving keeps its new text', async () => {
    await shown();
    type('shop-field', 'milk');
    fireEvent.click(screen.getByTestId('shop-add'));
    // Typed while "milk" is still being saved. Clearing the field without comparing it to the
    // saved text would throw "eggs" away.
    type('shop-field', 'eggs');
    expect(await screen.findByText('Added “milk”')).toBeInTheDocument();
    expect(screen.getByTestId('shop-field')).toHaveValue('eggs');
  });

  it('a 61st item is refused in red before any save', async () => {
    // Sixty items is exactly the limit, so the next one is the first to be refused. No request
    // goes out, and the text stays in the field.
    const items = Array.from({ length: 60 }, (_, i) => ({ id: `i${i}`, text: `thing ${i}` }));
    const made = await shown({ config: { lists: [{ id: 'shop', kind: 'shop', title: 'S', items }] } });
    type('shop-field', 'milk');
    fireEvent.click(screen.getByTestId('shop-add'));
    const shownMessage = await message();
    expect(shownMessage).toHaveAttribute('data-error', 'true');
    expect(shownMessage.textContent).toMatch(/60/);
    expect(made.saved()).toEqual([]);
    expect(screen.getByTestId('shop-field')).toHaveValue('milk');
  });

  it('ticking buys the item: it leaves the list', async () => {
    const items = [
      { id: 'a', text: 'milk' },
      { id: 'b', text: 'eggs' },
    ];
    const made = await shown({ config: { lists: [{ id: 'shop', kind: 'shop', title: 'S', items }] } });
    // Each row has its own checkbox, so the search is limited to the row of item "a".
    fireEvent.click(within(screen.getByTestId('shop-a')).getByRole('checkbox'));
    expect(await screen.findByText('Bought “milk”')).toBeInTheDocument();
    // A bought item is removed, not marked: the saved record holds only the other item, with its
    // id, kind and title unchanged.
    expect(made.saved()[0].lists).toEqual([{ id: 'shop', kind: 'shop', title: 'S', items: [items[1]] }]);
    expect(screen.queryByTestId('shop-a')).toBeNull();
  });

  it('a failed save says so in red and keeps the field', async () => {
    const made = await shown({}, 'bad_list');
    type('shop-field', 'milk');
    fireEvent.click(screen.getByTestId('shop-add'));
    expect(await message()).toHaveAttribute('data-error', 'true');
    // The refused list must not linger in the house: "lists" is still missing, as it was before
    // the attempt.
    expect(made.house.config.lists).toBeUndefined();
    expect(screen.getByTestId('shop-field')).toHaveValue('milk');
  });
});

describe('the meals', () => {
  // A seed with one meals record. Its items carry their day as text, "3" for Wednesday.
  const plan = (items: JsonMap[]) => ({
    config: { lists: [{ id: 'meals', kind: 'meals', title: 'M', items }] },
  });

  it("Wednesday's meal cleared, then set again last", async () => {
    const made = await shown(
      plan([
        { id: 'd3', text: 'Fish', day: '3' },
        { id: 'd5', text: 'Rice', day: '5' },
      ]),
    );
    fireEvent.click(screen.getByTestId('meal-3'));
    expect(screen.getByTestId('meal-field')).toHaveValue('Fish');
    // Blank text means "no meal": the day's item is removed instead of being stored empty.
    type('meal-field', '   ');
    fireEvent.click(screen.getByTestId('meal-save'));
    expect(await screen.findByText("Saved “This week's meals”")).toBeInTheDocument();
    expect(screen.getByTestId('meal-3')).toHaveTextContent('Not set');
    fireEvent.click(screen.getByTestId('meal-3'));
    type('meal-field', ' Soup ');
    fireEvent.click(screen.getByTestId('meal-save'));
    // Waits for the meal itself because both saves give the same message, and the one from the
    // first save may still be on screen.
    await screen.findByText('Soup');
    const saved = made.saved();
    expect((saved[0].lists as JsonMap[])[0].items).toEqual([{ id: 'd5', text: 'Rice', day: '5' }]);
    // Setting the day again appends it after Friday's item, so the order is by time of entry, not
    // by day. The id is rebuilt from the day: "d" and 3 give "d3".
    expect((saved[1].lists as JsonMap[])[0].items).toEqual([
      { id: 'd5', text: 'Rice', day: '5' },
      { id: 'd3', text: 'Soup', day: '3' },
    ]);
  });

  it('cancel saves nothing', async () => {
    const made = await shown();
    fireEvent.click(screen.getByTestId('meal-2'));
    type('meal-field', 'Soup');
    fireEvent.click(screen.getByText('Cancel'));
    // The dialog may leave the page a little after the click, so its absence is waited for before
    // checking that nothing was saved.
    await waitFor(() => expect(screen.queryByTestId('meal-dialog')).toBeNull());
    expect(made.saved()).toEqual([]);
    expect(screen.getByTestId('meal-2')).toHaveTextContent('Not set');
  });
});

describe('the calendars', () => {
  // Four is the most a house may have. They share one address and differ only by id and name, so
  // the tests have to tell them apart by id.
  const four = Array.from({ length: 4 }, (_, i) => ({ id: `c${i}`, name: `Cal ${i}`, url: SECRET }));

  it('a webcal address in capitals is stored as typed, with the default name, then fetched', async () => {
    const made = await shown();
    // The line for today is shown only once there is a calendar.
    expect(screen.queryByTestId('calendar-today')).toBeNull();
    fireEvent.click(screen.getByTestId('calendar-add'));
    type('calendar-url', '  WEBCAL://cal.example/family.ics  ');
    fireEvent.click(screen.getByTestId('calendar-save'));
    expect(await screen.findByText('Added “Family calendar”')).toBeInTheDocument();
    // Only the outer spaces are removed; the capitals in the scheme are stored as typed. The
    // change to https happens when fetching, as the requested address below shows.
    expect(made.saved()[0].calendars).toEqual([
      { id: expect.any(String) as unknown, name: 'Family calendar', url: 'WEBCAL://cal.example/family.ics' },
    ]);
    // The event's 01:00 UTC is shown in the house's time, 08:00.
    expect(await screen.findByText('Today: 08:00 Swimming')).toBeInTheDocument();
    expect(fetched).toEqual(['https://cal.example/family.ics']);
  });

  it('an address that is not https or webcal is refused in the default colour; nothing is saved', async () => {
    const made = await shown();
    fireEvent.click(screen.getByTestId('calendar-add'));
    type('calendar-name', 'School');
    type('calendar-url', 'http://cal.example/a.ics');
    fireEvent.click(screen.getByTestId('calendar-save'));
    const shownMessage = await message();
    // A mistyped address gives a message in the default colour, unlike a full shopping list, which
    // is refused in red.
    expect(shownMessage).toHaveAttribute('data-error', 'false');
    expect(shownMessage.textContent).toMatch(/webcal/);
    expect(made.saved()).toEqual([]);
  });

  it('a row shows the host alone; the secret address is nowhere on screen or in a message', async () => {
    await shown({ config: { calendars: [four[0]] } });
    expect(screen.getByTestId('calendar-c0')).toHaveTextContent('calendar.google.com');
    // The markup of the whole body is searched, so the address may not appear in an attribute
    // either, nor in a message drawn outside the section.
    expect(document.body.innerHTML).not.toContain('s3cr3t');
    expect(screen.getByTestId('calendar-today')).toHaveTextContent('Nothing today');
    fireEvent.click(screen.getByTestId('remove-c0'));
    expect(await screen.findByText('Removed “Cal 0”')).toBeInTheDocument();
    // Checked again because removing a calendar brings up a new message about it.
    expect(document.body.innerHTML).not.toContain('s3cr3t');
  });

  it('with 4 the add button is gone; removing one at once brings it back', async () => {
    const made = await shown({ config: { calendars: four } });
    expect(screen.queryByTestId('calendar-add')).toBeNull();
    fireEvent.click(screen.getByTestId('remove-c2'));
    expect(await screen.findByTestId('calendar-add')).toBeInTheDocument();
    // The remaining three keep their order, and only the one with the pressed button's id is gone.
    expect((made.saved()[0].calendars as JsonMap[]).map((one) => one.id)).toEqual(['c0', 'c1', 'c3']);
  });

  it('the default name is in the house language', async () => {
    const made = await shown({ prefs: { uiLocale: 'vi' } });
    fireEvent.click(screen.getByTestId('calendar-add'));
    type('calendar-url', 'https://cal.example/a.ics');
    fireEvent.click(screen.getByTestId('calendar-save'));
    // Waits for the request, not a message, since the message wording depends on the language.
    await waitFor(() => expect(made.saved()).toHaveLength(1));
    expect((made.saved()[0].calendars as JsonMap[])[0].name).not.toBe('Family calendar');
    // Day 7 is Sunday, written "CN" in Vietnamese, which shows that the day names follow the same
    // setting.
    expect(screen.getByTestId('meal-7')).toHaveTextContent('CN');
  });
});

describe('a dialog whose section closes while it is open', () => {
  /** The section on the desk, and a way to close it as a layout switch does. */
  async function closable() {
    const made = await fakeHouse({ 'PUT /v1/config': acceptSave });
    house = made.house;
    // Does nothing until the component has rendered and put its own state setter here, which is
    // how the test reaches state held inside the component.
    let close: () => void = () => undefined;
    function Closing() {
      const [open, setOpen] = useState(true);
      close = () => setOpen(false);
      return open ? <HouseholdSection /> : null;
    }
    renderDesk(made.house, <Closing />);
    const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
    // The state change runs inside act, so the section is already gone when the call returns and
    // the test can go on without waiting.
    return { saved, close: () => act(() => close()) };
  }

  // Each row gives a name, how to open the dialog, the field, the value typed, how to read the
  // saved part, what it should be, and the message expected.
  it.each<[string, () => void, string, string, (config: JsonMap) => unknown, unknown, string]>([
    [
      'the meal',
      () => fireEvent.click(screen.getByTestId('meal-2')),
      'meal-field',
      'Soup',
      (config) => (config.lists as JsonMap[])[0].items,
      [{ id: 'd2', text: 'Soup', day: '2' }],
      "Saved “This week's meals”",
    ],
    [
      'the calendar',
      () => fireEvent.click(screen.getByTestId('calendar-add')),
      'calendar-url',
      'https://cal.example/family.ics',
      (config) => (config.calendars as JsonMap[]).map((calendar) => calendar.url),
      ['https://cal.example/family.ics'],
      'Added “Family calendar”',
    ],
  ])(
    '%s is saved all the same, and its message shows',
    async (_name, open, field, value, read, expected, said) => {
      const { saved, close } = await closable();
      open();
      type(field, value);
      close();
      // The section has left the page, yet the dialog's save button is pressed next. So the dialog
      // cannot live inside the section, and its save cannot rely on the section still being
      // mounted.
      expect(screen.queryByTestId('household')).toBeNull();
      fireEvent.click(screen.getByTestId(field === 'meal-field' ? 'meal-save' : 'calendar-save'));
      await waitFor(() => expect(saved()).toHaveLength(1));
      expect(read(saved()[0])).toEqual(expected);
      // The message is looked up in the desk's own message element, which outlives the section
      // that opened the dialog.
      expect(await screen.findByTestId('desk-message')).toHaveTextContent(said);
    },
  );
});
