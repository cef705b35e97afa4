/*
 * Checks what the photo pickers are asked for and which of their copies are removed, using a fake
 * picker and a fake copy service. `install` has to run before a pick, because the tested functions
 * fetch both services at the moment they are called. A test then compares the returned photos, the
 * recorded requests and the list of removed paths. The rule at stake is that a photo in the user's
 * own gallery is not deleted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePickers, setPickers, type PickedFile } from '../../platform/pickers';
import { FakePickedCopies, setPickedCopies } from '../../platform/picked_copies';
import { _dropCache, pickSchoolPhotos, pickTimetablePhoto } from './reader_io';

/**
 * Written as a file address while most paths below are plain, so both forms have to be recognised
 * as the same folder.
 */
const APP_CACHE = 'file:///data/user/0/vn.brisel.app/cache';
const EXTERNAL_CACHE = '/storage/emulated/0/Android/data/vn.brisel.app/cache';

/**
 * The last byte is the length of the path, so photos whose paths differ in length can be told
 * apart by their bytes.
 */
function picked(path: string, name = path.slice(path.lastIndexOf('/') + 1)): PickedFile {
  return { name, bytes: new Uint8Array([0xff, 0xd8, 0xff, path.length]), mime: 'image/jpeg', path };
}

function install(files: PickedFile[]) {
  const fake = new FakePickers();
  fake.next = files;
  const copies = new FakePickedCopies([APP_CACHE, EXTERNAL_CACHE]);
  setPickers(fake);
  setPickedCopies(copies);
  return { fake, copies };
}

afterEach(() => {
  setPickers(null);
  setPickedCopies(null);
});

describe('dropping a picked copy', () => {
  // A folder's name proves nothing; only its place under one of the two cache folders counts.
  // "cache2" shares the beginning of the cache path and "cache/../files" leaves it again, so a
  // plain comparison of prefixes would wrongly delete both.
  it.each([
    ['a copy in the app cache', '/data/user/0/vn.brisel.app/cache/IMG_1.jpg', true],
    ['a copy as a file address', 'file:///data/user/0/vn.brisel.app/cache/sub/IMG%201.jpg', true],
    ['a copy in the external app cache', `${EXTERNAL_CACHE}/x.jpg`, true],
    ['a gallery folder named cache', '/storage/emulated/0/DCIM/cache/IMG_2.jpg', false],
    ['a gallery folder named tmp', '/storage/emulated/0/Pictures/tmp/IMG_3.jpg', false],
    ['a gallery folder named Temp', 'C:\\Users\\me\\Temp\\IMG_4.jpg', false],
    ['a path that climbs out of the cache', '/data/user/0/vn.brisel.app/cache/../files/IMG_5.jpg', false],
    ['a folder whose name starts like the cache', '/data/user/0/vn.brisel.app/cache2/IMG_6.jpg', false],
    ['the cache folder itself', '/data/user/0/vn.brisel.app/cache', false],
    ['a content address', 'content://media/external/images/7', false],
    ['a relative path', 'cache/IMG_8.jpg', false],
  ])('%s: deleted %s', async (_, path, deleted) => {
    const { copies } = install([]);
    // An accepted path is handed on exactly as it came, with its file scheme and percent signs.
    await _dropCache(path);
    expect(copies.removed).toEqual(deleted ? [path] : []);
  });

  it('does nothing without a path (a browser pick) and ignores a failed deletion', async () => {
    const failing = new FakePickedCopies([APP_CACHE], true);
    setPickedCopies(failing);
    await expect(_dropCache('/data/user/0/vn.brisel.app/cache/a.jpg')).resolves.toBeUndefined();
    await expect(_dropCache('')).resolves.toBeUndefined();
  });
});

describe('picking', () => {
  it('asks the camera for one school photo of at most 2600 by 2600 at quality 88', async () => {
    const { fake } = install([picked('/data/user/0/vn.brisel.app/cache/cam.jpg')]);
    expect((await pickSchoolPhotos(true)).map((pair) => pair.name)).toEqual(['cam.jpg']);
    expect(fake.photoRequests).toEqual([{ source: 'camera', quality: 88, maxWidth: 2600, maxHeight: 2600 }]);
  });

  it('takes up to ten gallery photos in order, dropping only the copies in the cache', async () => {
    const inCache = '/data/user/0/vn.brisel.app/cache/a.jpg';
    // The second photo lies in a gallery folder merely named "cache". The third has no path, so
    // its name comes from the file itself and there is nothing to remove.
    const { fake, copies } = install([
      picked(inCache),
      picked('/storage/emulated/0/DCIM/cache/b.jpg'),
      picked('', 'c.jpg'),
    ]);
    const pairs = await pickSchoolPhotos(false);
    expect(pairs.map((pair) => pair.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(pairs[0].bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, inCache.length]));
    expect(fake.photoRequests).toEqual([
      { source: 'gallery', quality: 88, maxWidth: 2600, maxHeight: 4000, multiple: true, limit: 10 },
    ]);
    expect(copies.removed).toEqual([inCache]);
  });

  it('asks for a timetable photo 1600 wide at quality 70 and answers its bytes, or null', async () => {
    const path = '/data/user/0/vn.brisel.app/cache/tt.jpg';
    const { fake, copies } = install([picked(path)]);
    expect(await pickTimetablePhoto(false)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, path.length]));
    expect(fake.photoRequests).toEqual([{ source: 'gallery', quality: 70, maxWidth: 1600 }]);
    expect(copies.removed).toEqual([path]);
    fake.next = [];
    expect(await pickTimetablePhoto(true)).toBeNull();
    expect(fake.photoRequests[1].source).toBe('camera');
  });
});
