// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_DECODE_PX,
  MIN_DECODE_PX,
  PHOTO_MS,
  FADE_MS,
  PhotoFrame,
  SleepFace,
  decodeWidth,
  familyClock,
  photoAt,
} from './photo_frame';
import { FrameAlbum } from '../core/device/frame';
import { MemoryFolder } from '../platform/files';
import { renderWithHouse } from '../testing/test_house';

afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers set on it are also cleared on it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Moves on by photo changes, letting each fade end. */
async function nextPhotos(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // The change and the fade are advanced in separate acts, so React commits the new photo before
    // the fade's time runs.
    await act(async () => vi.advanceTimersByTimeAsync(PHOTO_MS));
    await act(async () => vi.advanceTimersByTimeAsync(FADE_MS));
  }
}

/**
 * Lets chained promises, such as reading a photo's bytes, finish by giving them ten microtask
 * turns. No timer moves, so it also works under fake timers without bringing on the next photo.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('the frame’s rules', () => {
  // The width is side times ratio, as a whole number within the two limits: 1280 × 2 gives 2560,
  // 100 is raised to the minimum, and 2560 × 2 = 5120 is cut to the maximum. A zero side, NaN or
  // an infinite ratio gives null instead of a width.
  it.each([
    [1280, 2, 2560],
    [100, 1, MIN_DECODE_PX],
    [2560, 2, MAX_DECODE_PX],
    [1000.4, 1, 1000],
    [0, 2, null],
    [Number.NaN, 1, null],
    [800, Number.POSITIVE_INFINITY, null],
  ])('a screen side of %f at pixel ratio %f decodes at %s', (side, ratio, width) => {
    expect(decodeWidth(side, ratio)).toBe(width);
  });

  // The change counter keeps growing and is wrapped by the album's length: 7 over three photos
  // leaves 1, so 'b'. An empty album has nothing to wrap by and gives null.
  it.each([
    [['a', 'b', 'c'], 7, 'b'],
    [['a', 'b', 'c'], 0, 'a'],
    [['a'], 5, 'a'],
    [[], 3, null],
  ])('album %j at change %i shows %s', (paths, index, shown) => {
    expect(photoAt(paths, index)).toBe(shown);
  });

  // The instant is 03:00 UTC, which is 10:00 at UTC+7. An unknown zone name or a value that is not
  // text must not throw; both read 03:00.
  it.each([
    ['Asia/Ho_Chi_Minh', '10:00'],
    ['Mars/Olympus', '03:00'],
    [42, '03:00'],
  ])('the clock in zone %s reads %s', (zone, clock) => {
    // Date.UTC counts months from zero, so 5 is June.
    expect(familyClock(zone, new Date(Date.UTC(2026, 5, 3, 3, 0)))).toBe(clock);
  });
});

/**
 * Fills an in-memory folder and loads the album from it before anything is rendered. The three
 * bytes are no real image; the tests look at paths and elements, not at pixels.
 */
async function albumWith(names: string[], damaged: string[] = []): Promise<FrameAlbum> {
  const folder = new MemoryFolder();
  for (const name of names) await folder.write(`frame/${name}`, new Uint8Array([1, 2, 3]));
  const album = new FrameAlbum(() => folder);
  await album.load();
  // The real method is bound before it is replaced, because the replacement still calls it for the
  // undamaged photos.
  const read = album.bytesOf.bind(album);
  // A damaged photo stays in the album's list and fails only when its bytes are read, so it still
  // takes its turn on screen.
  album.bytesOf = (path) =>
    damaged.some((name) => path.endsWith(name)) ? Promise.reject(new Error('damaged')) : read(path);
  return album;
}

/**
 * Paths come in document order, so during a fade the outgoing photo is listed first and the
 * incoming one, drawn over it, second.
 */
const shownPaths = () => screen.queryAllByTestId('frame-photo').map((node) => node.getAttribute('data-path'));

describe('PhotoFrame', () => {
  it('changes photo every 12 s in text order, wrapping, with the old one under the new for the fade', async () => {
    vi.useFakeTimers();
    // Written out of order on purpose: the first photo shown must be 1-0, not the first one
    // written.
    const album = await albumWith(['2-0.jpg', '1-0.jpg', '3-0.jpg']);
    await renderWithHouse(<PhotoFrame onWake={() => undefined} album={album} />);
    expect(shownPaths()).toEqual(['frame/1-0.jpg']);
    await act(async () => vi.advanceTimersByTimeAsync(PHOTO_MS));
    expect(shownPaths()).toEqual(['frame/1-0.jpg', 'frame/2-0.jpg']);
    await act(async () => vi.advanceTimersByTimeAsync(FADE_MS));
    expect(shownPaths()).toEqual(['frame/2-0.jpg']);
    // From photo 2, two more changes go to 3 and then wrap round to 1.
    await nextPhotos(2);
    expect(shownPaths()).toEqual(['frame/1-0.jpg']);
  });

  it('follows the album: photos removed wrap the position to the new count, an empty album shows black', async () => {
    vi.useFakeTimers();
    const album = await albumWith(['1-0.jpg', '2-0.jpg', '3-0.jpg']);
    await renderWithHouse(<PhotoFrame onWake={() => undefined} album={album} />);
    await nextPhotos(2);
    expect(shownPaths()).toEqual(['frame/3-0.jpg']);
    act(() => {
      // The position is 2, on the third photo. With two photos left, 2 wraps to 0, so 1-0 is shown
      // once the fade has ended.
      album.paths = ['frame/1-0.jpg', 'frame/2-0.jpg'];
      album.notifyListeners();
    });
    await act(async () => vi.advanceTimersByTimeAsync(FADE_MS));
    expect(shownPaths()).toEqual(['frame/1-0.jpg']);
    act(() => {
      album.paths = [];
      album.notifyListeners();
    });
    // Checked without advancing the clock: an emptied album drops its photo at once, with no fade,
    // and the time stays on screen.
    expect(shownPaths()).toEqual([]);
    expect(screen.getByTestId('frame-clock').textContent).toMatch(/^\d\d:\d\d$/);
  });

  it('a damaged photo leaves black behind the clock; the next one shows', async () => {
    vi.useFakeTimers();
    // The page's own decoding is Chromium's (see the browser tests); here the photo goes to the page as it is.
    vi.stubGlobal('createImageBitmap', undefined);
    const album = await albumWith(['1-0.jpg', '2-0.jpg'], ['1-0.jpg']);
    await renderWithHouse(<PhotoFrame onWake={() => undefined} album={album} />);
    await settle();
    // The photo's box is there, but it holds no image because the read was rejected. settle has
    // let that rejection arrive first.
    expect(screen.getByTestId('frame-photo').querySelector('img')).toBeNull();
    // Runs the fade to its end as well, so a single photo box is left; getByTestId would throw on
    // two.
    await nextPhotos(1);
    await settle();
    expect(screen.getByTestId('frame-photo').querySelector('img')).not.toBeNull();
  });

  it('is one button that wakes the board, labelled for it, with the family clock', async () => {
    const onWake = vi.fn();
    await renderWithHouse(<PhotoFrame onWake={onWake} album={await albumWith(['1-0.jpg'])} />, {
      now: Date.UTC(2026, 5, 3, 3, 0),
    });
    // Found by role and accessible name, so the test fails if the frame stops being a button or
    // loses its label.
    const button = screen.getByRole('button', { name: 'Touch to wake' });
    expect(screen.getByTestId('frame-clock').textContent).toMatch(/^\d\d:\d\d$/);
    fireEvent.click(button);
    expect(onWake).toHaveBeenCalledTimes(1);
  });
});

describe('the savers’ clock', () => {
  it.each([
    ['the photo frame', 'frame-clock'],
    ['the sleep face', 'sleep-clock'],
  ])('%s moves on to the next minute by itself', async (_, clockId) => {
    // Just the interval functions and Date are faked, so setTimeout keeps running in real time
    // while the house is built and rendered. The clock under test therefore has to tick by
    // setInterval.
    vi.useFakeTimers({
      now: Date.UTC(2026, 5, 3, 3, 0, 10),
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    const { house } = await renderWithHouse(
      clockId === 'frame-clock' ? (
        <PhotoFrame onWake={() => undefined} album={await albumWith(['1-0.jpg'])} />
      ) : (
        <SleepFace onWake={() => undefined} />
      ),
    );
    // The expected text is worked out in the house's own zone, so the test does not depend on
    // which zone that is.
    const at = (ms: number) => familyClock(house.config.tz, new Date(ms));
    expect(screen.getByTestId(clockId).textContent).toBe(at(Date.UTC(2026, 5, 3, 3, 0, 10)));
    // Starting ten seconds into 03:00, a minute's advance ends at 03:01:10, past the change of
    // minute, with no touch or house notification in between.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByTestId(clockId).textContent).toBe(at(Date.UTC(2026, 5, 3, 3, 1, 10)));
  });
});

describe('SleepFace', () => {
  it.each([
    ['en', 'Touch to wake'],
    ['vi', 'Chạm để màn hình sáng lại'],
  ])('in %s: the world behind the clock and the hint, and a tap wakes', async (locale, hint) => {
    const onWake = vi.fn();
    // The language comes from the uiLocale preference, and the hint doubles as the button's
    // accessible name, so the lookup below also checks the translation.
    await renderWithHouse(<SleepFace onWake={onWake} />, { prefs: { uiLocale: locale } });
    expect(screen.getByTestId('world-backdrop')).toBeTruthy();
    // The backdrop is drawn without its ambient element while the screen sleeps.
    expect(screen.queryByTestId('ambient')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: hint }));
    expect(onWake).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sleep-clock').textContent).toMatch(/^\d\d:\d\d$/);
  });
});
