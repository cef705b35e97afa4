// The photo frame's album: the pictures in the support folder's "frame" folder, sorted by path. Each copy is
// named by its copy time in microseconds, "-", its index within its pick and its extension, so the text order
// of the names is the order the photos were added in.
import { ChangeNotifier } from '../notifier';
import { pathSegments, supportFolder, type Folder } from '../../platform/files';

export const FRAME_FOLDER = 'frame';
/** At most this many photos in the album. */
export const MAX_FRAME_PHOTOS = 60;
/** A picked photo larger than this many bytes is skipped. */
export const MAX_FRAME_PHOTO_BYTES = 12 * 1024 * 1024;
/** The extension of a photo whose own one cannot be used. */
export const FALLBACK_EXTENSION = 'jpg';
const US_PER_MS = 1_000;
/** What a kept extension looks like: short, letters and digits only, so it can never shape a path. */
const EXTENSION = /^[a-z0-9]{1,5}$/;

/** The extension a copy gets: the text after the picked file's last ".", lower-cased, when it looks like one. */
export function frameExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return FALLBACK_EXTENSION;
  const extension = path.slice(dot + 1).toLowerCase();
  return EXTENSION.test(extension) ? extension : FALLBACK_EXTENSION;
}

/** One folder inside another, as a folder of its own; it is made with its first file. */
class _SubFolder implements Folder {
  constructor(
    private readonly _root: Folder,
    private readonly _dir: string,
  ) {}

  private _path(path: string): string {
    return `${this._dir}/${pathSegments(path).join('/')}`;
  }

  readText(path: string) {
    return this._root.readText(this._path(path));
  }
  readBytes(path: string) {
    return this._root.readBytes(this._path(path));
  }
  write(path: string, data: string | Uint8Array) {
    return this._root.write(this._path(path), data);
  }
  delete(path: string) {
    return this._root.delete(this._path(path));
  }
  list(dir: string) {
    return this._root.list(dir === '' ? this._dir : this._path(dir));
  }
}

export class FrameAlbum extends ChangeNotifier {
  static readonly instance = new FrameAlbum();
  /** The photos' paths in the support folder, in text order. */
  paths: string[] = [];
  /** The last copy time handed out, so two copies never share a time even within one millisecond. */
  private _lastMicros = 0;

  /** `support`: the support folder (the platform's by default); `now`: the clock in milliseconds. */
  constructor(
    private readonly _support: () => Folder = supportFolder,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /** The frame folder; folders here are made with their first file. */
  async _dir(): Promise<Folder> {
    return new _SubFolder(this._support(), FRAME_FOLDER);
  }

  private _micros(): number {
    this._lastMicros = Math.max(Math.floor(this._now() * US_PER_MS), this._lastMicros + 1);
    return this._lastMicros;
  }

  /**
   * Lets the user pick images and copies them into the frame folder; answers how many were copied (0 when
   * the pick was cancelled). A copy that fails ends the pick with its failure; the copies before it stay.
   */
  async add(): Promise<number> {
    // The picker (and the camera plugin behind it) loads only when a parent adds photos.
    const { pickers } = await import('../../platform/pickers');
    const picked = await pickers().images();
    if (picked.length === 0) return 0;
    const dir = await this._dir();
    const before = this.paths.length;
    let copied = 0;
    try {
      for (const image of picked) {
        const source = image.path !== '' ? image.path : image.name;
        if (source === '') continue;
        if (before + copied >= MAX_FRAME_PHOTOS) continue;
        // The picker offers images only, but a file the page was handed some other way is no photo.
        if (image.mime !== '' && !image.mime.startsWith('image/')) continue;
        if ((await image.length()) > MAX_FRAME_PHOTO_BYTES) continue;
        const name = `${this._micros()}-${copied}.${frameExtension(source)}`;
        await dir.write(name, await image.read());
        copied++;
      }
    } finally {
      await this.load();
    }
    return copied;
  }

  /** Reads the frame folder into `paths` and notifies; a folder that cannot be listed leaves the album as it was. */
  async load(): Promise<void> {
    try {
      const names = await this._support().list(FRAME_FOLDER);
      this.paths = names.map((name) => `${FRAME_FOLDER}/${name}`).sort();
      this.notifyListeners();
    } catch {
      // an unreadable album simply shows what it showed
    }
  }

  /** A photo's bytes by its path in `paths`; null when it is gone. */
  bytesOf(path: string): Promise<Uint8Array | null> {
    return this._support().readBytes(path);
  }

  /** Deletes the frame folder with all its photos, then loads (so the album is empty); never fails. */
  async clear(): Promise<void> {
    try {
      await this._support().delete(FRAME_FOLDER);
    } catch {
      // whatever could not be deleted shows again at the load
    }
    await this.load();
  }
}
