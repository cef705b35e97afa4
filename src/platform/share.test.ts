/*
 * Checks what reaches the share and Filesystem plugins, how file names are made harmless to the
 * folder path, and how the module hands a share to a replaced sheet. Both plugin mocks write into
 * one array, so a test can compare the order of calls across them. That array and the sheet chosen
 * by the module outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as FilesystemModule from '@capacitor/filesystem';

// The share and Filesystem plugins at their package boundaries, recording their calls in one order.
const calls = vi.hoisted(() => [] as [string, unknown][]);
const sharePlugin = vi.hoisted(() => ({
  share: vi.fn((options: unknown): Promise<unknown> => {
    calls.push(['share', options]);
    return Promise.resolve({ activityType: '' });
  }),
}));
vi.mock('@capacitor/share', () => ({ Share: sharePlugin }));
// The package's other exports stay real, because the code under test also takes `Directory` from
// it.
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof FilesystemModule>()),
  Filesystem: {
    rmdir: vi.fn((options: unknown) => {
      calls.push(['rmdir', options]);
      // Clearing the folder fails in every test here, so a share with files succeeds only because
      // that rejection is swallowed.
      return Promise.reject(new Error('Folder does not exist'));
    }),
    writeFile: vi.fn((options: { path: string }) => {
      calls.push(['writeFile', options]);
      return Promise.resolve({ uri: `file:///data/user/0/vn.brisel.app/cache/${options.path}` });
    }),
  },
}));

import { FakeShareSheet, NativeShareSheet, setShareSheet, share, shareFileName } from './share';

afterEach(() => {
  // Emptied in place, since the mocks hold this same array.
  calls.length = 0;
  sharePlugin.share.mockClear();
  setShareSheet(null);
});

describe('NativeShareSheet', () => {
  it('shares an invite text with its subject', async () => {
    await new NativeShareSheet().share({
      text: 'Join us: https://brisel.vn/join?code=AB12',
      subject: 'Brisel',
    });
    // No `rmdir` comes first: the folder is touched only when there are files.
    expect(calls).toEqual([
      ['share', { title: 'Brisel', text: 'Join us: https://brisel.vn/join?code=AB12' }],
    ]);
  });

  it('hands files over through the cache folder, clearing the last share first', async () => {
    const bytes = new TextEncoder().encode('{"family":"x"}');
    await new NativeShareSheet().share({
      files: [{ name: 'brisel-2026-03-01.json', bytes, mime: 'application/json' }],
    });
    // The order matters: clearing after writing would delete the files about to be shared. The
    // sheet gets the address `writeFile` answered, not the path passed in.
    expect(calls).toEqual([
      ['rmdir', { path: 'shared', directory: 'CACHE', recursive: true }],
      [
        'writeFile',
        {
          path: 'shared/brisel-2026-03-01.json',
          directory: 'CACHE',
          data: Buffer.from(bytes).toString('base64'),
          recursive: true,
        },
      ],
      ['share', { files: ['file:///data/user/0/vn.brisel.app/cache/shared/brisel-2026-03-01.json'] }],
    ]);
  });

  it('counts a closed sheet as no failure, and fails when the sheet cannot open', async () => {
    // A cancel is told from a failure by the exact message, so this text must equal the constant
    // in the module.
    sharePlugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new NativeShareSheet().share({ text: 'x' })).resolves.toBeUndefined();
    sharePlugin.share.mockRejectedValueOnce(new Error('Must provide a URL or Message or files'));
    await expect(new NativeShareSheet().share({ text: 'x' })).rejects.toThrow('Must provide');
  });
});

describe('shareFileName', () => {
  it.each([
    ['brisel-2026-03-01.json', 'brisel-2026-03-01.json'],
    ['../escape.json', '.._escape.json'],
    ['a\\b', 'a_b'],
    ['..', 'file'],
    ['  ', 'file'],
  ])('keeps %j inside the share folder as %j', (name, clean) => {
    // Only separators and null characters are replaced, so `../escape.json` keeps its dots. Names
    // that end up empty, `.` or `..` become `file`.
    expect(shareFileName(name)).toBe(clean);
  });
});

describe('share through the module', () => {
  it('goes to the sheet set for tests', async () => {
    const fake = new FakeShareSheet();
    setShareSheet(fake);
    await share({ text: 'hello' });
    fake.failing = true;
    await expect(share({ text: 'again' })).rejects.toThrow();
    // A failing sheet throws before it records, so `again` is missing.
    expect(fake.shared).toEqual([{ text: 'hello' }]);
  });
});
