/*
 * Runs one set of folder tests against three storage back ends, then checks what is particular to
 * each. The native one talks to a fake Filesystem plugin that keeps a tree per directory and logs
 * its calls, and the OPFS one to small fake handles that throw the browser's error names. The
 * plugin's trees and log outlive a single test and are emptied before each, while every OPFS or
 * memory folder starts with storage of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FilesystemModule from '@capacitor/filesystem';

// The Filesystem plugin at its package boundary, behaving as its Android side does: one tree per directory,
// `stat` and `deleteFile` fail for a missing entry, data is UTF-8 text with an encoding and Base64 without.
const android = vi.hoisted(() => {
  // `utf8` remembers how `data` was written, so a read can turn it back into bytes whichever
  // encoding it asks for.
  type Node = { kind: 'file'; data: string; utf8: boolean } | { kind: 'directory' };
  const trees = new Map<string, Map<string, Node>>();
  // A tree appears on first use, so a directory that was not touched has no entry in `trees`; the
  // Base64 write test relies on that for CACHE.
  const tree = (directory: string) => {
    let found = trees.get(directory);
    if (found === undefined) {
      found = new Map();
      trees.set(directory, found);
    }
    return found;
  };
  const fail = (message: string) => Promise.reject(new Error(message));
  // Lists the folders above a path from the top down: 'shop/deeper/char-y.json' gives 'shop' and
  // 'shop/deeper', and a name without a slash gives none.
  const parents = (path: string) => {
    const parts = path.split('/');
    return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
  };
  const calls: { method: string; options: Record<string, unknown> }[] = [];
  // Logs a copy, so a later change to the options object cannot alter what was recorded.
  const log = (method: string, options: object) => calls.push({ method, options: { ...options } });
  const plugin = {
    async stat(options: { path: string; directory: string }) {
      log('stat', options);
      // The top of a directory has no node in the tree, so the empty path is answered as a folder
      // here.
      const node = options.path === '' ? { kind: 'directory' } : tree(options.directory).get(options.path);
      if (node === undefined) return fail('File does not exist');
      return { name: options.path.split('/').pop() ?? '', type: node.kind, size: 0, mtime: 0, uri: '' };
    },
    async readFile(options: { path: string; directory: string; encoding?: string }) {
      log('readFile', options);
      const node = tree(options.directory).get(options.path);
      if (node?.kind !== 'file') return fail('File does not exist');
      // Both forms go through bytes, so text written as UTF-8 can be read back as Base64 and the
      // other way round.
      const bytes = node.utf8 ? Buffer.from(node.data, 'utf8') : Buffer.from(node.data, 'base64');
      return { data: options.encoding === 'utf8' ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    async writeFile(options: {
      path: string;
      directory: string;
      data: string;
      encoding?: string;
      recursive?: boolean;
    }) {
      log('writeFile', options);
      const entries = tree(options.directory);
      // Parents become entries of their own, which is what lets `stat` and `readdir` report
      // folders. A file in the way fails the write even with `recursive`.
      for (const parent of parents(options.path)) {
        const node = entries.get(parent);
        if (node?.kind === 'file') return fail('Parent is a file');
        if (node === undefined && options.recursive !== true) return fail('Parent does not exist');
        entries.set(parent, { kind: 'directory' });
      }
      if (entries.get(options.path)?.kind === 'directory') return fail('Path is a directory');
      entries.set(options.path, { kind: 'file', data: options.data, utf8: options.encoding === 'utf8' });
      return { uri: `file:///${options.path}` };
    },
    async deleteFile(options: { path: string; directory: string }) {
      log('deleteFile', options);
      const entries = tree(options.directory);
      // A folder is refused just like a missing entry, so removing one takes `rmdir`.
      if (entries.get(options.path)?.kind !== 'file') return fail('File does not exist');
      entries.delete(options.path);
    },
    async rmdir(options: { path: string; directory: string; recursive?: boolean }) {
      log('rmdir', options);
      const entries = tree(options.directory);
      // The slash after the path keeps siblings out: removing 'frame' must not take 'frame2/a.jpg'
      // along.
      const inside = [...entries.keys()].filter((key) => key.startsWith(`${options.path}/`));
      if (inside.length > 0 && options.recursive !== true) return fail('Folder is not empty');
      for (const key of [...inside, options.path]) entries.delete(key);
    },
    async readdir(options: { path: string; directory: string }) {
      log('readdir', options);
      const prefix = options.path === '' ? '' : `${options.path}/`;
      // Keeps direct children only. Under 'shop', the key 'shop/deeper/char-y.json' leaves
      // 'deeper/char-y.json', whose slash drops it, while 'shop/deeper' stays as a directory. A
      // missing folder gives an empty list, not a failure.
      const files = [...tree(options.directory).entries()]
        .filter(([key]) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map(([key, node]) => ({
          name: key.slice(prefix.length),
          type: node.kind,
          size: 0,
          mtime: 0,
          uri: '',
        }));
      return { files };
    },
    reset() {
      trees.clear();
      // Emptied in place, because the tests hold this same array through `android.calls`.
      calls.length = 0;
    },
  };
  return { plugin, trees, calls };
});
// Only `Filesystem` is replaced; the rest of the package stays real, so `Directory.Data` still
// carries the plugin's own value 'DATA'.
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof FilesystemModule>()),
  Filesystem: android.plugin,
}));

import { Directory } from '@capacitor/filesystem';
import {
  MemoryFolder,
  NativeFolder,
  OpfsFolder,
  fromBase64,
  pathSegments,
  toBase64,
  type Folder,
} from './files';

beforeEach(() => android.plugin.reset());

// A small in-memory Origin Private File System: directories and files with the browser's error names.
class FakeFile {
  readonly kind = 'file';
  data: Uint8Array = new Uint8Array();
  constructor(readonly name: string) {}
  async getFile(): Promise<Blob> {
    return new Blob([this.data as Uint8Array<ArrayBuffer>]);
  }
  async createWritable() {
    // Written data waits here until `close`, as in the browser, so a writer that is not closed
    // leaves the file's old content.
    let pending: Uint8Array | null = null;
    return {
      write: async (data: Uint8Array) => {
        // Copied, so the caller may reuse its buffer before closing.
        pending = data.slice();
      },
      close: async () => {
        if (pending !== null) this.data = pending;
      },
      abort: async () => undefined,
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDir | FakeFile>();
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeDir> {
    const found = this.entries.get(name);
    if (found instanceof FakeDir) return found;
    // A name taken by the other kind is a mismatch even with `create`; only a free name can be
    // made or reported missing.
    if (found) throw new DOMException('a file', 'TypeMismatchError');
    if (!create) throw new DOMException('missing', 'NotFoundError');
    const made = new FakeDir(name);
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<FakeFile> {
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw new DOMException('a folder', 'TypeMismatchError');
    if (!create) throw new DOMException('missing', 'NotFoundError');
    const made = new FakeFile(name);
    this.entries.set(name, made);
    return made;
  }

  async removeEntry(name: string, { recursive = false } = {}): Promise<void> {
    const found = this.entries.get(name);
    if (!found) throw new DOMException('missing', 'NotFoundError');
    // A folder with content goes only with `recursive`, so deleting whole folders depends on that
    // option being passed.
    if (found instanceof FakeDir && found.entries.size > 0 && !recursive) {
      throw new DOMException('not empty', 'InvalidModificationError');
    }
    this.entries.delete(name);
  }

  async *values(): AsyncIterable<FakeDir | FakeFile> {
    yield* this.entries.values();
  }
}

/**
 * Builds a folder over a fresh fake root and counts how often the root is asked for. `opened` is a
 * function because a plain number would stay at its value on return.
 */
function opfs(): { folder: OpfsFolder; root: FakeDir; opened: () => number } {
  const root = new FakeDir('');
  let opened = 0;
  const folder = new OpfsFolder('support', async () => {
    opened++;
    return root as unknown as FileSystemDirectoryHandle;
  });
  return { folder, root, opened: () => opened };
}

describe('pathSegments', () => {
  // Dots are refused only as a whole segment, so 'a..b' and '.hidden' pass.
  it.each([
    ['shop/art-abc.json', ['shop', 'art-abc.json']],
    ['frame', ['frame']],
    ['a..b/.hidden', ['a..b', '.hidden']],
  ])('splits %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  it.each([
    '',
    '/etc/passwd',
    'shop/',
    'shop//x',
    '.',
    '..',
    'shop/../x',
    'shop/./x',
    '..\\x',
    'a\\b',
    'a\0b',
  ])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow();
  });
});

// The rows pass factories, so each test makes its own folder. `NativeFolder` instances still share
// the fake plugin's trees, which the reset before each test empties.
describe.each<[string, () => Folder]>([
  ['OpfsFolder', () => opfs().folder],
  ['MemoryFolder', () => new MemoryFolder()],
  ['NativeFolder', () => new NativeFolder(Directory.Data)],
])('%s', (_name, make) => {
  it('writes, reads, replaces and lists files, making parent folders', async () => {
    const folder = make();
    expect(await folder.readText('shop/themes-full.json')).toBeNull();
    expect(await folder.list('shop')).toEqual([]);
    await folder.write('shop/themes-full.json', '{"a":1}');
    await folder.write('shop/themes-full.json', '{"b":2}');
    await folder.write('shop/art-x.json', new Uint8Array([1, 2, 3]));
    await folder.write('shop/deeper/char-y.json', 'svg');
    expect(await folder.readText('shop/themes-full.json')).toBe('{"b":2}');
    expect(await folder.readBytes('shop/art-x.json')).toEqual(new Uint8Array([1, 2, 3]));
    // Files only, sorted; the subfolder is not a file.
    expect(await folder.list('shop')).toEqual(['art-x.json', 'themes-full.json']);
    // The top holds only the folder 'shop', and folders are not listed.
    expect(await folder.list('')).toEqual([]);
  });

  it('deletes files and whole folders, and ignores missing ones', async () => {
    const folder = make();
    await folder.write('frame/a.jpg', new Uint8Array([1]));
    await folder.write('frame/b.jpg', new Uint8Array([2]));
    await folder.delete('frame/a.jpg');
    expect(await folder.list('frame')).toEqual(['b.jpg']);
    await folder.delete('frame');
    expect(await folder.list('frame')).toEqual([]);
    // Nothing is asserted after these two: a rejection would fail the test by itself.
    await folder.delete('frame/none.jpg');
    await folder.delete('none');
  });

  it('reads a folder as a missing file', async () => {
    const folder = make();
    // 'shop/x' exists only as the parent of 'y.json', so reading it meets a folder where a file is
    // expected.
    await folder.write('shop/x/y.json', '1');
    expect(await folder.readText('shop/x')).toBeNull();
  });

  it.each(['../escape.json', 'shop/../../x', 'shop\\..\\x', '/abs', 'shop//x'])(
    'refuses %j for every operation',
    async (path) => {
      const folder = make();
      await expect(folder.write(path, 'x')).rejects.toThrow();
      await expect(folder.readText(path)).rejects.toThrow();
      await expect(folder.readBytes(path)).rejects.toThrow();
      await expect(folder.delete(path)).rejects.toThrow();
      await expect(folder.list(path)).rejects.toThrow();
    },
  );
});

describe('OpfsFolder', () => {
  it('keeps its files in its own folder under the origin root', async () => {
    const { folder, root } = opfs();
    await folder.write('shop/a.json', '1');
    expect([...root.entries.keys()]).toEqual(['support']);
  });

  it('refuses a bad path before touching storage', async () => {
    const { folder, opened } = opfs();
    await expect(folder.write('../x', 'y')).rejects.toThrow();
    // The opener has not run, so the path was refused before any handle was requested.
    expect(opened()).toBe(0);
  });
});

describe('Base64', () => {
  it('round-trips bytes beyond one conversion chunk', () => {
    // 31 is odd, so the pattern passes through all 256 byte values before repeating. The length is
    // one more than a multiple of 3, so the text also ends in padding.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(fromBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('NativeFolder', () => {
  it('writes texts as UTF-8 and bytes as Base64 into its own directory, making parent folders', async () => {
    const support = new NativeFolder(Directory.Data);
    await support.write('shop/themes-full.json', '{"a":"家"}');
    await support.write('frame/a.jpg', new Uint8Array([0xff, 0xd8, 0x00]));
    const writes = android.calls.filter((call) => call.method === 'writeFile').map((call) => call.options);
    expect(writes).toEqual([
      {
        path: 'shop/themes-full.json',
        directory: 'DATA',
        data: '{"a":"家"}',
        encoding: 'utf8',
        recursive: true,
      },
      { path: 'frame/a.jpg', directory: 'DATA', data: '/9gA', recursive: true },
    ]);
    expect(await support.readBytes('frame/a.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 0x00]));
    expect(android.trees.get('CACHE')).toBeUndefined();
  });

  it('keeps the cache folder apart from the support folder', async () => {
    const cache = new NativeFolder(Directory.Cache);
    await cache.write('updates/brisel-58.apk', new Uint8Array([1]));
    // The parent folder comes first because the fake enters it before the file.
    expect([...(android.trees.get('CACHE')?.keys() ?? [])]).toEqual(['updates', 'updates/brisel-58.apk']);
    expect(await new NativeFolder(Directory.Data).list('updates')).toEqual([]);
  });

  it('lists the top of its directory without asking for it', async () => {
    const support = new NativeFolder(Directory.Data);
    await support.write('a.json', '1');
    await support.write('shop/b.json', '2');
    expect(await support.list('')).toEqual(['a.json']);
    // The empty path reaches the plugin unchanged, and 'shop' is missing from the result above
    // because it is a folder.
    expect(android.calls.find((call) => call.method === 'readdir')?.options).toEqual({
      path: '',
      directory: 'DATA',
    });
  });

  it('fails a write the plugin refuses', async () => {
    const support = new NativeFolder(Directory.Data);
    // 'shop' is now a file, so the next write fails at its parent although it asks for parents to
    // be made.
    await support.write('shop', 'a file');
    await expect(support.write('shop/x.json', '1')).rejects.toThrow();
  });
});
