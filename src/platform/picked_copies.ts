// Where the pickers leave their temporary copies, and removing one. On Android the camera plugin copies a
// picked photo into the app's cache folder; the copy is read once and then deleted. Only a file whose
// resolved path lies inside the app's own cache or temporary folder is ever deleted: a photo in a gallery
// folder that merely has "cache" or "tmp" in its name is the user's, and stays. In a browser the pickers
// make no copies (a picked file has no path), so there is nothing to remove.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './native';

export interface PickedCopies {
  /** The app's own cache and temporary folders as absolute paths; [] where there are none. */
  folders(): Promise<string[]>;
  /** Deletes the file at the absolute path; may fail. */
  remove(path: string): Promise<void>;
}

const FILE_SCHEME = /^file:\/\//i;

/** An absolute path from a path or file address, its "." and ".." resolved; null for anything else. */
export function resolvedPath(value: string): string | null {
  let path = value.replace(/\\/g, '/');
  if (FILE_SCHEME.test(path)) {
    try {
      path = decodeURIComponent(new URL(path).pathname);
    } catch {
      return null;
    }
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    return null; // content: and other addresses name no file of ours
  }
  if (!path.startsWith('/')) return null;
  const parts: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return `/${parts.join('/')}`;
}

/** Whether the path lies inside one of the folders (a prefix test with a trailing separator). */
export function insideFolders(path: string, folders: readonly string[]): boolean {
  const file = resolvedPath(path);
  if (file === null) return false;
  return folders.some((folder) => {
    const root = resolvedPath(folder);
    if (root === null || root === '/') return false;
    return file.startsWith(`${root}/`);
  });
}

const NATIVE_FOLDERS = [Directory.Cache, Directory.ExternalCache, Directory.Temporary];

class NativePickedCopies implements PickedCopies {
  async folders(): Promise<string[]> {
    const found: string[] = [];
    for (const directory of NATIVE_FOLDERS) {
      try {
        found.push((await Filesystem.getUri({ directory, path: '' })).uri);
      } catch {
        // this platform has no such folder
      }
    }
    return found;
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }
}

class BrowserPickedCopies implements PickedCopies {
  async folders(): Promise<string[]> {
    return [];
  }

  async remove(): Promise<void> {}
}

/** A test's folders; records what it was asked to remove. */
export class FakePickedCopies implements PickedCopies {
  readonly removed: string[] = [];
  constructor(
    private readonly _folders: string[] = [],
    private readonly _fail = false,
  ) {}

  async folders(): Promise<string[]> {
    return [...this._folders];
  }

  async remove(path: string): Promise<void> {
    if (this._fail) throw new Error('picked copies: cannot delete');
    this.removed.push(path);
  }
}

let _copies: PickedCopies | null = null;

export function pickedCopies(): PickedCopies {
  _copies ??= isNative() ? new NativePickedCopies() : new BrowserPickedCopies();
  return _copies;
}

/** Test seam: other folders (a `FakePickedCopies`); null goes back to the platform's. */
export function setPickedCopies(next: PickedCopies | null): void {
  _copies = next;
}
