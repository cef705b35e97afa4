// The in-app update's download half, loaded only when a release is installed: the package streamed into the
// cache folder chunk by chunk while its SHA-256 is computed, so the package never sits in memory whole.
import { sha256 } from '@noble/hashes/sha2.js';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from '../platform/native';
import { toBase64 } from '../platform/files';
import { toHex } from '../platform/crypto';

/** How long the download waits for the response head, and then for each next chunk. */
export const DOWNLOAD_WAIT_MS = 30_000;
/** The cache subfolder that holds the one file of the current download. */
export const UPDATES_FOLDER = 'updates';

/** A response whose body arrives in chunks. */
export interface StreamedReply {
  status: number;
  /** The content length, or null when the response gives none. */
  length: number | null;
  /** The next chunk, or null at the end. */
  read(): Promise<Uint8Array | null>;
}

/** The HTTP client of one download. */
export interface DownloadClient {
  get(url: string, signal: AbortSignal): Promise<StreamedReply>;
  close(): void;
}

/** A file being written chunk by chunk. */
export interface WrittenFile {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The download folder in the app's cache: cleared before each download, the target written in a stream. */
export interface DownloadFolder {
  /** Deletes the "updates" folder with its contents, if there, and makes it again. */
  reset(): Promise<void>;
  /** Opens a new file of that name in the folder. */
  create(name: string): Promise<WrittenFile>;
  delete(name: string): Promise<void>;
  /** The full path the installer is given. */
  fullPath(name: string): Promise<string>;
}

/** The platform's HTTP stack, the body read as a stream so the package never sits in memory whole. */
export class FetchDownloadClient implements DownloadClient {
  private readonly _readers: ReadableStreamDefaultReader<Uint8Array>[] = [];

  async get(url: string, signal: AbortSignal): Promise<StreamedReply> {
    const reply = await fetch(url, { method: 'GET', signal, credentials: 'omit', redirect: 'follow' });
    const header = reply.headers.get('content-length');
    const length = header !== null && /^\d+$/.test(header.trim()) ? Number(header.trim()) : null;
    const reader = reply.body?.getReader() ?? null;
    if (reader !== null) this._readers.push(reader);
    return {
      status: reply.status,
      length,
      read: async () => {
        if (reader === null) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
    };
  }

  close(): void {
    for (const reader of this._readers.splice(0)) void reader.cancel().catch(() => undefined);
  }
}

/** The "updates" folder in the Origin Private File System's cache folder (the browser build). */
class OpfsDownloadFolder implements DownloadFolder {
  private async _cache(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle('cache', { create: true });
  }

  private async _dir(): Promise<FileSystemDirectoryHandle> {
    return (await this._cache()).getDirectoryHandle(UPDATES_FOLDER, { create: true });
  }

  async reset(): Promise<void> {
    const cache = await this._cache();
    await cache.removeEntry(UPDATES_FOLDER, { recursive: true }).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
    await cache.getDirectoryHandle(UPDATES_FOLDER, { create: true });
  }

  async create(name: string): Promise<WrittenFile> {
    const handle = await (await this._dir()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  }

  async delete(name: string): Promise<void> {
    await (await this._dir()).removeEntry(name).catch(() => undefined);
  }

  async fullPath(name: string): Promise<string> {
    return `cache/${UPDATES_FOLDER}/${name}`;
  }
}

/** The "updates" folder in Android's cache directory; each chunk is appended as it arrives. */
class NativeDownloadFolder implements DownloadFolder {
  private _path(name: string): string {
    return `${UPDATES_FOLDER}/${name}`;
  }

  async reset(): Promise<void> {
    await Filesystem.rmdir({ path: UPDATES_FOLDER, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    );
    await Filesystem.mkdir({ path: UPDATES_FOLDER, directory: Directory.Cache, recursive: true });
  }

  async create(name: string): Promise<WrittenFile> {
    const path = this._path(name);
    await Filesystem.writeFile({ path, directory: Directory.Cache, data: '' });
    return {
      write: async (chunk) => {
        await Filesystem.appendFile({ path, directory: Directory.Cache, data: toBase64(chunk) });
      },
      close: async () => undefined,
    };
  }

  async delete(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: this._path(name), directory: Directory.Cache }).catch(
      () => undefined,
    );
  }

  async fullPath(name: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: this._path(name), directory: Directory.Cache });
    return uri.replace(/^file:\/\//, '');
  }
}

/** The platform's download folder: Android's cache directory, or the browser's private file system. */
export function platformFolder(): DownloadFolder {
  return isNative() ? new NativeDownloadFolder() : new OpfsDownloadFolder();
}

/** A promise that fails after `ms` unless settled first; the timer is always cleared. */
function _within<T>(ms: number, work: Promise<T>, onLate: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onLate();
      reject(new Error('update: timed out'));
    }, ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What a download needs to know of its release. */
export interface ReleaseFile {
  readonly file: string;
  /** The size the record gives, used when the response has no length. */
  readonly bytes: number;
  readonly sha256: string;
}

/**
 * Streams the file at `url` into the folder and the digest in one pass; true when the digest matches.
 * `onProgress` hears the fraction received after each chunk, when the size is known. The client is
 * always closed.
 */
export async function streamRelease(
  url: string,
  release: ReleaseFile,
  client: DownloadClient,
  folder: DownloadFolder,
  onProgress: (fraction: number) => void,
): Promise<boolean> {
  const abort = new AbortController();
  try {
    const reply = await _within(DOWNLOAD_WAIT_MS, client.get(url, abort.signal), () => abort.abort());
    if (reply.status !== 200) throw new Error(`update: status ${reply.status}`);
    const expected = reply.length ?? release.bytes;
    const file = await folder.create(release.file);
    const digest = sha256.create();
    let received = 0;
    try {
      for (;;) {
        const chunk = await _within(DOWNLOAD_WAIT_MS, reply.read(), () => abort.abort());
        if (chunk === null) break;
        await file.write(chunk);
        digest.update(chunk);
        received += chunk.length;
        if (expected >= 1) onProgress(Math.min(1, Math.max(0, received / expected)));
      }
    } finally {
      await file.close();
    }
    return toHex(digest.digest()) === release.sha256;
  } finally {
    client.close();
  }
}
