// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { House, JsonMap } from '../../core/house';
import { Gate } from '../../core/gate';
import { buildHouse, type HouseSeed } from '../../testing/test_house';
import { Notify } from '../../core/notify';
import { Push } from '../../core/push';
import { jsonReply, type HttpRequest } from '../../platform/http';
import type { MemoryStore } from '../../platform/store';
import { installPlatform, restorePlatform } from '../../testing/test_kit';
import { renderDesk } from '../../testing/test_desk';
import { FamilySettings } from './family_settings';
import { pushReply, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';

/** The configuration a family holds before the sheet opens. */
const STORED: JsonMap = {
  version: 3,
  tz: 'Asia/Ho_Chi_Minh',
  country: 'VN',
  children: [{ id: 'k1', name: 'An' }],
  rules: { routine: ['07:00|Wake|🌅|10|'] },
};
/**
 * Two countries with one zone each. A test passes them in as `state.packs`; without them the sheet
 * has no countries to offer and leaves the country select out.
 */
const PACKS = [
  { country: 'VN', tz: 'Asia/Ho_Chi_Minh' },
  { country: 'US', tz: 'America/Chicago' },
];

/**
 * What a test works with once the sheet is drawn. `sent` is the same array the fake service
 * appends to, so it keeps growing after `openSheet` has returned and can be read after each save.
 */
interface Sheet {
  house: House;
  store: MemoryStore;
  close: ReturnType<typeof vi.fn>;
  /** The configurations the service was sent. */
  sent: JsonMap[];
}

/** Opens the sheet over a parent's house; the service saves what it is sent, unless `refuse` is given. */
async function openSheet(seed: HouseSeed = {}, refuse = ''): Promise<Sheet> {
  const sent: JsonMap[] = [];
  const handler = (req: HttpRequest) => {
    // The three routes below need answers of a certain shape. Any other request falls through to
    // an empty 200, so calls a test does not care about cannot fail it.
    if (req.method === 'PUT' && req.url.endsWith('/v1/config')) {
      const body = JSON.parse(new TextDecoder().decode(req.body)) as JsonMap;
      // Recorded before the refusal is decided, so `sent` counts attempts: a save answered with
      // 409 is in the list too.
      sent.push(body);
      if (refuse !== '') return jsonReply(409, { error: refuse });
      // Answers as a saved configuration with the version raised by one: a body with version 3
      // comes back holding version 4.
      return jsonReply(200, {
        config: { ...(body.config as JsonMap), version: (body.version as number) + 1 },
      });
    }
    if (req.method === 'POST' && req.url.endsWith('/v1/sync/push')) {
      const body = JSON.parse(new TextDecoder().decode(req.body)) as { events: JsonMap[] };
      return jsonReply(200, pushReply(body.events));
    }
    // The single device here is the one the test of the lower half waits for by its id `d1`.
    if (req.method === 'GET' && req.url.endsWith('/v1/devices')) {
      return jsonReply(200, { devices: [{ id: 'd1', label: 'Kitchen tablet', childId: '' }] });
    }
    return jsonReply(200, {});
  };
  // `config` is taken out of the seed because the house takes it under another name, `ownConfig`.
  // The default stands in only when a test gives no configuration at all; one that lacks a key,
  // such as `tz`, is used as it is.
  const { config = STORED, ...rest } = seed;
  // `rest` is spread last, so a seed can override what is set before it, for instance `pinSet` or
  // the handler.
  const { house, store } = await buildHouse({ ownConfig: config, handler, pinSet: true, ...rest });
  const close = vi.fn();
  renderDesk(house, <FamilySettings close={close} />);
  return { house, store, close, sent };
}

/**
 * `getByTestId` throws when the field is missing, so a test that types into a field also proves
 * that it is drawn, even inside the closed fold.
 */
const input = (key: string) => screen.getByTestId<HTMLInputElement>(`field-${key}-input`);
/**
 * Uses the query form because absence is an expected result: a field without a problem has an
 * empty helper text, for which MUI draws no element, and this gives null.
 */
const message = (key: string) => screen.queryByTestId(`field-${key}-message`);
/**
 * One change event replaces the whole value; it does not append to what the field held.
 */
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });
/**
 * The async `act` lets the promises started by the click settle and the redraws happen inside it.
 * Tests whose result depends on the service's answer still use `waitFor`, as the answer may take
 * further turns.
 */
const save = async () => {
  await act(async () => {
    fireEvent.click(screen.getByTestId('settings-save'));
  });
};

/** Picks an entry of one of the sheet's choices. */
async function choose(testId: string, option: string) {
  // An MUI select opens on mouse down, not on click, and draws its options in a portal outside its
  // own element. That is why the option is looked up on the whole screen and not within `testId`.
  fireEvent.mouseDown(within(screen.getByTestId(testId)).getByRole('combobox'));
  await act(async () => {
    fireEvent.click(await screen.findByTestId(option));
  });
}

beforeEach(() => {
  installPlatform();
});
// The order matters: the tree is unmounted first, so that effect cleanups still run against the
// installed test platform. The spies on `Notify` and `Push` are put back last.
afterEach(() => {
  cleanup();
  restorePlatform();
  vi.restoreAllMocks();
});

describe('saving the family-wide settings', () => {
  it('saves the whole configuration with the typed values, keeping the other rules, then closes', async () => {
    const sheet = await openSheet();
    // The spaces around the time are deliberate: the save is expected to hold `21:00` without
    // them.
    type('quietStart', ' 21:00 ');
    type('quietEnd', '06:30');
    type('eveningStart', '19:00');
    // A space and a line break both separate dates. The repeated day is saved once, and the order
    // stays as typed: 2026-09-02 comes before 2026-01-01.
    type('daysOff', '2026-09-02 2026-09-02\n2026-01-01');
    // The stored configuration says nothing about voice, which counts as on, so one click turns it
    // off and `voiceEnabled: false` is expected.
    fireEvent.click(screen.getByTestId('voice-toggle'));
    await save();
    await waitFor(() => expect(sheet.close).toHaveBeenCalled());
    expect(sheet.sent).toHaveLength(1);
    // The save carries the version the house held when it was sent, not the next one.
    expect(sheet.sent[0].version).toBe(3);
    // Extra keys would pass, but arrays must match in full. `reminderMinutes`, `siblingTrack` and
    // `weekStart` are neither stored nor touched here, so they show the defaults a save writes;
    // fields left empty are written as empty strings.
    expect(sheet.sent[0].config).toMatchObject({
      quietStart: '21:00',
      quietEnd: '06:30',
      familyName: '',
      tz: 'Asia/Ho_Chi_Minh',
      rules: { routine: ['07:00|Wake|🌅|10|'], eveningStart: '19:00', studyEnd: '' },
      daysOff: ['2026-09-02', '2026-01-01'],
      reminderMinutes: 15,
      voiceEnabled: false,
      siblingTrack: true,
      weekStart: 1,
      country: 'VN',
      children: [{ id: 'k1', name: 'An' }],
    });
    // The house has taken over the service's answer, not just sent the change.
    expect(sheet.house.config.quietStart).toBe('21:00');
  });

  it('refuses a wrong clock under its field and sends nothing', async () => {
    const sheet = await openSheet();
    // Hours end at 23, so 24:00 has the right shape but is not a valid time.
    type('quietStart', '24:00');
    await save();
    expect(message('quietStart')).toHaveTextContent('Use a valid HH:MM time.');
    expect(sheet.sent).toEqual([]);
    expect(sheet.close).not.toHaveBeenCalled();
    // Typing again clears the field's message.
    type('quietStart', '23:00');
    expect(message('quietStart')).toBeNull();
  });

  it('opens "More settings" when a field inside it is refused, so its message shows', async () => {
    // Without a stored zone the field starts empty and is refused on save. It sits in the fold,
    // which is closed at first, so the refusal would be out of sight unless the save opened it.
    const { tz: _tz, ...withoutZone } = STORED;
    const sheet = await openSheet({ config: withoutZone });
    const section = screen.getByTestId('settings-advanced-toggle');
    expect(section).toHaveAttribute('aria-expanded', 'false');
    await save();
    expect(section).toHaveAttribute('aria-expanded', 'true');
    expect(message('tz')).toHaveTextContent('Enter a valid IANA time zone.');
    expect(sheet.sent).toEqual([]);
  });

  it('shows a refused save in the banner and stays open with what was typed', async () => {
    // Each configuration save is answered with 409 and this code; the sheet has to turn the code
    // into a sentence.
    const sheet = await openSheet({}, 'version_conflict');
    type('familyName', 'The Nguyens');
    await save();
    await waitFor(() =>
      expect(screen.getByTestId('settings-banner')).toHaveTextContent('Updated on another device. Reloaded.'),
    );
    expect(screen.getByTestId('settings-banner')).toHaveAttribute('data-kind', 'error');
    expect(sheet.close).not.toHaveBeenCalled();
    // The typed text lives in the sheet's own state, so the configuration reloaded after the
    // conflict does not overwrite it.
    expect(input('familyName').value).toBe('The Nguyens');
    fireEvent.click(screen.getByTestId('settings-banner-close'));
    expect(screen.queryByTestId('settings-banner')).toBeNull();
  });

  it('shows its own refusal when a sync fails its own way just as the save is answered', async () => {
    const sheet = await openSheet({}, 'version_conflict');
    syncFailsMeanwhile(sheet.house, 'saveConfig');
    type('familyName', 'The Nguyens');
    await save();
    await waitFor(() =>
      expect(screen.getByTestId('settings-banner')).toHaveTextContent('Updated on another device. Reloaded.'),
    );
    // The house's shared error holds the sync's code while the banner shows the save's own. A
    // sheet that read `house.error` after saving would show the wrong one.
    expect(sheet.house.error).toBe(SYNC_CODE);
    expect(sheet.close).not.toHaveBeenCalled();
  });

  it("sends nothing once the parents' mode has locked again", async () => {
    const sheet = await openSheet({ kind: 'board', parentToken: 'parent-token', state: { unlocked: true } });
    expect(sheet.house.gate).toBe(Gate.parent);
    // The lock falls after the sheet was drawn, so a permission worked out at render time would be
    // stale. The save passes only if the gate is read at the moment of the click.
    act(() => sheet.house.lock());
    expect(sheet.house.gate).not.toBe(Gate.parent);
    await save();
    expect(sheet.sent).toEqual([]);
    expect(sheet.close).not.toHaveBeenCalled();
  });
});

describe('the lower half', () => {
  it('lists the family’s devices as the sheet opens', async () => {
    await openSheet();
    // The list comes from a request made as the sheet opens, so the row has to be awaited.
    expect(await screen.findByTestId('device-d1')).toHaveTextContent('Kitchen tablet');
  });
});

describe('the country', () => {
  it('is absent without starter packs, yet the stored country is saved', async () => {
    // No packs are given, so no select is drawn. SG must still come through the save, as the sheet
    // holds the stored country whether or not it can show it.
    const sheet = await openSheet({ config: { ...STORED, country: 'SG' } });
    expect(screen.queryByTestId('family-country')).toBeNull();
    await save();
    expect(sheet.sent[0].config).toMatchObject({ country: 'SG' });
  });

  it('fills the zone from the pack of the country picked, and offers its zones first', async () => {
    const sheet = await openSheet({ state: { packs: PACKS } });
    await choose('family-country', 'family-country-US');
    // Picking a country writes its pack's zone into the field even while the fold around the field
    // is closed.
    expect(input('tz').value).toBe('America/Chicago');
    fireEvent.click(screen.getByTestId('tz-pick'));
    const zones = within(await screen.findByTestId('tz-menu')).getAllByRole('menuitem');
    expect(zones).toHaveLength(27);
    // The first row is New York and not Chicago, the pack's own zone, so the pack fills the field
    // but does not decide the order of the menu.
    expect(zones[0]).toHaveTextContent('America/New_York');
    await act(async () => {
      fireEvent.click(screen.getByTestId('tz-option-America/Denver'));
    });
    // A zone picked by hand replaces the one the country brought, and the country stays US.
    expect(input('tz').value).toBe('America/Denver');
    await save();
    expect(sheet.sent[0].config).toMatchObject({ country: 'US', tz: 'America/Denver' });
  });
});

describe('week start', () => {
  // A stored 0 is no weekday and is saved as 1. A stored 3 is kept when nothing is picked,
  // although the select cannot show it, and picking Sunday turns it into 7.
  it.each<[unknown, string | null, number]>([
    [0, null, 1],
    [3, null, 3],
    [3, 'settings-week-start-7', 7],
  ])('stored %j, picked %s, saves %i', async (stored, pick, saved) => {
    const sheet = await openSheet({ config: { ...STORED, weekStart: stored } });
    if (pick !== null) {
      fireEvent.click(screen.getByTestId('settings-advanced-toggle'));
      await choose('settings-week-start', pick);
    }
    await save();
    expect(sheet.sent[0].config).toMatchObject({ weekStart: saved });
  });
});

describe('the language of this device', () => {
  it('offers each language in its own words and switches the sheet to the one picked', async () => {
    const sheet = await openSheet();
    // The picker is opened while the sheet is still in its first language; the names expected
    // below are each in their own.
    fireEvent.mouseDown(within(screen.getByTestId('settings-language')).getByRole('combobox'));
    const names = (await screen.findAllByRole('option')).map((option) => option.textContent);
    expect(names).toEqual(['Tiếng Việt', 'English', '简体中文']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('settings-language-vi'));
    });
    expect(sheet.house.locale).toBe('vi');
    // The choice is also written to this device's store, under `uiLocale`.
    expect(await sheet.store.read('uiLocale')).toBe('vi');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Cài đặt gia đình');
  });
});

describe('notifications of this phone', () => {
  it('shows the refusal and stores nothing when neither notifications nor push could start', async () => {
    // Both ways of being notified fail here. The next test lets only this one succeed, and that is
    // enough to switch notifications on.
    vi.spyOn(Notify, 'enable').mockResolvedValue(false);
    vi.spyOn(Push, 'register').mockResolvedValue(false);
    const sheet = await openSheet();
    await act(async () => {
      fireEvent.click(screen.getByTestId('notify-toggle'));
    });
    await waitFor(() => expect(screen.getByTestId('settings-banner')).toHaveTextContent(/not allowed/));
    // The switch follows the house's value, so after a refusal it has to read as off again.
    expect(sheet.house.notify).toBe(false);
    expect(screen.getByTestId('notify-toggle')).not.toBeChecked();
  });

  it("shows the phone makers' tip once they are on", async () => {
    vi.spyOn(Notify, 'enable').mockResolvedValue(true);
    vi.spyOn(Push, 'register').mockResolvedValue(false);
    const sheet = await openSheet();
    await act(async () => {
      fireEvent.click(screen.getByTestId('notify-toggle'));
    });
    await waitFor(() => expect(screen.getByTestId('settings-banner')).toHaveAttribute('data-kind', 'notice'));
    expect(screen.getByTestId('settings-banner')).toHaveTextContent(/Xiaomi/);
    expect(sheet.house.notify).toBe(true);
  });

  it('is never shown on a board, where the board section is', async () => {
    // A board and a parent's phone show opposite halves: this test and the next check both sides,
    // so neither section can leak onto the other kind of device.
    await openSheet({ kind: 'board' });
    expect(screen.queryByTestId('notify-toggle')).toBeNull();
    expect(screen.getByTestId('board-section')).toBeInTheDocument();
  });

  it("on a parent's phone there is no board section", async () => {
    await openSheet();
    expect(screen.getByTestId('notify-toggle')).toBeInTheDocument();
    expect(screen.queryByTestId('board-section')).toBeNull();
  });
});
