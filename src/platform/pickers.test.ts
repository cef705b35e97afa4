// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as CameraModule from '@capacitor/camera';

// The camera plugin at its package boundary, with its real error codes and option enums.
const camera = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}));
// The factory spreads the real module, so the error codes and enums the tests compare with are the
// plugin's own, and only `Camera` is replaced. Vitest moves this call above the imports, which is
// why `camera` comes from `vi.hoisted`: an ordinary constant would not be set yet.
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof CameraModule>()),
  Camera: camera,
}));

import { CameraErrorCode, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import {
  BrowserPickers,
  NativePickers,
  PickerFailure,
  UNBOUNDED_PX,
  acceptOf,
  fileNameOf,
  imageOf,
  readCameraFailure,
  type PickedFile,
} from './pickers';

// The two camera mocks are shared by the whole file. Resetting them drops queued answers as well
// as recorded calls, so `mock.calls[0]` in a test is that test's own first call. Restoring takes
// the spy off the input's `click`.
afterEach(() => {
  camera.takePhoto.mockReset();
  camera.chooseFromGallery.mockReset();
  vi.restoreAllMocks();
});

const CACHE = 'file:///data/user/0/vn.brisel.app/cache';

/** Reads a photo's "bytes" as the text of its web address, so a test sees which address was read. */
function reader() {
  // The bytes are the address itself, so their length is the address's length too, and `text`
  // turns them back into the address.
  const read = vi.fn(async (webPath: string) => new TextEncoder().encode(webPath));
  // The second argument stands in for the file input, so no native test opens one through `files`.
  return { read, native: new NativePickers(read, async () => []) };
}

function text(file: PickedFile): string {
  return new TextDecoder().decode(file.bytes);
}

describe('NativePickers', () => {
  it('takes one photo with the camera, scaled and compressed by the plugin', async () => {
    // The two addresses differ on purpose: the name, type and `path` must come from `uri`, while
    // the bytes must be read from `webPath`.
    camera.takePhoto.mockResolvedValue({
      type: 0,
      uri: `${CACHE}/IMG_1.jpg`,
      webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg',
      saved: false,
    });
    const { native } = reader();
    const [photo, ...rest] = await native.photos({
      source: 'camera',
      quality: 88,
      maxWidth: 2600,
      maxHeight: 2600,
    });
    expect(camera.takePhoto).toHaveBeenCalledWith({
      quality: 88,
      targetWidth: 2600,
      targetHeight: 2600,
      correctOrientation: true,
      encodingType: EncodingType.JPEG,
      saveToGallery: false,
      editable: 'no',
    });
    expect(rest).toEqual([]);
    expect(photo).toMatchObject({ name: 'IMG_1.jpg', mime: 'image/jpeg', path: `${CACHE}/IMG_1.jpg` });
    expect(text(photo)).toBe('https://localhost/_capacitor_file_/cache/IMG_1.jpg');
  });

  it('chooses several photos from the gallery, at most the limit', async () => {
    // The plugin answers three photos although two were asked for, so the test passes only if
    // `photos` cuts the list itself and does not rely on the plugin keeping to `limit`.
    camera.chooseFromGallery.mockResolvedValue({
      results: [1, 2, 3].map((n) => ({
        type: 0,
        uri: `${CACHE}/p${n}.png`,
        webPath: `/web/p${n}.png`,
        saved: false,
      })),
    });
    const { native } = reader();
    const photos = await native.photos({
      source: 'gallery',
      quality: 88,
      maxWidth: 2600,
      maxHeight: 4000,
      multiple: true,
      limit: 2,
    });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      quality: 88,
      targetWidth: 2600,
      targetHeight: 4000,
      correctOrientation: true,
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: true,
      limit: 2,
      editable: 'no',
    });
    expect(photos.map((photo) => [photo.name, photo.mime, text(photo)])).toEqual([
      ['p1.png', 'image/png', '/web/p1.png'],
      ['p2.png', 'image/png', '/web/p2.png'],
    ]);
  });

  it('leaves the height as the photo has it when only the width is bounded', async () => {
    // An empty result is enough here, since only the options handed to the plugin are checked.
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    await reader().native.photos({ source: 'gallery', quality: 70, maxWidth: 1600 });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        targetWidth: 1600,
        targetHeight: UNBOUNDED_PX,
        allowMultipleSelection: false,
      }),
    );
    // `objectContaining` ignores extra keys, so the missing `limit` needs its own check: it is
    // passed only when several photos may be chosen.
    expect(camera.chooseFromGallery.mock.calls[0][0]).not.toHaveProperty('limit');
  });

  // The last column is the failure's code, or "cancelled" for an empty answer without a failure.
  // Gallery codes are thrown from `takePhoto` as well, because the outcome depends on the code
  // alone and not on which call failed.
  it.each<[string, string, PickerFailure['code'] | 'cancelled']>([
    ['the camera is closed', CameraErrorCode.TakePhotoCancelled, 'cancelled'],
    ['the gallery is closed', CameraErrorCode.ChooseMediaCancelled, 'cancelled'],
    ['the camera is refused', CameraErrorCode.CameraPermissionDenied, 'denied'],
    ['the gallery is refused', CameraErrorCode.GalleryPermissionDenied, 'denied'],
    ['there is no camera', CameraErrorCode.NoCameraAvailable, 'no_available_camera'],
    ['the photo cannot be made', CameraErrorCode.TakePhotoFailed, 'failed'],
  ])('when %s', async (_name, code, outcome) => {
    // The code is put on a plain Error because `readCameraFailure` looks for a string `code`
    // property, not for a class of error.
    camera.takePhoto.mockRejectedValue(Object.assign(new Error('camera said no'), { code }));
    const picking = reader().native.photos({ source: 'camera', quality: 88, maxWidth: 2600 });
    if (outcome === 'cancelled') expect(await picking).toEqual([]);
    else await expect(picking).rejects.toMatchObject({ name: 'PickerFailure', code: outcome });
  });

  it('fails on a photo without an address instead of answering empty bytes', async () => {
    // With `webPath` missing there is nothing to read from, even though `uri` names a file.
    camera.takePhoto.mockResolvedValue({ type: 0, uri: `${CACHE}/x.jpg`, saved: false });
    await expect(
      reader().native.photos({ source: 'camera', quality: 88, maxWidth: 10 }),
    ).rejects.toBeInstanceOf(PickerFailure);
  });
});

describe('readCameraFailure', () => {
  it('keeps the message of an unknown failure', () => {
    // An error without a `code` matches none of the known cases, so it ends as "failed" with its
    // own text.
    expect(readCameraFailure(new Error('disk full'))).toMatchObject({ code: 'failed', message: 'disk full' });
  });
});

describe('file names and filters', () => {
  // The query is cut before the name is decoded: "/web/a%20b.png?x=1" becomes "a%20b.png", then "a
  // b.png". A path without a slash is a name as a whole.
  it.each([
    [`${CACHE}/IMG_1.jpg`, 'IMG_1.jpg'],
    ['content://media/external/images/42', '42'],
    ['/web/a%20b.png?x=1', 'a b.png'],
    ['plain.pdf', 'plain.pdf'],
  ])('names %j %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it('accepts the extensions asked for', () => {
    // A leading dot is dropped before one is added, so "pdf" and ".eml" come out alike, and upper
    // case is lowered.
    expect(acceptOf(['pdf', 'JPG', '.eml'])).toBe('.pdf,.jpg,.eml');
  });
});

/** Answers the next file input opened with these files, as the chooser would. */
function chooseOnClick(files: File[] | 'cancel') {
  const opened: HTMLInputElement[] = [];
  // The input is created inside `chooseWithInput`, out of the test's reach, so the spy sits on the
  // prototype. It has to be a `function`, since an arrow would not receive the clicked input as
  // `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    if (files === 'cancel') {
      // The event fires during `click()` itself, so this works only because the picker adds its
      // listeners before it clicks.
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // `files` is an accessor on the prototype; an own property hides it for this one input. A
    // plain array will do, as the picker only spreads it.
    Object.defineProperty(this, 'files', { configurable: true, value: files });
    this.dispatchEvent(new Event('change'));
  });
  // The list is still empty when returned and fills as inputs are clicked, so read it after the
  // picker has answered.
  return opened;
}

describe('the file input', () => {
  it('answers the chosen files with their bytes and removes the input', async () => {
    const opened = chooseOnClick([
      new File(['%PDF'], 'week.pdf', { type: 'application/pdf' }),
      new File(['hi'], 'note.txt', { type: 'text/plain' }),
    ]);
    const files = await new BrowserPickers().files({ extensions: ['pdf', 'txt'], multiple: true });
    expect(files.map((file) => [file.name, file.mime, new TextDecoder().decode(file.bytes)])).toEqual([
      ['week.pdf', 'application/pdf', '%PDF'],
      ['note.txt', 'text/plain', 'hi'],
    ]);
    expect(opened[0].accept).toBe('.pdf,.txt');
    expect(opened[0].multiple).toBe(true);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('answers nothing when the chooser is closed', async () => {
    chooseOnClick('cancel');
    expect(await new BrowserPickers().files({ extensions: ['svg'], multiple: false })).toEqual([]);
  });

  it('opens the camera for a browser photo and keeps at most the limit', async () => {
    const opened = chooseOnClick(
      [1, 2, 3].map((n) => new File([`${n}`], `${n}.jpg`, { type: 'image/jpeg' })),
    );
    const photos = await new BrowserPickers().photos({
      source: 'gallery',
      quality: 88,
      maxWidth: 2600,
      multiple: true,
      limit: 2,
    });
    // A file input can allow several files but not a number of them, so the third is dropped after
    // the choice.
    expect(photos.map((photo) => photo.name)).toEqual(['1.jpg', '2.jpg']);
    expect(opened[0].accept).toBe('image/*');
    chooseOnClick([new File(['x'], 'c.jpg', { type: 'image/jpeg' })]);
    await new BrowserPickers().photos({ source: 'camera', quality: 88, maxWidth: 2600 });
  });
});

describe('the image picker', () => {
  it('offers several images in the browser and reads each one only when asked', async () => {
    const big = new File([new Uint8Array(5)], 'beach.JPEG', { type: 'image/jpeg' });
    const read = vi.spyOn(big, 'arrayBuffer');
    const opened = chooseOnClick([big, new File(['gif'], 'cat.gif', { type: 'image/gif' })]);
    const images = await new BrowserPickers().images();
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].multiple).toBe(true);
    expect(images.map((image) => [image.name, image.path, image.mime])).toEqual([
      ['beach.JPEG', '', 'image/jpeg'],
      ['cat.gif', '', 'image/gif'],
    ]);
    expect(await images[0].length()).toBe(5);
    // The length came from `file.size`. This image is never read in the test, so one call here
    // would mean that listing or measuring loads the bytes.
    expect(read).not.toHaveBeenCalled();
    expect(await images[1].read()).toEqual(new TextEncoder().encode('gif'));
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('answers nothing when the chooser is closed', async () => {
    chooseOnClick('cancel');
    expect(await new BrowserPickers().images()).toEqual([]);
  });

  it('chooses several gallery images on Android without scaling them, read from their address', async () => {
    const { read, native } = reader();
    // The second result has no `uri`, so its name falls back to the web address and its `path`
    // stays empty.
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        { uri: `${CACHE}/a.png`, webPath: '/_capacitor_file_/a.png' },
        { webPath: '/_capacitor_file_/b' },
      ],
    });
    const images = await native.images();
    // No quality or target size is passed, which is what leaves the images unscaled; a limit of 0
    // sets no limit.
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: true,
      limit: 0,
      editable: 'no',
    });
    // "b" has no extension, so its type stays empty; `photos` would call it a JPEG instead.
    expect(images.map((image) => [image.name, image.path, image.mime])).toEqual([
      ['a.png', `${CACHE}/a.png`, 'image/png'],
      ['b', '', ''],
    ]);
    // The second has no file path to measure: its bytes are read once, for its length and its copy.
    expect(await images[1].length()).toBe('/_capacitor_file_/b'.length);
    // `length()` has already fetched the 19 bytes of the address, and `read()` hands back the same
    // promise, so the count stays at one.
    await images[1].read();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    [CameraErrorCode.ChooseMediaCancelled, null],
    [CameraErrorCode.GalleryPermissionDenied, 'denied'],
  ])('Android gallery answer %s', async (code, failure) => {
    const { native } = reader();
    camera.chooseFromGallery.mockRejectedValue(Object.assign(new Error(code), { code }));
    const answer = native.images();
    if (failure === null) expect(await answer).toEqual([]);
    else await expect(answer).rejects.toMatchObject({ code: failure });
  });

  it('an image of bytes in hand answers its length and bytes', async () => {
    // No `mime` is given, so it is derived from the ".webp" in the name.
    const image = imageOf({ name: 'x.webp', bytes: new Uint8Array(3) });
    expect([image.mime, await image.length(), (await image.read()).length]).toEqual(['image/webp', 3, 3]);
  });
});
