/*
 * Drives the path from the channel's raw answer to a share or null, and the inbox's counting and
 * taking around it. The reading cases call readShare directly, as it depends on nothing but its
 * argument. The inbox cases go through freshRun instead, because the inbox remembers for as long
 * as its module is loaded that it already listens, and one case would otherwise change the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChannels, SHARE_CHANNEL, SHARED_EVENT, setChannelHost } from '../../platform/channels';
import { readShare } from './share_inbox';

/**
 * The leading bytes decide the kind: the nameless entry is expected to be 'pdf' although 'shared'
 * gives no hint of it.
 */
const PDF = btoa('%PDF-1.4 x');
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0));

afterEach(() => {
  setChannelHost(null);
});

/** A fresh app run: the inbox and the channels as first loaded, the channels answered by a fake. */
async function freshRun(channels: FakeChannels) {
  // The reset comes before both imports, so the listening flag is false and the count 0 again, and
  // the inbox shares the channels copy whose host is set here.
  vi.resetModules();
  const platform = await import('../../platform/channels');
  platform.setChannelHost(channels);
  return (await import('./share_inbox')).ShareInbox;
}

describe('reading a share', () => {
  // Only the boolean true counts as too large, so 'yes' reads as false. Of the five mixed entries
  // two remain: the others lack a Base64 string, are no map, or do not decode.
  it.each<[string, unknown, { files: [string, string][]; text: string; tooLarge: boolean } | null]>([
    ['nothing waiting', null, null],
    ['no files, two blanks, not too large', { files: [], text: '  ', tooLarge: false }, null],
    ['only too large', { tooLarge: true }, { files: [], text: '', tooLarge: true }],
    [
      'a file without a name',
      { files: [{ base64: PDF }] },
      { files: [['shared', 'pdf']], text: '', tooLarge: false },
    ],
    [
      'files of each kind, and entries of other shapes skipped',
      {
        files: [
          { name: 'photo', base64: JPEG },
          { name: 'note.eml', base64: btoa('From: school') },
          { name: 'numbers', bytes: [1, 2, 3] },
          'not a map',
          { name: 'broken', base64: '%%%' },
        ],
        text: 'Bring crayons',
        tooLarge: 'yes',
      },
      {
        files: [
          ['photo', 'image'],
          ['note.eml', 'email'],
        ],
        text: 'Bring crayons',
        tooLarge: false,
      },
    ],
    ['an answer that is not a map', ['files'], null],
  ])('%s', (_name, answer, expected) => {
    const share = readShare(answer);
    if (expected === null) {
      expect(share).toBeNull();
      return;
    }
    expect(share).not.toBeNull();
    expect(share?.files.map((file) => [file.name, file.kind])).toEqual(expected.files);
    expect(share?.text).toBe(expected.text);
    expect(share?.tooLarge).toBe(expected.tooLarge);
  });

  it('a file keeps its bytes unchanged', () => {
    expect([...(readShare({ files: [{ name: 'p.jpg', base64: JPEG }] })?.files[0].bytes ?? [])]).toEqual([
      0xff, 0xd8, 0xff, 0xe0,
    ]);
  });
});

describe('the share inbox', () => {
  it('listening twice installs one handler: two announcements count two', async () => {
    const channels = new FakeChannels();
    const ShareInbox = await freshRun(channels);
    ShareInbox.listen();
    ShareInbox.listen();
    channels.emit(SHARE_CHANNEL, SHARED_EVENT);
    channels.emit(SHARE_CHANNEL, SHARED_EVENT);
    // If each announcement ran two handlers, the count would be 4.
    expect(ShareInbox.arrived.value).toBe(2);
  });

  // The rejection is caught in take itself; 42 arrives as an answer and readShare turns it down as
  // no map.
  it.each<[string, () => unknown]>([
    ['fails', () => Promise.reject(new Error('no plugin'))],
    ['answers a strange shape', () => 42],
  ])('take answers nothing when the channel %s', async (_name, answer) => {
    const channels = new FakeChannels().on(SHARE_CHANNEL, 'take', answer);
    const ShareInbox = await freshRun(channels);
    expect(await ShareInbox.take()).toBeNull();
    expect(channels.callsOf(SHARE_CHANNEL, 'take')).toHaveLength(1);
  });
});
