// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { House } from '../../core/house';
import { readHouse, themeJson } from '../../testing/read_fixture';
import { FrameAlbum } from '../../core/device/frame';
import { HUB_CHANNEL, type FakeChannels } from '../../platform/channels';
import { MemoryFolder } from '../../platform/files';
import { installPlatform, restorePlatform } from '../../testing/test_kit';
import { renderDesk } from '../../testing/test_desk';
import { BoardSection, _wallThemes, type SheetLink, type ThemePick } from './device_settings';

/**
 * No child owns t3, so it can reach the strip only by being the stored choice. The id "gone" used
 * below is absent here, which makes it a theme the catalogue cannot resolve.
 */
const SHOP = { version: '1', items: [themeJson('t1'), themeJson('t2'), themeJson('t3')] };
const KIDS = [
  { id: 'an', name: 'An' },
  { id: 'binh', name: 'Bình' },
];
/** Both children own t1, the second t2 too. */
const OWNED = { themes: { an: ['t1'], binh: ['t1', 't2'] } };

/**
 * Preferences go in as stored strings, "1" for on and "0" for off. With none given, dimming counts
 * as on, so the presence switch can be tapped, while presence and the frame are off.
 */
function boardHouse(prefs: Record<string, string> = {}): Promise<House> {
  return readHouse({
    kind: 'board',
    config: { children: KIDS },
    projection: OWNED,
    themes: SHOP,
    prefs,
  });
}

/**
 * Set again before each test. Some tests compare the entire recorded call list, so calls left from
 * an earlier test would break them.
 */
let channels: FakeChannels;
beforeEach(() => {
  channels = installPlatform().channels;
});
// Unmounting comes first, so effect cleanups such as the album listener's removal still run with
// the fake platform in place.
afterEach(() => {
  cleanup();
  restorePlatform();
});

describe('the wall themes of a board', () => {
  // Each case gives its name, the stored wall theme and the expected [id, owner] pairs. Order
  // counts: three fixed tiles, then the children's themes, then a chosen theme not listed yet. t1
  // belongs to both children but appears once, under the first.
  it.each<[string, string, Array<[string, string]>]>([
    [
      'nothing chosen',
      '',
      [
        ['', ''],
        ['space', ''],
        ['ocean', ''],
        ['t1', 'An'],
        ['t2', 'Bình'],
      ],
    ],
    [
      'a theme no child owns, known to the catalogue: the last tile',
      't3',
      [
        ['', ''],
        ['space', ''],
        ['ocean', ''],
        ['t1', 'An'],
        ['t2', 'Bình'],
        ['t3', ''],
      ],
    ],
    [
      "a child's theme: no second tile",
      't2',
      [
        ['', ''],
        ['space', ''],
        ['ocean', ''],
        ['t1', 'An'],
        ['t2', 'Bình'],
      ],
    ],
    [
      'a theme the catalogue does not know: no tile',
      'gone',
      [
        ['', ''],
        ['space', ''],
        ['ocean', ''],
        ['t1', 'An'],
        ['t2', 'Bình'],
      ],
    ],
  ])('%s', async (_name, hubWorld, tiles) => {
    const house = await boardHouse({ hubWorld });
    expect(_wallThemes(house).map((choice) => [choice.id, choice.owner])).toEqual(tiles);
  });

  it("draws the family's choice in the house theme's world, else in space", async () => {
    // Index 0 is the tile with the empty id. A house theme of t2 is found in the catalogue and
    // gives world t2; the second house sets no theme, so the lookup falls back to space.
    const themed = await readHouse({ config: { children: KIDS, houseTheme: 't2' }, themes: SHOP });
    expect(_wallThemes(themed)[0].world.id).toBe('t2');
    expect(_wallThemes(await boardHouse())[0].world.id).toBe('space');
  });
});

/** The board section over a board's house, the sheet open. */
async function openBoard(
  prefs: Record<string, string> = {},
  album = new FrameAlbum(() => new MemoryFolder()),
) {
  const house = await boardHouse(prefs);
  // The sheet is busy here on purpose: the section takes only alive from the link, so its controls
  // must still react. An alive that answered false would make _presence return null and leave the
  // note unchanged.
  const link: SheetLink = { busy: true, alive: () => true, banner: () => undefined };
  renderDesk(house, <BoardSection link={link} album={album} />);
  return house;
}

const hub = (method: string) => channels.callsOf(HUB_CHANNEL, method);
/**
 * The async act also lets the promises started by the click settle and their state updates render.
 * Longer chains of native calls are still awaited with waitFor.
 */
const flip = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};

describe('the board section', () => {
  it('marks the chosen tile, and a tap chooses another, though the sheet is busy', async () => {
    // An unknown id gets no tile, so nothing is marked as pressed even though a choice is stored.
    const house = await openBoard({ hubWorld: 'gone' });
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    await flip('wall-theme-t1');
    expect(house.hubWorld).toBe('t1');
    expect(screen.getByTestId('wall-theme-t1')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('wall-theme-t1')).toHaveAccessibleName("t1, An's");
    // The family's choice has the empty id, so its test id ends right after the dash, and a tap on
    // it stores "".
    await flip('wall-theme-');
    expect(house.hubWorld).toBe('');
    expect(screen.getByTestId('wall-theme-')).toHaveAttribute('aria-pressed', 'true');
  });

  // A null pick must skip the save, so ocean stays stored; it must not be written as the empty id,
  // which means the family's choice.
  it.each<[string | null, string]>([
    ['t3', 't3'],
    [null, 'ocean'],
  ])('"All themes…" picking %j leaves the wall at %j', async (picked, stored) => {
    const house = await boardHouse({ hubWorld: 'ocean' });
    const asked: unknown[][] = [];
    const pick: ThemePick = (_ctx, _house, current, title) => {
      asked.push([current, title]);
      return Promise.resolve(picked);
    };
    const link: SheetLink = { busy: false, alive: () => true, banner: () => undefined };
    renderDesk(
      house,
      <BoardSection link={link} album={new FrameAlbum(() => new MemoryFolder())} pickTheme={pick} />,
    );
    await flip('wall-theme-more');
    expect(asked).toEqual([['ocean', 'Family wall theme']]);
    expect(house.hubWorld).toBe(stored);
    // t3 had no tile before the pick. It gains one because the strip is rebuilt from the newly
    // stored choice.
    if (picked !== null) expect(screen.getByTestId('wall-theme-t3')).toHaveAttribute('aria-pressed', 'true');
  });

  it('lets presence be turned on only while dimming is on, and dimming off keeps it', async () => {
    const house = await openBoard({ hubDim: '0', hubPresence: '1' });
    expect(screen.getByTestId('presence-toggle')).toBeDisabled();
    await flip('dim-toggle');
    expect(screen.getByTestId('presence-toggle')).toBeEnabled();
    await flip('dim-toggle');
    // Each switch saves just its own key. Presence therefore stays stored as on while its switch
    // is disabled, and takes effect again once dimming returns.
    expect([house.hubDim, house.hubPresence]).toEqual([false, true]);
  });

  // Each case gives the native answers, the preference expected afterwards, the note and the exact
  // order of native calls. A failed check returns early, so the first two cases never reach
  // stopPresence or the save. A refused camera still stores presence as on, since the light can
  // wake the wall, and changes only the note.
  it.each<[string, Record<string, unknown>, boolean, string, string[]]>([
    [
      'no sensor',
      {},
      false,
      'This device has no usable camera or light sensor, or camera access was refused.',
      ['presenceAvailable'],
    ],
    [
      'a watch that does not start',
      { presenceAvailable: true, startPresence: false },
      false,
      'This device has no usable camera or light sensor, or camera access was refused.',
      ['presenceAvailable', 'startPresence'],
    ],
    [
      'the camera refused',
      { presenceAvailable: true, startPresence: true, media: { camera: false, mic: true } },
      true,
      'Camera not allowed: only switching on the room light wakes the wall.',
      ['presenceAvailable', 'startPresence', 'stopPresence', 'media'],
    ],
    [
      'the camera allowed',
      { presenceAvailable: true, startPresence: true, media: { camera: true, mic: true } },
      true,
      'Runs only on this tablet while the screen is dim.',
      ['presenceAvailable', 'startPresence', 'stopPresence', 'media'],
    ],
  ])('turning presence on with %s', async (_name, answers, stored, note, asked) => {
    for (const [method, answer] of Object.entries(answers)) channels.on(HUB_CHANNEL, method, () => answer);
    const house = await openBoard();
    await flip('presence-toggle');
    await waitFor(() => expect(screen.getByTestId('presence-toggle-note')).toHaveTextContent(note));
    expect(house.hubPresence).toBe(stored);
    // This compares the calls of every channel, so an extra native call or a changed order fails
    // the case.
    expect(channels.calls.map((call) => call.method)).toEqual(asked);
    // The closing media query only reads the permission state: ask must be false, so that this
    // last step raises no question of its own.
    if (stored) expect(hub('media')).toEqual([{ ask: false, video: true }]);
  });

  // Both availability checks and the media query are skipped when turning off. The answer is then
  // an empty note, which makes the switch fall back to its standard text.
  it('turning presence off stops the watch and clears the note', async () => {
    const house = await openBoard({ hubPresence: '1' });
    await flip('presence-toggle');
    expect(house.hubPresence).toBe(false);
    expect(channels.calls.map((call) => call.method)).toEqual(['stopPresence']);
    expect(screen.getByTestId('presence-toggle-note')).toHaveTextContent(/^Runs only/);
  });

  it('shows the photo row only with the frame on, loads the album and removes photos at once', async () => {
    const folder = new MemoryFolder();
    await folder.write('frame/1-0.jpg', new Uint8Array([1]));
    await folder.write('frame/2-0.jpg', new Uint8Array([2]));
    // The album is handed over unloaded. Turning the frame on stores the preference first and then
    // loads the two files, hence the wait for the count.
    const house = await openBoard({}, new FrameAlbum(() => folder));
    expect(screen.queryByTestId('frame-add')).toBeNull();
    await flip('frame-toggle');
    expect(house.hubFrame).toBe(true);
    await waitFor(() => expect(screen.getByTestId('frame-count')).toHaveTextContent('2 photos'));
    await flip('frame-clear');
    await waitFor(() => expect(screen.getByTestId('frame-count')).toHaveTextContent('0 photos'));
    // The clear button is rendered only while the count is above zero, so it goes away with the
    // last photo, while the add button depends on the frame alone.
    expect(screen.queryByTestId('frame-clear')).toBeNull();
    expect([...folder.files.keys()]).toEqual([]);
    await flip('frame-toggle');
    expect(screen.queryByTestId('frame-add')).toBeNull();
  });

  it('shows a switch turned at once, while its preference is still being stored, and back if storing fails', async () => {
    const house = await openBoard();
    // The promise executor below replaces this placeholder when the switch saves. Calling it with
    // an error rejects the save, and without one resolves it.
    let settle: (fault?: Error) => void = () => undefined;
    vi.spyOn(house, 'setHubPrefs').mockImplementation(
      () => new Promise<void>((resolve, reject) => (settle = (fault) => (fault ? reject(fault) : resolve()))),
    );
    const toggle = screen.getByTestId('frame-toggle');
    await flip('frame-toggle');
    // The mocked save never changes the house, so its frame value is still off; the checked state
    // comes from the switch's own temporary value. Once the save rejects, that value is cleared
    // and the house's off shows again.
    expect(toggle).toBeChecked();
    await act(async () => settle(new Error('storage_unavailable')));
    expect(toggle).not.toBeChecked();
  });

  it('keeps the photos when the frame is turned off', async () => {
    const folder = new MemoryFolder();
    await folder.write('frame/1-0.jpg', new Uint8Array([1]));
    const album = new FrameAlbum(() => folder);
    // The section loads the album only when the frame is switched on. Here the frame starts on, so
    // without this load the count would be 0.
    await album.load();
    const house = await openBoard({ hubFrame: '1' }, album);
    // The lookahead rejects "1 photos", so the singular form is really checked.
    expect(screen.getByTestId('frame-count')).toHaveTextContent(/1 photo(?!s)/);
    await flip('frame-toggle');
    expect(house.hubFrame).toBe(false);
    expect(folder.files.size).toBe(1);
  });
});
