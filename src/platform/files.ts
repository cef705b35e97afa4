// The application support and cache folders. Paths are relative, "/"-separated, and checked before any
// storage is touched: an empty segment, "." or "..", a backslash or a NUL refuses the path, so a name taken
// from outside (an art hash, a file name) can never reach outside its folder. The browser keeps both
// folders in the Origin Private File System; Android uses the Filesystem plugin's (@capacitor/filesystem) data
// and cache directories.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isNative } from './native';
import { fromBase64, toBase64 } from './base64';

export { fromBase64, toBase64 } from './base64';

export interface Folder {
  /** The file's text (UTF-8), or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file, replacing it and making its missing parent folders. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /** Deletes the file or folder (with its contents); a missing one is no error. */
  delete(path: string): Promise<void>;
  /** The names of the files directly in the folder `dir` ("" for the top), sorted; [] when it is missing. */
  list(dir: string): Promise<string[]>;
}

/** OPFS folders under the origin's root for the two app folders. */
const OPFS_SUPPORT = 'support';
const OPFS_CACHE = 'cache';

/** The segments of a relative path; throws when any segment could leave the folder or is malformed. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new Error('files: empty path');
  const segments = path.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new Error(`files: refused path "${path}"`);
    }
  }
  return segments;
}

/** The segments of a folder path; "" is the folder itself. */
function _dirSegments(dir: string): string[] {
  return dir === '' ? [] : pathSegments(dir);
}

const _decoder = new TextDecoder();
const _encoder = new TextEncoder();

function _bytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? _encoder.encode(data) : data;
}

function _isMissing(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

interface _WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface _Listable {
  values(): AsyncIterable<FileSystemHandle>;
}

/** A folder in the Origin Private File System. */
export class OpfsFolder implements Folder {
  constructor(
    private readonly _base: string,
    private readonly _root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /** The directory of the segments, or null when part of it is missing (and `create` is off). */
  private async _dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await (await this._root()).getDirectoryHandle(this._base, { create: true });
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!create && _isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    const dir = await this._dir(segments, false);
    if (dir === null) return null;
    let file: File;
    try {
      file = await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      if (_isMissing(error)) return null;
      throw error;
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : _decoder.decode(bytes);
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    const dir = (await this._dir(segments, true)) as FileSystemDirectoryHandle;
    const handle = await dir.getFileHandle(name, { create: true });
    const open = (handle as unknown as { createWritable?: () => Promise<_WritableFile> }).createWritable;
    if (typeof open !== 'function') throw new Error('files: this browser cannot write files');
    // The writable goes to a swap file that replaces the file only on close: a failed write leaves the old one.
    const writable = await open.call(handle);
    try {
      await writable.write(_bytes(data));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    const dir = await this._dir(segments, false);
    if (dir === null) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!_isMissing(error)) throw error;
    }
  }

  async list(dir: string): Promise<string[]> {
    const handle = await this._dir(_dirSegments(dir), false);
    if (handle === null) return [];
    const names: string[] = [];
    for await (const entry of (handle as unknown as _Listable).values()) {
      if (entry.kind === 'file') names.push(entry.name);
    }
    return names.sort();
  }
}

/** Reads the plugin's file data: Base64 or UTF-8 text on Android; a Blob only where the plugin runs on the web. */
async function _text(data: string | Blob): Promise<string> {
  return typeof data === 'string' ? data : data.text();
}

/** A folder of the Android app: the Filesystem plugin's data or cache directory. */
export class NativeFolder implements Folder {
  constructor(private readonly _directory: Directory) {}

  /** The entry's type, or null when it does not exist (the plugin's `stat` fails for a missing entry). */
  private async _type(path: string): Promise<'file' | 'directory' | null> {
    try {
      return (await Filesystem.stat({ path, directory: this._directory })).type;
    } catch {
      return null;
    }
  }

  async readText(path: string): Promise<string | null> {
    const clean = pathSegments(path).join('/');
    if ((await this._type(clean)) !== 'file') return null;
    const { data } = await Filesystem.readFile({
      path: clean,
      directory: this._directory,
      encoding: Encoding.UTF8,
    });
    return _text(data);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const clean = pathSegments(path).join('/');
    if ((await this._type(clean)) !== 'file') return null;
    // Without an encoding the plugin answers the bytes in Base64.
    const { data } = await Filesystem.readFile({ path: clean, directory: this._directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const clean = pathSegments(path).join('/');
    if (typeof data === 'string') {
      await Filesystem.writeFile({
        path: clean,
        directory: this._directory,
        data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    } else {
      await Filesystem.writeFile({
        path: clean,
        directory: this._directory,
        data: toBase64(data),
        recursive: true,
      });
    }
  }

  async delete(path: string): Promise<void> {
    const clean = pathSegments(path).join('/');
    const type = await this._type(clean);
    if (type === null) return;
    if (type === 'directory')
      await Filesystem.rmdir({ path: clean, directory: this._directory, recursive: true });
    else await Filesystem.deleteFile({ path: clean, directory: this._directory });
  }

  async list(dir: string): Promise<string[]> {
    const clean = _dirSegments(dir).join('/');
    // The top of the directory always exists; a missing folder inside it lists as empty.
    if (clean !== '' && (await this._type(clean)) !== 'directory') return [];
    const { files } = await Filesystem.readdir({ path: clean, directory: this._directory });
    return files
      .filter((entry) => entry.type === 'file')
      .map((entry) => entry.name)
      .sort();
  }
}

let _support: Folder | null = null;
let _cache: Folder | null = null;

/** The application support folder: kept until the app is removed. */
export function supportFolder(): Folder {
  _support ??= isNative() ? new NativeFolder(Directory.Data) : new OpfsFolder(OPFS_SUPPORT);
  return _support;
}

/** The application cache folder: the system may clear it. */
export function cacheFolder(): Folder {
  _cache ??= isNative() ? new NativeFolder(Directory.Cache) : new OpfsFolder(OPFS_CACHE);
  return _cache;
}

/** An in-memory folder for tests, with the same path rules; `failing` makes every call fail. */
export class MemoryFolder implements Folder {
  /** File path to content. Folders exist implicitly through their files. */
  readonly files = new Map<string, Uint8Array>();
  failing = false;

  private _check(): void {
    if (this.failing) throw new Error('files: unavailable');
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const clean = pathSegments(path).join('/');
    this._check();
    const bytes = this.files.get(clean);
    return bytes === undefined ? null : bytes.slice();
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : _decoder.decode(bytes);
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    this._check();
    for (let i = 1; i < segments.length; i++) {
      if (this.files.has(segments.slice(0, i).join('/'))) throw new Error(`files: "${path}" crosses a file`);
    }
    const clean = segments.join('/');
    const inside = `${clean}/`;
    for (const existing of this.files.keys()) {
      if (existing.startsWith(inside)) throw new Error(`files: "${path}" is a folder`);
    }
    this.files.set(clean, _bytes(data).slice());
  }

  async delete(path: string): Promise<void> {
    const clean = pathSegments(path).join('/');
    this._check();
    const inside = `${clean}/`;
    for (const existing of [...this.files.keys()]) {
      if (existing === clean || existing.startsWith(inside)) this.files.delete(existing);
    }
  }

  async list(dir: string): Promise<string[]> {
    const prefix = _dirSegments(dir)
      .map((segment) => `${segment}/`)
      .join('');
    this._check();
    const names: string[] = [];
    for (const existing of this.files.keys()) {
      if (!existing.startsWith(prefix)) continue;
      const rest = existing.slice(prefix.length);
      if (!rest.includes('/')) names.push(rest);
    }
    return names.sort();
  }
}
