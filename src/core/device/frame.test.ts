/*
 * Checks the photo album of the frame against an in-memory folder, a fake picker and a fixed
 * clock. Tests queue picked images or seed files, run add, load or clear, and compare the album's
 * paths with the files in the folder and the number of notifications. The fixed clock makes the
 * names of copied files predictable, and name order is album order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRAME_FOLDER, FrameAlbum, MAX_FRAME_PHOTO_BYTES, frameExtension } from './frame';
import { MemoryFolder } from '../../platform/files';
import { FakePickers, PickerFailure, imageOf, setPickers, type PickedImage } from '../../platform/pickers';

const NOW_MS = 1_780_000_000_123;

let folder: MemoryFolder;
let picker: FakePickers;
let clock: number;

// Folder, picker and clock are made anew for each test. The album gets functions that read these
// variables, so it uses the current ones.
beforeEach(() => {
  folder = new MemoryFolder();
  picker = new FakePickers();
  setPickers(picker);
  clock = NOW_MS;
});
// The fake picker is installed outside this file's own variables, so it has to be taken out again
// after each test.
afterEach(() => setPickers(null));

/**
 * The count is handed out as a function because a plain number would stay at its value from the
 * moment of return, 0.
 */
function album(): { album: FrameAlbum; notified: () => number } {
  const made = new FrameAlbum(
    () => folder,
    () => clock,
  );
  let count = 0;
  made.addListener(() => count++);
  return { album: made, notified: () => count };
}

function photo(name: string, size = 3, mime?: string): PickedImage {
  return imageOf({ name, bytes: new Uint8Array(size), mime });
}

/**
 * Seeded names start with "0-" and a padded number, such as frame/0-007.jpg. They sort among
 * themselves in order and ahead of new copies, whose names start with the clock's digits; copies()
 * uses the same prefix to leave them out.
 */
async function seedPhotos(count: number): Promise<void> {
  for (let i = 0; i < count; i++)
    await folder.write(`${FRAME_FOLDER}/0-${String(i).padStart(3, '0')}.jpg`, 'x');
}

const copies = () => [...folder.files.keys()].filter((path) => !path.startsWith(`${FRAME_FOLDER}/0-`));

describe('the extension a copy gets', () => {
  // The text after the last dot is lowercased and used when it has one to five plain characters:
  // "heics" passes, "abcdef" does not. An empty ending, or one with a slash or a space, gives
  // "jpg".
  it.each([
    ['beach.JPEG', 'jpeg'],
    ['cat.png', 'png'],
    ['no-dot', 'jpg'],
    ['long.abcdef', 'jpg'],
    ['five.heics', 'heics'],
    ['x.a/b', 'jpg'],
    ['x.', 'jpg'],
    ['x.p g', 'jpg'],
    ['/sdcard/DCIM/a.b.Webp', 'webp'],
  ])('%s gives %s', (path, extension) => {
    expect(frameExtension(path)).toBe(extension);
  });
});

describe('adding photos', () => {
  it('copies a pick in order, named by copy time and index, and loads once at the end', async () => {
    const { album: frame, notified } = album();
    picker.nextImages = [photo('a.JPEG'), photo('b.png'), photo('c')];
    expect(await frame.add()).toBe(3);
    // The clock's milliseconds times 1000 leave room for 1000 distinct stamps within one
    // millisecond. The product, about 1.78e15, is still below the largest exact integer of a
    // number.
    const micros = NOW_MS * 1000;
    expect(frame.paths).toEqual([
      `frame/${micros}-0.jpeg`,
      `frame/${micros + 1}-1.png`,
      `frame/${micros + 2}-2.jpg`,
    ]);
    expect(notified()).toBe(1);
    // A later pick, even within the same millisecond, sorts after the earlier one.
    picker.nextImages = [photo('d.gif')];
    expect(await frame.add()).toBe(1);
    // The clock has not moved and the index restarts at 0, so the stamp goes on from the last one
    // used, micros + 2, to keep the new photo at the end.
    expect(frame.paths.at(-1)).toBe(`frame/${micros + 3}-0.gif`);
  });

  it('58 photos and a pick of 5 copy 2 and fill the album to 60', async () => {
    await seedPhotos(58);
    const { album: frame } = album();
    await frame.load();
    picker.nextImages = ['1', '2', '3', '4', '5'].map((n) => photo(`${n}.jpg`));
    expect(await frame.add()).toBe(2);
    expect(frame.paths).toHaveLength(60);
    // Counting the files as well shows that the three photos over the limit were not written, not
    // merely left out of the list.
    expect(copies()).toHaveLength(2);
  });

  // The size limit is inclusive: a photo of exactly the maximum is copied, one byte more is
  // skipped.
  it.each([
    [MAX_FRAME_PHOTO_BYTES, 1],
    [MAX_FRAME_PHOTO_BYTES + 1, 0],
  ])('a photo of %i bytes: %i copied', async (size, count) => {
    const { album: frame } = album();
    picker.nextImages = [photo('big.jpg', size)];
    expect(await frame.add()).toBe(count);
  });

  it('skips what is no photo and keeps the others, counting indices over the copies only', async () => {
    const { album: frame } = album();
    picker.nextImages = [
      photo('notes.txt', 3, 'text/plain'),
      photo('', 3),
      photo('huge.jpg', MAX_FRAME_PHOTO_BYTES + 1),
      photo('ok.jpg'),
    ];
    expect(await frame.add()).toBe(1);
    // The three skipped images used up neither an index nor a stamp, so the fourth image gets the
    // first name.
    expect(frame.paths).toEqual([`frame/${NOW_MS * 1000}-0.jpg`]);
  });

  it('a cancelled pick changes nothing and notifies nobody', async () => {
    const { album: frame, notified } = album();
    picker.nextImages = [];
    expect(await frame.add()).toBe(0);
    expect([frame.paths, notified(), folder.files.size]).toEqual([[], 0, 0]);
  });

  it('a refused picker fails the add', async () => {
    const { album: frame } = album();
    picker.failure = new PickerFailure('denied');
    // A refusal rejects, whereas a cancelled pick resolves to 0, so callers can tell the two
    // apart.
    await expect(frame.add()).rejects.toMatchObject({ code: 'denied' });
  });

  it('a copy that fails ends the add with its failure and keeps the photos before it', async () => {
    const { album: frame } = album();
    const broken: PickedImage = {
      ...photo('broken.jpg'),
      // Name and size are those of a good photo, so the failure comes when the bytes are read,
      // after the first photo has been copied.
      read: () => Promise.reject(new Error('unreadable')),
    };
    picker.nextImages = [photo('first.jpg'), broken, photo('never.jpg')];
    await expect(frame.add()).rejects.toThrow('unreadable');
    expect(copies()).toEqual([`frame/${NOW_MS * 1000}-0.jpg`]);
    // The album lists the first copy although add rejected, so the list is brought up to date on
    // the failing path too.
    expect(frame.paths).toEqual([`frame/${NOW_MS * 1000}-0.jpg`]);
  });
});

describe('loading and clearing', () => {
  it('lists the files of the frame folder only, sorted', async () => {
    await folder.write('frame/2-0.jpg', 'b');
    await folder.write('frame/1-0.jpg', 'a');
    await folder.write('frame/old/3-0.jpg', 'c');
    await folder.write('other.jpg', 'd');
    const { album: frame } = album();
    await frame.load();
    expect(frame.paths).toEqual(['frame/1-0.jpg', 'frame/2-0.jpg']);
  });

  it('a folder that cannot be listed leaves the album as it was and notifies nobody', async () => {
    await folder.write('frame/1-0.jpg', 'a');
    const { album: frame, notified } = album();
    await frame.load();
    folder.failing = true;
    await frame.load();
    await frame.clear();
    // The single notification is from the first load. The failed load and the failed clear both
    // resolve without an error, and the file stays listed.
    expect([frame.paths, notified()]).toEqual([['frame/1-0.jpg'], 1]);
  });

  it.each([
    ['a full folder', 3],
    ['a missing folder', 0],
  ])('clear on %s ends empty with one notification', async (_, count) => {
    // With a count of 0 nothing is written under the frame folder, so clear meets a folder that
    // does not exist.
    await seedPhotos(count);
    await folder.write('kept.txt', 'not in the album');
    const { album: frame, notified } = album();
    await frame.clear();
    expect([frame.paths, notified(), [...folder.files.keys()]]).toEqual([[], 1, ['kept.txt']]);
  });
});
