import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { Api } from './api';
import { ApkRelease } from './update_release';
import {
  QUIET_CHECK_GAP_MS,
  UpdateRoute,
  Updater,
  type DownloadClient,
  type DownloadFolder,
  type StreamedReply,
  type UpdaterSeams,
} from './update';
import { DOWNLOAD_WAIT_MS } from './update_download';
import { FakeHttpClient, jsonReply } from '../platform/http';
import { FakeLifecycle } from '../platform/lifecycle';
import { toHex } from '../platform/crypto';

const BASE = 'https://family.example/';
const BODY = new Uint8Array(1000).map((_, i) => i % 251);
const GOOD = toHex(sha256(BODY));
const WRONG = 'a'.repeat(64);

function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { file: 'brisel-42.apk', sha256: GOOD, build: 42, version: '1.4.0', bytes: BODY.length, ...over };
}

/** A service answering the release record with `answer` (a function throwing makes the request fail). */
function apiWith(answer: () => unknown): { api: Api; http: FakeHttpClient } {
  const http = new FakeHttpClient((req) => {
    if (req.url.endsWith('/apk/latest.json')) return jsonReply(200, answer());
    return jsonReply(404, { error: 'not_found' });
  });
  return { api: new Api(BASE, http), http };
}

class Folder implements DownloadFolder {
  readonly files = new Map<string, number[]>();
  resets = 0;
  failing = false;
  async reset() {
    if (this.failing) throw new Error('disk');
    this.resets++;
    this.files.clear();
  }
  async create(name: string) {
    const bytes: number[] = [];
    this.files.set(name, bytes);
    return {
      write: async (chunk: Uint8Array) => void bytes.push(...chunk),
      close: async () => undefined,
    };
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async fullPath(name: string) {
    return `/cache/updates/${name}`;
  }
}

interface Served {
  status?: number;
  length?: number | null;
  chunks?: Uint8Array[];
  /** Stops answering after this many chunks. */
  stallAfter?: number;
  /** Never sends the response head. */
  silent?: boolean;
}

class Client implements DownloadClient {
  urls: string[] = [];
  closed = 0;
  constructor(private readonly served: Served) {}
  async get(url: string): Promise<StreamedReply> {
    this.urls.push(url);
    if (this.served.silent === true) return new Promise<never>(() => undefined);
    const chunks = [...(this.served.chunks ?? [BODY.slice(0, 400), BODY.slice(400)])];
    let given = 0;
    return {
      status: this.served.status ?? 200,
      length: this.served.length === undefined ? BODY.length : this.served.length,
      read: () => {
        if (this.served.stallAfter !== undefined && given >= this.served.stallAfter) {
          return new Promise<never>(() => undefined);
        }
        given++;
        return Promise.resolve(chunks.shift() ?? null);
      },
    };
  }
  close() {
    this.closed++;
  }
}

interface Rig {
  updater: Updater;
  calls: { method: string; arg?: unknown }[];
  folder: Folder;
  client: Client;
  lifecycle: FakeLifecycle;
  states: string[];
  clock: { now: number };
}

function rig(
  options: {
    build?: unknown;
    canInstall?: unknown;
    served?: Served;
    installFails?: boolean;
    /** Awaited before "canInstall" answers. */
    beforeCanInstall?: () => Promise<void>;
  } = {},
  seams: Partial<UpdaterSeams> = {},
): Rig {
  const calls: { method: string; arg?: unknown }[] = [];
  const folder = new Folder();
  const client = new Client(options.served ?? {});
  const lifecycle = new FakeLifecycle();
  const clock = { now: 1_000_000 };
  const updater = new Updater({
    invoke: async (method, arg) => {
      calls.push(arg === undefined ? { method } : { method, arg });
      if (method === 'canInstall') {
        await options.beforeCanInstall?.();
        return 'canInstall' in options ? options.canInstall : true;
      }
      if (method === 'install' && options.installFails === true) throw new Error('no installer');
      return null;
    },
    version: async () => ({ version: '1.3.0', build: (options.build ?? 41) as number, packageName: 'x' }),
    client: () => client,
    folder: () => folder,
    lifecycle: lifecycle.on,
    now: () => clock.now,
    route: UpdateRoute.apk,
    ...seams,
  });
  const states: string[] = [];
  updater.addListener(() => states.push(updater.state));
  return { updater, calls, folder, client, lifecycle, states, clock };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ApkRelease.fromJson', () => {
  it.each([
    ['a good record', record(), true],
    ['upper-case digest', record({ sha256: GOOD.toUpperCase() }), false],
    ['a "/" in the file name', record({ file: 'x/brisel.apk' }), false],
    ['a name of "..", not ending in .apk', record({ file: '..' }), false],
    ['a file not ending in .apk', record({ file: 'brisel.zip' }), false],
    ['build 0', record({ build: 0 }), false],
    ['no build', record({ build: undefined }), false],
    ['a short digest', record({ sha256: 'ab' }), false],
    ['no file', record({ file: undefined }), false],
    ['not an object', [1, 2], false],
  ])('%s', (_name, json, accepted) => {
    expect(ApkRelease.fromJson(json) !== null).toBe(accepted);
  });

  it('reads the version as text, cuts fractions and takes absent bytes as 0', () => {
    const release = ApkRelease.fromJson(record({ version: 7, build: 42.9, bytes: undefined }));
    expect(release).toEqual(new ApkRelease('7', 42, 'brisel-42.apk', 0, GOOD));
    expect(ApkRelease.fromJson(record({ version: undefined }))?.version).toBe('');
  });

  it('refuses a build given as text', () => {
    expect(() => ApkRelease.fromJson(record({ build: '42' }))).toThrow();
  });
});

describe('Updater.check', () => {
  it.each([
    [41, 42, 'available', true],
    [41, 41, 'current', false],
    [41, 40, 'current', false],
  ])('installed %i against record %i: %s', async (installed, build, state, offer) => {
    const { updater, states } = rig({ build: installed });
    await updater.check(apiWith(() => record({ build })).api, 'VN');
    expect(updater.build).toBe(installed);
    expect(updater.state).toBe(state);
    expect(updater.hasUpdate).toBe(offer);
    expect(states.slice(-2)).toEqual(['checking', state]);
  });

  it.each([
    ['upper-case digest', { sha256: GOOD.toUpperCase() }],
    ['a "/" in the file', { file: 'a/b.apk' }],
    ['not .apk', { file: 'brisel.bin' }],
    ['build 0', { build: 0 }],
  ])('a record with %s is no newer build', async (_name, over) => {
    const { updater } = rig();
    await updater.check(apiWith(() => record(over)).api, 'VN');
    expect(updater.release).toBeNull();
    expect(updater.state).toBe('current');
  });

  it.each([
    [true, 'idle'],
    [false, 'failed'],
  ])('a text build fails the check (quiet %s: %s)', async (quiet, state) => {
    const { updater } = rig();
    await updater.check(apiWith(() => record({ build: '42' })).api, 'VN', { quiet });
    expect(updater.state).toBe(state);
  });

  it('a failing service is quiet for a quiet check and shown for the user', async () => {
    const { updater } = rig();
    const { api } = apiWith(() => {
      throw new Error('offline');
    });
    await updater.check(api, 'VN', { quiet: true });
    expect(updater.state).toBe('idle');
    await updater.check(api, 'VN');
    expect(updater.state).toBe('failed');
  });

  it('spaces quiet checks six hours apart; the user always checks', async () => {
    const { updater, clock } = rig();
    const { api, http } = apiWith(() => record());
    const asked = () => http.requests.filter((r) => r.url.endsWith('/apk/latest.json')).length;
    await updater.check(api, 'VN', { quiet: true });
    clock.now += QUIET_CHECK_GAP_MS - 1;
    await updater.check(api, 'VN', { quiet: true });
    expect(asked()).toBe(1);
    await updater.check(api, 'VN');
    expect(asked()).toBe(2);
    clock.now += QUIET_CHECK_GAP_MS;
    await updater.check(api, 'VN', { quiet: true });
    expect(asked()).toBe(3);
  });

  it('does nothing on the route none', async () => {
    const { updater } = rig({}, { route: UpdateRoute.none });
    const { api, http } = apiWith(() => record());
    await updater.check(api, 'VN');
    await updater.install(api);
    expect(http.requests).toHaveLength(0);
    expect(updater.state).toBe('idle');
  });

  it('offers nothing while the installed build cannot be read', async () => {
    const { updater } = rig({ build: 'x' });
    await updater.check(apiWith(() => record()).api, 'VN');
    expect(updater.build).toBe(0);
    expect(updater.release?.build).toBe(42);
    expect(updater.hasUpdate).toBe(false);
    expect(updater.state).toBe('current');
  });

  it('keeps the fields when the version cannot be read', async () => {
    const { updater } = rig(
      {},
      {
        version: async () => {
          throw new Error('no plugin');
        },
      },
    );
    await updater.loadVersion();
    expect([updater.versionName, updater.build]).toEqual(['', 0]);
  });
});

async function offered(options: Parameters<typeof rig>[0] = {}): Promise<Rig & { api: Api }> {
  const r = rig(options);
  const { api } = apiWith(() => record(options.served?.length === null ? { bytes: 0 } : {}));
  await r.updater.check(api, 'VN');
  expect(r.updater.state).toBe('available');
  return { ...r, api };
}

describe('Updater.install', () => {
  it('downloads without a token, verifies and hands the path to the installer', async () => {
    const r = await offered();
    const progress: number[] = [];
    r.updater.addListener(() => progress.push(r.updater.progress));
    await r.updater.install(r.api);
    expect(r.client.urls).toEqual(['https://family.example/apk/brisel-42.apk']);
    expect(r.folder.resets).toBe(1);
    expect(r.folder.files.get('brisel-42.apk')).toEqual([...BODY]);
    expect(r.states.slice(-4)).toEqual(['downloading', 'downloading', 'downloading', 'installing']);
    expect(progress.slice(-3, -1)).toEqual([0.4, 1]);
    expect(r.calls).toEqual([
      { method: 'canInstall' },
      { method: 'install', arg: { path: '/cache/updates/brisel-42.apk' } },
    ]);
    expect(r.client.closed).toBe(1);
    expect(r.updater.watching).toBe(true);
  });

  it('opens the settings when installing is not allowed, and offers again on return', async () => {
    const r = await offered({ canInstall: 'yes' });
    await r.updater.install(r.api);
    expect(r.updater.state).toBe('permission');
    expect(r.calls.map((c) => c.method)).toEqual(['canInstall', 'openInstallSettings']);
    expect(r.client.urls).toEqual([]);
    r.lifecycle.emit('paused');
    expect(r.updater.state).toBe('permission');
    r.lifecycle.emit('resumed');
    expect(r.updater.state).toBe('available');
    expect(r.updater.watching).toBe(false);
  });

  it('without a content length and bytes 0 the progress stays 0', async () => {
    const r = await offered({ served: { length: null } });
    const progress: number[] = [];
    r.updater.addListener(() => progress.push(r.updater.progress));
    await r.updater.install(r.api);
    expect(new Set(progress)).toEqual(new Set([0]));
    expect(r.updater.state).toBe('installing');
  });

  it('announces progress in steps of a hundredth at most', async () => {
    const chunks = Array.from({ length: 1000 }, (_, i) => BODY.slice(i, i + 1));
    const r = await offered({ served: { chunks } });
    let downloads = 0;
    r.updater.addListener(() => (downloads += r.updater.state === 'downloading' ? 1 : 0));
    await r.updater.install(r.api);
    expect(downloads).toBe(101);
    expect(r.updater.progress).toBe(1);
  });

  it('deletes a file whose digest differs and installs nothing', async () => {
    const r = rig();
    const { api } = apiWith(() => record({ sha256: WRONG }));
    await r.updater.check(api, 'VN');
    await r.updater.install(api);
    expect(r.updater.state).toBe('badFile');
    expect(r.updater.hasUpdate).toBe(true);
    expect(r.folder.files.size).toBe(0);
    expect(r.calls.map((c) => c.method)).toEqual(['canInstall']);
    expect(r.client.closed).toBe(1);
  });

  it.each([
    ['a status other than 200', { served: { status: 404 } }],
    ['a failing installer', { installFails: true }],
  ])('%s ends in failed', async (_name, options) => {
    const r = await offered(options);
    await r.updater.install(r.api);
    expect(r.updater.state).toBe('failed');
  });

  it('a stalled body fails after the wait, and the client is closed', async () => {
    vi.useFakeTimers();
    const r = await offered({ served: { stallAfter: 1 } });
    const done = r.updater.install(r.api);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_WAIT_MS - 1);
    expect(r.updater.state).toBe('downloading');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(r.updater.state).toBe('failed');
    expect(r.client.closed).toBe(1);
    expect(r.calls.map((c) => c.method)).toEqual(['canInstall']);
  });

  it('a response head that never comes fails after the wait', async () => {
    vi.useFakeTimers();
    const r = await offered({ served: { silent: true } });
    const done = r.updater.install(r.api);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_WAIT_MS - 1);
    expect(r.updater.state).toBe('downloading');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([r.updater.state, r.client.closed]).toEqual(['failed', 1]);
  });

  it('a check or install during a download does nothing', async () => {
    vi.useFakeTimers();
    const r = await offered({ served: { stallAfter: 1 } });
    const done = r.updater.install(r.api);
    await vi.advanceTimersByTimeAsync(0);
    await r.updater.check(r.api, 'VN');
    await r.updater.install(r.api);
    expect(r.updater.state).toBe('downloading');
    expect(r.client.urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_WAIT_MS);
    await done;
  });

  describe('two presses make one download, wherever the second one lands', () => {
    /** A wait the test opens by hand; `reached` tells when the first press has got there. */
    function gate(): { hold: () => Promise<void>; reached: Promise<void>; open: () => void } {
      let arrive = (): void => undefined;
      let open = (): void => undefined;
      const reached = new Promise<void>((resolve) => (arrive = resolve));
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { hold: () => (arrive(), opened), reached, open };
    }

    it.each(['canInstall', 'the folder reset', 'the response head'] as const)(
      'second press and a check during %s',
      async (during) => {
        const held = gate();
        const r = await offered(during === 'canInstall' ? { beforeCanInstall: held.hold } : {});
        const reset = r.folder.reset.bind(r.folder);
        if (during === 'the folder reset') r.folder.reset = async () => (await held.hold(), reset());
        const get = r.client.get.bind(r.client);
        if (during === 'the response head') r.client.get = async (url) => (await held.hold(), get(url));

        const first = r.updater.install(r.api);
        await held.reached;
        const second = r.updater.install(r.api);
        const check = r.updater.check(r.api, 'VN');
        held.open();
        await Promise.all([first, second, check]);

        expect(r.calls.map((c) => c.method)).toEqual(['canInstall', 'install']);
        expect([r.folder.resets, r.client.urls.length, r.client.closed]).toEqual([1, 1, 1]);
        expect(r.updater.state).toBe('installing');
      },
    );

    it('a press after the first install has ended starts a new one', async () => {
      const r = await offered({ served: { status: 404 } });
      await r.updater.install(r.api);
      expect(r.updater.state).toBe('failed');
      await r.updater.install(r.api);
      expect(r.client.urls).toHaveLength(2);
    });
  });

  it('coming back while available, current or failed changes nothing', async () => {
    for (const state of ['available', 'current', 'failed'] as const) {
      const r = await offered();
      r.updater.state = state;
      const before = r.states.length;
      r.updater.returned();
      expect([r.updater.state, r.states.length]).toEqual([state, before]);
    }
  });

  it('notifies no one after dispose, even when a download finishes', async () => {
    vi.useFakeTimers();
    const r = await offered({ served: { stallAfter: 1 } });
    const done = r.updater.install(r.api);
    await vi.advanceTimersByTimeAsync(0);
    const before = r.states.length;
    r.updater.dispose();
    await vi.advanceTimersByTimeAsync(DOWNLOAD_WAIT_MS);
    await done;
    expect(r.states.length).toBe(before);
    expect(r.updater.watching).toBe(false);
  });
});
