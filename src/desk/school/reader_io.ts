// The school reader's photo pickers with their sizes and qualities, and the removal of the pickers'
// temporary copies once a photo has been read.
import { fileNameOf, pickers, type PickedFile } from '../../platform/pickers';
import { insideFolders, pickedCopies } from '../../platform/picked_copies';

export const SCHOOL_PHOTO_QUALITY = 88;
export const SCHOOL_CAMERA_MAX_PX = 2600;
export const SCHOOL_GALLERY_MAX_WIDTH = 2600;
export const SCHOOL_GALLERY_MAX_HEIGHT = 4000;
export const SCHOOL_GALLERY_LIMIT = 10;
export const TIMETABLE_PHOTO_QUALITY = 70;
export const TIMETABLE_MAX_WIDTH = 1600;

/** A picked photo: its name (the last part of its path) and its bytes. */
export interface PhotoPair {
  name: string;
  bytes: Uint8Array;
}

/** Deletes a picked copy, but only one inside the app's own cache or temporary folder; never fails. */
export async function _dropCache(path: string): Promise<void> {
  if (path === '') return;
  try {
    const copies = pickedCopies();
    if (insideFolders(path, await copies.folders())) await copies.remove(path);
  } catch {
    // a copy left behind is cleared with the cache
  }
}

function _nameOf(file: PickedFile): string {
  return file.path === '' ? file.name : fileNameOf(file.path.replace(/\\/g, '/'));
}

/** One photo from the camera, or up to ten from the gallery, in the order picked; [] when none. */
export async function pickSchoolPhotos(camera: boolean): Promise<PhotoPair[]> {
  const picked = await pickers().photos(
    camera
      ? {
          source: 'camera',
          quality: SCHOOL_PHOTO_QUALITY,
          maxWidth: SCHOOL_CAMERA_MAX_PX,
          maxHeight: SCHOOL_CAMERA_MAX_PX,
        }
      : {
          source: 'gallery',
          quality: SCHOOL_PHOTO_QUALITY,
          maxWidth: SCHOOL_GALLERY_MAX_WIDTH,
          maxHeight: SCHOOL_GALLERY_MAX_HEIGHT,
          multiple: true,
          limit: SCHOOL_GALLERY_LIMIT,
        },
  );
  const pairs: PhotoPair[] = [];
  for (const file of picked) {
    pairs.push({ name: _nameOf(file), bytes: file.bytes });
    await _dropCache(file.path);
  }
  return pairs;
}

/** One photo of a timetable from the camera or the gallery, as JPEG bytes; null when none was picked. */
export async function pickTimetablePhoto(camera: boolean): Promise<Uint8Array | null> {
  const picked = await pickers().photos({
    source: camera ? 'camera' : 'gallery',
    quality: TIMETABLE_PHOTO_QUALITY,
    maxWidth: TIMETABLE_MAX_WIDTH,
  });
  const file = picked.at(0);
  if (file === undefined) return null;
  await _dropCache(file.path);
  return file.bytes;
}
