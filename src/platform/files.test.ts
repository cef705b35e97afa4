import { describe, expect, it } from 'vitest';
import { MemoryFolder, OpfsFolder, fromBase64, pathSegments, toBase64, type Folder } from './files';

// A small in-memory Origin Private File System: directories and files with the browser's error names.
class FakeFile {
  readonly kind = 'file';
  data: Uint8Array = new Uint8Array();
  constructor(readonly name: string) {}
  async getFile(): Promise<Blob> {
    return new Blob([this.data as Uint8Array<ArrayBuffer>]);
  }
  async createWritable() {
    let pending: Uint8Array | null = null;
    return {
      write: async (data: Uint8Array) => {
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
    if (found instanceof FakeDir && found.entries.size > 0 && !recursive) {
      throw new DOMException('not empty', 'InvalidModificationError');
    }
    this.entries.delete(name);
  }

  async *values(): AsyncIterable<FakeDir | FakeFile> {
    yield* this.entries.values();
  }
}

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

describe.each<[string, () => Folder]>([
  ['OpfsFolder', () => opfs().folder],
  ['MemoryFolder', () => new MemoryFolder()],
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
    await folder.delete('frame/none.jpg');
    await folder.delete('none');
  });

  it('reads a folder as a missing file', async () => {
    const folder = make();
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
    expect(opened()).toBe(0);
  });
});

describe('Base64', () => {
  it('round-trips bytes beyond one conversion chunk', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(fromBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});
