/*
 * Tests the release record and the package download over HTTP, then feeds the same record to the
 * app's own `ApkRelease` and `Updater` to check that both ends agree on its shape. Every test gets
 * a fresh service and publishes by setting `state.apk`, which the routes read on each request, so
 * a release can be swapped in the middle of a test. JSON replies go through `service.call`;
 * package bytes go through `get`.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestService } from './testing';
import { APK_BYTES } from './apk';
import type { Api } from '../src/core/api';
import { UpdateRoute, Updater } from '../src/core/update';
import { ApkRelease } from '../src/core/update_release';
import { appVersion, buildNumber } from '../src/platform/build_env';

let service: TestService;

/**
 * Tests put a spread copy into the state, so a change made there cannot leak into later tests
 * through this shared object.
 */
const RELEASE = { version: '2.1.0', build: 42, file: 'brisel-42.apk' };

beforeEach(async () => {
  service = await TestService.start();
});
afterEach(async () => {
  await service.close();
});

/**
 * Reads the body as raw bytes, because decoding a package as text would alter it and spoil the
 * digest. `fetch` resolves for a 404 too, so the status is returned for the test to judge.
 */
async function get(path: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  const reply = await fetch(`${service.standin.url}${path}`);
  return {
    status: reply.status,
    type: reply.headers.get('content-type') ?? '',
    bytes: Buffer.from(await reply.arrayBuffer()),
  };
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

describe('the app release', () => {
  it('the record names the release as the app reads it, with the served file size and digest', async () => {
    service.standin.state.apk = { ...RELEASE };
    const { status, body } = await service.call('GET', '/apk/latest.json');
    expect(status).toBe(200);
    const file = await get('/apk/brisel-42.apk');
    expect(file.status).toBe(200);
    expect(file.type).toBe('application/vnd.android.package-archive');
    expect(file.bytes.length).toBe(APK_BYTES);
    // The digest is computed from the downloaded bytes, not copied from the record, so this ties
    // the two routes together.
    expect(body).toEqual({ ...RELEASE, bytes: APK_BYTES, sha256: sha256(file.bytes) });
    expect(ApkRelease.fromJson(body)).toEqual(
      new ApkRelease('2.1.0', 42, 'brisel-42.apk', APK_BYTES, sha256(file.bytes)),
    );
  });

  it('the same release gives the same bytes; another build gives other bytes', async () => {
    service.standin.state.apk = { ...RELEASE };
    const first = await get('/apk/brisel-42.apk');
    const again = await get('/apk/brisel-42.apk');
    // Just the build changes while the file name stays. The payload is derived from both,
    // "42|brisel-42.apk" against "43|brisel-42.apk", so the bytes must differ under the same path.
    service.standin.state.apk = { ...RELEASE, build: 43 };
    const other = await get('/apk/brisel-42.apk');
    expect(again.bytes.equals(first.bytes)).toBe(true);
    expect(other.bytes.equals(first.bytes)).toBe(false);
  });

  it('a damaged release serves bytes of the stated size whose digest is not the stated one', async () => {
    service.standin.state.apk = { ...RELEASE, damaged: true };
    const record = (await service.call('GET', '/apk/latest.json')).body;
    const file = await get('/apk/brisel-42.apk');
    expect(file.status).toBe(200);
    // Damage flips one byte in the middle, at 204800 / 2 = 102400, so the length still matches and
    // the digest alone gives it away.
    expect(file.bytes.length).toBe(record.bytes);
    expect(sha256(file.bytes)).not.toBe(record.sha256);
  });

  // The first row holds as long as the running build is not 42, since with no release published
  // that build's own file is served. The escaped separators keep each odd name in one path
  // segment, where a plain `../` would be resolved by the URL parser before sending. For the
  // hidden name the release itself carries it, so the file name pattern must do the refusing.
  const REFUSED = [
    { name: 'no release published: a file of another build', release: null, path: '/apk/brisel-42.apk' },
    { name: 'another release file', release: RELEASE, path: '/apk/brisel-41.apk' },
    { name: 'a file that is not a package', release: RELEASE, path: '/apk/brisel-42.json' },
    { name: 'an escaped parent folder', release: RELEASE, path: '/apk/..%2Fbrisel-42.apk' },
    { name: 'an escaped absolute path', release: RELEASE, path: '/apk/%2Fetc%2Fbrisel-42.apk' },
    { name: 'an escaped backslash', release: RELEASE, path: '/apk/..%5Cbrisel-42.apk' },
    { name: 'a hidden name', release: { ...RELEASE, file: '.brisel.apk' }, path: '/apk/.brisel.apk' },
    { name: 'a folder below', release: RELEASE, path: '/apk/x/brisel-42.apk' },
  ];

  it.each(REFUSED)('$name is 404 not_found', async ({ release, path }) => {
    service.standin.state.apk = release === null ? null : { ...release };
    const { status, body } = await service.call('GET', path);
    expect([status, body]).toEqual([404, { error: 'not_found' }]);
  });

  /** The updater's answer to a check against this service, for an app of the given build. */
  async function checked(build: number): Promise<string> {
    const updater = new Updater({
      version: () => Promise.resolve({ version: '', build, packageName: 'vn.brisel.app' }),
      route: UpdateRoute.apk,
    });
    // The check is given an object with this one method, hence the cast; the record it returns
    // comes from the running service.
    const api = { latestApk: async () => (await service.call('GET', '/apk/latest.json')).body };
    await updater.check(api as Pick<Api, 'latestApk'> as Api, 'VN');
    return updater.state;
  }

  it('with none published, answers the running build, which the app reads as the latest version', async () => {
    // Absent and null both mean that nothing is published, and the routes must treat them alike.
    for (const release of [undefined, null]) {
      service.standin.state.apk = release;
      const { status, body } = await service.call('GET', '/apk/latest.json');
      expect(status).toBe(200);
      // The app's own build settings, by default.
      expect(body).toMatchObject({
        version: appVersion,
        build: buildNumber,
        file: `brisel-${buildNumber}.apk`,
      });
      const file = await get(`/apk/brisel-${buildNumber}.apk`);
      expect([file.status, file.bytes.length, sha256(file.bytes)]).toEqual([200, body.bytes, body.sha256]);
      expect(await checked(buildNumber)).toBe('current');
    }
    // A newer release, once published, is offered instead.
    service.standin.state.apk = { ...RELEASE, build: buildNumber + 1 };
    // The updater compares builds: one above the running build is an update, while the equal build
    // above was "current".
    expect(await checked(buildNumber)).toBe('available');
  });

  it('answers the build it was started beside', async () => {
    // A second service, because the build is fixed by the settings at start. `afterEach` closes
    // the shared one alone, so this one is closed in `finally`, even when the expectation fails.
    const beside = await TestService.start({ appBuild: { version: '3.0.1', build: 77 } });
    try {
      expect((await beside.call('GET', '/apk/latest.json')).body).toMatchObject({
        version: '3.0.1',
        build: 77,
        file: 'brisel-77.apk',
      });
    } finally {
      await beside.close();
    }
  });

  it('the release routes take no other method', async () => {
    // With a release published both paths answer a GET, so the 405 is about the method and not a
    // missing file.
    service.standin.state.apk = { ...RELEASE };
    for (const path of ['/apk/latest.json', '/apk/brisel-42.apk']) {
      expect((await service.call('POST', path, { body: {} })).status).toBe(405);
    }
  });
});
